import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
import { coreSplit, expand, pinned, pinSelf } from './support/cpus.js';
import { quantile, report, note } from './support/report.js';
import { BENCH_DIR, NodeProcess, startService, type HeapFigures } from './support/ServiceProcess.js';
import { ScaleOut } from './support/ScaleOut.js';
import pg from 'pg';
import type { DoneMessage, FromWorker, PlayedGame, SetupMessage, ToWorker } from './realtime/protocol.js';

export interface RealtimeOptions {
  players: number;
  processes: number;
  measureSeconds: number;
  /** Also search for the most players held at the p99 target. */
  capacity: boolean;
  /** Instead: every game played to its end while one of several service processes is killed. */
  killOne: boolean;
  /** One process on PostgreSQL and Redis too, as several processes always run. */
  postgres: boolean;
}

const ROOM_SIZE = 10;
const PERIOD_MS = 5000;
const WARMUP_MS = 10_000;
// The service's heap is measured while the rooms play, this long before the extractions measured: the
// full collection the measure takes stops the service for a tenth of a second or more, which would
// otherwise count in the extractions measured around it.
const HEAP_BEFORE_MEASURED_MS = 3000;
const CORES_PER_PROCESS = 2;
const SCALED_CORES_PER_PROCESS = 1.5;
const SCALE_OUT_CORES = 4;
const SETUP_TIMEOUT_MS = 30 * 60_000;
const HTTP_SOCKETS_PER_WORKER = 64;
const PLAYERS_GONE_MS = 5000;
// The heap once the players have gone counts when a measure 2 s later is within 2% of it.
const HEAP_SETTLING_STEP_MS = 2000;
const HEAP_SETTLED_RATIO = 0.98;
const HEAP_SETTLED_WITHIN_MS = 60_000;
// Games played to their end draw faster, so that they end within minutes; one process is killed
// once they are well under way.
const KILL_PERIOD_MS = 2000;
const KILL_AFTER_MS = 30_000;
const GAMES_END_WITHIN_MS = 20 * 60_000;

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

class LoadWorker {
  private readonly child: ChildProcess;
  private waiting: { type: string; resolve: (message: FromWorker) => void; reject: (error: Error) => void } | undefined;

  constructor(
    readonly index: number,
    core: number,
    private readonly onProgress: (text: string) => void,
  ) {
    const [command, args] = pinned(String(core), [
      process.execPath,
      '--import',
      'tsx',
      path.join(BENCH_DIR, 'realtime', 'loadWorker.ts'),
    ]);
    this.child = spawn(command, args, { cwd: BENCH_DIR, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (message: FromWorker) => {
      if (message.type === 'progress') return this.onProgress(message.text);
      const waiting = this.waiting;
      if (!waiting) return;
      this.waiting = undefined;
      if (message.type === 'error') waiting.reject(new Error(`load process ${index}: ${message.message}`));
      else waiting.resolve(message);
    });
    this.child.on('exit', (code) => {
      this.waiting?.reject(new Error(`load process ${index} ended (${code})`));
      this.waiting = undefined;
    });
  }

  ask<T>(message: ToWorker, answer: string, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`load process ${this.index}: no ${answer} in ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      this.waiting = {
        type: answer,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.child.send(message);
    });
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    if (this.child.connected) this.child.send({ type: 'stop' } satisfies ToWorker);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    return exited.finally(() => clearTimeout(timer));
  }
}

interface Round {
  latencies: number[];
  incomplete: number;
  failures: Record<string, number>;
  requests: number;
  events: number;
  extractions: number;
  fetchMs: number[];
  extractMs: number[];
  players: number;
  games: PlayedGame[];
}

interface Play {
  /** Each game to its end (see SetupMessage.toEnd). */
  toEnd: boolean;
  periodMs: number;
  ready?: () => Promise<void>;
  /** Run once `midwayMs` of the measured time have passed (half of it by default; below 0, in the warm-up). */
  midway?: () => Promise<void>;
  midwayMs?: number;
}

/** Plays `rooms` rooms spread over the load cores against `url`, and merges what each process measured. */
async function playRooms(
  mode: SetupMessage['mode'],
  url: string,
  rooms: number,
  loadCores: number[],
  measureMs: number,
  play: Play = { toEnd: false, periodMs: PERIOD_MS },
): Promise<Round> {
  const count = Math.min(loadCores.length, rooms);
  let opened = 0;
  const workers = Array.from(
    { length: count },
    (_, i) =>
      new LoadWorker(i, loadCores[i]!, () => {
        opened += 25;
        if (opened % 250 === 0) note('realtime', `${opened} rooms open`);
      }),
  );
  try {
    const started = Date.now();
    const ready = await Promise.all(
      workers.map((worker, i) =>
        worker.ask<{ players: number }>(
          {
            type: 'setup',
            mode,
            url,
            rooms: Math.floor(rooms / count) + (i < rooms % count ? 1 : 0),
            roomSize: ROOM_SIZE,
            prefix: `${mode[0]}${i}`,
            localAddress: `127.0.0.${2 + i}`,
            httpSockets: HTTP_SOCKETS_PER_WORKER,
            toEnd: play.toEnd,
          },
          'ready',
          SETUP_TIMEOUT_MS,
        ),
      ),
    );
    const players = ready.reduce((sum, each) => sum + each.players, 0);
    note(
      'realtime',
      `${mode}: ${players.toLocaleString('en-US')} players in ${rooms} rooms ready in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    await play.ready?.();
    const at = Date.now() + 2000;
    const warmupMs = play.toEnd ? 0 : WARMUP_MS;
    const done = Promise.all(
      workers.map((worker) =>
        worker.ask<DoneMessage>(
          { type: 'start', at, periodMs: play.periodMs, warmupMs, measureMs },
          'done',
          warmupMs + measureMs + 60_000,
        ),
      ),
    );
    if (play.midway) {
      const midwayMs = play.midwayMs ?? measureMs / 2;
      await new Promise((resolve) => setTimeout(resolve, at - Date.now() + warmupMs + midwayMs));
      await play.midway();
    }
    const results = await done;
    const failures: Record<string, number> = {};
    for (const result of results)
      for (const [reason, n] of Object.entries(result.failures)) failures[reason] = (failures[reason] ?? 0) + n;
    return {
      latencies: results.flatMap((result) => result.latencies),
      incomplete: results.reduce((sum, result) => sum + result.incomplete, 0),
      failures,
      requests: results.reduce((sum, result) => sum + result.requests, 0),
      events: results.reduce((sum, result) => sum + result.events, 0),
      extractions: results.reduce((sum, result) => sum + result.extractions, 0),
      fetchMs: results.flatMap((result) => result.fetchMs),
      extractMs: results.flatMap((result) => result.extractMs),
      players,
      games: results.flatMap((result) => result.games),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.stop()));
  }
}

/**
 * The heap once the players have gone and the service has worked off what they left it (a saturated
 * one goes on answering their moves and leavings for seconds): measured until it stops falling.
 */
async function heapOncePlayersGone(measure: () => Promise<HeapFigures[]>): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, PLAYERS_GONE_MS));
  let heap = heapUsed(await measure());
  for (let waited = 0; waited < HEAP_SETTLED_WITHIN_MS; waited += HEAP_SETTLING_STEP_MS) {
    await new Promise((resolve) => setTimeout(resolve, HEAP_SETTLING_STEP_MS));
    const next = heapUsed(await measure());
    const settled = next > heap * HEAP_SETTLED_RATIO;
    heap = Math.min(heap, next);
    if (settled) break;
  }
  return heap;
}

const heapUsed = (figures: HeapFigures[]) =>
  figures.filter((f) => !f.primary || f.workers === 0).reduce((sum, f) => sum + f.heapUsed, 0);

interface Setup {
  processes: number;
  /** PostgreSQL and Redis instead of SQLite: always for several processes. */
  postgres: boolean;
  measureMs: number;
  cores: ReturnType<typeof coreSplit>;
}

interface ServiceRound extends Round {
  /** The service's heap while playing less its heap once the players had gone, per player, in KB. */
  heapPerPlayer: number;
  heapGrowthPerPlayer: number;
}

/** The game service (with PostgreSQL and Redis above one process) under `players` players. */
async function measureService(players: number, setup: Setup): Promise<ServiceRound> {
  const scaled = setup.processes > 1;
  const scaleOut = setup.postgres ? await ScaleOut.start(setup.cores.extra, setup.cores.load) : undefined;
  try {
    const started = await startService({
      cpus: setup.cores.service,
      env: scaleOut
        ? { WORKERS: String(setup.processes), DATABASE_URL: scaleOut.databaseUrl, REDIS_URL: scaleOut.redisUrl }
        : {},
    });
    try {
      const expected = scaled ? setup.processes + 1 : 1;
      const idle = heapUsed(await started.service.heap(expected));
      let loaded = idle;
      const round = await playRooms(
        'service',
        started.service.url,
        Math.ceil(players / ROOM_SIZE),
        setup.cores.load,
        setup.measureMs,
        {
          toEnd: false,
          periodMs: PERIOD_MS,
          ready: () => scaleOut?.resetStatements() ?? Promise.resolve(),
          midwayMs: -HEAP_BEFORE_MEASURED_MS,
          midway: async () => {
            loaded = heapUsed(await started.service.heap(expected));
          },
        },
      );
      for (const line of (await scaleOut?.topStatements()) ?? []) note('realtime', `PostgreSQL: ${line}`);
      // Measured again once the players have gone: what their connections held, without the code
      // compiled and the modules loaded while serving them, which a service holds once.
      const gone = await heapOncePlayersGone(() => started.service.heap(expected));
      note(
        'realtime',
        `service heap ${mib(idle)} MiB idle, ${mib(loaded)} MiB while playing, ${mib(gone)} MiB once the players had gone`,
      );
      const seconds = (WARMUP_MS + setup.measureMs) / 1000;
      note(
        'realtime',
        `service: ${round.latencies.length} extractions measured, ${round.incomplete} not held by every player before the next, ` +
          `${Math.round(round.requests / seconds).toLocaleString('en-US')} requests/s, ${Math.round(round.events / seconds).toLocaleString('en-US')} events/s received, ` +
          `failures ${JSON.stringify(round.failures)}`,
      );
      note('realtime', `service: room fetch ${spread(round.fetchMs)}; extraction request ${spread(round.extractMs)}`);
      note('realtime', `service at ${round.players.toLocaleString('en-US')} players: ${spread(round.latencies)}`);
      return {
        ...round,
        heapPerPlayer: (loaded - gone) / round.players / 1024,
        heapGrowthPerPlayer: (loaded - idle) / round.players / 1024,
      };
    } finally {
      await started.dispose();
    }
  } finally {
    await scaleOut?.stop();
  }
}

/** The service processes (the cluster's workers) under the primary `pid`. */
function workerPids(pid: number): number[] {
  return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

interface GamesChecked {
  finished: number;
  /** What is not whole, by kind: each count must be 0. */
  lost: Record<string, number>;
}

/**
 * The games as stored once played: over, their numbers drawn once each at consecutive places, the
 * goals won in order by whom the service said, every acknowledged number where it was drawn, and
 * every player's coins those they started with and the coins of the goals they won.
 */
async function checkGames(databaseUrl: string, games: PlayedGame[]): Promise<GamesChecked> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const ids = games.map((game) => game.roomId);
    const [rooms, extractions, goals, users] = await Promise.all([
      client.query<{ id: string; status: string }>('select id, status from rooms where id = any($1)', [ids]),
      client.query<{ room_id: string; seq: number; number: number }>(
        'select room_id, seq, number from extractions where room_id = any($1) order by room_id, seq',
        [ids],
      ),
      client.query<{ room_id: string; name: string; achieved: number; winner_id: string | null; coins: number }>(
        'select room_id, name, achieved, winner_id, coins from room_goals where room_id = any($1) order by room_id, position',
        [ids],
      ),
      client.query<{ id: string; coins: number }>('select id, coins from users'),
    ]);
    const lost: Record<string, number> = {
      'games not over': 0,
      'numbers drawn twice': 0,
      'places of the draw skipped': 0,
      'acknowledged numbers missing': 0,
      'goals won out of order': 0,
      'acknowledged wins missing': 0,
      'players whose coins are not their wins': 0,
    };
    const over = new Set(rooms.rows.filter((room) => room.status === 'ENDED').map((room) => room.id));
    const drawnIn = groupBy(extractions.rows, (row) => row.room_id);
    const goalsIn = groupBy(goals.rows, (row) => row.room_id);
    const won = new Map<string, number>();
    for (const goal of goals.rows)
      if (goal.achieved === 1 && goal.winner_id) won.set(goal.winner_id, (won.get(goal.winner_id) ?? 0) + goal.coins);
    for (const game of games) {
      if (!over.has(game.roomId)) lost['games not over']!++;
      const drawn = drawnIn.get(game.roomId) ?? [];
      lost['numbers drawn twice']! += drawn.length - new Set(drawn.map((row) => row.number)).size;
      lost['places of the draw skipped']! += drawn.filter((row, i) => row.seq !== i + 1).length;
      for (const [seq, number] of Object.entries(game.numbers))
        if (drawn[Number(seq) - 1]?.number !== number) lost['acknowledged numbers missing']!++;
      const roomGoals = goalsIn.get(game.roomId) ?? [];
      lost['goals won out of order']! += roomGoals.filter(
        (goal, i) =>
          goal.achieved === 1 && (!goal.winner_id || roomGoals.slice(0, i).some((each) => each.achieved !== 1)),
      ).length;
      for (const win of game.wins)
        if (roomGoals.find((goal) => goal.name === win.goal)?.winner_id !== win.userId)
          lost['acknowledged wins missing']!++;
    }
    // Everybody started with the same coins; the most common start is taken as that.
    const starts = users.rows.map((user) => user.coins - (won.get(user.id) ?? 0));
    const counts = groupBy(starts, (start) => start);
    const usual = Math.max(...[...counts.values()].map((group) => group.length));
    lost['players whose coins are not their wins'] = starts.length - usual;
    return { finished: over.size, lost };
  } finally {
    await client.end();
  }
}

/**
 * Every game played to its end on several processes (PostgreSQL and Redis), winners claiming, while
 * one process is killed with SIGKILL once the games are under way: its players reconnect through
 * the others. Prints the games started and finished and anything lost (each must be 0).
 */
async function killOne(players: number, setup: Setup): Promise<void> {
  const scaleOut = await ScaleOut.start(setup.cores.extra, setup.cores.load);
  try {
    const started = await startService({
      cpus: setup.cores.service,
      env: { WORKERS: String(setup.processes), DATABASE_URL: scaleOut.databaseUrl, REDIS_URL: scaleOut.redisUrl },
    });
    try {
      const round = await playRooms(
        'service',
        started.service.url,
        Math.ceil(players / ROOM_SIZE),
        setup.cores.load,
        GAMES_END_WITHIN_MS,
        {
          toEnd: true,
          periodMs: KILL_PERIOD_MS,
          midwayMs: KILL_AFTER_MS,
          midway: async () => {
            const victim = workerPids(started.service.pid)[0]!;
            process.kill(victim, 'SIGKILL');
            note('realtime', `service process ${victim} killed (SIGKILL), ${KILL_AFTER_MS / 1000} s into the games`);
          },
        },
      );
      note(
        'realtime',
        `kill: ${round.extractions} extractions, ${round.incomplete} not held by every player before the next, failures ${JSON.stringify(round.failures)}`,
      );
      note('realtime', `kill: extraction to the last player holding the room ${spread(round.latencies)}`);
      const checked = await checkGames(scaleOut.databaseUrl, round.games);
      const lost = Object.values(checked.lost).reduce((sum, n) => sum + n, 0);
      const label = `${setup.processes} processes, one killed, ${round.players.toLocaleString('en-US')} players`;
      report({ bench: 'realtime', name: `games started (${label})`, value: round.games.length, unit: 'games' });
      report({ bench: 'realtime', name: `games finished (${label})`, value: checked.finished, unit: 'games' });
      report({
        bench: 'realtime',
        name: `lost: games not over, numbers, wins or coins not whole (${label})`,
        value: lost,
        unit: '',
        target: { text: '0', met: lost === 0 },
        note: Object.entries(checked.lost)
          .map(([what, n]) => `${what} ${n}`)
          .join(', '),
      });
    } finally {
      await started.dispose();
    }
  } finally {
    await scaleOut.stop();
  }
}

/** A room as a room event carries it: ten players, every goal, 45 numbers drawn. */
function sampleRoom(): object {
  const user = (i: number) => ({ id: randomUUID(), username: `player${i}`, coins: 100 + i });
  const players = Array.from({ length: ROOM_SIZE }, (_, i) => user(i));
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    name: 'Bench room',
    cardsNumber: 1,
    owner: players[0],
    participants: players,
    participantsHistory: players.map((player) => player.id),
    extractedNumbers: Array.from({ length: 45 }, (_, i) => 90 - 2 * i),
    goals: GOAL_NAMES.map((name, i) => ({
      name,
      achieved: i < 2,
      coins: GOAL_COINS.WARMUP[name],
      order: i + 1,
      winner: i < 2 ? players[i + 1] : null,
    })),
    votes: players.slice(1, 6).map((player) => player.id),
    status: 'IN_PROGRESS',
    rewardRank: 'WARMUP',
    joinFee: 0,
    isPrivate: false,
    inviteUrl: `http://127.0.0.1/game-invite-landing-screen/${randomUUID()}/${randomUUID()}`,
    createdAt: now,
    updatedAt: now,
    version: 120,
  };
}

/** The same players on a bare Socket.IO server that broadcasts each number with a room. */
async function measureBare(players: number, setup: Setup): Promise<Round> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-realtime-'));
  try {
    const bodyFile = path.join(scratch, 'room.json');
    writeFileSync(bodyFile, JSON.stringify(sampleRoom()));
    const server = await NodeProcess.start({
      name: 'the bare Socket.IO server',
      script: path.join(BENCH_DIR, 'baselines', 'bareSocket.ts'),
      cwd: BENCH_DIR,
      cpus: setup.cores.service,
      env: { BENCH_BODY_FILE: bodyFile },
    });
    try {
      const round = await playRooms(
        'bare',
        server.url,
        Math.ceil(players / ROOM_SIZE),
        setup.cores.load,
        setup.measureMs,
      );
      note('realtime', `bare: ${round.latencies.length} rounds measured, ${round.incomplete} incomplete`);
      return round;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const spread = (samples: number[]) =>
  `p50 ${quantile(samples, 0.5).toFixed(1)} ms, p99 ${quantile(samples, 0.99).toFixed(1)} ms`;

const P99_TARGET_MS = 100;
const holds = (round: Round, targetMs: number) => quantile(round.latencies, 0.99) < targetMs && round.incomplete === 0;
// Past this the load's own cores, not the service, would be what is measured on most machines.
const MAX_SEARCHED_PLAYERS = 80_000;
const SEARCH_HALVINGS = 2;

/**
 * The largest count of players the service holds at a p99 under `targetMs`: doubled from `from`
 * until it misses (or, should `from` miss, halved until one holds), then the interval between the
 * last count that held and the first that missed halved.
 */
async function capacity(
  from: number,
  setup: Setup,
  targetMs = P99_TARGET_MS,
): Promise<{ players: number; p99: number | undefined }> {
  let good: { players: number; p99: number } | undefined;
  let bad: number | undefined;
  const tryCount = async (players: number) => {
    const round = await measureService(players, setup);
    if (!holds(round, targetMs)) return false;
    good = { players, p99: quantile(round.latencies, 0.99) };
    return true;
  };
  if (await tryCount(from)) {
    for (let players = from * 2; players <= MAX_SEARCHED_PLAYERS; players *= 2) {
      if (await tryCount(players)) continue;
      bad = players;
      break;
    }
  } else {
    bad = from;
    for (let players = Math.round(from / 2 / ROOM_SIZE) * ROOM_SIZE; players >= ROOM_SIZE;) {
      if (await tryCount(players)) break;
      bad = players;
      players = Math.round(players / 2 / ROOM_SIZE) * ROOM_SIZE;
    }
  }
  if (bad !== undefined && good !== undefined) {
    let low = good.players;
    let high = bad;
    for (let i = 0; i < SEARCH_HALVINGS && high - low > ROOM_SIZE; i++) {
      const players = Math.round((low + high) / 2 / ROOM_SIZE) * ROOM_SIZE;
      if (await tryCount(players)) low = players;
      else high = players;
    }
  }
  return { players: good?.players ?? 0, p99: good?.p99 };
}

/**
 * Players with the app's client in rooms of ten, the owner extracting every 5 s, the others voting
 * after each number, each player holding the room that every event carries: from the extraction
 * request to the last player of the room holding the new room; against the same players on a bare
 * Socket.IO server broadcasting each number with a room. With `capacity`, also the largest count of
 * players held at the p99 target.
 */
export async function realtime(options: RealtimeOptions): Promise<void> {
  const scaled = options.processes > 1;
  const postgres = scaled || options.postgres;
  // PostgreSQL answers every process's queries: it needs cores of its own as much as they do.
  const cores = scaled
    ? coreSplit(Math.ceil(SCALED_CORES_PER_PROCESS * options.processes), SCALE_OUT_CORES)
    : coreSplit(CORES_PER_PROCESS, postgres ? SCALE_OUT_CORES : 0);
  pinSelf(cores.load);
  const setup: Setup = {
    processes: options.processes,
    postgres,
    measureMs: options.measureSeconds * 1000,
    cores,
  };
  const label = `${options.processes} process${scaled ? 'es' : postgres ? ' on PostgreSQL' : ''}`;
  note(
    'realtime',
    `service on cores ${cores.service}${cores.extra ? `, PostgreSQL and Redis on ${cores.extra}` : ''}, load on ${cores.load.join(',')}`,
  );
  if (options.killOne) {
    if (!scaled) throw new Error('--kill-one needs --processes 2 or more');
    return killOne(options.players, setup);
  }

  const service = await measureService(options.players, setup);
  const bare = await measureBare(options.players, setup);
  const p99 = quantile(service.latencies, 0.99);
  const players = service.players.toLocaleString('en-US');
  report({
    bench: 'realtime',
    name: `extraction to last player holding the room, p50 (${players} players, ${label})`,
    value: quantile(service.latencies, 0.5),
    unit: 'ms',
    baseline: quantile(bare.latencies, 0.5),
  });
  report({
    bench: 'realtime',
    name: `extraction to last player holding the room, p99 (${players} players, ${label})`,
    value: p99,
    unit: 'ms',
    baseline: quantile(bare.latencies, 0.99),
    target: { text: `< ${P99_TARGET_MS} ms`, met: holds(service, P99_TARGET_MS) },
  });
  report({
    bench: 'realtime',
    name: `service heap per connected player (${players} players, ${label})`,
    value: service.heapPerPlayer,
    unit: 'KB',
    target: { text: '< 10 KB', met: service.heapPerPlayer < 10 },
    note: `heap growth from idle over players ${service.heapGrowthPerPlayer.toFixed(1)} KB`,
  });
  if (!options.capacity) return;
  if (!scaled) {
    const held = await capacity(options.players, setup);
    report({
      bench: 'realtime',
      name: `most players held at p99 < ${P99_TARGET_MS} ms (${label}; doubled from ${players}, then halved)`,
      value: held.players,
      unit: 'players',
      note: held.p99 === undefined ? 'none held' : `p99 ${held.p99.toFixed(1)} ms there`,
    });
    return;
  }
  // One process on PostgreSQL and Redis, on its share of the service's cores, then all of them from
  // as many times its count, both at the same p99 target: the ratio is printed whatever they hold.
  const serviceCores = expand(cores.service);
  const one: Setup = {
    ...setup,
    processes: 1,
    cores: { ...cores, service: serviceCores.slice(0, Math.ceil(serviceCores.length / options.processes)).join(',') },
  };
  const from = Math.max(ROOM_SIZE, Math.round(options.players / options.processes / ROOM_SIZE) * ROOM_SIZE);
  const single = await capacity(from, one);
  report({
    bench: 'realtime',
    name: `most players 1 process on PostgreSQL holds at p99 < ${P99_TARGET_MS} ms (cores ${one.cores.service}; doubled from ${from.toLocaleString('en-US')}, then halved)`,
    value: single.players,
    unit: 'players',
    note: single.p99 === undefined ? 'none held' : `p99 ${single.p99.toFixed(1)} ms there`,
  });
  const fromAll = Math.max(ROOM_SIZE, single.players * options.processes || options.players);
  const held = await capacity(fromAll, setup);
  report({
    bench: 'realtime',
    name: `most players ${label} hold at p99 < ${P99_TARGET_MS} ms (cores ${cores.service}; doubled from ${fromAll.toLocaleString('en-US')}, then halved)`,
    value: held.players,
    unit: 'players',
    note: held.p99 === undefined ? 'none held' : `p99 ${held.p99.toFixed(1)} ms there`,
  });
  const ratio = single.players === 0 ? (held.players === 0 ? 0 : Infinity) : held.players / single.players;
  report({
    bench: 'realtime',
    name: `players held, ${label} against 1 process, both on PostgreSQL`,
    value: ratio,
    unit: '',
    target: { text: '>= 3.5', met: ratio >= 3.5 },
  });
}
