import { createRequire } from 'node:module';
import { Waiter } from '@brisvale/testkit/waiting';
import { fileURLToPath } from 'node:url';
import { APP_REALTIME_OPTIONS } from '@brisvale/contract';

// The app's client: socket.io-client 2 (Engine.IO 3), from the repository root, not the server's v4.
const requireFromRoot = createRequire(fileURLToPath(new URL('../../../package.json', import.meta.url)));
export const connectLegacy = requireFromRoot('socket.io-client') as (url: string, options: object) => LegacySocket;

export interface LegacySocket {
  connected: boolean;
  id: string;
  io: { engine: { close(): void } };
  open(): void;
  emit(event: string, ...payload: unknown[]): void;
  on(event: string, listener: (...payload: unknown[]) => void): void;
  onevent: (packet: { data: unknown[] }) => void;
  disconnect(): void;
}

const WAIT_LIMIT_MS = 15_000;

/** The options of the app's GameChannel.connectOptions; tests may shorten the reconnection delays. */
export function appConnectOptions(token: string | undefined, overrides: object = {}): object {
  return {
    ...APP_REALTIME_OPTIONS,
    transports: [...APP_REALTIME_OPTIONS.transports],
    ...(token === undefined ? {} : { extraHeaders: { Authorization: `Bearer ${token}` }, query: { token } }),
    ...overrides,
  };
}

export interface AppSocketOptions {
  /** Announced with IDENTITY and JOIN_ROOM at the start and after every reconnection, as the app does. */
  roomId?: string;
  userId?: string;
  /** Replaces the app's options in part (transports, reconnection). */
  overrides?: object;
}

/** A player's realtime connection made the way the app makes it, recording everything it receives. */
export class AppSocket {
  readonly received: { event: string; payload: unknown }[] = [];
  /** The newest room the room events carried, as the app keeps it: an older version never replaces it. */
  shownRoom: { version: number } | undefined;
  readonly errors: unknown[] = [];
  connects = 0;
  reconnects = 0;
  disconnects = 0;
  readonly socket: LegacySocket;
  private readonly waiter = new Waiter(WAIT_LIMIT_MS);
  private closed = false;

  /** Without a token the connection carries none, as an anonymous client's would. */
  constructor(url: string, token: string | undefined, options: AppSocketOptions = {}) {
    this.socket = connectLegacy(url, appConnectOptions(token, options.overrides));
    const onevent = this.socket.onevent.bind(this.socket);
    this.socket.onevent = (packet) => {
      const [event, payload] = packet.data as [string, unknown];
      this.received.push({ event, payload });
      const room = packet.data.length > 2 ? (packet.data.at(-1) as { version: number }) : undefined;
      if (room && (!this.shownRoom || room.version > this.shownRoom.version)) this.shownRoom = room;
      this.changed();
      onevent(packet);
    };
    this.socket.on('connect', () => this.bump(() => this.connects++));
    this.socket.on('reconnect', () => {
      this.announce(options);
      this.bump(() => this.reconnects++);
    });
    this.socket.on('error', (error) => this.bump(() => this.errors.push(error)));
    this.socket.on('disconnect', () => this.bump(() => this.disconnects++));
    this.socket.open();
    this.announce(options);
  }

  private announce(options: AppSocketOptions): void {
    if (options.userId !== undefined) this.socket.emit('IDENTITY', options.userId);
    if (options.roomId !== undefined) this.socket.emit('JOIN_ROOM', options.roomId);
  }

  private bump(change: () => void): void {
    change();
    this.changed();
  }

  private changed(): void {
    this.waiter.changed();
  }

  emit(event: string, ...payload: unknown[]): void {
    this.socket.emit(event, ...payload);
  }

  payloads(event: string): unknown[] {
    return this.received.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  /** Waits, at most a bounded time, until `ready` holds after some event. */
  waitUntil(ready: () => boolean, what: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
    return this.waiter.until(ready, what, limitMs);
  }

  waitFor(event: string, count = 1): Promise<void> {
    return this.waitUntil(() => this.payloads(event).length >= count, `${count} ${event}`);
  }

  waitForConnect(): Promise<void> {
    return this.waitUntil(() => this.socket.connected, 'a connection');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.disconnect();
  }
}
