import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinned, type CpuList } from './cpus.js';
import { freePort } from './ports.js';

export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(BENCH_DIR, '..');
const HEAP_PROBE = path.join(BENCH_DIR, 'support', 'heapProbe.mjs');
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 30_000;

export interface HeapFigures {
  pid: number;
  primary: boolean;
  workers: number;
  heapUsed: number;
  heapTotal: number;
  rss: number;
  external: number;
}

/**
 * A Node program started for a benchmark on a loopback port, pinned to its cores, with the heap
 * probe loaded; stopped with SIGTERM (then SIGKILL when it hangs).
 */
export class NodeProcess {
  private output = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly name: string,
    private readonly heapDir: string,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => this.keep(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.keep(chunk));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number {
    return this.child.pid!;
  }

  private keep(chunk: Buffer): void {
    // The last lines are what explains a failure; older output is dropped.
    this.output = (this.output + chunk.toString()).slice(-20_000);
  }

  static async start(options: {
    name: string;
    script: string;
    cwd: string;
    cpus?: CpuList | undefined;
    env?: Record<string, string>;
    /** A path that answers 200 once the program is ready. */
    readyPath: string;
    port?: number;
    startTimeoutMs?: number;
  }): Promise<NodeProcess> {
    const port = options.port ?? (await freePort());
    const heapDir = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-heap-'));
    const [command, args] = pinned(options.cpus, [
      process.execPath,
      '--expose-gc',
      // BENCH_CPU_PROF=<folder>: a CPU profile of each process, written when it stops.
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      '--import',
      'tsx',
      '--import',
      HEAP_PROBE,
      options.script,
    ]);
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1', BENCH_HEAP_DIR: heapDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = new NodeProcess(child, port, options.name, heapDir);
    const deadline = Date.now() + (options.startTimeoutMs ?? START_TIMEOUT_MS);
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`${options.name} stopped at start:\n${started.output}`);
      try {
        const reply = await fetch(`${started.url}${options.readyPath}`);
        if (reply.ok) return started;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await started.stop();
    throw new Error(`${options.name} did not answer ${options.readyPath} in time:\n${started.output}`);
  }

  /** Heap figures of every process of this program, after a full collection in each. */
  async heap(expected = 1): Promise<HeapFigures[]> {
    for (const file of readdirSync(this.heapDir)) rmSync(path.join(this.heapDir, file));
    this.child.kill('SIGUSR2');
    const deadline = Date.now() + 20_000;
    for (;;) {
      const files = readdirSync(this.heapDir);
      if (files.length >= expected || Date.now() > deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return readdirSync(this.heapDir).map(
          (file) => JSON.parse(readFileSync(path.join(this.heapDir, file), 'utf8')) as HeapFigures,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  recentOutput(): string {
    return this.output;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.heapDir, { recursive: true, force: true });
  }
}

/** Settings of the service under benchmark: fresh data, a cheap password hash, limits out of the way. */
export function benchServiceEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    JWT_SECRET: 'a-benchmark-secret-that-is-long-enough-0123456789',
    PASSWORD_HASH_COST: '10',
    LOGIN_RATE_LIMIT: '1000000',
    SIGNUP_RATE_LIMIT: '1000000',
    // Every simulated player connects from loopback.
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    MAX_CONNECTIONS: '1000000',
    PASSWORD_HASH_QUEUE: '10000',
    RESET_RATE_LIMIT: '1000000',
    LOGIN_FAILURE_LIMIT_PER_ACCOUNT: '1000000',
    RESET_MAIL_LIMIT_PER_RECIPIENT: '1000000',
    ROOM_CREATE_LIMIT_PER_PLAYER: '1000000',
    ROOM_JOIN_LIMIT_PER_PLAYER: '1000000',
    WEB_DIR: path.join(REPO_ROOT, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

/** The game service as `npm start -w server` runs it, on a loopback port. */
export async function startService(options: {
  cpus?: CpuList | undefined;
  env?: Record<string, string>;
  dataDir?: string;
  startTimeoutMs?: number;
  /** The server folder of the checkout to run; this one's when unset. */
  serverDir?: string;
}): Promise<{ service: NodeProcess; dataDir: string; dispose(): Promise<void> }> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'brisvale-bench-data-'));
  const port = await freePort();
  const service = await NodeProcess.start({
    port,
    name: 'the game service',
    script: 'src/main.ts',
    cwd: options.serverDir ?? path.join(REPO_ROOT, 'server'),
    cpus: options.cpus,
    env: { ...benchServiceEnv(dataDir), ...options.env, PUBLIC_URL: `http://127.0.0.1:${port}` },
    readyPath: '/healthz',
    ...(options.startTimeoutMs ? { startTimeoutMs: options.startTimeoutMs } : {}),
  });
  return {
    service,
    dataDir,
    async dispose() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
