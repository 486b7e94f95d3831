import type { Socket } from 'socket.io';

/**
 * The access token of a connection: the "Authorization" header ("Bearer x" or bare), or the `token`
 * query value for browsers, which cannot set headers on a WebSocket.
 */
export function accessTokenOf(handshake: Pick<Socket['handshake'], 'headers' | 'query'>): string | undefined {
  const header = handshake.headers.authorization?.trim();
  if (header) return header.replace(/^Bearer\s+/i, '') || undefined;
  const query = handshake.query.token;
  return typeof query === 'string' && query !== '' ? query : undefined;
}
