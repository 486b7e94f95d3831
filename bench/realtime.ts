import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
import { coreSplit, pinned, pinSelf } from './support/cpus.js';
import { quantile, report, note } from './support/report.js';
import { BENCH_DIR, NodeProcess, startService, type HeapFigures } from './support/ServiceProcess.js';
import { ScaleOut } from './support/ScaleOut.js';
import type { DoneMessage, FromWorker, SetupMessage, ToWorker } from './realtime/protocol.js';

export interface RealtimeOptions {
  players: number;
  processes: number;
  measureSeconds: number;
  /** Also search for the most players held at the p99 target. */
  capacity: boolean;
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

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

class LoadWorker {
  private readonly child: ChildProcess;
  private waiting: { type: string; resolve: (message: any) => void; reject: (error: Error) => void } | undefined;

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
}

/** Plays `rooms` rooms spread over the load cores against `url`, and merges what each process measured. */
async function playRooms(
  mode: SetupMessage['mode'],
  url: string,
  rooms: number,
  loadCores: number[],
  measureMs: number,
  whilePlaying?: () => Promise<void>,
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
    const at = Date.now() + 2000;
    const done = Promise.all(
      workers.map((worker) =>
        worker.ask<DoneMessage>(
          { type: 'start', at, periodMs: PERIOD_MS, warmupMs: WARMUP_MS, measureMs },
          'done',
          WARMUP_MS + measureMs + 60_000,
        ),
      ),
    );
    if (whilePlaying) {
      await new Promise((resolve) => setTimeout(resolve, at - Date.now() + WARMUP_MS - HEAP_BEFORE_MEASURED_MS));
      await whilePlaying();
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
  const scaleOut = scaled ? await ScaleOut.start(setup.cores.extra, setup.cores.load) : undefined;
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
        async () => {
          loaded = heapUsed(await started.service.heap(expected));
        },
      );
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
      readyPath: '/healthz',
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
const holds = (round: Round) => quantile(round.latencies, 0.99) < P99_TARGET_MS && round.incomplete === 0;
// Past this the load's own cores, not the service, would be what is measured on most machines.
const MAX_SEARCHED_PLAYERS = 80_000;
const SEARCH_HALVINGS = 2;

/**
 * The largest count of players the service holds at the p99 target: doubled from `from` until it
 * misses, then the interval between the last count that held and the first that missed halved.
 */
async function capacity(from: number, setup: Setup): Promise<{ players: number; p99: number | undefined }> {
  let good: { players: number; p99: number } | undefined;
  let bad: number | undefined;
  for (let players = from; players <= MAX_SEARCHED_PLAYERS; players *= 2) {
    const round = await measureService(players, setup);
    if (!holds(round)) {
      bad = players;
      break;
    }
    good = { players, p99: quantile(round.latencies, 0.99) };
  }
  if (bad !== undefined) {
    let low = good?.players ?? 0;
    let high = bad;
    for (let i = 0; i < SEARCH_HALVINGS && high - low > ROOM_SIZE; i++) {
      const players = Math.round((low + high) / 2 / ROOM_SIZE) * ROOM_SIZE;
      const round = await measureService(players, setup);
      if (holds(round)) {
        low = players;
        good = { players, p99: quantile(round.latencies, 0.99) };
      } else high = players;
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
  // PostgreSQL answers every process's queries: it needs cores of its own as much as they do.
  const cores = scaled
    ? coreSplit(Math.ceil(SCALED_CORES_PER_PROCESS * options.processes), SCALE_OUT_CORES)
    : coreSplit(CORES_PER_PROCESS);
  pinSelf(cores.load);
  const setup: Setup = { processes: options.processes, measureMs: options.measureSeconds * 1000, cores };
  const label = `${options.processes} process${scaled ? 'es' : ''}`;
  note(
    'realtime',
    `service on cores ${cores.service}${cores.extra ? `, PostgreSQL and Redis on ${cores.extra}` : ''}, load on ${cores.load.join(',')}`,
  );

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
    target: { text: `< ${P99_TARGET_MS} ms`, met: holds(service) },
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
  const held = await capacity(options.players, setup);
  report({
    bench: 'realtime',
    name: `most players held at p99 < ${P99_TARGET_MS} ms (${label}; doubled from ${players}, then halved)`,
    value: held.players,
    unit: 'players',
    note: held.p99 === undefined ? 'none held' : `p99 ${held.p99.toFixed(1)} ms there`,
  });
}
