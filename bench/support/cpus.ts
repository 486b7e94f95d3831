import { cpus } from 'node:os';
import { spawnSync } from 'node:child_process';
import { pinned, tasksetAvailable } from '@brisvale/testkit/pinned';

export { pinned, tasksetAvailable };

/** Cores as taskset's list syntax, e.g. "0-1" or "4,5,6". */
export type CpuList = string;

// Every core of the machine, also once this process has been pinned to some of them.
const ALL_CORES = cpus().length;

export function cpuList(from: number, count: number): CpuList {
  const last = Math.min(from + count, ALL_CORES) - 1;
  return from === last ? String(from) : `${from}-${last}`;
}

/**
 * How the machine's cores are shared: the service (and its database and Redis) on the first ones,
 * the load generator on the rest, so that neither slows the other down. BENCH_SERVICE_CPUS,
 * BENCH_STORE_CPUS (PostgreSQL and Redis) and BENCH_LOAD_CPUS override the split.
 */
export function coreSplit(
  serviceCores: number,
  extraCores = 0,
): { service: CpuList; extra: CpuList | undefined; load: number[] } {
  const total = ALL_CORES;
  const service = process.env.BENCH_SERVICE_CPUS ?? cpuList(0, serviceCores);
  const extra = extraCores > 0 ? (process.env.BENCH_STORE_CPUS ?? cpuList(serviceCores, extraCores)) : undefined;
  const firstLoad = serviceCores + extraCores;
  const load = process.env.BENCH_LOAD_CPUS
    ? expand(process.env.BENCH_LOAD_CPUS)
    : Array.from({ length: Math.max(1, total - firstLoad) }, (_, i) => Math.min(firstLoad + i, total - 1));
  return { service, extra, load };
}

/** The cores of a list in taskset's syntax. */
export function expand(list: CpuList): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    if (to === undefined) return [from!];
    return Array.from({ length: to - from! + 1 }, (_, i) => from! + i);
  });
}

/** Moves this process (every thread) to the given cores; its later children start there too. */
export function pinSelf(cpus: number[]): void {
  if (!tasksetAvailable || cpus.length === 0) return;
  spawnSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(process.pid)], { stdio: 'ignore' });
}
