import { spawnSync } from 'node:child_process';

export const tasksetAvailable =
  spawnSync('sh', ['-c', 'command -v taskset'], { encoding: 'utf8' }).stdout.trim() !== '';

/** The command and arguments that run `argv` on the given cores (unpinned where taskset is missing). */
export function pinned(cpus: string | undefined, argv: string[]): [string, string[]] {
  if (!cpus || !tasksetAvailable) return [argv[0]!, argv.slice(1)];
  return ['taskset', ['-c', cpus, ...argv]];
}
