import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.ts';
import { pinned } from './pinned.ts';

/** The repository's root: the nearest folder above the working one whose package.json has workspaces. */
function findRepoRoot(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown }).workspaces) {
      return dir;
    }
    if (path.dirname(dir) === dir) throw new Error('not inside the Brisvale repository');
  }
}

// Found from the working folder, not this file's address: the app's tests load this as CommonJS.
export const REPO_ROOT = findRepoRoot();
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
/** Where `npm run build:web -w app` puts the web build. */
export const APP_WEB_BUILD = path.join(REPO_ROOT, 'app', 'dist');

export const TEST_JWT_SECRET = 'a-test-secret-that-is-long-enough-for-hs256-0123456789';

/**
 * The settings every test and benchmark starts the service with, under its own: a cheap password
 * hash, limits out of the way (a test of a limit sets it), no web build.
 */
export const TEST_SETTINGS: Readonly<Record<string, string>> = {
  JWT_SECRET: TEST_JWT_SECRET,
  PASSWORD_HASH_COST: '10',
  PUBLIC_URL: 'https://brisvale.test',
  WEB_DIR: path.join(tmpdir(), 'brisvale-no-web-build'),
  LOGIN_RATE_LIMIT: '100000',
  SIGNUP_RATE_LIMIT: '100000',
  RESET_RATE_LIMIT: '100000',
  PASSWORD_HASH_QUEUE: '10000',
  LOGIN_FAILURE_LIMIT_PER_ACCOUNT: '100000',
  RESET_MAIL_LIMIT_PER_RECIPIENT: '100000',
  ROOM_CREATE_LIMIT_PER_PLAYER: '100000',
  ROOM_JOIN_LIMIT_PER_PLAYER: '100000',
  LOG_LEVEL: 'info',
};

const START_LIMIT_MS = 30_000;
const STOP_LIMIT_MS = 30_000;
// Enough to explain any failure; a benchmark's long run must not grow the test's memory without end.
const KEPT_LINES = 50_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ServiceOptions {
  /** Settings as environment variables, over `TEST_SETTINGS`. */
  env?: Record<string, string>;
  /** A data folder of the caller's, left in place; else a fresh one, removed by `dispose()`. */
  dataDir?: string;
  /** The web build to serve (`APP_WEB_BUILD`); PUBLIC_URL then names this process's own address. */
  webDir?: string;
  /** Processes that must say they are ready (WORKERS): the primary answers before its workers are up. */
  workers?: number;
  /** Cores (taskset's list syntax, "0-1") the process and its threads run on; unpinned where taskset is missing. */
  cpus?: string | undefined;
  /** Options of Node before the program (a benchmark's heap probe). */
  nodeArgs?: string[];
  /** Another program answering GET /healthz, such as a benchmark's baseline; the service's entry point when unset. */
  script?: string;
  /** The folder the program runs in: the server folder of this checkout (or of another one). */
  cwd?: string;
  /** The whole settings are `env` alone, for a program that is not the service. */
  bare?: boolean;
  startLimitMs?: number;
}

const running = new Set<ChildProcess>();
const ownDataDirs = new Set<string>();
// A failed test must not leave service processes or their data behind.
process.once('exit', () => {
  running.forEach((child) => child.kill('SIGKILL'));
  ownDataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * The service's entry point as an operator starts it, in a process of its own on a free loopback
 * port, with test settings under the given ones; it can stop and come back on the same port and
 * data, as after a crash or a deployment. Its output lines are kept for the test to read.
 */
export class ServiceProcess {
  lines: string[] = [];
  private child!: ChildProcess;
  private exitedAs: Promise<Exit> = Promise.resolve({ code: null, signal: null });
  private exit: Exit | undefined;
  private readonly listeners = new Set<() => void>();

  private constructor(
    /** 0 until a process started on any free port has said which. */
    private listensOn: number,
    readonly dataDir: string,
    private readonly options: ServiceOptions,
  ) {}

  /**
   * Starts it and waits until it (or each of its `workers`) is ready. It takes any free port and
   * says which, unless its address must be known before (its PUBLIC_URL) or it logs too little.
   */
  static async start(options: ServiceOptions = {}): Promise<ServiceProcess> {
    const level = options.env?.LOG_LEVEL ?? TEST_SETTINGS.LOG_LEVEL;
    const saysPort = !options.bare && !options.webDir && (level === 'info' || level === 'debug');
    const service = ServiceProcess.spawn(options, saysPort ? 0 : await freePort());
    try {
      await service.ready();
    } catch (error) {
      await service.kill();
      throw error;
    }
    return service;
  }

  /** Starts it without waiting: for a test of a start that fails. */
  static spawn(options: ServiceOptions = {}, port = 0): ServiceProcess {
    const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'brisvale-service-'));
    if (!options.dataDir) ownDataDirs.add(dataDir);
    const service = new ServiceProcess(port, dataDir, options);
    service.launch();
    return service;
  }

  get port(): number {
    if (this.listensOn === 0) throw new Error('the service has not said where it listens');
    return this.listensOn;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** How the process ended, once it has. */
  get exited(): Promise<Exit> {
    return this.exitedAs;
  }

  /** Starts the process again on the same port and data, once the last one has ended. */
  async restart(): Promise<void> {
    await this.stop();
    this.launch();
    await this.ready();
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
  waitForLine(text: string, count = 1, limitMs = START_LIMIT_MS): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`still waiting for "${text}"`)), limitMs);
      const check = () => {
        if (this.count(text) >= count) finish();
        else if (this.exit) finish(new Error(`the process ended (${JSON.stringify(this.exit)}) before "${text}"`));
      };
      const finish = (error?: Error) => {
        clearTimeout(timer);
        this.listeners.delete(check);
        if (error) reject(new Error(`${error.message}; its output:\n${this.output()}`));
        else resolve();
      };
      this.listeners.add(check);
      check();
    });
  }

  output(): string {
    return this.lines.join('\n');
  }

  /** The texts of the mails the service wrote to its outbox (no mail server set), oldest first. */
  outbox(): string[] {
    const dir = path.join(this.dataDir, 'outbox');
    let names: string[];
    try {
      // Only the mails themselves: the service writes each one to a hidden temporary file first.
      names = readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .sort();
    } catch {
      return [];
    }
    return names.map((name) => readFileSync(path.join(dir, name), 'utf8'));
  }

  /** Waits until the outbox holds at least `count` mails (they are sent after the answer). */
  async waitForOutbox(count: number, limitMs = 10_000): Promise<string[]> {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const mails = this.outbox();
      if (mails.length >= count || Date.now() > deadline) return mails;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Sends the signal and waits, within the limit, for the process to end (then kills it). */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<Exit> {
    if (!this.exit) this.child.kill(signal);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_LIMIT_MS);
    try {
      return await this.exitedAs;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Dies at once, as a crash would: no disconnect, no goodbye. */
  kill(): Promise<Exit> {
    return this.stop('SIGKILL');
  }

  /** Stops it and removes the data folder it made. */
  async dispose(): Promise<void> {
    await this.stop();
    if (ownDataDirs.delete(this.dataDir)) rmSync(this.dataDir, { recursive: true, force: true });
  }

  private launch(): void {
    const { options } = this;
    const own: Record<string, string> = this.listensOn === 0 ? {} : { PUBLIC_URL: this.url };
    const settings: Record<string, string> = options.bare
      ? (options.env ?? {})
      : {
          ...TEST_SETTINGS,
          ...(options.webDir ? { WEB_DIR: options.webDir, ...own } : {}),
          DATA_DIR: this.dataDir,
          ...options.env,
        };
    const [command, args] = pinned(options.cpus, [
      process.execPath,
      ...(options.nodeArgs ?? []),
      '--import',
      'tsx',
      options.script ?? 'src/main.ts',
    ]);
    const child = spawn(command, args, {
      cwd: options.cwd ?? SERVER_DIR,
      // Only these: the caller's own settings (its DATABASE_URL, say) must not leak into the service.
      env: {
        PATH: process.env.PATH,
        NODE_ENV: process.env.NODE_ENV,
        HOST: '127.0.0.1',
        PORT: String(this.listensOn),
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.lines = [];
    this.exit = undefined;
    running.add(child);
    let partial = '';
    const read = (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      this.lines.push(...lines);
      if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
      this.changed();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    this.exitedAs = once(child, 'exit').then(([code, signal]) => {
      running.delete(child);
      this.exit = { code: code as number | null, signal: signal as NodeJS.Signals | null };
      this.changed();
      return this.exit;
    });
  }

  private async ready(): Promise<void> {
    const deadline = Date.now() + (this.options.startLimitMs ?? START_LIMIT_MS);
    if (this.listensOn === 0) {
      const said = 'Server listening at http://127.0.0.1:';
      await this.waitForLine(said, 1, Math.max(0, deadline - Date.now()));
      this.listensOn = Number(/127\.0\.0\.1:(\d+)/.exec(this.lines.find((line) => line.includes(said))!)![1]);
    }
    for (;;) {
      if (this.exit) throw new Error(`the process ended (${JSON.stringify(this.exit)}) at start:\n${this.output()}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`no answer at ${this.url}/healthz in time:\n${this.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { workers } = this.options;
    if (workers && workers > 1) {
      await this.waitForLine('service process ready', workers, Math.max(0, deadline - Date.now()));
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
