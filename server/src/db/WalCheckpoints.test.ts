import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { WalCheckpoints } from './WalCheckpoints.js';

const waitFor = async (done: () => boolean) => {
  const deadline = Date.now() + 20_000;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(done(), 'in time');
};

/**
 * Whether a checkpoint has copied every frame of the log into the database file, as the log's shared
 * index tells (its header's last frame and its checkpoint's count of copied frames, in the machine's
 * byte order): only then may the next write start the log again from its beginning.
 */
const logCopied = (file: string) => {
  const index = readFileSync(`${file}-shm`);
  const lastFrame = index.readUInt32LE(16);
  return lastFrame > 0 && index.readUInt32LE(96) >= lastFrame;
};

describe('checkpoints of the write-ahead log on their own thread', () => {
  let dir: string;
  before(() => (dir = mkdtempSync(path.join(tmpdir(), 'brisvale-checkpoints-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keep the log from growing while the connection itself never checkpoints', async () => {
    const file = path.join(dir, 'db.sqlite');
    const database = new SqliteDatabase(file);
    database.pragma('journal_mode = WAL');
    database.exec('create table rows (id integer primary key, text text)');
    const checkpoints = new WalCheckpoints(database, file, console, 20);
    try {
      assert.equal(database.pragma('wal_autocheckpoint', { simple: true }), 0);
      const insert = database.prepare('insert into rows (text) values (?)');
      const batch = database.transaction(() => {
        for (let i = 0; i < 100; i++) insert.run('x'.repeat(4000));
      });
      // Each batch writes about 100 pages, which reach the database file only through a checkpoint;
      // once one has copied them all, the next batch writes the log from its start again.
      const rounds = 16;
      let largest = 0;
      for (let round = 0; round < rounds; round++) {
        batch();
        largest = Math.max(largest, statSync(`${file}-wal`).size);
        await waitFor(() => logCopied(file));
      }
      // Without checkpoints the log would hold every batch.
      assert.ok(largest < (rounds / 2) * 100 * 4096, `log of at most a few batches, not ${largest} bytes`);
      assert.equal((database.prepare('select count(*) as n from rows').get() as { n: number }).n, rounds * 100);
    } finally {
      await checkpoints.close();
      database.close();
    }
  });

  it('hand the checkpoints back to the connection when the thread cannot work', async () => {
    const database = new SqliteDatabase(':memory:');
    const errors: string[] = [];
    const checkpoints = new WalCheckpoints(database, path.join(dir, 'missing', 'db.sqlite'), {
      error: (_details, message) => errors.push(message),
    });
    try {
      await waitFor(() => errors.length > 0);
      assert.match(errors[0]!, /fall back/);
      assert.equal(database.pragma('wal_autocheckpoint', { simple: true }), 1000);
    } finally {
      await checkpoints.close();
      database.close();
    }
  });
});
