// npm run bench [-- <benchmark>... [--seconds N] [--players N] [--processes N] [--capacity] [--kill-one] [--postgres] [--lobby-rooms N] [--lobby-store sqlite|postgres|both] [--lobby-before <checkout>] [--lobby-seeded <data folder|postgres://...>] [--lobby-keep <data folder|postgres://...>]]
// Benchmarks: rest (rest:room, rest:lobby), realtime, app (app:size, app:start, app:game); all by default.
import { parseArgs } from 'node:util';
import { machine } from './support/machine.js';
import { tasksetAvailable } from './support/cpus.js';
import { summary } from './support/report.js';
import { appGame, appStartup } from './app.js';
import { realtime } from './realtime.js';
import { restLobby, restRoom } from './rest.js';

/**
 * Strict parsing: an option not listed here makes parseArgs throw before anything runs. Values
 * arrive as text, so numbers still have to go through whole.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seconds: { type: 'string', default: '10' },
    players: { type: 'string', default: '1000' },
    processes: { type: 'string', default: '1' },
    'lobby-rooms': { type: 'string', default: '100000' },
    'lobby-store': { type: 'string', default: 'both' },
    'lobby-before': { type: 'string' },
    'lobby-seeded': { type: 'string' },
    'lobby-keep': { type: 'string' },
    'realtime-seconds': { type: 'string', default: '60' },
    runs: { type: 'string', default: '10' },
    capacity: { type: 'boolean', default: false },
    'kill-one': { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
  },
});

/**
 * Number turns undefined or a word into NaN, which isInteger rejects, so with a minimum of 1 the
 * inputs "abc", "2.5" and "0" all throw, while "1e3" passes as 1000.
 */
const whole = (name: string, text: string | undefined, min: number): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`--${name} must be a whole number of at least ${min}`);
  return value;
};

function lobbyStores(text: string | undefined): ('SQLite' | 'PostgreSQL')[] {
  if (text === 'sqlite') return ['SQLite'];
  if (text === 'postgres') return ['PostgreSQL'];
  if (text === 'both') return ['SQLite', 'PostgreSQL'];
  throw new Error('--lobby-store must be sqlite, postgres or both');
}

/**
 * Checked while the module loads, so a bad value here stops the run whichever benchmarks were
 * asked for.
 */
const seconds = whole('seconds', values.seconds, 1);
const rest = {
  seconds,
  connections: 100,
  lobbyRooms: whole('lobby-rooms', values['lobby-rooms'], 1),
  lobbyConnections: 10,
  lobbyStores: lobbyStores(values['lobby-store']),
  lobbyBefore: values['lobby-before'],
  lobbySeeded: values['lobby-seeded'],
  lobbyKeep: values['lobby-keep'],
};

/**
 * The options read inside these functions are checked only when their benchmark runs, so a bad
 * --players value counts as a failure of realtime and leaves the others alone.
 */
const benchmarks: Record<string, () => Promise<void>> = {
  'rest:room': () => restRoom(rest),
  'rest:lobby': () => restLobby(rest),
  'app:start': () => appStartup({ runs: whole('runs', values.runs, 1) }),
  'app:game': () => appGame({ runs: whole('runs', values.runs, 1) }),
  realtime: () =>
    realtime({
      players: whole('players', values.players, 2),
      processes: whole('processes', values.processes, 1),
      measureSeconds: whole('realtime-seconds', values['realtime-seconds'], 10),
      capacity: values.capacity,
      killOne: values['kill-one'],
      postgres: values.postgres,
    }),
};
const groups: Record<string, string[]> = {
  rest: ['rest:room', 'rest:lobby'],
  realtime: ['realtime'],
  app: ['app:start', 'app:game'],
};

const asked = positionals.length === 0 ? Object.keys(groups) : positionals;
/**
 * Groups are looked up first, then single benchmarks, and the Set keeps the first place of a
 * repeated name: "rest:lobby rest" becomes rest:lobby, rest:room. Unknown names add nothing here
 * and are collected below.
 */
const chosen = [...new Set(asked.flatMap((name) => groups[name] ?? (benchmarks[name] ? [name] : [])))];
const unknown = asked.filter((name) => !groups[name] && !benchmarks[name]);
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')}; choose from ${[...Object.keys(groups), ...Object.keys(benchmarks)].join(', ')}`,
  );
  // Code 2 marks a wrong command line, apart from the 1 given when a benchmark fails.
  process.exit(2);
}

const m = machine();
console.log(`Brisvale benchmarks on ${m.nproc} processors (${m.cpuModel}), ${m.memoryGiB} GiB, Node ${m.node}`);
if (!tasksetAvailable) console.log('taskset is missing: the service and the load share all cores');

let failed = false;
// One after another, so that benchmarks do not compete for the processors while they measure.
for (const name of chosen) {
  console.log(`\n## ${name}`);
  const started = Date.now();
  try {
    await benchmarks[name]!();
  } catch (error) {
    // The error is printed and remembered, and the loop goes on to the next benchmark.
    failed = true;
    console.error(`[${name}] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  console.log(`[${name}] took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
summary();
// Exits explicitly, so a socket or timer left open cannot keep the process alive.
process.exit(failed ? 1 : 0);
