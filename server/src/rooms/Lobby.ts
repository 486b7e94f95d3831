import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database, RoomStatus } from '../db/schema.js';
import type { RoomRow, Storage } from '../db/Storage.js';

export type RoomListType = 'all' | 'my_games';

const ENDED_ROOMS_LISTED_MS = 60 * 60 * 1000;
const RUNNING: RoomStatus[] = ['OPEN', 'IN_PROGRESS'];
const STATUSES: RoomStatus[] = ['OPEN', 'IN_PROGRESS', 'ENDED'];
// SQLite's trigram index finds parts of names of at least three characters; shorter ones are looked
// for among the running rooms' names one by one.
const TRIGRAM = 3;
// PostgreSQL's count rows of connections that have ended are folded into one once there are this many.
const COUNT_ROWS_FOLDED = 200;
const FOLD_LOCK = 0x636e_7473;

type Rooms = ExpressionBuilder<Database, 'rooms'>;
type Query<O> = SelectQueryBuilder<Database, keyof Database, O>;
type Found = Query<{ id: string; created_at: string }>;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
/** The search as one FTS5 phrase: its characters in a row, none of them read as query syntax. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * Which rooms a lobby page shows, and how many there are. Listed are the running rooms and those
 * ended within the hour; the player's games are those the player owns or has been a member of.
 * Both newest first.
 */
export class Lobby {
  private folding = false;

  constructor(private readonly storage: Storage) {}

  async page(
    viewerId: string,
    query: { type: RoomListType; search: string | undefined; limit: number; offset: number },
  ): Promise<{ rooms: RoomRow[]; total: number }> {
    const db = this.storage.reads;
    const { search } = query;
    const named = (eb: Rooms) =>
      sql<boolean>`${eb.ref('rooms.name_key')} like ${`%${escapeLike(search ?? '')}%`} escape '\\'`;
    const endedSince = new Date(Date.now() - ENDED_ROOMS_LISTED_MS).toISOString();
    const endedLately = (eb: Rooms) =>
      eb.and([eb('rooms.status', '=', 'ENDED'), eb('rooms.ended_at', '>=', endedSince)]);
    const rooms = db.selectFrom('rooms').$if(search !== undefined, (qb) => qb.where(named));
    const count = (found: Found) =>
      db
        .selectFrom(found.as('found'))
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.total));
    const newestFirst = <DB, TB extends keyof DB, O extends { id: string; created_at: string }>(
      found: SelectQueryBuilder<DB, TB, O>,
    ) => found.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(query.limit).offset(query.offset);
    /** The page of the rooms found and how many there are, from one reading of them, in one query. */
    const pageOf = async (found: Found) => {
      const page = db
        .selectFrom(found.as('found'))
        .select(['found.id', 'found.created_at', sql<number | string>`count(*) over ()`.as('total')])
        .$call(newestFirst)
        .as('page');
      const rows = await db
        .selectFrom(page)
        .innerJoin('rooms', 'rooms.id', 'page.id')
        .selectAll('rooms')
        .select('page.total')
        .orderBy('page.created_at', 'desc')
        .orderBy('page.id', 'desc')
        .execute();
      // Past the last page nothing tells the count but counting.
      const total = rows[0] ? Number(rows[0].total) : await count(found);
      return { rooms: rows.map(({ total: _total, ...room }) => room), total };
    };

    if (query.type === 'my_games') {
      // Owned and joined apart, each from its index: one test of both would read every room.
      const mine = rooms
        .where('rooms.owner_id', '=', viewerId)
        .select(['rooms.id', 'rooms.created_at'])
        .union(
          rooms
            .innerJoin('room_members', 'room_members.room_id', 'rooms.id')
            .where('room_members.user_id', '=', viewerId)
            .select(['rooms.id', 'rooms.created_at']),
        );
      return pageOf(mine);
    }

    const ended = rooms.where(endedLately).select(['rooms.id', 'rooms.created_at']);
    if (search === undefined) {
      // The same rooms as running-or-ended-lately, written so that the planner walks them newest
      // first instead of sorting them all.
      const listed = rooms.where((eb) =>
        eb.or([eb('rooms.status', '<>', 'ENDED'), eb('rooms.ended_at', '>=', endedSince)]),
      );
      const runningCount = db
        .selectFrom('room_counts')
        .where('status', 'in', RUNNING)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('rooms'), sql<number>`0`).as('rooms'));
      const endedCount = db.selectFrom(ended.as('ended')).select((eb) => eb.fn.countAll<number | string>().as('rooms'));
      const countRows = db.selectFrom('room_counts').select((eb) => eb.fn.countAll<number | string>().as('rows'));
      // The counts ride along with the page, in one query.
      const rows = await newestFirst(
        listed
          .selectAll('rooms')
          .select([runningCount.as('running_total'), endedCount.as('ended_total'), countRows.as('count_rows')]),
      ).execute();
      if (Number(rows[0]?.count_rows) > COUNT_ROWS_FOLDED) this.fold();
      if (!rows[0]) {
        const [running, endedRooms] = await Promise.all([
          runningCount.executeTakeFirstOrThrow(),
          endedCount.executeTakeFirstOrThrow(),
        ]);
        return { rooms: [], total: Number(running.rooms) + Number(endedRooms.rooms) };
      }
      const total = Number(rows[0].running_total) + Number(rows[0].ended_total);
      return {
        rooms: rows.map(({ running_total: _running, ended_total: _ended, count_rows: _rows, ...room }) => room),
        total,
      };
    }

    // Each part searched apart, from its own index.
    return pageOf(this.runningNamed(search, named).unionAll(ended));
  }

  /** The running rooms whose name holds `search`: by its trigrams where they are enough to find it. */
  private runningNamed(search: string, named: (eb: Rooms) => ReturnType<typeof sql<boolean>>): Found {
    const names = this.storage.reads
      .selectFrom('running_room_names as rooms')
      .where((eb) => named(eb as unknown as Rooms))
      .select(['rooms.room_id as id', 'rooms.created_at']);
    // PostgreSQL's trigram index serves the test itself; SQLite's is asked apart, for the names
    // holding the search's trigrams in a row, and the test then keeps exactly those holding it.
    if (this.storage.kind !== 'sqlite' || [...search].length < TRIGRAM) return names;
    return names.where(
      'rooms.id',
      'in',
      sql<number>`(select rowid from running_room_names_search where running_room_names_search match ${phrase(search)})`,
    );
  }

  /** The rooms stored, by status, as the database keeps them counted. */
  async counts(): Promise<Record<RoomStatus, number>> {
    const rows = await this.storage.reads
      .selectFrom('room_counts')
      .select((eb) => [
        'status',
        eb.fn.sum<number | string>('rooms').as('rooms'),
        eb.fn.countAll<number | string>().as('rows'),
      ])
      .groupBy('status')
      .execute();
    const counts = Object.fromEntries(STATUSES.map((status) => [status, 0])) as Record<RoomStatus, number>;
    let stored = 0;
    for (const row of rows) {
      counts[row.status] = Number(row.rooms);
      stored += Number(row.rows);
    }
    if (stored > COUNT_ROWS_FOLDED) this.fold();
    return counts;
  }

  /** Folds the count rows of ended PostgreSQL connections into connection 0's; one process at a time. */
  private fold(): void {
    if (this.folding || this.storage.kind !== 'postgres') return;
    this.folding = true;
    this.storage.db
      .transaction()
      .execute(async (trx) => {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_xact_lock(${FOLD_LOCK}) as locked`.execute(trx);
        if (!rows[0]?.locked) return;
        await sql`
          with gone as (
            delete from room_counts
            where connection <> 0 and connection not in (select pid from pg_stat_activity where pid is not null)
            returning status, rooms
          )
          insert into room_counts (status, connection, rooms)
          select status, 0, sum(rooms) from gone group by status
          on conflict (status, connection) do update set rooms = room_counts.rooms + excluded.rooms`.execute(trx);
      })
      // Left for the next count to try again: the rows only add up to more of them.
      .catch(() => undefined)
      .finally(() => (this.folding = false));
  }
}
