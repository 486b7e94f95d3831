import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_WEB_BUILD, REPO_ROOT, ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import type { CpuList } from './cpus.js';

export { REPO_ROOT };
export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HEAP_PROBE = path.join(BENCH_DIR, 'support', 'heapProbe.mjs');
const START_LIMIT_MS = 120_000;

export interface HeapFigures {
  pid: number;
  primary: boolean;
  workers: number;
  heapUsed: number;
  heapTotal: number;
  rss: number;
  external: number;
}

// Every simulated player connects from loopback.
const BENCH_SETTINGS = { MAX_CONNECTIONS_PER_ADDRESS: '1000000', MAX_CONNECTIONS: '1000000', LOG_LEVEL: 'warn' };

/**
 * A Node program started for a benchmark on a loopback port, pinned to its cores, with the heap
 * probe loaded: the game service, or a baseline answering the same.
 */
export class NodeProcess {
  private constructor(
    readonly process: ServiceProcess,
    readonly name: string,
    private readonly heapDir: string,
  ) {}

  get url(): string {
    return this.process.url;
  }

  get pid(): number {
    return this.process.pid;
  }

  static async start(options: {
    name: string;
    /** A program of the benchmarks' own; the service's entry point when unset. */
    script?: string;
    cwd?: string;
    cpus?: CpuList | undefined;
    env?: Record<string, string>;
    dataDir?: string;
    startTimeoutMs?: number;
  }): Promise<NodeProcess> {
    const heapDir = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-heap-'));
    const own = { BENCH_HEAP_DIR: heapDir, ...passedOn('BENCH_HEAP_SNAPSHOT') };
    try {
      const started = await ServiceProcess.start({
        ...(options.script ? { script: options.script, bare: true } : { webDir: APP_WEB_BUILD }),
        ...(options.cwd ? { cwd: options.cwd } : {}),
        ...(options.dataDir ? { dataDir: options.dataDir } : {}),
        cpus: options.cpus,
        env: { ...(options.script ? {} : BENCH_SETTINGS), ...options.env, ...own },
        nodeArgs: [
          '--expose-gc',
          // BENCH_CPU_PROF=<folder>: a CPU profile of each process, written when it stops.
          ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
          '--import',
          HEAP_PROBE,
        ],
        startLimitMs: options.startTimeoutMs ?? START_LIMIT_MS,
      });
      return new NodeProcess(started, options.name, heapDir);
    } catch (error) {
      rmSync(heapDir, { recursive: true, force: true });
      throw new Error(`${options.name} did not start: ${(error as Error).message}`, { cause: error });
    }
  }

  /** Heap figures of every process of this program, after a full collection in each. */
  async heap(expected = 1): Promise<HeapFigures[]> {
    for (const file of readdirSync(this.heapDir)) rmSync(path.join(this.heapDir, file));
    process.kill(this.pid, 'SIGUSR2');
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

  /** The last lines, which explain a failure. */
  recentOutput(): string {
    return this.process.lines.slice(-200).join('\n');
  }

  async stop(): Promise<void> {
    await this.process.dispose();
    rmSync(this.heapDir, { recursive: true, force: true });
  }
}

function passedOn(name: string): Record<string, string> {
  const value = process.env[name];
  return value === undefined ? {} : { [name]: value };
}

/** The game service as `npm start -w server` runs it, on a loopback port, serving the app's web build. */
export async function startService(options: {
  cpus?: CpuList | undefined;
  env?: Record<string, string>;
  dataDir?: string;
  startTimeoutMs?: number;
  /** The server folder of the checkout to run; this one's when unset. */
  serverDir?: string;
}): Promise<{ service: NodeProcess; dataDir: string; dispose(): Promise<void> }> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'brisvale-bench-data-'));
  const service = await NodeProcess.start({
    name: 'the game service',
    dataDir,
    ...(options.serverDir ? { cwd: options.serverDir } : {}),
    cpus: options.cpus,
    ...(options.env ? { env: options.env } : {}),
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
