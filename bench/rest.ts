import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { RestClient, type RestPlayer } from '@brisvale/testkit/RestClient';
import { cannon, type CannonRequest, type CannonResult } from './support/cannon.js';
import { coreSplit, expand, pinSelf } from './support/cpus.js';
import { note, quantile, report } from './support/report.js';
import { openRoom, playRound } from './support/rooms.js';
import { PostgresCluster } from '@brisvale/testkit/PostgresCluster';
import { addMemberships, seedLobby, type LobbyStore } from './support/seedLobby.js';
import { BENCH_DIR, NodeProcess, startService } from './support/ServiceProcess.js';

export interface RestOptions {
  seconds: number;
  connections: number;
  lobbyRooms: number;
  lobbyConnections: number;
  lobbyStores: LobbyStoreKind[];
  /** A checkout of an earlier version, measured first on the same rooms. */
  lobbyBefore: string | undefined;
  /**
   * Rooms stored by an earlier seeding, kept: a SQLite data folder or a PostgreSQL address. They are
   * measured as they are, neither seeded again nor removed.
   */
  lobbySeeded: string | undefined;
  /** A SQLite data folder or a PostgreSQL address to store `lobbyRooms` rooms into and keep, for `lobbySeeded`. */
  lobbyKeep: string | undefined;
}

const SERVICE_CORES = 2;
const WARMUP_SECONDS = 3;
const ROOM_ROUNDS = 3;

function startBare(cpus: string, bodyFile: string): Promise<NodeProcess> {
  return NodeProcess.start({
    name: 'the bare Fastify route',
    script: path.join(BENCH_DIR, 'baselines', 'bareHttp.ts'),
    cwd: BENCH_DIR,
    cpus,
    env: { BENCH_BODY_FILE: bodyFile },
  });
}

async function measure(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string>,
  workers: number,
  requests?: CannonRequest[],
): Promise<CannonResult> {
  const run = { url, connections, headers, workers, ...(requests ? { requests } : {}) };
  await cannon({ ...run, seconds: WARMUP_SECONDS });
  const result = await cannon({ ...run, seconds });
  if (result.requests === 0) throw new Error(`${url}: no answer within ${seconds} s`);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers were not 2xx and ${result.errors} failed`);
  }
  return result;
}

/**
 * GET /rooms/:id of a room of 10 players with 5 goals and 60 numbers drawn, against a bare Fastify
 * route answering the same body; both on the same cores, at the same connections, no pipelining,
 * measured in turns.
 */
export async function restRoom(options: RestOptions): Promise<void> {
  const cores = coreSplit(SERVICE_CORES);
  pinSelf(cores.load);
  const workers = Math.min(4, cores.load.length);
  const started = await startService({ cpus: cores.service });
  const scratch = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-rest-'));
  try {
    const api = new RestClient(started.service.url, 16);
    const room = await openRoom(api, 'r', 10);
    for (let round = 0; round < 60; round++) await playRound(api, room);
    const viewer = room.players[3]!;
    const body = await api.must<{ room: { extractedNumbers: number[]; goals: unknown[]; participants: unknown[] } }>(
      [200],
      'GET',
      `/rooms/${room.roomId}`,
      viewer.token,
    );
    api.close();
    note(
      'rest',
      `room of ${body.room.participants.length} participants, ${body.room.goals.length} goals, ${body.room.extractedNumbers.length} numbers drawn`,
    );
    const bodyFile = path.join(scratch, 'room.json');
    writeFileSync(bodyFile, JSON.stringify(body));

    const headers = { authorization: viewer.authorization };
    // The machine's speed drifts from one minute to the next: the two take turns, and each figure is
    // the median of its rounds.
    const bare = await startBare(cores.service, bodyFile);
    const rounds: { service: CannonResult; baseline: CannonResult }[] = [];
    try {
      const targets = {
        service: `${started.service.url}/api/v1/rooms/${room.roomId}`,
        baseline: `${bare.url}/api/v1/rooms/${room.roomId}`,
      };
      for (let round = 0; round < ROOM_ROUNDS; round++) {
        const order = round % 2 === 0 ? (['service', 'baseline'] as const) : (['baseline', 'service'] as const);
        const results: Partial<Record<'service' | 'baseline', CannonResult>> = {};
        for (const which of order) {
          results[which] = await measure(targets[which], options.connections, options.seconds, headers, workers);
        }
        rounds.push({ service: results.service!, baseline: results.baseline! });
      }
    } finally {
      await bare.stop();
    }
    note(
      'rest',
      `rounds (service / bare req/s): ${rounds
        .map((r) => `${Math.round(r.service.requestsPerSecond)} / ${Math.round(r.baseline.requestsPerSecond)}`)
        .join(', ')}`,
    );
    const median = (which: 'service' | 'baseline', figure: 'requestsPerSecond' | 'p99Ms') =>
      quantile(
        rounds.map((r) => r[which][figure]),
        0.5,
      );
    const service = { requestsPerSecond: median('service', 'requestsPerSecond'), p99Ms: median('service', 'p99Ms') };
    const baseline = { requestsPerSecond: median('baseline', 'requestsPerSecond'), p99Ms: median('baseline', 'p99Ms') };
    const ratio = service.requestsPerSecond / baseline.requestsPerSecond;
    report({
      bench: 'rest',
      name: `GET /rooms/:id, requests per second (${options.connections} connections)`,
      value: service.requestsPerSecond,
      unit: 'req/s',
      baseline: baseline.requestsPerSecond,
      target: { text: 'ratio >= 0.7', met: ratio >= 0.7 },
    });
    report({
      bench: 'rest',
      name: `GET /rooms/:id, p99 latency (${options.connections} connections)`,
      value: service.p99Ms,
      unit: 'ms',
      baseline: baseline.p99Ms,
    });
  } finally {
    await started.dispose();
    rmSync(scratch, { recursive: true, force: true });
  }
}

type LobbyStoreKind = 'SQLite' | 'PostgreSQL';
const LOBBY_START_TIMEOUT_MS = 15 * 60_000;
const LOBBY_ROUNDS = 2;

async function benchDatabase(cluster: PostgresCluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database brisvale_bench');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/brisvale_bench';
  return url.href;
}

/**
 * Lobby pages with `lobbyRooms` rooms stored, on SQLite and on PostgreSQL (its server on the
 * service's cores): newest, deep, a name search and the player's games, with 10 requests at once
 * and one at a time. With `lobbyBefore` (another checkout), its service makes the schema and is
 * measured first; this one then starts on the same rooms, migrating them, and is measured after it.
 */
export async function restLobby(options: RestOptions): Promise<void> {
  if (options.lobbyKeep) await keepLobby(options.lobbyKeep, options);
  else if (options.lobbySeeded) {
    const kind = options.lobbySeeded.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
    await restLobbyOn(kind, options);
  } else for (const kind of options.lobbyStores) await restLobbyOn(kind, options);
}

/** Stores the rooms into a store of the caller's (its schema made by this checkout's service) and keeps them. */
async function keepLobby(target: string, options: RestOptions): Promise<void> {
  const cores = coreSplit(SERVICE_CORES);
  pinSelf(cores.load);
  const store: LobbyStore = target.startsWith('postgres') ? { databaseUrl: target } : { dataDir: target };
  const started = await startService({
    cpus: cores.service,
    ...('databaseUrl' in store ? { env: { DATABASE_URL: store.databaseUrl } } : { dataDir: store.dataDir }),
  });
  await started.service.stop();
  const seeding = Date.now();
  await seedLobby(store, options.lobbyRooms);
  note(
    'lobby',
    `${options.lobbyRooms.toLocaleString('en-US')} rooms stored in ${((Date.now() - seeding) / 1000).toFixed(0)} s and kept`,
  );
}

// Words of the seeding's names, each in one room of eight; none holds an 's', so SQLite finds each
// the same way. As many as the requests at once, so that those at once rarely ask the same.
const LOBBY_SEARCHES = ['friday', 'night', 'family', 'office', 'warmup', 'quick', 'one', 'lunch', 'break', 'time'];
/**
 * The pages measured. Players at once open the same newest page and page 50; they search for
 * different names (taken in turns) and open their own games (`own`: each request the next viewer's).
 */
const LOBBY_PAGES: { page: string; queries: string[]; own?: boolean }[] = [
  { page: 'newest page', queries: ['/rooms?page=1&type=all'] },
  { page: 'page 50', queries: ['/rooms?page=50&type=all'] },
  { page: 'name search', queries: LOBBY_SEARCHES.map((name) => `/rooms?page=1&type=all&name=${name}`) },
  { page: 'my games', queries: ['/rooms?page=1&type=my_games'], own: true },
];
// Each viewer's games, for "my games".
const LOBBY_VIEWER_GAMES = 40;

async function restLobbyOn(kind: LobbyStoreKind, options: RestOptions): Promise<void> {
  const cores = coreSplit(SERVICE_CORES);
  const seeded = options.lobbySeeded;
  let cluster: PostgresCluster | undefined;
  if (kind === 'PostgreSQL' && !seeded) {
    // The database server's processes take the cores of whoever starts them.
    pinSelf(expand(cores.service));
    try {
      cluster = await PostgresCluster.start();
    } finally {
      pinSelf(cores.load);
    }
  }
  pinSelf(cores.load);
  const dataDir = seeded && kind === 'SQLite' ? seeded : mkdtempSync(path.join(tmpdir(), 'brisvale-bench-lobby-'));
  const scratch = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-rest-'));
  let started: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    const databaseUrl = cluster ? await benchDatabase(cluster) : kind === 'PostgreSQL' ? seeded : undefined;
    const store: LobbyStore = databaseUrl ? { databaseUrl } : { dataDir };
    const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const versions = options.lobbyBefore
      ? [
          { label: 'before', serverDir: path.join(options.lobbyBefore, 'server') },
          { label: 'after', serverDir: undefined },
        ]
      : [{ label: '', serverDir: undefined }];
    // At its start the service checks every page of the SQLite file, which takes long at this size.
    const start = async (serverDir: string | undefined, what: string) => {
      const startedAt = Date.now();
      const service = await startService({
        cpus: cores.service,
        dataDir,
        env,
        startTimeoutMs: LOBBY_START_TIMEOUT_MS,
        ...(serverDir ? { serverDir } : {}),
      });
      note('lobby', `${kind}: the service ${what} in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
      return service;
    };
    if (!seeded) {
      // The first service's migrations make the schema; the rows go straight into the tables.
      started = await start(versions[0]!.serverDir, 'made the schema');
      await started.service.stop();
      const seeding = Date.now();
      await seedLobby(store, options.lobbyRooms);
      note(
        'lobby',
        `${kind}: ${options.lobbyRooms.toLocaleString('en-US')} rooms stored in ${((Date.now() - seeding) / 1000).toFixed(0)} s`,
      );
    }
    let viewers: RestPlayer[] | undefined;
    for (const version of versions) {
      const label = version.label ? `${kind} ${version.label}` : kind;
      started = await start(version.serverDir, `${version.label} started (migrating the rooms stored)`.trim());
      if (!viewers) {
        const api = new RestClient(started.service.url, 4);
        // Kept rooms keep the viewers of earlier runs.
        const prefix = seeded ? `lv${Date.now().toString(36)}` : 'lobbyviewer';
        viewers = [];
        for (let i = 0; i < options.lobbyConnections; i++) viewers.push(await api.signUp(`${prefix}${i}`));
        api.close();
        // Written beside the running service, as an operator's tool would.
        await addMemberships(
          store,
          viewers.map((viewer) => viewer.id),
          LOBBY_VIEWER_GAMES,
        );
      }
      await measureLobby(label, started.service, viewers, cores.service, scratch, options);
      await started.service.stop();
    }
  } finally {
    if (seeded) await started?.service.stop();
    else await started?.dispose();
    if (dataDir !== seeded) rmSync(dataDir, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
    cluster?.stop();
  }
}

async function measureLobby(
  label: string,
  service: NodeProcess,
  viewers: RestPlayer[],
  serviceCores: string,
  scratch: string,
  options: RestOptions,
): Promise<void> {
  const headers = { authorization: viewers[0]!.authorization };
  const results: {
    label: string;
    requests: CannonRequest[];
    service?: CannonResult;
    alone?: CannonResult;
    bodyFile: string;
  }[] = [];
  const check = new RestClient(service.url, 4);
  for (const { page, queries, own } of LOBBY_PAGES) {
    const requests = (own ? viewers : [viewers[0]!]).flatMap((viewer) => queries.map((query) => ({ query, viewer })));
    const answers: string[] = [];
    let bodyFile = '';
    for (const { query, viewer } of requests) {
      const body = await check.must<{ rooms: unknown[]; totalPages: number }>(200, 'GET', query, viewer.token);
      if (!bodyFile) {
        bodyFile = path.join(scratch, `${label} ${results.length}.json`);
        writeFileSync(bodyFile, JSON.stringify(body));
      }
      answers.push(
        `${queries.length > 1 ? `${query.slice(query.lastIndexOf('=') + 1)} ` : ''}${body.rooms.length}/${body.totalPages}`,
      );
    }
    note('lobby', `${label}, ${page}${own ? ` of ${viewers.length} players` : ''}: rooms/pages ${answers.join(', ')}`);
    results.push({
      label: `${label}, ${page}`,
      requests: requests.map(({ query, viewer }) => ({
        path: `/api/v1${query}`,
        headers: { authorization: viewer.authorization },
      })),
      bodyFile,
    });
  }
  check.close();
  // Every page measured in rounds, in turns; each figure is the worst of its rounds.
  const rounds = new Map<string, { service: CannonResult; alone: CannonResult }[]>();
  for (let round = 0; round < LOBBY_ROUNDS; round++) {
    for (const result of results) {
      const url = `${service.url}${result.requests[0]!.path}`;
      const many = await measure(url, options.lobbyConnections, options.seconds, headers, 1, result.requests);
      // One request at a time: the page's own latency, without waiting behind the others.
      const alone = await measure(url, 1, options.seconds, headers, 1, result.requests);
      rounds.set(result.label, [...(rounds.get(result.label) ?? []), { service: many, alone }]);
    }
  }
  const worst = (list: CannonResult[]) =>
    list.reduce((a, b) =>
      b.p99Ms > a.p99Ms || (b.p99Ms === a.p99Ms && b.requestsPerSecond < a.requestsPerSecond) ? b : a,
    );
  for (const result of results) {
    const measured = rounds.get(result.label)!;
    note(
      'lobby',
      `${result.label}, p99 by round (${options.lobbyConnections} connections / 1): ${measured
        .map((r) => `${r.service.p99Ms} / ${r.alone.p99Ms} ms`)
        .join(', ')}`,
    );
    result.service = worst(measured.map((r) => r.service));
    result.alone = worst(measured.map((r) => r.alone));
  }
  for (const result of results) {
    const bare = await startBare(serviceCores, result.bodyFile);
    let baseline: CannonResult;
    try {
      baseline = await measure(
        `${bare.url}${result.requests[0]!.path}`,
        options.lobbyConnections,
        options.seconds,
        headers,
        1,
      );
    } finally {
      await bare.stop();
    }
    report({
      bench: 'lobby',
      name: `${result.label}, p99 latency (${options.lobbyConnections} connections)`,
      value: result.service!.p99Ms,
      unit: 'ms',
      baseline: baseline.p99Ms,
      target: { text: '< 20 ms', met: result.service!.p99Ms < 20 },
    });
    report({
      bench: 'lobby',
      name: `${result.label}, p99 latency (1 connection)`,
      value: result.alone!.p99Ms,
      unit: 'ms',
      target: { text: '< 20 ms', met: result.alone!.p99Ms < 20 },
      note: `p50 ${result.alone!.p50Ms} ms`,
    });
    report({
      bench: 'lobby',
      name: `${result.label}, requests per second (${options.lobbyConnections} connections)`,
      value: result.service!.requestsPerSecond,
      unit: 'req/s',
      baseline: baseline.requestsPerSecond,
    });
  }
}
