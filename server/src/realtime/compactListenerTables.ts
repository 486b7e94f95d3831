import type { Socket } from 'socket.io';

interface Emitter {
  _events?: unknown;
}

interface EngineConnection extends Emitter {
  cleanupFn?: unknown;
  sentCallbackFn?: unknown;
  transport?: Emitter & { socket?: Emitter & { _socket?: Emitter; _receiver?: Emitter } };
}

interface SocketIoClient {
  decoder?: { _callbacks?: unknown };
}

type Table = Record<string | symbol, unknown>;

// An array's first push makes room for 17 elements (152 bytes); a copy is as long as what it holds.
const exactSize = (value: unknown) => (Array.isArray(value) ? value.slice() : value);

/** The table's keys and values in a new object of the same prototype, each array of values copied to its length. */
function compacted(table: Table): Table {
  const copy: Table = Object.setPrototypeOf({}, Object.getPrototypeOf(table) as object | null);
  for (const key of Reflect.ownKeys(table)) copy[key] = exactSize(table[key]);
  return copy;
}

/**
 * Puts an emitter's table of listeners into its small form: V8 keeps Node's own table, made without
 * a prototype, as a hash table (about 300 bytes once a connection's listeners are in), where an
 * object of the same keys takes about 100. The emitter works the same with either.
 */
function compact(emitter: Emitter | undefined): void {
  const events = emitter?._events;
  if (events === null || typeof events !== 'object') return;
  emitter!._events = compacted(events as Table);
}

/**
 * Puts what a connection's emitters (Socket.IO's socket and its packet reader, Engine.IO's socket and
 * its WebSocket transport, ws's socket, its frame reader and the TCP socket) keep for its life into
 * its small form, once every listener of the connection is in: about 1 KB a player. Nothing changes
 * in how they work; a library that keeps these elsewhere is simply left as it is.
 */
export function compactListenerTables(socket: Socket): void {
  const conn = socket.conn as unknown as EngineConnection;
  const ws = conn.transport?.socket;
  for (const emitter of [socket as Emitter, conn, conn.transport, ws, ws?._socket, ws?._receiver]) compact(emitter);
  const decoder = (socket.client as unknown as SocketIoClient).decoder;
  if (decoder?._callbacks && typeof decoder._callbacks === 'object') {
    decoder._callbacks = compacted(decoder._callbacks as Table);
  }
  if (Array.isArray(conn.cleanupFn)) conn.cleanupFn = conn.cleanupFn.slice();
  if (Array.isArray(conn.sentCallbackFn) && conn.sentCallbackFn.length === 0) conn.sentCallbackFn = [];
}
