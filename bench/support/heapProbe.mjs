// Loaded into the service by the benchmarks only (node --import): on SIGUSR2 each process writes its
// memory figures, after a full collection, to BENCH_HEAP_DIR/<pid>.json. A primary of several
// processes passes the signal on to its workers. Plain JavaScript: the service's worker threads
// load it too, before any TypeScript loader is in place there.
import cluster from 'node:cluster';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

const dir = process.env.BENCH_HEAP_DIR;
if (dir) {
  process.on('SIGUSR2', () => {
    if (cluster.isPrimary) {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGUSR2');
    }
    globalThis.gc?.();
    const usage = process.memoryUsage();
    const figures = {
      pid: process.pid,
      primary: cluster.isPrimary,
      workers: Object.keys(cluster.workers ?? {}).length,
      ...usage,
    };
    writeFileSync(path.join(dir, `${process.pid}.json`), JSON.stringify(figures));
    // BENCH_HEAP_SNAPSHOT=<folder>: also a heap snapshot, to see what the heap holds.
    const snapshots = process.env.BENCH_HEAP_SNAPSHOT;
    if (snapshots) writeHeapSnapshot(path.join(snapshots, `${process.pid}-${Date.now()}.heapsnapshot`));
  });
}
