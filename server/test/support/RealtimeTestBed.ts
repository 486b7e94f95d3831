import { once } from 'node:events';
import { eventually, Waiter } from '@brisvale/testkit/waiting';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RoomStatus } from '../../src/db/schema.js';
import type { Storage } from '../../src/db/Storage.js';
import { openTestStorage } from './testDatabase.js';
import { createRealtime, type Realtime } from '../../src/realtime/createRealtime.js';
import type { RealtimeLogger } from '../../src/realtime/RealtimeLogger.js';
import { roomChannel } from '../../src/realtime/channels.js';
import type { RealtimeSettings } from '../../src/realtime/RealtimeSettings.js';
import { RoomViews } from '../../src/rooms/RoomViews.js';
import { sendMarker } from './markers.js';
import { connectLegacy, type LegacySocket } from './AppSocket.js';

const WAIT_LIMIT_MS = 5_000;

/** A player's connection made the way the app makes it, recording every event it receives. */
export class TestClient {
  /** Each event's first argument and, for a room event, the room it carried last. */
  readonly received: { event: string; payload: unknown; room?: unknown }[] = [];
  readonly errors: unknown[] = [];
  private readonly waiter = new Waiter(WAIT_LIMIT_MS);
  private disconnects = 0;

  constructor(
    readonly userId: string,
    readonly socket: LegacySocket,
  ) {
    const onevent = socket.onevent.bind(socket);
    socket.onevent = (packet) => {
      const [event, payload, room] = packet.data as [string, unknown, unknown];
      this.received.push({ event, payload, ...(packet.data.length > 2 ? { room } : {}) });
      this.waiter.changed();
      onevent(packet);
    };
    socket.on('error', (error) => {
      this.errors.push(error);
      this.waiter.changed();
    });
    socket.on('disconnect', () => {
      this.disconnects++;
      this.waiter.changed();
    });
  }

  emit(event: string, payload: unknown): void {
    this.socket.emit(event, payload);
  }

  payloads(event: string): unknown[] {
    return this.received.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  /** The rooms that the events of that name carried. */
  rooms(event: string): unknown[] {
    return this.received.filter((entry) => entry.event === event && 'room' in entry).map((entry) => entry.room);
  }

  waitUntil(ready: () => boolean, what: string): Promise<void> {
    return this.waiter.until(ready, `${what} at ${this.userId}`);
  }

  waitFor(event: string, count = 1): Promise<void> {
    return this.waitUntil(() => this.payloads(event).length >= count, `${count} ${event}`);
  }

  waitForError(): Promise<void> {
    return this.waitUntil(() => this.errors.length > 0, 'an error');
  }

  waitForDisconnect(): Promise<void> {
    return this.waitUntil(() => this.disconnects > 0, 'a disconnection');
  }
}

export interface LogEntry {
  level: string;
  details: object;
  message: string;
}

export interface BedOptions {
  /** The periodic sweep runs every 20 ms on the real clock; otherwise only when a test asks. */
  useRealClock?: boolean;
  redisUrl?: string;
  /** Another process's database: the beds then act as two service processes. */
  sharedStorage?: Storage;
}

export interface ConnectOptions {
  /** Where the token travels: the Authorization header as the app sends it, or the browser's query. */
  via?: 'header' | 'query';
  token?: string;
  roomId?: string;
  reconnect?: boolean;
}

/**
 * A player's connection made as the app makes it: websocket only, token in the headers, IDENTITY then
 * JOIN_ROOM queued at once and again after every reconnection.
 */
export function connectLikeTheApp(url: string, userId: string, options: ConnectOptions = {}): TestClient {
  const token = options.token ?? `token-${userId}`;
  const socket = connectLegacy(url, {
    path: '/socket.io',
    transports: ['websocket'],
    autoConnect: false,
    forceNew: true,
    reconnection: options.reconnect ?? false,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    ...(options.via === 'query' ? { query: { token } } : { extraHeaders: { Authorization: `Bearer ${token}` } }),
  });
  const client = new TestClient(userId, socket);
  socket.open();
  const announce = () => {
    socket.emit('IDENTITY', userId);
    if (options.roomId) socket.emit('JOIN_ROOM', options.roomId);
  };
  announce();
  socket.on('reconnect', announce);
  return client;
}

/** A real HTTP server with the realtime endpoint over a fresh database and a hand-moved clock. */
export class RealtimeTestBed {
  private readonly clients: TestClient[] = [];
  private barriers = 0;

  private constructor(
    readonly logs: LogEntry[],
    private readonly logWaiter: Waiter,
    readonly storage: Storage,
    private readonly ownsStorage: boolean,
    readonly server: Server,
    readonly realtime: Realtime,
    private readonly clock: { now: number },
    /** The rooms as their players see them, as the service's events carry them. */
    readonly views: RoomViews,
  ) {}

  static async start(settings: Partial<RealtimeSettings> = {}, options: BedOptions = {}): Promise<RealtimeTestBed> {
    const { useRealClock = false, redisUrl } = options;
    const storage = options.sharedStorage ?? (await openTestStorage());
    const server = createServer();
    const clock = { now: Date.parse('2030-01-01T00:00:00.000Z') };
    const logs: LogEntry[] = [];
    const logWaiter = new Waiter(WAIT_LIMIT_MS);
    const record = (level: string) => (details: object, message: string) => {
      logs.push({ level, details, message });
      logWaiter.changed();
    };
    const logger: RealtimeLogger = {
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
    };
    const views = new RoomViews(storage, 'https://brisvale.test');
    const realtime = await createRealtime(server, {
      db: storage.db,
      changes: storage.changes,
      roomForPlayers: (roomId) => views.forParticipants(roomId),
      verifyAccessToken: async (token) => (token.startsWith('token-') ? { id: token.slice('token-'.length) } : null),
      logger,
      // Sweeps run when a test asks, unless it runs on the real clock.
      settings: { sweepIntervalMs: useRealClock ? 20 : 3_600_000, ...settings },
      ...(useRealClock ? {} : { clock: () => clock.now }),
      redisUrl,
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return new RealtimeTestBed(logs, logWaiter, storage, !options.sharedStorage, server, realtime, clock, views);
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Waits until `count` log lines contain `text`: how a test knows that a dropped event was handled. */
  waitForLog(text: string, count = 1): Promise<void> {
    const seen = () => this.logs.filter((entry) => entry.message.includes(text)).length >= count;
    return this.logWaiter.until(seen, `${count} log lines with "${text}"`);
  }

  /** Polls until `check` holds: for state the server writes without telling anyone. */
  eventually(check: () => Promise<boolean>, what: string): Promise<void> {
    return eventually(check, what, WAIT_LIMIT_MS);
  }

  /** The users whose connections are in the room's channel, in this process. */
  async listeners(roomId: string): Promise<string[]> {
    const sockets = await this.realtime.io.in(roomChannel(roomId)).fetchSockets();
    return sockets.map((socket) => socket.data.userId).sort();
  }

  advance(ms: number): void {
    this.clock.now += ms;
  }

  iso(offsetMs = 0): string {
    return new Date(this.clock.now + offsetMs).toISOString();
  }

  async addUsers(...ids: string[]): Promise<void> {
    await this.storage.db
      .insertInto('users')
      .values(
        ids.map((id) => ({
          id,
          username: id,
          username_key: id,
          username_lookalike: id,
          email: `${id}@example.test`,
          email_key: `${id}@example.test`,
          password_hash: 'unused',
          coins: 100,
          created_at: this.iso(),
        })),
      )
      .execute();
  }

  /** A room whose members joined one second apart, in the order given, all participants unless told. */
  async addRoom(
    id: string,
    ownerId: string,
    members: string[],
    options: { status?: RoomStatus; away?: string[] } = {},
  ): Promise<void> {
    await this.storage.db
      .insertInto('rooms')
      .values({
        id,
        name: id,
        name_key: id,
        password: null,
        invite_code: `invite-${id}`,
        cards_number: 1,
        reward_rank: 'WARMUP',
        join_fee: 0,
        status: options.status ?? 'IN_PROGRESS',
        owner_id: ownerId,
        created_at: this.iso(),
        updated_at: this.iso(),
        ended_at: null,
        owner_absent_since: null,
        empty_since: null,
        server_seed: '00'.repeat(32),
        commitment: '00'.repeat(32),
      })
      .execute();
    if (members.length === 0) return;
    await this.storage.db
      .insertInto('room_members')
      .values(
        members.map((userId, i) => ({
          room_id: id,
          user_id: userId,
          joined_at: this.iso(-60_000 + i * 1000),
          is_participant: options.away?.includes(userId) ? 0 : 1,
          disconnected_at: null,
        })),
      )
      .execute();
  }

  member(roomId: string, userId: string) {
    return this.storage.db
      .selectFrom('room_members')
      .selectAll()
      .where('room_id', '=', roomId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  room(roomId: string) {
    return this.storage.db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow();
  }

  /** Connects like the app: websocket only, token in the headers, IDENTITY then JOIN_ROOM queued at once. */
  connect(userId: string, options: ConnectOptions = {}): TestClient {
    const client = connectLikeTheApp(this.url, userId, options);
    this.clients.push(client);
    return client;
  }

  /**
   * Pushes markers to the room until every given client has one: whatever the server sent those
   * clients before has arrived by then. Repeated, since a connection may still be joining.
   */
  async barrier(roomId: string, ...clients: TestClient[]): Promise<void> {
    const markers = new Set<unknown>();
    const push = () => {
      const marker = 1000 + this.barriers++;
      markers.add(marker);
      sendMarker(this.realtime.io, roomChannel(roomId), marker);
    };
    push();
    const timer = setInterval(push, 25);
    try {
      await Promise.all(
        clients.map((client) =>
          client.waitUntil(() => client.payloads('NUMBER_EXTRACTED').some((n) => markers.has(n)), 'a marker'),
        ),
      );
    } finally {
      clearInterval(timer);
    }
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.socket.disconnect();
    await this.realtime.close();
    if (this.ownsStorage) await this.storage.close();
  }
}
