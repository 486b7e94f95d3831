import type { Socket } from 'socket.io';

type Handshake = Socket['handshake'];

// What every released connection keeps of its headers, query and authentication: one empty object.
const NONE = Object.freeze({}) as Record<string, never>;

interface EngineConnection {
  request: { socket?: NodeJS.EventEmitter } | null;
}

// engine.io's stand-in response to the WebSocket upgrade forwards the TCP socket's close to itself,
// and so keeps the request for the connection's life.
const forwardsCloseToUpgradeResponse = (listener: unknown) =>
  typeof listener === 'function' && String(listener).includes('this.emit("close")');

/**
 * Lets go of the HTTP request that opened an authenticated connection: Socket.IO keeps it, with its
 * headers and query (the token among them), for the connection's life, though nothing reads them
 * once the token is checked. Saves about 3 KB a player, and fetchSockets no longer carries the
 * headers across processes.
 */
export function releaseOpeningRequest(socket: Socket): void {
  const conn = socket.conn as unknown as EngineConnection;
  const tcp = conn.request?.socket;
  conn.request = null;
  for (const listener of tcp?.listeners('close') ?? []) {
    if (forwardsCloseToUpgradeResponse(listener)) tcp!.removeListener('close', listener as () => void);
  }
  // The time as text, which `issued` tells as well, is not kept either.
  const { address, issued, secure, xdomain } = socket.handshake;
  const kept: Handshake = {
    address,
    time: '',
    issued,
    secure,
    xdomain,
    headers: NONE,
    query: NONE,
    url: '',
    auth: NONE,
  };
  (socket as { handshake: Handshake }).handshake = kept;
}
