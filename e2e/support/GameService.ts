import { ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The repository's root: the nearest folder above the working one whose package.json has workspaces. */
function findRepoRoot(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).workspaces) return dir;
    if (path.dirname(dir) === dir) throw new Error('Not inside the Brisvale repository');
  }
}

export const repoRoot = findRepoRoot();

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The real game service on a free port with a fresh data folder, serving the app's web build. */
export class GameService {
  private child?: ChildProcess;
  private output = '';

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(env: Record<string, string> = {}): Promise<GameService> {
    const service = new GameService(await freePort(), await mkdtemp(path.join(tmpdir(), 'brisvale-e2e-')), env);
    await service.launch();
    return service;
  }

  /** Starts the process again on the same port and data, as after a crash or a deployment. */
  async launch(): Promise<void> {
    this.output = '';
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        PUBLIC_URL: this.url,
        WEB_DIR: path.join(repoRoot, 'app', 'dist'),
        PASSWORD_HASH_COST: '10',
        LOGIN_RATE_LIMIT: '1000',
        SIGNUP_RATE_LIMIT: '1000',
        RESET_RATE_LIMIT: '1000',
        LOGIN_FAILURE_LIMIT_PER_ACCOUNT: '100000',
        RESET_MAIL_LIMIT_PER_RECIPIENT: '100000',
        ROOM_CREATE_LIMIT_PER_PLAYER: '100000',
        ROOM_JOIN_LIMIT_PER_PLAYER: '100000',
        LOG_LEVEL: 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk) => (this.output += chunk));
    this.child.stderr?.on('data', (chunk) => (this.output += chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`The service stopped at start:\n${this.output}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The service did not answer /healthz in time:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** Waits until the outbox holds at least `count` mails (they are sent after the answer). */
  async waitForOutbox(count: number, timeoutMs = 10_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const mails = await this.outbox();
      if (mails.length >= count || Date.now() > deadline) return mails;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The texts of the mails written to the outbox, oldest first. */
  async outbox(): Promise<string[]> {
    const dir = path.join(this.dataDir, 'outbox');
    // A mail being written is a dot file until it is renamed into place.
    const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => !name.startsWith('.')).sort();
    return Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
  }
}
