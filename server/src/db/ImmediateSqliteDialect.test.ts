import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { withKeptStatements } from './ImmediateSqliteDialect.js';

describe('kept SQLite statements', () => {
  it('answers a kept statement with the rows as they are now', () => {
    const database = new SqliteDatabase(':memory:');
    database.exec('create table t (n integer)');
    const kept = withKeptStatements(database);
    const count = () => kept.prepare('select count(*) as c from t').all([]) as { c: number }[];
    assert.deepEqual(count(), [{ c: 0 }]);
    kept.prepare('insert into t (n) values (?)').run([1]);
    kept.prepare('insert into t (n) values (?)').run([2]);
    assert.deepEqual(count(), [{ c: 2 }]);
    database.close();
  });

  it('still runs statements it had to let go of', () => {
    const database = new SqliteDatabase(':memory:');
    const kept = withKeptStatements(database, 3);
    for (let round = 0; round < 2; round++) {
      for (let n = 0; n < 5; n++) assert.deepEqual(kept.prepare(`select ${n} as n`).all([]), [{ n }]);
    }
    database.close();
  });
});
