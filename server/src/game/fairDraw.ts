import { createHash, createHmac, randomBytes } from 'node:crypto';
import { HIGHEST_NUMBER, type CardGrid } from './CardSeries.js';

const SERVER_SEED_BYTES = 32;
const WORDS = 2 ** 32;

/** What a room's draw follows from, sealed before anything of the room is dealt. */
export function newServerSeed(): Buffer {
  return randomBytes(SERVER_SEED_BYTES);
}

export function commitmentOf(serverSeed: Uint8Array): string {
  return createHash('sha256').update(serverSeed).digest('hex');
}

/** A card's numbers, ascending, as the checks write them. */
function sortedNumbers(card: CardGrid): number[] {
  return card
    .flat()
    .filter((n): n is number => n !== null)
    .sort((a, b) => a - b);
}

/** The player's cards, in the order they were dealt, as one text. */
export function cardsText(cards: readonly CardGrid[]): string {
  return cards.map((card) => sortedNumbers(card).join(',')).join(';');
}

export function cardsDigest(cards: readonly CardGrid[]): string {
  return createHash('sha256').update(cardsText(cards), 'utf8').digest('hex');
}

export interface DrawEntry {
  userId: string;
  /** The player's own seed, '' when none was sent. */
  seed: string;
  cards: readonly CardGrid[];
}

/** Entries ordered by the UTF-8 bytes of their user ids. */
export function sortEntries<T extends { userId: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => Buffer.compare(Buffer.from(a.userId, 'utf8'), Buffer.from(b.userId, 'utf8')));
}

/** Binds the draw to every card and every player's seed as they stood at the first extraction. */
export function mixOf(entries: readonly DrawEntry[]): string {
  const lines = sortEntries(entries).map((entry) => `${entry.userId}:${entry.seed}:${cardsDigest(entry.cards)}\n`);
  return createHash('sha256').update(lines.join(''), 'utf8').digest('hex');
}

/**
 * An index below n from a stream of 32-bit words: a word at or above the largest multiple of n is
 * skipped for the next one, so that every index is exactly as likely as any other.
 */
export function pickIndex(n: number, wordAt: (j: number) => number): number {
  const limit = WORDS - (WORDS % n);
  for (let j = 0; ; j++) {
    const x = wordAt(j);
    if (x < limit) return x % n;
  }
}

/** The next number of the room: a function of the sealed seed, the mix and the numbers already out. */
export function fairNumber(serverSeed: Uint8Array, mix: string, drawn: readonly number[]): number {
  const out = new Set(drawn);
  const left: number[] = [];
  for (let n = 1; n <= HIGHEST_NUMBER; n++) if (!out.has(n)) left.push(n);
  if (left.length === 0) throw new RangeError('every number has been drawn');
  const i = drawn.length;
  const k = pickIndex(left.length, (j) =>
    createHmac('sha256', serverSeed).update(`${mix}:${i}:${j}`, 'utf8').digest().readUInt32BE(0),
  );
  return left[k]!;
}
