import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.ts';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'brisvale';
// initdb refuses root; Debian's package brings this account, else a dedicated one is made.
const SERVICE_ACCOUNTS = ['postgres', 'brisvale-pg'];
const STEP_TIMEOUT_MS = 60_000;
const ATTEMPTS = 3;

/** The directory of initdb and pg_ctl: Debian's newest, or the one on PATH. */
export function postgresBinaries(): string | undefined {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(DEBIAN_ROOT, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : undefined;
}

function accountExists(name: string): boolean {
  return spawnSync('id', ['-u', name]).status === 0;
}

function idOf(name: string, flag: '-u' | '-g'): number {
  return Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
}

/** Who runs the cluster: this user, or an unprivileged account when this is root. */
function clusterAccount(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const existing = SERVICE_ACCOUNTS.find(accountExists);
  if (existing) return existing;
  const dedicated = SERVICE_ACCOUNTS[1]!;
  run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', dedicated]);
  return dedicated;
}

function run(command: string, args: string[], account?: string): string {
  const [file, argv] = account ? ['runuser', ['-u', account, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', timeout: STEP_TIMEOUT_MS });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.error?.message ?? ''}${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/**
 * A throwaway PostgreSQL server for tests: a new cluster in a temporary folder, listening on a free
 * loopback port, with trust authentication for its one superuser. Stop it to remove everything.
 */
export class PostgresCluster {
  private stopped = false;

  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    private readonly account: string | undefined,
    readonly port: number,
  ) {}

  /** The address of the server's maintenance database, as its superuser. */
  get url(): string {
    return `postgres://${SUPERUSER}@127.0.0.1:${this.port}/postgres`;
  }

  /** `settings`: more server settings, as `name=value`. */
  static async start(settings: string[] = []): Promise<PostgresCluster> {
    const bin = postgresBinaries();
    if (!bin) {
      throw new Error(
        'PostgreSQL is needed for the tests and was not found (no initdb in /usr/lib/postgresql/*/bin or on PATH).\n' +
          'On Debian or Ubuntu: sudo apt-get install -y postgresql',
      );
    }
    const account = clusterAccount();
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-pg-'));
    if (account) chownSync(dir, idOf(account, '-u'), idOf(account, '-g'));
    const data = path.join(dir, 'data');
    try {
      run(
        path.join(bin, 'initdb'),
        ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
        account,
      );
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const cluster = new PostgresCluster(bin, dir, account, port);
      try {
        cluster.pgCtl([
          'start',
          '-w',
          '-t',
          String(STEP_TIMEOUT_MS / 1000),
          '-l',
          path.join(dir, 'server.log'),
          '-o',
          // Durability is not what the tests check; without fsync a database is created in a moment.
          `-c port=${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} ` +
            '-c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off' +
            settings.map((setting) => ` -c ${setting}`).join(''),
        ]);
        return cluster;
      } catch (error) {
        // Another program may have taken the port in between; try another one.
        if (attempt >= ATTEMPTS) {
          const log = path.join(dir, 'server.log');
          const detail = existsSync(log) ? readFileSync(log, 'utf8') : '';
          rmSync(dir, { recursive: true, force: true });
          throw new Error(`${(error as Error).message}\n${detail}`, { cause: error });
        }
      }
    }
  }

  private pgCtl(args: string[]): void {
    run(path.join(this.bin, 'pg_ctl'), ['-D', path.join(this.dir, 'data'), ...args], this.account);
  }

  /** Stops the server at once and removes its files; synchronous, so it also works on exit. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    try {
      this.pgCtl(['stop', '-m', 'immediate', '-w', '-t', String(STEP_TIMEOUT_MS / 1000)]);
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
