/*
 * Checks the lobby's pages and counts against a plain model of the same rooms kept in memory. The
 * setup migrates a store part of the way, writes rooms, opens it in full, writes more rooms and
 * changes a few. The array `stored` mirrors those writes, and `expected` filters, sorts and slices
 * it to say what a page should hold. The tests share the store and the array and run in order, so
 * a test that writes a room must make the same change in `stored`, or the later comparisons fail.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Insertable } from 'kysely';
import { MIGRATIONS, openStorage, type StorageOptions } from '../db/openStorage.js';
import type { Database, RoomStatus, RoomsTable } from '../db/schema.js';
import type { Storage } from '../db/Storage.js';
import { freshDatabase, testDialect } from '../../test/support/testDatabase.js';
import { Lobby, type RoomListType } from './Lobby.js';
import { matchmakingSearchText } from './matchmakingNames.js';

// The lobby's pages come from indexes that the database keeps (the running rooms' names by trigram,
// the rooms counted by status): whatever the store, they must be the rooms that the plain rule
// gives, in its order, for rooms stored before those indexes existed as for rooms written since.

const HOUR = 3_600_000;
/**
 * Small enough for the few rooms here to fill several pages: the 16 that the full list shows after
 * the setup take six, the last with one room.
 */
const PAGE = 3;
const VIEWER = 'viewer';
const OTHER = 'other';

interface Fixture {
  name: string;
  status: RoomStatus;
  /** Hours ago, for ended rooms. */
  endedHoursAgo?: number;
  /**
   * The room belongs to `OTHER` when this is absent.
   */
  owner?: string;
  /** Is the viewer a member of the room. */
  member?: boolean;
  /**
   * Such a room is searched by the text `matchmakingSearchText` makes of its name, not by the
   * lowercased name.
   */
  matchmaking?: boolean;
}

// Names with what a search could read as syntax (LIKE's, FTS5's) and with letters beyond ASCII.
const STORED_BEFORE: Fixture[] = [
  { name: 'Friday night', status: 'OPEN' },
  { name: 'FRIDAY late', status: 'IN_PROGRESS', owner: VIEWER },
  { name: 'friday, ended lately', status: 'ENDED', endedHoursAgo: 0.5 },
  { name: 'Friday long ago', status: 'ENDED', endedHoursAgo: 3, member: true },
  { name: 'Caffè Città', status: 'OPEN' },
  { name: '100% fun', status: 'OPEN' },
  { name: 'under_score', status: 'IN_PROGRESS' },
  { name: 'back\\slash', status: 'OPEN' },
  { name: 'say "hi" AND bye', status: 'OPEN' },
  { name: 'NEAR(x y) or*', status: 'IN_PROGRESS', member: true },
  { name: "o'clock -- drop", status: 'OPEN' },
];
/**
 * Their numbering goes on from the first list, so 'Friday again' is row 11. Ids and creation times
 * follow from that number.
 */
const WRITTEN_SINCE: Fixture[] = [
  { name: 'Friday again', status: 'OPEN', member: true },
  { name: 'Gianna', status: 'OPEN', matchmaking: true },
  { name: 'ÉTÉ à Noël', status: 'IN_PROGRESS' },
  { name: 'ab', status: 'OPEN' },
  { name: 'friday finished now', status: 'ENDED', endedHoursAgo: 0.1, owner: VIEWER },
  // Letters that the trigram index reads as others: 'ſ' as 's', 'ς' as 'σ'.
  { name: 'Caſa ſunday', status: 'OPEN' },
  { name: 'Sunday', status: 'IN_PROGRESS' },
  { name: 'Καλώς ήρθες', status: 'OPEN' },
];

/**
 * The same fixture, number and `now` give the same row, which lets the tests build it once for the
 * database and again for `stored`. The ids stay distinct for numbers 0 to 22, since 7 and 23 share
 * no factor; a number of 23 or more would repeat one.
 */
function row(fixture: Fixture, i: number, now: number): Insertable<RoomsTable> {
  // One minute apart, a higher number being newer: row 0 is made 100 minutes before `now`, row 18
  // is made 82 minutes before.
  const at = new Date(now - (100 - i) * 60_000).toISOString();
  return {
    // Ids that do not follow the creation order, and two rooms created at the same moment.
    id: `room-${String((i * 7) % 23).padStart(2, '0')}`,
    name: fixture.name,
    name_key: fixture.matchmaking ? matchmakingSearchText(fixture.name) : fixture.name.toLowerCase(),
    password: null,
    invite_code: `code${i}`,
    cards_number: 1,
    reward_rank: 'WARMUP',
    join_fee: 0,
    status: fixture.status,
    owner_id: fixture.owner ?? OTHER,
    created_at: i === 3 ? new Date(now - (100 - 2) * 60_000).toISOString() : at,
    updated_at: at,
    ended_at: fixture.endedHoursAgo === undefined ? null : new Date(now - fixture.endedHoursAgo * HOUR).toISOString(),
    owner_absent_since: null,
    empty_since: null,
    server_seed: 'seed',
    commitment: 'commitment',
    named_by: fixture.matchmaking ? 'matchmaking' : null,
  };
}

async function insert(db: Kysely<Database>, fixtures: Fixture[], from: number, now: number): Promise<void> {
  const rooms = fixtures.map((fixture, i) => row(fixture, from + i, now));
  await db.insertInto('rooms').values(rooms).execute();
  const memberships = rooms.filter((_, i) => fixtures[i]!.member);
  // An insert with no rows is not valid SQL, so a batch without memberships stops here.
  if (memberships.length === 0) return;
  // The viewer is stored as a member who is not a participant, so 'my_games' has to go by
  // membership alone to find these rooms.
  await db
    .insertInto('room_members')
    .values(
      memberships.map((room) => ({
        room_id: room.id,
        user_id: VIEWER,
        joined_at: room.created_at,
        is_participant: 0,
        disconnected_at: null,
      })),
    )
    .execute();
}

/** A store migrated up to the migration before the lobby's indexes, as a service long running has one. */
async function olderStore(options: StorageOptions): Promise<Kysely<Database>> {
  // Opened directly with Kysely rather than through `openStorage`, so that the migrations can stop
  // at a chosen one.
  const db = new Kysely<Database>({
    dialect: options.databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 2 }) })
      : new SqliteDialect({ database: new SqliteDatabase(options.sqliteFile!) }),
  });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateTo('0010_room_name_marker');
  // The migrator returns a failure in its result instead of throwing it, so it has to be thrown
  // here to stop the setup.
  if (error) throw error;
  return db;
}

describe('the lobby', () => {
  const onPostgres = testDialect() === 'postgres';
  const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-lobby-'));
  let storage: Storage;
  // Does nothing until a fresh PostgreSQL database replaces it, so the cleanup can call it on
  // SQLite too.
  let drop: () => Promise<void> = async () => undefined;
  let lobby: Lobby;
  const now = Date.now();
  let stored: { fixture: Fixture; row: Insertable<RoomsTable> }[] = [];

  before(async () => {
    // On SQLite a file, so that the lobby reads on its reading threads as the service does.
    const database = onPostgres ? await freshDatabase() : undefined;
    drop = database?.drop ?? drop;
    const options: StorageOptions = database?.options ?? { sqliteFile: path.join(dir, 'lobby.sqlite'), readThreads: 2 };
    const older = await olderStore(options);
    await older
      .insertInto('users')
      .values(
        [VIEWER, OTHER].map((id) => ({
          id,
          username: id,
          username_key: id,
          username_lookalike: id,
          email: `${id}@x.example`,
          email_key: `${id}@x.example`,
          password_hash: 'x',
          coins: 0,
          created_at: new Date(now).toISOString(),
        })),
      )
      .execute();
    await insert(older, STORED_BEFORE, 0, now);
    // The older connection ends before the store is opened in full, so the first rooms are already
    // in place when the remaining migrations run.
    await older.destroy();

    storage = await openStorage(options);
    lobby = new Lobby(storage);
    await insert(storage.db, WRITTEN_SINCE, STORED_BEFORE.length, now);
    stored = [...STORED_BEFORE, ...WRITTEN_SINCE].map((fixture, i) => ({ fixture, row: row(fixture, i, now) }));
    // Rooms that move on after they were indexed: one starts, one ends, one is removed.
    const moves: [string, Partial<Fixture>][] = [
      ['Friday night', { status: 'IN_PROGRESS' }],
      ['Caffè Città', { status: 'ENDED', endedHoursAgo: 2 }],
      ['under_score', { status: 'ENDED', endedHoursAgo: 0.2 }],
    ];
    for (const [name, change] of moves) {
      const entry = stored.find((room) => room.fixture.name === name)!;
      // Changes the fixture but not the row kept beside it. `expected` takes status and ending
      // from the fixture, and just the id, the search key and the creation time from the row.
      Object.assign(entry.fixture, change);
      const ended =
        change.endedHoursAgo === undefined ? null : new Date(now - change.endedHoursAgo * HOUR).toISOString();
      await storage.db
        .updateTable('rooms')
        .set({ status: change.status!, ended_at: ended })
        .where('id', '=', entry.row.id!)
        .execute();
    }
    const removed = stored.findIndex((room) => room.fixture.name === 'ab');
    await storage.db.deleteFrom('rooms').where('id', '=', stored[removed]!.row.id!).execute();
    stored.splice(removed, 1);
  });
  after(async () => {
    // The store closes before its database is dropped and its directory removed, as both may be in
    // use until then.
    await storage?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The plain rule: which rooms a page shows, newest first, and how many there are. */
  function expected(type: RoomListType, search: string | undefined, page: number) {
    // An ended room stays in the full list for less than an hour: the one ended 0.5 hours ago is
    // listed, the one ended 3 hours ago is not. 'my_games' has no such limit. The search is a
    // literal substring of the key, so '%' and '_' stand for themselves.
    const listed = stored.filter(({ fixture, row }) => {
      if (search !== undefined && !row.name_key!.includes(search)) return false;
      if (type === 'my_games') return fixture.owner === VIEWER || fixture.member === true;
      return fixture.status !== 'ENDED' || fixture.endedHoursAgo! < 1;
    });
    // Creation times are ISO strings of one length, so comparing them as text orders them in time.
    // Equal times fall back to the higher id: rows 2 and 3 share a moment, and `room-21` (row 3)
    // comes before `room-14` (row 2).
    listed.sort((a, b) =>
      a.row.created_at === b.row.created_at
        ? b.row.id!.localeCompare(a.row.id!)
        : b.row.created_at!.localeCompare(a.row.created_at!),
    );
    // The total is taken before the slice, so a page past the end has no names but still the full
    // total.
    return {
      names: listed.slice((page - 1) * PAGE, page * PAGE).map(({ fixture }) => fixture.name),
      total: listed.length,
    };
  }

  it('gives the same pages as the plain rule, for every kind of search', async () => {
    // With 16 rooms listed, page 9 starts at offset 24 and must come back empty with a total of
    // 16. Searches of one or two characters hold no whole trigram. 'sun' must find 'Sunday' but
    // not 'Caſa ſunday', 'ſun' the reverse, and 'unday' both. 'ώσ ' must find nothing, because the
    // stored key has the final 'ς' there.
    const cases: [RoomListType, string | undefined, number][] = [
      ['all', undefined, 1],
      ['all', undefined, 2],
      ['all', undefined, 4],
      ['all', undefined, 9],
      ['my_games', undefined, 1],
      ['my_games', undefined, 2],
      ['my_games', 'friday', 1],
      ...(
        [
          'friday',
          'frid',
          'fri',
          'fr',
          'f',
          'night',
          'caffè',
          'città',
          'été à',
          'noël',
          '100%',
          '%',
          '_',
          'r_s',
          '\\',
          '"hi"',
          '" and "',
          'and bye',
          'near(x',
          'or*',
          "'clock -- ",
          'game with gianna',
          'partita con',
          ' ',
          'nobody calls a room this',
          'sun',
          'unday',
          'ſun',
          'ώσ ',
        ] as const
      ).flatMap((search): [RoomListType, string, number][] => [
        ['all', search, 1],
        ['all', search, 2],
      ]),
    ];
    for (const [type, search, page] of cases) {
      const found = await lobby.page(VIEWER, { type, search, limit: PAGE, offset: (page - 1) * PAGE });
      assert.deepEqual(
        { names: found.rooms.map((room) => room.name), total: found.total },
        expected(type, search, page),
        `${type} ${JSON.stringify(search)} page ${page}`,
      );
    }
  });

  it("counts a search again once a running room's name is written, and only then", async () => {
    const search = async () => {
      const found = await lobby.page(VIEWER, { type: 'all', search: 'friday', limit: PAGE, offset: 0 });
      assert.deepEqual(
        { names: found.rooms.map((room) => room.name), total: found.total },
        expected('all', 'friday', 1),
      );
    };
    const entry = (name: string) => stored.find((room) => room.fixture.name === name)!;
    // Changes the name and its search key together, in the model and in the database, as the
    // search reads the key and the page shows the name.
    const rename = async (from: string, to: string) => {
      const room = entry(from);
      room.fixture.name = to;
      room.row.name_key = to.toLowerCase();
      await storage.db
        .updateTable('rooms')
        .set({ name: to, name_key: to.toLowerCase() })
        .where('id', '=', room.row.id!)
        .execute();
    };
    // The total for 'friday' starts at 5 and after these changes is 5, 6, 7, 6, 5 and 4, so a
    // count kept for too long shows up as a wrong total.
    const changes: [string, () => Promise<void>][] = [
      ['nothing', async () => undefined],
      [
        'a room added',
        async () => {
          const fixture: Fixture = { name: 'Friday added', status: 'OPEN' };
          // Taken from the fixture lists rather than from `stored`, which has lost a room: its
          // length would give a number already used, and with it a duplicate id.
          const index = STORED_BEFORE.length + WRITTEN_SINCE.length;
          await insert(storage.db, [fixture], index, now);
          stored.push({ fixture, row: row(fixture, index, now) });
        },
      ],
      ['a room renamed to match', () => rename('Sunday', 'Friday at last')],
      ['a room renamed away', () => rename('Friday again', 'Saturday again')],
      [
        'a room ended',
        async () => {
          const room = entry('FRIDAY late');
          // Three hours is past the one-hour limit, so the room leaves the full list at once.
          Object.assign(room.fixture, { status: 'ENDED', endedHoursAgo: 3 });
          const ended = new Date(now - 3 * HOUR).toISOString();
          await storage.db
            .updateTable('rooms')
            .set({ status: 'ENDED', ended_at: ended })
            .where('id', '=', room.row.id!)
            .execute();
        },
      ],
      [
        'a room removed',
        async () => {
          const room = entry('Friday night');
          await storage.db.deleteFrom('rooms').where('id', '=', room.row.id!).execute();
          stored.splice(stored.indexOf(room), 1);
        },
      ],
    ];
    // Searching before any change gives a kept count the chance to exist, so that the changes can
    // prove it stale.
    await search();
    for (const [what, change] of changes) {
      await change();
      // The first search after the change counts anew, the next one may take that count.
      for (let i = 0; i < 2; i++) await search().catch((error: Error) => assert.fail(`${what}: ${error.message}`));
    }
  });

  it('shares a read of a page among those asking for it meanwhile, each seeing what was committed before it asked', async () => {
    // The listed pages read there.
    const reads = storage.plannedOnce;
    const original = reads.executeQuery.bind(reads);
    let runs = 0;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first read until `release` is called and lets later ones through, counting
    // them all.
    reads.executeQuery = (async (query) => {
      runs++;
      if (runs === 1) await held;
      return original(query);
    }) as typeof reads.executeQuery;
    try {
      const ask = () => lobby.page(VIEWER, { type: 'all', search: undefined, limit: PAGE, offset: 0 });
      const first = ask();
      // Waits until the first read has begun, so that the room below is surely written after it.
      // Each turn of the loop gives way to pending work.
      while (runs === 0) await new Promise((resolve) => setImmediate(resolve));
      // The newest room of all, on the first page.
      const fixture: Fixture = { name: 'Made while a page was read', status: 'OPEN' };
      // Number 20, one past the room added in the test before, which makes this the newest room
      // and keeps its id free.
      const index = STORED_BEFORE.length + WRITTEN_SINCE.length + 1;
      await insert(storage.db, [fixture], index, now);
      stored.push({ fixture, row: row(fixture, index, now) });
      // Asked after the insert, so these three must show the new room and cannot take the result
      // of the read that began earlier.
      const later = [ask(), ask(), ask()];
      release();
      // Awaited but not compared: this page was asked for before the insert, so either answer
      // would be right.
      await first;
      for (const found of await Promise.all(later)) {
        assert.deepEqual(
          { names: found.rooms.map((room) => room.name), total: found.total },
          expected('all', undefined, 1),
        );
      }
      // One read for the first request and one shared by the three later ones.
      assert.equal(runs, 2);
    } finally {
      // Put back even when a check fails, so that later tests read through the real method.
      reads.executeQuery = original;
    }
  });

  it('counts the rooms by status as they are written', async () => {
    const counts = { OPEN: 0, IN_PROGRESS: 0, ENDED: 0 };
    // Ended rooms count however long ago they ended, unlike in the list.
    for (const { fixture } of stored) counts[fixture.status]++;
    assert.deepEqual(await lobby.counts(), counts);
  });

  it('folds the counts of connections long gone into one, losing none', { skip: !onPostgres }, async () => {
    const before = await lobby.counts();
    // Rows of server processes that no longer exist, as connections come and go over months.
    const gone = Array.from({ length: 300 }, (_, i) => ({
      status: 'ENDED',
      connection: 5_000_000 + i,
      rooms: i % 2 ? 1 : -1,
    }));
    // The 300 rows go in as one JSON parameter. Half of them add a room and half take one away, so
    // they sum to zero and the totals must not move.
    await sql`insert into room_counts ${sql.raw('(status, connection, rooms)')} select * from json_to_recordset(${JSON.stringify(gone)}::json) as r(status text, connection integer, rooms bigint)`.execute(
      storage.db,
    );
    await lobby.page(VIEWER, { type: 'all', search: undefined, limit: PAGE, offset: 0 });
    // The driver returns a PostgreSQL count as text, since it is a 64-bit number, hence the
    // conversion.
    const rows = async () =>
      Number(
        (
          await storage.db
            .selectFrom('room_counts')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The folding is not awaited by the page request above, so the rows are polled, up to 100
    // times at 50 ms, about five seconds of waiting.
    for (let i = 0; i < 100 && (await rows()) > 10; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok((await rows()) <= 10, `${await rows()} count rows left`);
    // Fewer rows are not enough: the totals must equal those taken before the extra rows went in.
    assert.deepEqual(await lobby.counts(), before);
  });
});
