import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { freePort } from './freePort.ts';
import { pinned } from './pinned.ts';

const START_LIMIT_MS = 10_000;

export const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

const running = new Set<ChildProcess>();
// A failed or interrupted test must not leave Redis servers behind.
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** A real redis-server on a loopback port, keeping nothing on disk; it can stop and come back on the same port. */
export class RedisServer {
  private process: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    private readonly cpus: string | undefined,
  ) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  /** `cpus`: the cores it runs on (taskset's list syntax), for a benchmark. */
  static async start(cpus?: string): Promise<RedisServer> {
    const server = new RedisServer(await freePort(), cpus);
    await server.restart();
    return server;
  }

  /** Starts the server again after stop(). */
  async restart(): Promise<void> {
    const [command, args] = pinned(this.cpus, [
      'redis-server',
      '--port',
      String(this.port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
    ]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.process = child;
    running.add(child);
    child.once('exit', () => running.delete(child));
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + START_LIMIT_MS;
    while (!output.includes('Ready to accept connections')) {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`redis-server did not start: ${output}`);
      }
      await Promise.race([once(child.stdout!, 'data'), once(child, 'exit')]);
    }
  }

  /** Freezes the server: connections stay open and nothing is answered, until resume(). */
  pause(): void {
    this.process?.kill('SIGSTOP');
  }

  resume(): void {
    this.process?.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // A paused server takes the signal only once it runs again.
    child.kill('SIGCONT');
    await exited;
  }
}
