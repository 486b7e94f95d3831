import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_JWT_SECRET } from './testService.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const WAIT_LIMIT_MS = 30_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const running = new Set<ChildProcess>();
// A failed test must not leave service processes behind.
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/**
 * The service's entry point as an operator starts it, in a process of its own on a free loopback
 * port, with test settings under the given ones. Its output lines are kept for the test to read.
 */
export class ServiceProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<Exit>;
  private readonly listeners = new Set<() => void>();
  private exit: Exit | undefined;

  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {
    running.add(child);
    let partial = '';
    const read = (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const lines = text.split('\n');
      partial = lines.pop()!;
      this.lines.push(...lines);
      this.changed();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    this.exited = once(child, 'exit').then(([code, signal]) => {
      running.delete(child);
      rmSync(this.dataDir, { recursive: true, force: true });
      this.exit = { code: code as number | null, signal: signal as NodeJS.Signals | null };
      this.changed();
      return this.exit;
    });
  }

  static spawn(env: Record<string, string>): ServiceProcess {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'brisvale-process-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        JWT_SECRET: TEST_JWT_SECRET,
        PASSWORD_HASH_COST: '10',
        PUBLIC_URL: 'https://brisvale.test',
        WEB_DIR: path.join(tmpdir(), 'brisvale-no-web-build'),
        LOGIN_RATE_LIMIT: '100000',
        SIGNUP_RATE_LIMIT: '100000',
        PASSWORD_HASH_QUEUE: '10000',
        LOGIN_FAILURE_LIMIT_PER_ACCOUNT: '100000',
        RESET_MAIL_LIMIT_PER_RECIPIENT: '100000',
        ROOM_CREATE_LIMIT_PER_PLAYER: '100000',
        ROOM_JOIN_LIMIT_PER_PLAYER: '100000',
        LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new ServiceProcess(child, dataDir);
  }

  /** Starts one and waits until it (or each of its `workers`) is ready. */
  static async start(env: Record<string, string>, workers = 1): Promise<ServiceProcess> {
    const service = ServiceProcess.spawn(env);
    try {
      await service.waitForLine('service process ready', workers);
    } catch (error) {
      service.kill();
      throw error;
    }
    return service;
  }

  get pid(): number {
    return this.child.pid!;
  }

  get port(): number {
    const line = this.lines.find((text) => text.includes('Server listening at http://127.0.0.1:'));
    if (!line) throw new Error('the service has not said where it listens');
    return Number(/127\.0\.0\.1:(\d+)/.exec(line)![1]);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The values of a field of the JSON log lines whose message contains `text`. */
  logged(text: string, field: string): unknown[] {
    return this.lines.flatMap((line) => {
      if (!line.includes(text)) return [];
      try {
        return [(JSON.parse(line) as Record<string, unknown>)[field]];
      } catch {
        return [];
      }
    });
  }

  /** The process ids of its ready service processes, as they name themselves in storage. */
  processIds(): string[] {
    return this.logged('service process ready', 'processId') as string[];
  }

  count(text: string): number {
    return this.lines.filter((line) => line.includes(text)).length;
  }

  /** Waits for `count` output lines containing `text`; fails early when the process ends first. */
  waitForLine(text: string, count = 1): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`still waiting for "${text}"`)), WAIT_LIMIT_MS);
      const check = () => {
        if (this.count(text) >= count) finish();
        else if (this.exit) finish(new Error(`the service ended (${JSON.stringify(this.exit)}) before "${text}"`));
      };
      const finish = (error?: Error) => {
        clearTimeout(timer);
        this.listeners.delete(check);
        if (error) reject(new Error(`${error.message}; its output:\n${this.lines.join('\n')}`));
        else resolve();
      };
      this.listeners.add(check);
      check();
    });
  }

  /** Sends the signal and waits, within the limit, for the process to end. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<Exit> {
    if (!this.exit) this.child.kill(signal);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), WAIT_LIMIT_MS);
    try {
      return await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Dies at once, as a crash would: no disconnect, no goodbye. */
  kill(): Promise<Exit> {
    return this.stop('SIGKILL');
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
