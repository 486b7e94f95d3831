/*
 * Drives real service instances against storage that cannot take writes, and checks what an
 * operator would see. Faults at start are judged by the process's exit code and its output; faults
 * while running are judged by the status codes of /readyz, /healthz and /metrics. Each running
 * case follows the same path: healthy answer, fault, changed answer, repair, healthy answer again.
 * Faults outlive the assertions that need them, so the finally blocks undo flags, mounts and locks
 * before files are removed or services closed. The last suite is separate and checks how invite
 * links appear in the log.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync, closeSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { SQLITE_FILE } from '../db/openStorage.js';
import { LiveService } from '../testing/LiveService.js';
import { hasRedis, RedisServer } from '../testing/RedisServer.js';
import { ServiceProcess } from '../testing/ServiceProcess.js';
import { testDialect } from '../testing/testDatabase.js';

// A store that cannot take writes (damaged, read-only, full, locked) must stop the start or show in
// the readiness check, each naming what to fix; its files and secrets stay private.

const onPostgres = testDialect() === 'postgres';
const METRICS_TOKEN = 'metrics-token-for-tests-0123456789';

/**
 * Gives up after ten seconds, so an endpoint that hangs on a blocked store rejects here and fails
 * the test instead of stalling the run.
 */
async function status(url: string, token?: string): Promise<number> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return (await fetch(url, { headers, signal: AbortSignal.timeout(10_000) })).status;
}

/** A start of the service on `dataDir`, to its end; its output. */
async function failedStart(dataDir: string, env: Record<string, string> = {}): Promise<string> {
  const service = ServiceProcess.spawn({ DATA_DIR: dataDir, ...env });
  const exit = await service.exited;
  const output = service.lines.join('\n');
  // Code 1 without a signal tells a deliberate refusal from a process that was killed; the output
  // serves as the assertion message.
  assert.deepEqual(exit, { code: 1, signal: null }, output);
  assert.doesNotMatch(output, /Server listening/);
  return output;
}

// Room for a new database once the filler is gone, with some to spare as migrations come.
const SMALL_DISK_MIB = 2;

describe('the SQLite store at start', { skip: onPostgres && 'runs in the SQLite pass' }, () => {
  it('keeps DATA_DIR and the database private, and refuses a damaged or read-only file, naming it and DATA_DIR', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'brisvale-store-'));
    const file = path.join(dataDir, SQLITE_FILE);
    try {
      const first = await ServiceProcess.start({ DATA_DIR: dataDir, JWT_SECRET: '' });
      await first.stop();
      // The mask drops the file type bits that stat returns with the permissions: a directory's
      // 0o40700 becomes 0o700.
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      for (const name of [file, path.join(dataDir, 'jwt-secret')])
        assert.equal(statSync(name).mode & 0o777, 0o600, name);

      // Root writes whatever the permissions say; an immutable file is read-only even for root.
      if (spawnSync('chattr', ['+i', file]).status === 0) {
        // The flag has to come off even when an assertion throws, or neither the overwrite below
        // nor the final removal could touch the file.
        try {
          const output = await failedStart(dataDir);
          assert.match(output, new RegExp(`Brisvale cannot start: .*${file} \\(DATA_DIR\\): .*(EPERM|readonly)`));
        } finally {
          spawnSync('chattr', ['-i', file]);
        }
      }

      // Garbage over a page of the players' table.
      const database = new SqliteDatabase(file);
      const { rootpage } = database.prepare("select rootpage from sqlite_master where name = 'users'").get() as {
        rootpage: number;
      };
      const pageSize = database.pragma('page_size', { simple: true }) as number;
      // Closed before the raw write, so that no connection holds the file and no write-ahead log
      // is left whose copy of the page could hide the damage.
      database.close();
      // Mode r+ writes in place; w would truncate the file and test an empty database instead of a
      // damaged one.
      const handle = openSync(file, 'r+');
      // SQLite numbers pages from 1, so root page 5 with pages of 4096 bytes starts at 4 * 4096 =
      // 16384. Page 1, with the file header, stays intact, so the file still looks like a
      // database.
      writeSync(handle, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
      closeSync(handle);
      const output = await failedStart(dataDir);
      assert.match(output, new RegExp(`Brisvale cannot start: .*${file} \\(DATA_DIR\\): .*(damaged|malformed)`));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves no damaged secret when the disk is full, so the next start works', async (t) => {
    const mount = mkdtempSync(path.join(tmpdir(), 'brisvale-full-'));
    // Mounting needs privileges that many environments lack, so a refusal skips the test rather
    // than failing it.
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SMALL_DISK_MIB}m`, 'tmpfs', mount]).status !== 0) {
      rmSync(mount, { recursive: true });
      return t.skip('cannot mount a small file system here');
    }
    try {
      const dataDir = path.join(mount, 'data');
      mkdirSync(dataDir);
      // Filled to the last byte.
      const filler = path.join(mount, 'filler');
      try {
        // The buffer is as large as the whole file system, 2 * 1024 * 1024 = 2097152 bytes. When
        // the write throws, the part that did fit stays on disk and keeps it full.
        writeFileSync(filler, Buffer.alloc(SMALL_DISK_MIB * 1024 * 1024));
      } catch {
        // ENOSPC once full, as meant.
      }
      const output = await failedStart(dataDir, { JWT_SECRET: '' });
      assert.match(
        output,
        new RegExp(`Brisvale cannot start: cannot write the generated secret to ${dataDir}/jwt-secret \\(DATA_DIR\\)`),
      );
      // Only the filler goes; the data directory stays as the failed start left it, so a truncated
      // secret there would reach the next start.
      rmSync(filler);
      const service = await ServiceProcess.start({ DATA_DIR: dataDir, JWT_SECRET: '' });
      assert.equal(await status(`${service.url}/readyz`), 200);
      await service.stop();
    } finally {
      // Unmounting comes first, because a directory that is still a mount point cannot be removed.
      spawnSync('umount', [mount]);
      rmSync(mount, { recursive: true, force: true });
    }
  });
});

describe('the readiness check', () => {
  it('fails while the database cannot be written, while /healthz says the process is alive and /metrics answers', async (t) => {
    // Each branch below fills in these three for its database, and the shared steps after them use
    // nothing else. Unlock runs twice on the normal path, so it must bear being repeated.
    let service: { url: string; stop(): Promise<unknown> };
    let lock: () => Promise<void>;
    let unlock: () => Promise<void>;
    if (onPostgres) {
      const live = await LiveService.start({ env: { METRICS_TOKEN } });
      service = { url: live.url, stop: () => live.close() };
      // Another transaction holds the table that the check writes.
      let release!: () => void;
      let holding!: Promise<void>;
      lock = async () => {
        let locked!: () => void;
        const isLocked = new Promise<void>((resolve) => (locked = resolve));
        // Not awaited here: the transaction ends only once release is called, so waiting for it
        // would block forever. The promise is kept for unlock to wait on.
        holding = live.storage.db.transaction().execute(async (trx) => {
          await sql`lock table readiness_probe in access exclusive mode`.execute(trx);
          locked();
          await new Promise<void>((resolve) => (release = resolve));
        });
        // Returns only once the table lock is held, so the checks cannot run ahead of it.
        await isLocked;
      };
      unlock = async () => {
        release();
        await holding;
      };
    } else {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'brisvale-ready-'));
      const started = await ServiceProcess.start({ DATA_DIR: dataDir, METRICS_TOKEN });
      service = {
        url: started.url,
        stop: async () => {
          await started.stop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
      // An immutable file takes no more writes, even through the service's open handles and as root.
      const files = [SQLITE_FILE, `${SQLITE_FILE}-wal`].map((name) => path.join(dataDir, name));
      // A trial of the flag on this file system. It is taken off again at once, since the first
      // readiness check has to find a writable database.
      if (spawnSync('chattr', ['+i', files[0]!]).status !== 0) {
        await service.stop();
        return t.skip('chattr cannot make a file immutable here');
      }
      spawnSync('chattr', ['-i', files[0]!]);
      // Both files are flagged because, with a write-ahead log, new writes go to the -wal file
      // first; flagging the main file alone would leave it open to them.
      lock = async () => assert.equal(spawnSync('chattr', ['+i', ...files]).status, 0);
      unlock = async () => void spawnSync('chattr', ['-i', ...files]);
    }
    try {
      assert.equal(await status(`${service.url}/readyz`), 200);
      await lock();
      const [ready, health, metrics] = await Promise.all([
        status(`${service.url}/readyz`),
        status(`${service.url}/healthz`),
        status(`${service.url}/metrics`, METRICS_TOKEN),
      ]);
      // Printed before the assertion, so the three codes are in the output even when they are
      // wrong.
      console.log(
        `readiness (${testDialect()}) while the database cannot be written: /readyz ${ready}, /healthz ${health}, /metrics ${metrics}`,
      );
      assert.deepEqual([ready, health, metrics], [503, 200, 200]);
      await unlock();
      // Asked once without polling: readiness has to return with the first check after the lock is
      // gone.
      assert.equal(await status(`${service.url}/readyz`), 200);
    } finally {
      // If the test failed before lock ran, release is still unset on Postgres and unlock rejects;
      // swallowing that lets the service stop and keeps the original error.
      await unlock().catch(() => undefined);
      await service.stop();
    }
  });
});

describe(
  'the readiness check with Redis',
  { skip: (onPostgres && 'runs in the SQLite pass') || (!hasRedis && 'redis-server is not installed') },
  () => {
    it('fails while Redis is away or silent, and passes again once it is back; the metrics show it away', async () => {
      const redis = await RedisServer.start();
      const service = await LiveService.start({ env: { REDIS_URL: redis.url, METRICS_TOKEN } });
      // Reads the digit of the rate_limits gauge. A missing line gives undefined, which matches
      // neither '1' nor '0', so it cannot pass for either state.
      const connected = async () => {
        const answer = await fetch(`${service.url}/metrics`, {
          headers: { authorization: `Bearer ${METRICS_TOKEN}` },
          signal: AbortSignal.timeout(10_000),
        });
        assert.equal(answer.status, 200);
        return /^brisvale_redis_connected\{client="rate_limits"\} (\d)$/m.exec(await answer.text())?.[1];
      };
      // Joins the status and the failing list into one string, such as 503 ["redis"], so one
      // comparison covers both; an answer without a list counts as an empty one.
      const ready = async () => {
        const answer = await fetch(`${service.url}/readyz`, { signal: AbortSignal.timeout(10_000) });
        return `${answer.status} ${JSON.stringify(((await answer.json()) as { failing?: string[] }).failing ?? [])}`;
      };
      // Label, fault and repair. Each round starts by asserting a healthy state, so a repair that
      // did not take hold shows up under the next label.
      const cases: [string, () => Promise<void> | void, () => Promise<void> | void][] = [
        ['silent', () => redis.pause(), () => redis.resume()],
        ['stopped', () => redis.stop(), () => redis.restart()],
      ];
      try {
        for (const [label, fail, mend] of cases) {
          assert.equal(await ready(), '200 []', label);
          assert.equal(await connected(), '1', label);
          await fail();
          // The first check after the fault must already fail, whereas recovery below is polled
          // because reconnecting takes time.
          assert.equal(await ready(), '503 ["redis"]', label);
          // A silent Redis keeps its connection open.
          if (label === 'stopped') await service.eventually(async () => (await connected()) === '0', 'shown away');
          await mend();
          await service.eventually(async () => (await ready()) === '200 []', `ready again after Redis was ${label}`);
          await service.eventually(async () => (await connected()) === '1', `shown back after Redis was ${label}`);
        }
      } finally {
        // A failure between pause and resume would leave Redis silent, so it is woken before the
        // service and Redis are shut down.
        redis.resume();
        await service.close();
        await redis.stop();
      }
    });
  },
);

describe('invite links in the log', () => {
  it('are logged with the code masked', async () => {
    const service = await LiveService.start({ env: { LOG_LEVEL: 'info' } });
    const http = service.http();
    try {
      await http.get('/game-invite-landing-screen/room-1/SECRETCODE42?lang=it');
      // The log line may arrive after the response does, so the test waits for it before
      // filtering.
      await service.waitForLog('incoming request');
      const lines = service.logs.filter((line) => line.text.includes('game-invite-landing-screen'));
      // Without this, an empty selection would let the loop pass having checked nothing.
      assert.ok(lines.length > 0);
      for (const line of lines) {
        assert.doesNotMatch(line.text, /SECRETCODE42/);
        assert.match(line.text, /game-invite-landing-screen\/room-1\/\[REDACTED\]\?lang=it/);
      }
    } finally {
      http.close();
      await service.close();
    }
  });
});
