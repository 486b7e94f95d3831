// One load-generating process of the realtime benchmark, pinned to its own core: it plays whole
// rooms, so that the time until the last player of a room holds the new room is measured on one clock.
import { performance } from 'node:perf_hooks';
import { ALL_NUMBERS, APP_REALTIME_OPTIONS, ROOM_EVENT_NAMES, type GoalName, type RoomJson } from '@brisvale/contract';
import io from 'socket.io-client';
import { RestClient, type RestPlayer } from '@brisvale/testkit/RestClient';
import { inParallel } from '../support/inParallel.js';
import { openRoom } from '../support/rooms.js';
import { isClaimValid } from '../../server/src/game/Goals.js';
import type { DoneMessage, FromWorker, PlayedGame, SetupMessage, StartMessage, ToWorker } from './protocol.js';

// When the players vote after each number, as parts of the extraction period: 0.5 to 3 s of 5 s.
const VOTE_AFTER: [number, number] = [0.1, 0.6];
const LAST_NUMBER = 85;
const CONNECT_TIMEOUT_MS = 60_000;
const ROOMS_AT_ONCE = 4;
// A move that failed because its service process went away is made again after this.
const RETRY_AFTER_MS = 1000;

const send = (message: FromWorker) => process.send?.(message);

type Socket = SocketIOClient.Socket;

interface Player {
  user: RestPlayer;
  socket?: Socket;
  /** Numbers drawn in the newest room this player holds. */
  held: number;
  /** The version of that room. */
  version: number;
  /** Rows of numbers of each card. */
  cards: number[][][];
  /** Played to the end: the count of numbers drawn when this player last voted, and the goal it last claimed. */
  votedAt?: number;
  claimed?: GoalName;
}

interface Pending {
  sentAt: number;
  count: number;
  measured: boolean;
}

class Stats {
  latencies: number[] = [];
  incomplete = 0;
  failures: Record<string, number> = {};
  requests = 0;
  events = 0;
  extractions = 0;
  /** Milliseconds of each room fetch and each extraction request, while measuring. */
  fetchMs: number[] = [];
  extractMs: number[] = [];
  measuring = false;

  fail(reason: string): void {
    this.failures[reason] = (this.failures[reason] ?? 0) + 1;
  }
}

/** The socket.io-client 2.5.0 connection exactly as the app's GameChannel opens it. */
function connect(url: string, authorization: string, localAddress: string): Socket {
  const token = authorization.replace(/^Bearer\s+/i, '');
  const options = {
    ...APP_REALTIME_OPTIONS,
    transports: [...APP_REALTIME_OPTIONS.transports],
    extraHeaders: {
      Authorization: authorization,
      'X-Correlation-Id': `bench@${Math.random().toString(36).slice(2, 10)}`,
    },
    query: { token },
    localAddress,
  } as SocketIOClient.ConnectOpts;
  return io(url, options);
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no realtime connection within 60 s')), CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('error', (error: unknown) => {
      clearTimeout(timer);
      reject(new Error(`realtime connection refused: ${String(error)}`));
    });
  });
}

/**
 * A room of the game played as the app plays it: each player holds the room that every event carries
 * (when newer than the one held), fetches it only on opening and after a reconnection, votes after
 * each number; the owner extracts.
 */
class GameRoom {
  private pending: Pending | undefined;
  private drawn = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private periodMs = 5000;
  /** What the service acknowledged, when played to the end. */
  readonly game: PlayedGame;

  constructor(
    private readonly api: RestClient,
    private readonly roomId: string,
    private readonly players: Player[],
    private readonly stats: Stats,
    private readonly toEnd: boolean,
  ) {
    this.game = { roomId, numbers: {}, wins: [], ended: false };
  }

  get owner(): Player {
    return this.players[0]!;
  }

  async open(url: string, localAddress: string): Promise<void> {
    for (const player of this.players) {
      const socket = connect(url, player.user.authorization, localAddress);
      player.socket = socket;
      for (const event of ROOM_EVENT_NAMES) {
        socket.on(event, (...payload: unknown[]) => {
          this.stats.events++;
          const room = payload.length > 1 ? (payload.at(-1) as RoomJson) : undefined;
          if (room?.id === this.roomId) this.hold(player, room);
          else {
            this.stats.fail(`${event} without its room`);
            void this.refresh(player);
          }
          if (event === 'NUMBER_EXTRACTED' && player !== this.owner && !this.toEnd) this.voteLater(player);
        });
      }
      socket.on('reconnect', () => {
        this.stats.fail('realtime reconnection');
        socket.emit('IDENTITY', player.user.id);
        socket.emit('JOIN_ROOM', this.roomId);
        void this.refresh(player);
      });
      socket.connect();
      socket.emit('IDENTITY', player.user.id);
      socket.emit('JOIN_ROOM', this.roomId);
    }
    await Promise.all(this.players.map((player) => connected(player.socket!)));
  }

  /** What the game screen does on opening: the room once, and the others' votes for the first number. */
  async ready(): Promise<void> {
    await Promise.all(this.players.map((player) => this.refresh(player)));
    if (!this.toEnd) await Promise.all(this.players.slice(1).map((player) => this.vote(player)));
  }

  get ended(): boolean {
    return this.game.ended;
  }

  private hold(player: Player, room: RoomJson | undefined): void {
    if (!room || room.version <= player.version) return;
    player.version = room.version;
    player.held = room.extractedNumbers.length;
    if (this.toEnd) this.act(player, room);
    const pending = this.pending;
    if (!pending || pending.measured) return;
    if (this.players.every((each) => each.held >= pending.count)) {
      pending.measured = true;
      this.onMeasured(performance.now() - pending.sentAt);
    }
  }

  private onMeasured: (ms: number) => void = () => undefined;

  /** Played to the end, as a player who sees the room: votes once per number, claims what its cards hold. */
  private act(player: Player, room: RoomJson): void {
    if (room.status === 'ENDED') {
      this.game.ended = true;
      return;
    }
    if (player === this.owner) this.drawn = Math.max(this.drawn, room.extractedNumbers.length);
    const drawn = room.extractedNumbers.length;
    if (player !== this.owner && player.votedAt !== drawn && !room.votes.includes(player.user.id)) {
      player.votedAt = drawn;
      this.voteLater(player);
    }
    const goal = room.status === 'IN_PROGRESS' ? room.goals.find((each) => !each.achieved) : undefined;
    if (goal && player.claimed !== goal.name && isClaimValid(goal.name, player.cards, room.extractedNumbers)) {
      player.claimed = goal.name;
      void this.claim(player, goal.name);
    }
  }

  private async claim(player: Player, goal: GoalName): Promise<void> {
    if (this.stopped || this.ended) return;
    this.stats.requests++;
    try {
      const reply = await this.api.call<{ room?: RoomJson; message?: string }>(
        'PATCH',
        `/rooms/${this.roomId}/win`,
        player.user.token,
      );
      if (reply.status === 200) {
        this.game.wins.push({ goal, userId: player.user.id });
        return this.hold(player, reply.body.room);
      }
      // Another player won it first: the next goal is judged on its own.
      if (reply.status !== 403) this.stats.fail(`claim ${reply.status} ${reply.body?.message ?? ''}`);
    } catch (error) {
      this.stats.fail(`claim: ${(error as Error).message}`);
      this.retry(() => this.claim(player, goal));
    }
  }

  private retry(move: () => Promise<void>): void {
    if (!this.stopped) setTimeout(() => void move(), RETRY_AFTER_MS);
  }

  private async refresh(player: Player): Promise<void> {
    this.stats.requests++;
    const sentAt = performance.now();
    try {
      const reply = await this.api.call<{ room: RoomJson }>('GET', `/rooms/${this.roomId}`, player.user.token);
      if (this.stats.measuring) this.stats.fetchMs.push(performance.now() - sentAt);
      if (reply.status !== 200) return this.stats.fail(`GET room ${reply.status}`);
      this.hold(player, reply.body.room);
    } catch (error) {
      this.stats.fail(`GET room: ${(error as Error).message}`);
    }
  }

  private voteLater(player: Player): void {
    if (this.stopped) return;
    const [min, max] = VOTE_AFTER;
    setTimeout(() => void this.vote(player), this.periodMs * (min + Math.random() * (max - min)));
  }

  private async vote(player: Player): Promise<void> {
    // A vote planned before the game was over would be refused.
    if (this.stopped || this.ended) return;
    this.stats.requests++;
    try {
      const reply = await this.api.call<{ room?: RoomJson; message?: string }>(
        'PATCH',
        `/rooms/${this.roomId}/vote`,
        player.user.token,
      );
      if (reply.status !== 200) {
        // A vote made again after its answer was lost was counted the first time.
        if (this.toEnd && reply.body?.message === 'already_voted') return;
        return this.stats.fail(`vote ${reply.status} ${reply.body?.message ?? ''}`);
      }
      this.hold(player, reply.body.room);
    } catch (error) {
      this.stats.fail(`vote: ${(error as Error).message}`);
      if (this.toEnd) this.retry(() => this.vote(player));
    }
  }

  /** Extractions every `periodMs` from `firstAt`; those sent from `measureFrom` on are measured. */
  play(firstAt: number, periodMs: number, measureFrom: number, until: number): void {
    this.periodMs = periodMs;
    const tick = () => {
      if (this.stopped || this.ended || performance.now() >= until) return;
      if (this.drawn >= (this.toEnd ? ALL_NUMBERS : LAST_NUMBER)) return;
      this.timer = setTimeout(tick, periodMs);
      void this.extract(measureFrom);
    };
    this.timer = setTimeout(tick, Math.max(0, firstAt - performance.now()));
  }

  private async extract(measureFrom: number): Promise<void> {
    if (this.pending && !this.pending.measured) this.stats.incomplete++;
    const sentAt = performance.now();
    const pending: Pending = { sentAt, count: this.drawn + 1, measured: false };
    this.pending = pending;
    this.onMeasured = (ms) => {
      if (sentAt >= measureFrom) this.stats.latencies.push(ms);
    };
    this.stats.requests++;
    this.stats.extractions++;
    try {
      const reply = await this.api.call<{ room?: RoomJson; message?: string }>(
        'PATCH',
        `/rooms/${this.roomId}`,
        this.owner.user.token,
      );
      if (this.stats.measuring) this.stats.extractMs.push(performance.now() - sentAt);
      if (reply.status !== 200) {
        this.pending = undefined;
        this.stats.fail(`extract ${reply.status} ${reply.body?.message ?? ''}`);
        // An extraction whose answer was lost may have been made: the owner looks again.
        if (this.toEnd) await this.refresh(this.owner);
        return;
      }
      const room = reply.body.room!;
      this.drawn = room.extractedNumbers.length;
      this.game.numbers[this.drawn] = room.extractedNumbers[0]!;
      this.hold(this.owner, room);
    } catch (error) {
      this.pending = undefined;
      this.stats.fail(`extract: ${(error as Error).message}`);
    }
  }

  /** Waits (boundedly) for the last extraction to reach everybody. */
  async settle(limitMs: number): Promise<void> {
    const deadline = performance.now() + limitMs;
    while (this.pending && !this.pending.measured && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (this.pending && !this.pending.measured) this.stats.incomplete++;
    this.pending = undefined;
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const player of this.players) {
      player.socket?.removeAllListeners();
      player.socket?.disconnect();
    }
  }
}

/** The same exchange on a bare Socket.IO server: the owner's emit, and its broadcast carrying a room. */
class BareRoom {
  private pending: Pending | undefined;
  private drawn = 0;
  private timer: NodeJS.Timeout | undefined;
  private onMeasured: (ms: number) => void = () => undefined;
  private stopped = false;

  constructor(
    private readonly roomId: string,
    private readonly players: Player[],
    private readonly stats: Stats,
  ) {}

  async open(url: string, localAddress: string): Promise<void> {
    for (const player of this.players) {
      const socket = connect(url, player.user.authorization, localAddress);
      player.socket = socket;
      socket.on('NUMBER_EXTRACTED', (number: number, room: unknown) => {
        this.stats.events++;
        if (room === undefined) return this.stats.fail('no room');
        if (number > player.held) player.held = number;
        const pending = this.pending;
        if (pending && !pending.measured && this.players.every((each) => each.held >= pending.count)) {
          pending.measured = true;
          this.onMeasured(performance.now() - pending.sentAt);
        }
      });
      socket.connect();
      socket.emit('JOIN_ROOM', this.roomId);
    }
    await Promise.all(this.players.map((player) => connected(player.socket!)));
  }

  play(firstAt: number, periodMs: number, measureFrom: number, until: number): void {
    const tick = () => {
      if (this.stopped || performance.now() >= until || this.drawn >= LAST_NUMBER) return;
      this.timer = setTimeout(tick, periodMs);
      if (this.pending && !this.pending.measured) this.stats.incomplete++;
      const sentAt = performance.now();
      this.drawn++;
      this.pending = { sentAt, count: this.drawn, measured: false };
      this.onMeasured = (ms) => {
        if (sentAt >= measureFrom) this.stats.latencies.push(ms);
      };
      this.stats.extractions++;
      this.players[0]!.socket!.emit('EXTRACT', this.roomId, this.drawn);
    };
    this.timer = setTimeout(tick, Math.max(0, firstAt - performance.now()));
  }

  async settle(limitMs: number): Promise<void> {
    const deadline = performance.now() + limitMs;
    while (this.pending && !this.pending.measured && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (this.pending && !this.pending.measured) this.stats.incomplete++;
    this.pending = undefined;
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const player of this.players) {
      player.socket?.removeAllListeners();
      player.socket?.disconnect();
    }
  }
}

let rooms: (GameRoom | BareRoom)[] = [];
let api: RestClient | undefined;
const stats = new Stats();

let toEnd = false;

async function setup(message: SetupMessage): Promise<void> {
  toEnd = message.toEnd;
  if (message.mode === 'bare') {
    rooms = Array.from({ length: message.rooms }, (_, r) => {
      const players = Array.from({ length: message.roomSize }, (_, i) => ({
        user: {
          id: `${message.prefix}-${r}-${i}`,
          username: `${message.prefix}${r}x${i}`,
          email: '',
          password: '',
          token: 'bare',
          authorization: 'Bearer bare',
        },
        held: 0,
        version: -1,
        cards: [],
      }));
      return new BareRoom(`${message.prefix}-${r}`, players, stats);
    });
    await inParallel(rooms, ROOMS_AT_ONCE * 4, (room) => (room as BareRoom).open(message.url, message.localAddress));
    return;
  }
  api = new RestClient(message.url, message.httpSockets, message.localAddress);
  const service = api;
  let opened = 0;
  rooms = await inParallel(
    Array.from({ length: message.rooms }, (_, r) => r),
    ROOMS_AT_ONCE,
    async (r) => {
      const played = await openRoom(service, `${message.prefix}r${r}p`, message.roomSize);
      const room = new GameRoom(
        service,
        played.roomId,
        played.players.map((user, i) => ({ user, held: 0, version: -1, cards: played.cards[i]! })),
        stats,
        message.toEnd,
      );
      await room.open(message.url, message.localAddress);
      await room.ready();
      if (++opened % 25 === 0) send({ type: 'progress', text: `${opened} rooms open` });
      return room;
    },
  );
}

async function run(message: StartMessage): Promise<void> {
  // The common start is in epoch time; the rest is measured on this process's monotonic clock.
  const start = performance.now() + (message.at - Date.now());
  const measureFrom = start + message.warmupMs;
  const until = measureFrom + message.measureMs;
  for (const room of rooms) room.play(start + Math.random() * message.periodMs, message.periodMs, measureFrom, until);
  setTimeout(() => (stats.measuring = true), Math.max(0, measureFrom - performance.now()));
  // Games played to their end stop as soon as they are all over.
  const allEnded = () => rooms.every((room) => room instanceof GameRoom && room.ended);
  while (performance.now() < until && !allEnded()) await new Promise((resolve) => setTimeout(resolve, 250));
  await Promise.all(rooms.map((room) => room.settle(message.periodMs)));
  const done: DoneMessage = {
    type: 'done',
    latencies: stats.latencies,
    incomplete: stats.incomplete,
    failures: stats.failures,
    requests: stats.requests,
    events: stats.events,
    extractions: stats.extractions,
    fetchMs: stats.fetchMs,
    extractMs: stats.extractMs,
    games: toEnd ? rooms.flatMap((room) => (room instanceof GameRoom ? [room.game] : [])) : [],
  };
  send(done);
}

function stop(): void {
  for (const room of rooms) room.close();
  api?.close();
  setTimeout(() => process.exit(0), 200);
}

process.on('message', (message: ToWorker) => {
  const step =
    message.type === 'setup'
      ? setup(message).then(() => send({ type: 'ready', players: rooms.length * message.roomSize }))
      : message.type === 'start'
        ? run(message)
        : Promise.resolve(stop());
  step.catch((error: unknown) =>
    send({ type: 'error', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  );
});
process.on('disconnect', () => stop());
