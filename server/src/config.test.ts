import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from './config.js';
import { openStorage, StorageError } from './db/openStorage.js';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'brisvale-config-'));

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ DATA_DIR: freshDir() });
    assert.equal(config.port, 8080);
    assert.equal(config.startingCoins, 100);
    assert.equal(config.maxParticipants, 20);
    assert.equal(config.pageSize, 10);
    assert.equal(config.passwordHashCost, 17);
    assert.equal(config.publicUrl, 'http://localhost:8080');
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.workers, 1);
    assert.equal(config.sqliteSynchronous, 'full');
    assert.equal(config.sqliteReadThreads, 4);
    assert.equal(config.metricsToken, undefined);
    assert.equal(loadConfig({ DATA_DIR: freshDir(), SQLITE_SYNCHRONOUS: 'Normal' }).sqliteSynchronous, 'normal');
    assert.match(config.webDir, /app[/\\]dist$/);
  });

  it('generates the token secret once and keeps it in the data folder, readable only by its owner', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir }).jwtSecret;
    assert.ok(first.length >= 32);
    assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, first);
    assert.notEqual(loadConfig({ DATA_DIR: freshDir() }).jwtSecret, first);
    const file = path.join(dataDir, 'jwt-secret');
    assert.equal(readFileSync(file, 'utf8'), first);
    assert.equal(statSync(file).mode & 0o077, 0);
  });

  it('refuses unusable values with a message naming the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PAGE_SIZE: '0' }, /PAGE_SIZE/],
      [{ STARTING_COINS: '1.5' }, /STARTING_COINS/],
      [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
      [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
      [{ DATABASE_URL: 'mysql://db/brisvale' }, /DATABASE_URL/],
      [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would let clients choose their address/],
      [{ HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '30000' }, /HEADERS_TIMEOUT_MS/],
      [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
      [{ WORKERS: '0' }, /WORKERS/],
      [{ SQLITE_SYNCHRONOUS: 'off' }, /SQLITE_SYNCHRONOUS/],
      [{ SQLITE_READ_THREADS: '-1' }, /SQLITE_READ_THREADS/],
      [{ METRICS_TOKEN: 'guessable' }, /METRICS_TOKEN/],
      [{ WORKERS: '2', REDIS_URL: 'redis://127.0.0.1' }, /WORKERS.*DATABASE_URL.*SQLite/],
      [{ WORKERS: '2', DATABASE_URL: 'postgres://db/brisvale' }, /WORKERS.*REDIS_URL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig({ DATA_DIR: freshDir(), ...env }),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          return true;
        },
      );
    }
  });

  it('stops with a message naming DATABASE_URL, without its password, when PostgreSQL is unreachable', async () => {
    await assert.rejects(
      openStorage({ databaseUrl: 'postgres://brisvale:hunter22@127.0.0.1:1/brisvale' }),
      (error: unknown) => {
        assert.ok(error instanceof StorageError);
        assert.match(error.message, /DATABASE_URL/);
        assert.doesNotMatch(error.message, /hunter22/);
        return true;
      },
    );
  });
});
