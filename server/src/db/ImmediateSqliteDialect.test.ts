import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { ImmediateSqliteDialect, withKeptStatements, writtenElsewhereOf } from './ImmediateSqliteDialect.js';
import { Changes } from './Changes.js';

/** The few tables these tests make. */
interface Tables {
  t: { n: number };
  users: { id: string };
  rooms: { id: string; name: string };
  room_members: { room_id: string; user_id: string };
}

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

  it('keeps a statement in use while many others come and go', () => {
    const database = new SqliteDatabase(':memory:');
    const kept = withKeptStatements(database, 4);
    const used = kept.prepare('select 1 as n');
    for (let n = 2; n < 40; n++) {
      kept.prepare(`select ${n} as n`);
      assert.equal(kept.prepare('select 1 as n'), used, `still kept after ${n - 1} others`);
    }
    database.close();
  });
});

describe('writes noted as they are made', () => {
  function open(file = ':memory:') {
    const database = new SqliteDatabase(file);
    // Looks at the other connections' commits at every question.
    const changes = new Changes(writtenElsewhereOf(database), 0);
    const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(database, changes) });
    return { database, changes, db };
  }

  async function withRooms(db: Kysely<Tables>) {
    await sql`create table users (id text primary key)`.execute(db);
    await sql`create table rooms (id text primary key, name text)`.execute(db);
    await sql`create table room_members (room_id text references rooms (id) on delete cascade, user_id text)`.execute(
      db,
    );
    await db.insertInto('users').values({ id: 'u' }).execute();
    await db
      .insertInto('rooms')
      .values([
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ])
      .execute();
    await db.insertInto('room_members').values({ room_id: 'a', user_id: 'u' }).execute();
  }

  const everyRoom = ['a', 'b', 'c'];
  const cases: [string, (db: Kysely<Tables>) => Promise<unknown>, string[], boolean?][] = [
    [
      'an update returning its room',
      (db) => db.updateTable('rooms').set({ name: 'A2' }).where('id', '=', 'a').returning('id').execute(),
      ['a'],
    ],
    [
      'an update returning no room',
      (db) => db.updateTable('rooms').set({ name: '?' }).where('id', '=', 'z').returning('id').execute(),
      [],
    ],
    [
      'an update that does not say which',
      (db) => db.updateTable('rooms').set({ name: 'A2' }).where('id', '=', 'a').execute(),
      everyRoom,
    ],
    [
      'an update of no row that does not say which',
      (db) => db.updateTable('rooms').set({ name: '?' }).where('id', '=', 'z').execute(),
      [],
    ],
    [
      'an update after a common table expression',
      (db) =>
        db
          .with('chosen', (qb) => qb.selectFrom('room_members').select('room_id').where('user_id', '=', 'u'))
          .updateTable('rooms')
          .set({ name: 'A2' })
          .where('id', 'in', (eb) => eb.selectFrom('chosen').select('room_id'))
          .returning('id')
          .execute(),
      ['a'],
    ],
    [
      "another table's update that reads rooms",
      (db) =>
        db
          .updateTable('room_members')
          .set({ user_id: 'v' })
          .where((eb) =>
            eb.exists(eb.selectFrom('rooms').select('rooms.id').whereRef('rooms.id', '=', 'room_members.room_id')),
          )
          .execute(),
      [],
    ],
    ['a new room', (db) => db.insertInto('rooms').values({ id: 'c', name: 'C' }).returning('id').execute(), ['c']],
    ['a deletion of a room', (db) => db.deleteFrom('rooms').where('id', '=', 'b').execute(), everyRoom],
    ['a new player', (db) => db.insertInto('users').values({ id: 'w' }).execute(), []],
    ['a deletion of a player', (db) => db.deleteFrom('users').where('id', '=', 'w').execute(), [], true],
    ['a read', (db) => db.selectFrom('rooms').selectAll().execute(), []],
  ];

  it('names the rooms a write returns, every room for one that does not, and tells of removed players', async () => {
    for (const [name, write, rooms, usersRemoved = false] of cases) {
      const { database, changes, db } = open();
      await withRooms(db);
      const tick = changes.now();
      await write(db);
      assert.deepEqual(
        {
          rooms: everyRoom.filter((id) => changes.roomChangedSince(id, tick)),
          listed: changes.roomsChangedSince(tick) ?? everyRoom,
          usersRemoved: changes.usersRemovedSince(tick),
        },
        { rooms, listed: rooms, usersRemoved },
        name,
      );
      database.close();
    }
  });

  it("counts another connection's commit as a change of everything, and this one's own as none", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-changes-'));
    const file = path.join(dir, 'rooms.sqlite');
    const { database, changes, db } = open(file);
    const outside = new SqliteDatabase(file);
    try {
      await withRooms(db);
      const tick = changes.now();
      assert.equal(changes.roomChangedSince('b', tick), false);
      outside.prepare("update rooms set name = 'B2' where id = 'b'").run();
      assert.deepEqual(
        [changes.roomChangedSince('a', tick), changes.roomChangedSince('b', tick), changes.usersRemovedSince(tick)],
        [true, true, true],
      );
      const later = changes.now();
      await db.updateTable('rooms').set({ name: 'A3' }).where('id', '=', 'a').returning('id').execute();
      assert.deepEqual([changes.roomChangedSince('a', later), changes.roomChangedSince('b', later)], [true, false]);
    } finally {
      outside.close();
      database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still counts changes of rooms it no longer remembers', () => {
    const changes = new Changes();
    const tick = changes.now();
    for (let n = 0; n <= 10_000; n++) changes.roomWritten(`room-${n}`);
    const later = changes.now();
    assert.equal(changes.roomChangedSince('room-0', tick), true);
    assert.equal(changes.roomChangedSince('room-10000', later), false);
    // Nor can it list the rooms written since a tick it has forgotten past.
    assert.equal(changes.roomsChangedSince(tick), undefined);
    changes.roomWritten('room-5');
    assert.deepEqual(changes.roomsChangedSince(later), ['room-5']);
  });
});

describe('commits waiting for the disk', () => {
  it('answers a commit once the disk has it, while the connection serves others meanwhile', async () => {
    const database = new SqliteDatabase(':memory:');
    database.exec('create table t (n integer)');
    const waiting: (() => void)[] = [];
    const disk = { sync: () => new Promise<void>((end) => waiting.push(end)), close: async () => undefined };
    const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(database, new Changes(), disk) });
    try {
      let committed = false;
      const commit = db
        .transaction()
        .execute((trx) => trx.insertInto('t').values({ n: 1 }).execute())
        .then(() => (committed = true));
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Not answered yet, but another statement runs and sees the commit.
      assert.deepEqual(await db.selectFrom('t').select('n').execute(), [{ n: 1 }]);
      assert.equal(committed, false);
      let inserted = false;
      const alone = db
        .insertInto('t')
        .values({ n: 2 })
        .execute()
        .then(() => (inserted = true));
      while (waiting.length < 2) await new Promise((resolve) => setImmediate(resolve));
      waiting.splice(0).forEach((end) => end());
      await Promise.all([commit, alone]);
      assert.deepEqual([committed, inserted], [true, true]);
    } finally {
      database.close();
    }
  });

  it('commits the transactions of one turn together, answering none before the disk has them, a failing one undoing itself alone', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-batch-'));
    const database = new SqliteDatabase(path.join(dir, 'db.sqlite'));
    database.pragma('journal_mode = WAL');
    database.exec('create table t (n integer primary key)');
    const other = new SqliteDatabase(path.join(dir, 'db.sqlite'));
    const waiting: (() => void)[] = [];
    const disk = { sync: () => new Promise<void>((end) => waiting.push(end)), close: async () => undefined };
    const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(database, new Changes(), disk) });
    try {
      const answered: string[] = [];
      const insert = (n: number) =>
        db
          .transaction()
          .execute(async (trx) => {
            await trx.insertInto('t').values({ n }).execute();
            // A second row of the same key fails the transaction after its first write.
            if (n === 2) await trx.insertInto('t').values({ n }).execute();
          })
          .then(
            () => answered.push(`${n} committed`),
            (error: Error) => answered.push(`${n} ${error.message}`),
          );
      const moves = [1, 2, 3].map(insert);
      // A statement outside any transaction sees only what is committed, and does not wait for the disk.
      const read = await db.selectFrom('t').select('n').orderBy('n').execute();
      assert.deepEqual(read, [{ n: 1 }, { n: 3 }]);
      assert.deepEqual(other.prepare('select n from t order by n').pluck().all(), [1, 3]);
      assert.deepEqual(answered, []);
      assert.equal(waiting.length, 1);
      waiting.splice(0).forEach((end) => end());
      await Promise.all(moves);
      assert.deepEqual(answered.sort(), ['1 committed', '2 UNIQUE constraint failed: t.n', '3 committed']);
    } finally {
      database.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
