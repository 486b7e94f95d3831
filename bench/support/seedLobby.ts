import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Insertable } from 'kysely';
import pg from 'pg';
import { lookalikeKey } from '../../server/src/accounts/textKeys.js';
import { SQLITE_FILE } from '../../server/src/db/openStorage.js';
import type { Database } from '../../server/src/db/schema.js';

const GOALS = GOAL_NAMES.map((name) => [name, GOAL_COINS.WARMUP[name]] as const);
// A game that ends with its tombola has drawn about this many numbers.
const ENDED_GAME_NUMBERS = 70;
const DAY_MS = 24 * 3_600_000;

type Rows<T extends keyof Database> = Insertable<Database[T]>[];
type Row = Record<string, unknown>;
// Tables in the order their rows must go in: each refers to the ones before.
const TABLES = ['users', 'rooms', 'room_goals', 'room_members', 'extractions'] as const;
type Table = (typeof TABLES)[number];
// Rooms whose rows go in together, in one transaction on SQLite and one statement per table on PostgreSQL.
const ROOMS_PER_BATCH = 5000;
// SQLite takes up to 32,766 parameters a statement.
const SQLITE_PARAMETERS = 30_000;

/** Where the rows go, a batch at a time. */
interface RowWriter {
  write(batch: Map<Table, Row[]>): Promise<void>;
  close(): Promise<void>;
}

/** Inserts with prepared statements of many rows each (by table, columns and count): millions of rows in seconds. */
function sqliteWriter(file: string): RowWriter {
  const database = new SqliteDatabase(file);
  // Rows of random room ids land all over the indexes: with them all in memory the seeding is quick.
  database.pragma('cache_size = -1000000');
  database.pragma('synchronous = OFF');
  // Nothing to roll back to: a failed seed is thrown away. The service turns WAL back on at its start.
  database.pragma('journal_mode = OFF');
  const statements = new Map<string, SqliteDatabase.Statement>();
  const insert = (table: Table, rows: Row[]) => {
    const columns = Object.keys(rows[0]!);
    const key = `${table}:${columns.join()}:${rows.length}`;
    let statement = statements.get(key);
    if (!statement) {
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      statement = database.prepare(
        `insert into ${table} (${columns.join(', ')}) values ${rows.map(() => tuple).join(', ')}`,
      );
      statements.set(key, statement);
    }
    statement.run(rows.flatMap((row) => columns.map((column) => row[column])));
  };
  const writeAll = database.transaction((batch: Map<Table, Row[]>) => {
    for (const table of TABLES) {
      const rows = batch.get(table) ?? [];
      if (rows.length === 0) continue;
      const perStatement = Math.floor(SQLITE_PARAMETERS / Object.keys(rows[0]!).length);
      for (let i = 0; i < rows.length; i += perStatement) insert(table, rows.slice(i, i + perStatement));
    }
  });
  return {
    write: async (batch) => writeAll(batch),
    close: async () => void database.close(),
  };
}

/** Inserts each table's rows of a batch in one statement, as arrays of its columns. */
async function postgresWriter(databaseUrl: string): Promise<RowWriter> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // The seed is thrown away with the benchmark: nothing is worth waiting for the disk.
  await client.query('set synchronous_commit = off');
  const types = new Map<string, string>();
  const { rows: columns } = await client.query<{ table_name: string; column_name: string; udt_name: string }>(
    'select table_name, column_name, udt_name from information_schema.columns where table_schema = current_schema()',
  );
  for (const column of columns) types.set(`${column.table_name}.${column.column_name}`, column.udt_name);
  // A room's numbers go as one text, split by the server: seventy rows a room cost more to send one by one.
  const insertExtractions = async (rows: Row[]) => {
    const rooms = new Map<string, { at: unknown; numbers: unknown[] }>();
    for (const row of rows) {
      const room = rooms.get(row.room_id as string) ?? { at: row.drawn_at, numbers: [] };
      room.numbers[(row.seq as number) - 1] = row.number;
      rooms.set(row.room_id as string, room);
    }
    await client.query(
      `insert into extractions (room_id, seq, number, drawn_at)
       select r.id, s.seq, s.number, r.at
       from unnest($1::text[], $2::text[], $3::text[]) as r(id, at, numbers)
       cross join lateral unnest(string_to_array(r.numbers, ',')::integer[]) with ordinality as s(number, seq)`,
      [
        [...rooms.keys()],
        [...rooms.values()].map((room) => room.at),
        [...rooms.values()].map((room) => room.numbers.join(',')),
      ],
    );
  };
  return {
    async write(batch) {
      for (const table of TABLES) {
        const rows = batch.get(table) ?? [];
        if (rows.length === 0) continue;
        if (table === 'extractions') {
          await insertExtractions(rows);
          continue;
        }
        const names = Object.keys(rows[0]!);
        const arrays = names.map((name) => rows.map((row) => row[name]));
        const unnest = names.map((name, i) => `$${i + 1}::${types.get(`${table}.${name}`)}[]`).join(', ');
        await client.query(`insert into ${table} (${names.join(', ')}) select * from unnest(${unnest})`, arrays);
      }
    },
    close: () => client.end(),
  };
}

/** Deterministic enough for a benchmark, and cheap. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the lobby's rooms are stored: the SQLite file of a data folder, or a PostgreSQL database. */
export type LobbyStore = { dataDir: string } | { databaseUrl: string };

/** The store as it is, migrated by nobody: the service beside it may be of another version. */
const openStore = (store: LobbyStore) =>
  new Kysely<Database>({
    dialect:
      'databaseUrl' in store
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: store.databaseUrl, max: 1 }) })
        : new SqliteDialect({ database: new SqliteDatabase(path.join(store.dataDir, SQLITE_FILE), { timeout: 5000 }) }),
  });

/**
 * Stores `roomCount` rooms of the last 30 days straight into the store (its schema made already), as a long-running service
 * holds them: nearly all ended long ago, some playing, a few open, the newest 500 still running;
 * each with its five goals, two to ten members from a pool of players, and its extractions.
 */
export async function seedLobby(store: LobbyStore, roomCount: number): Promise<void> {
  const writer =
    'databaseUrl' in store
      ? await postgresWriter(store.databaseUrl)
      : sqliteWriter(path.join(store.dataDir, SQLITE_FILE));
  const random = mulberry32(42);
  const now = Date.now();
  const users: Rows<'users'> = Array.from({ length: 2000 }, (_, i) => ({
    id: randomUUID(),
    username: `seed${i}`,
    username_key: `seed${i}`,
    username_lookalike: lookalikeKey(`seed${i}`),
    email: `seed${i}@bench.example.com`,
    email_key: `seed${i}@bench.example.com`,
    password_hash: 'not-a-password',
    coins: Math.floor(random() * 500),
    device_name: null,
    device_version: null,
    device_identifier: null,
    created_at: new Date(now - 40 * DAY_MS).toISOString(),
  }));
  const names = ['Friday night', 'Warmup', 'Family', 'Office', 'Christmas', 'Tombola time', 'Quick one', 'Lunch break'];
  const numbers = Array.from({ length: 90 }, (_, n) => n + 1);
  let batch = new Map<Table, Row[]>(TABLES.map((table) => [table, []]));
  const add = (table: Table, rows: Row[]) => batch.get(table)!.push(...rows);
  try {
    add('users', users);
    for (let i = 0; i < roomCount; i++) {
      // Oldest first, so the newest rooms come last as they would.
      const created = now - 30 * DAY_MS + Math.floor((i / roomCount) * 30 * DAY_MS);
      const pick = random();
      const status =
        i >= roomCount - 500
          ? pick < 0.5
            ? 'OPEN'
            : 'IN_PROGRESS'
          : pick < 0.97
            ? 'ENDED'
            : pick < 0.99
              ? 'IN_PROGRESS'
              : 'OPEN';
      const drawn = status === 'OPEN' ? 0 : status === 'ENDED' ? ENDED_GAME_NUMBERS : 1 + Math.floor(random() * 88);
      const memberCount = 2 + Math.floor(random() * 9);
      const start = Math.floor(random() * (users.length - memberCount));
      // Shaped like the service's ids, but in creation order, so that the rows append to the indexes.
      const id = `${i.toString(16).padStart(8, '0')}-${randomUUID().slice(9)}`;
      const name = `${names[i % names.length]} ${i}`;
      const at = new Date(created).toISOString();
      const seed = randomBytes(32);
      add('rooms', [
        {
          id,
          name,
          name_key: name.toLowerCase(),
          password: random() < 0.1 ? '1234' : null,
          invite_code: randomBytes(12).toString('base64url'),
          cards_number: 1 + Math.floor(random() * 6),
          reward_rank: 'WARMUP',
          join_fee: 0,
          status,
          owner_id: users[start]!.id!,
          created_at: at,
          updated_at: at,
          ended_at: status === 'ENDED' ? new Date(created + 3_600_000).toISOString() : null,
          owner_absent_since: null,
          empty_since: null,
          server_seed: seed.toString('hex'),
          commitment: createHash('sha256').update(seed).digest('hex'),
        },
      ]);
      add(
        'room_goals',
        GOALS.map(([goal, coins], position) => {
          const achieved = status === 'ENDED' || (drawn > 10 * (position + 1) && random() < 0.5);
          return {
            room_id: id,
            name: goal,
            position: position + 1,
            coins,
            achieved: achieved ? 1 : 0,
            winner_id: achieved ? users[start + Math.floor(random() * memberCount)]!.id! : null,
          };
        }),
      );
      add(
        'room_members',
        Array.from({ length: memberCount }, (_, m) => ({
          room_id: id,
          user_id: users[start + m]!.id!,
          joined_at: new Date(created + m * 1000).toISOString(),
          is_participant: status === 'ENDED' ? 0 : 1,
          disconnected_at: null,
        })),
      );
      // The first `drawn` places of a shuffle of the 90 numbers.
      for (let seq = 0; seq < drawn; seq++) {
        const other = seq + Math.floor(random() * (90 - seq));
        [numbers[seq], numbers[other]] = [numbers[other]!, numbers[seq]!];
        add('extractions', [{ room_id: id, seq: seq + 1, number: numbers[seq], drawn_at: at }]);
      }
      if ((i + 1) % ROOMS_PER_BATCH === 0 || i === roomCount - 1) {
        await writer.write(batch);
        batch = new Map(TABLES.map((table) => [table, []]));
      }
    }
  } finally {
    await writer.close();
  }
}

/** Makes each player a member of `count` rooms of their own among the newest, for their "my games" page. */
export async function addMemberships(store: LobbyStore, userIds: string[], count: number): Promise<void> {
  const db = openStore(store);
  try {
    const rooms = await db
      .selectFrom('rooms')
      .select('id')
      .orderBy('created_at', 'desc')
      .limit(count * 3 * userIds.length)
      .execute();
    // Every third room, so that a player's games lie among other rooms; each player's apart from the others'.
    const joinedAt = new Date().toISOString();
    await db
      .insertInto('room_members')
      .values(
        rooms
          .filter((_, i) => i % 3 === 0)
          .map((room, i) => ({
            room_id: room.id,
            user_id: userIds[Math.floor(i / count)]!,
            joined_at: joinedAt,
            is_participant: 0,
            disconnected_at: null,
          })),
      )
      .execute();
  } finally {
    await db.destroy();
  }
}
