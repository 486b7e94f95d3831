import { MAX_CHAT_LENGTH, type ChatMessage, type PokeMessage } from '@brisvale/contract';
import { holdsForbiddenCharacters } from '../accounts/textKeys.js';

// Clients can send anything; these return a clean copy of a well-formed payload, or undefined.

const MAX_ID_LENGTH = 128;

// No id holds a NUL, and PostgreSQL cannot even compare a text that does.
export function parseId(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH && !value.includes('\0')
    ? value
    : undefined;
}

function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function parsePoke(value: unknown): PokeMessage | undefined {
  const fields = fieldsOf(value);
  const fromUserId = parseId(fields?.fromUserId);
  const toUserId = parseId(fields?.toUserId);
  const roomId = parseId(fields?.roomId);
  return fromUserId && toUserId && roomId ? { fromUserId, toUserId, roomId } : undefined;
}

export function parseChat(value: unknown): ChatMessage | undefined {
  const fields = fieldsOf(value);
  const fromUserId = parseId(fields?.fromUserId);
  const roomId = parseId(fields?.roomId);
  const text = fields?.text;
  if (!fromUserId || !roomId || typeof text !== 'string' || holdsForbiddenCharacters(text)) return undefined;
  // Counted in characters, not UTF-16 units, so an emoji is one.
  const length = [...text].length;
  return length >= 1 && length <= MAX_CHAT_LENGTH ? { fromUserId, text, roomId } : undefined;
}
