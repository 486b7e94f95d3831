import {
  sql,
  type Compilable,
  type QueryResult,
  type ExpressionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import type { Database, RoomStatus } from '../db/schema.js';
import type { PublicUser } from '@brisvale/contract';
import type { RoomRow, Statement, Storage } from '../db/Storage.js';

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
// PostgreSQL: the searches whose running rooms' count is kept, with the writes of names it holds for.
const COUNTED_SEARCHES = 1_000;

type Rooms = ExpressionBuilder<Database, 'rooms'>;
type Query<O> = SelectQueryBuilder<Database, keyof Database, O>;
type Found = Query<{ id: string; created_at: string }>;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
/**
 * Whether the trigram index's matches of the search are exactly the names holding it, so that
 * counting them needs no name read. The index folds case as it reads: of the characters that
 * lower-casing leaves as they are, the only one it reads as a character of ASCII is 'ſ', as 's'.
 * So for a search of printable ASCII without 's', on names lower-cased, a match is the text itself.
 */
const matchedExactly = (search: string) => /^[\x20-\x7e]*$/.test(search) && !search.includes('s');
/** The search as one FTS5 phrase: its characters in a row, none of them read as query syntax. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** What a page's query is given, as far as its kind of page needs it. */
interface PageArgs {
  viewerId?: string;
  /** The search as a LIKE pattern. */
  pattern?: string;
  /** The search as an FTS5 phrase, where SQLite's trigram index finds it. */
  phrase?: string;
  /** The same, where the index's matches are exactly the names holding the search. */
  exactPhrase?: string;
  endedSince?: string;
  limit: number;
  offset: number;
  /** A search's offset and limit together: how far its page reaches. */
  through?: number;
  /** PostgreSQL: the total of names' writes at which the search's running rooms were counted last (-1: never). */
  countedAtWrites?: number;
}
// The order a page's statement takes them in.
const PAGE_ARGS = [
  'viewerId',
  'pattern',
  'phrase',
  'exactPhrase',
  'endedSince',
  'limit',
  'offset',
  'through',
  'countedAtWrites',
] as const;

/** A row of a page: a room, its users, and how many rooms are found, told one way or the other. */
type PageRow = RoomRow & {
  users: string | [string, string, number][] | null;
  total: number | string | null;
  running_total: number | string | null;
  ended_total: number | string | null;
  count_rows: number | string | null;
  /** PostgreSQL's searches: the total of names' writes that `running_total` holds for. */
  name_writes: number | string | null;
};

/**
 * Which rooms a lobby page shows, and how many there are. Listed are the running rooms and those
 * ended within the hour; the player's games are those the player owns or has been a member of.
 * Both newest first.
 */
export class Lobby {
  private folding = false;
  /** Each kind of page's query, compiled once: building it anew cost the service's thread more than reading it. */
  private readonly pages = new Map<string, Statement<PageRow>>();
  /** PostgreSQL: each search's running rooms, as counted at a total of names' writes; oldest first. */
  private readonly searchCounts = new Map<string, { writes: number; rooms: number }>();
  /** Each page's runs for the same arguments: the one to start next, which requests may still join, and the last. */
  private readonly runs = new Map<
    string,
    { waiting: Promise<QueryResult<PageRow>> | undefined; last: Promise<unknown> }
  >();

  constructor(private readonly storage: Storage) {}

  /** The page's rooms, how many there are, and its ended rooms' owners, members and winners. */
  async page(
    viewerId: string,
    query: { type: RoomListType; search: string | undefined; limit: number; offset: number },
  ): Promise<{ rooms: RoomRow[]; total: number; users: PublicUser[] }> {
    const { search, limit, offset } = query;
    const args: PageArgs = { limit, offset };
    if (query.type === 'my_games') args.viewerId = viewerId;
    else args.endedSince = new Date(Date.now() - ENDED_ROOMS_LISTED_MS).toISOString();
    let counted: { writes: number; rooms: number } | undefined;
    if (search !== undefined) {
      args.pattern = `%${escapeLike(search)}%`;
      if (query.type === 'all') args.through = offset + limit;
      if (this.storage.kind === 'postgres' && query.type === 'all') {
        counted = this.searchCounts.get(search);
        args.countedAtWrites = counted?.writes ?? -1;
      }
      if (this.storage.kind === 'sqlite' && query.type === 'all' && [...search].length >= TRIGRAM) {
        if (matchedExactly(search)) args.exactPhrase = phrase(search);
        else args.phrase = phrase(search);
      }
    }
    const names = PAGE_ARGS.filter((name) => args[name] !== undefined);
    const key = names.join();
    let statement = this.pages.get(key);
    if (!statement) {
      statement = this.storage.statement<PageRow>(names.length, (...stand: never[]) =>
        this.pageQuery(Object.fromEntries(names.map((name, i) => [name, stand[i]])) as unknown as PageArgs),
      );
      this.pages.set(key, statement);
    }
    // A search's plan turns on its text; a listed page's or the player's games' plan is the same for any values.
    const executor = args.pattern === undefined ? this.storage.plannedOnce : this.storage.reads;
    const run = statement;
    // The hour is that of the run: shared runs start after every request they answer arrived.
    const values = () =>
      names.map((name) =>
        name === 'endedSince' ? new Date(Date.now() - ENDED_ROOMS_LISTED_MS).toISOString() : args[name],
      );
    const shared = `${key} ${JSON.stringify(names.map((name) => (name === 'endedSince' ? null : args[name])))}`;
    const { rows } = await this.sharedRun(shared, () => run(executor, values()));
    const users = new Map<string, PublicUser>();
    const rooms = rows.map(
      ({
        users: text,
        total: _total,
        running_total: _running,
        ended_total: _ended,
        count_rows: _rows,
        name_writes: _writes,
        ...room
      }) => {
        // SQLite answers JSON as text, PostgreSQL as what it holds.
        const found = (typeof text === 'string' ? JSON.parse(text) : text) as [string, string, number][] | null;
        for (const [id, username, coins] of found ?? []) users.set(id, { id, username, coins });
        return room;
      },
    );
    const first = rows[0];
    // Nothing from the first room on: there is nothing to count.
    if (!first) return { rooms, total: offset === 0 ? 0 : await this.count(args), users: [] };
    if (Number(first.count_rows) > COUNT_ROWS_FOLDED) this.fold();
    if (first.total !== null) return { rooms, total: Number(first.total), users: [...users.values()] };
    let running: number;
    if (first.name_writes === null) running = Number(first.running_total);
    else if (first.running_total === null) running = counted!.rooms;
    else {
      running = Number(first.running_total);
      this.searchCounts.delete(search!);
      if (this.searchCounts.size >= COUNTED_SEARCHES) this.searchCounts.delete(this.searchCounts.keys().next().value!);
      this.searchCounts.set(search!, { writes: Number(first.name_writes), rooms: running });
    }
    return { rooms, total: running + Number(first.ended_total), users: [...users.values()] };
  }

  /**
   * The run of a page's statement for these arguments, shared by the requests of the same page: one
   * runs at a time, and those that arrive meanwhile wait for the next, which starts once it ends,
   * after each of them arrived, so that each sees what was committed before it asked.
   */
  private sharedRun(key: string, run: () => Promise<QueryResult<PageRow>>): Promise<QueryResult<PageRow>> {
    const line = this.runs.get(key) ?? { waiting: undefined, last: Promise.resolve() };
    if (line.waiting) return line.waiting;
    this.runs.set(key, line);
    const mine = line.last.then(() => {
      line.waiting = undefined;
      return run();
    });
    line.waiting = mine;
    const last = mine.then(
      () => undefined,
      () => undefined,
    );
    line.last = last;
    void last.then(() => {
      if (line.last === last) this.runs.delete(key);
    });
    return mine;
  }

  /**
   * A kind of page's query, of its arguments or of their stand-ins: the page's rooms, each with its
   * owner, members and winners, and how many rooms are found, in one query.
   */
  private pageQuery(args: PageArgs): Compilable<PageRow> {
    const db = this.storage.reads;
    const found = this.found(args);
    const users = sql<PageRow['users']>`${this.usersOfRoom()}`.as('users');
    const counted = found.counts
      ? [found.counts.running.as('running_total'), found.counts.ended.as('ended_total')]
      : [sql<null>`null`.as('running_total'), sql<null>`null`.as('ended_total')];
    const writes = (found.counts?.writes ?? sql<null>`null`) as RawBuilder<number | string | null>;
    if (found.kind === 'listed') {
      const countRows = db.selectFrom('room_counts').select((eb) => eb.fn.countAll<number | string>().as('rows'));
      // The counts ride along with the page; the users are read for the page's rooms alone, not
      // for those its offset skips.
      const page = found.rooms
        .selectAll('rooms')
        .select([sql<null>`null`.as('total'), ...counted, countRows.as('count_rows'), writes.as('name_writes')])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(args.limit)
        .offset(args.offset)
        .as('rooms');
      return db
        .selectFrom(page)
        .selectAll('rooms')
        .select(users)
        .orderBy('rooms.created_at', 'desc')
        .orderBy('rooms.id', 'desc');
    }
    // Counted apart, the page's rooms are the first few of a walk of the rooms found, newest
    // first; counted over the page, every room found is read and sorted.
    const page = db
      .selectFrom(found.ids.as('found'))
      .select(['found.id', 'found.created_at'])
      .$if(!found.counts, (qb) => qb.select(sql<number | string>`count(*) over ()`.as('total')))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(args.limit)
      .offset(args.offset)
      .as('page');
    return db
      .selectFrom(page)
      .innerJoin('rooms', 'rooms.id', 'page.id')
      .selectAll('rooms')
      .select([users, found.counts ? sql<null>`null`.as('total') : sql.ref<number | string>('page.total').as('total')])
      .select([...counted, sql<null>`null`.as('count_rows'), writes.as('name_writes')])
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc');
  }

  /**
   * An ended room's owner, members and winners, as a JSON array of [id, username, coins]. A running
   * room's are read only where this process keeps no text of the room as read (see `RoomViews.texts`):
   * every change of its players' coins moves its version; an ended room's players win elsewhere.
   */
  private usersOfRoom() {
    const ids = sql`select rooms.owner_id
      union select room_members.user_id from room_members where room_members.room_id = rooms.id
      union select room_goals.winner_id from room_goals where room_goals.room_id = rooms.id`;
    // PostgreSQL reads an IN of a subquery as a join, and hashes the whole users table for it.
    const users =
      this.storage.kind === 'postgres'
        ? sql`select json_agg(json_build_array(users.id, users.username, users.coins)) from users where users.id = any(array(${ids}))`
        : sql`select json_group_array(json_array(users.id, users.username, users.coins)) from users where users.id in (${ids})`;
    return sql`case when rooms.status = 'ENDED' then (${users}) end`;
  }

  /**
   * The rooms a page lists, and where they can be counted apart from them, the running and the
   * ended ones' counts.
   */
  private found(args: PageArgs) {
    const db = this.storage.reads;
    // Every part of a page names its table `rooms`.
    const named = sql<boolean>`rooms.name_key like ${args.pattern} escape '\\'`;
    const rooms = db.selectFrom('rooms').$if(args.pattern !== undefined, (qb) => qb.where(named));
    if (args.viewerId !== undefined) {
      // Owned and joined apart, each from its index: one test of both would read every room.
      const ids: Found = rooms
        .where('rooms.owner_id', '=', args.viewerId)
        .select(['rooms.id', 'rooms.created_at'])
        .union(
          rooms
            .innerJoin('room_members', 'room_members.room_id', 'rooms.id')
            .where('room_members.user_id', '=', args.viewerId)
            .select(['rooms.id', 'rooms.created_at']),
        );
      return { kind: 'ids', ids, counts: undefined } as const;
    }
    const endedSince = args.endedSince!;
    const endedLately = (eb: Rooms) =>
      eb.and([eb('rooms.status', '=', 'ENDED'), eb('rooms.ended_at', '>=', endedSince)]);
    const ended = rooms.where(endedLately).select(['rooms.id', 'rooms.created_at']);
    const endedCount = db.selectFrom(ended.as('ended')).select((eb) => eb.fn.countAll<number | string>().as('rooms'));
    if (args.pattern === undefined) {
      // The same rooms as running-or-ended-lately, written so that the planner walks them newest
      // first instead of sorting them all.
      const listed = rooms.where((eb) =>
        eb.or([eb('rooms.status', '<>', 'ENDED'), eb('rooms.ended_at', '>=', endedSince)]),
      );
      const running = db
        .selectFrom('room_counts')
        .where('status', 'in', RUNNING)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('rooms'), sql<number>`0`).as('rooms'));
      return { kind: 'listed', rooms: listed, counts: { running, ended: endedCount, writes: undefined } } as const;
    }
    // Each part from its own index, newest first, and cut at the page's end: both stores then walk
    // their index rather than sort every match.
    const names = db.selectFrom('running_room_names as rooms').where(named);
    const through = args.through!;
    const running = names
      .select(['rooms.room_id as id', 'rooms.created_at'])
      .orderBy('rooms.created_at', 'desc')
      .orderBy('rooms.room_id', 'desc')
      .limit(through);
    const endedFirst = ended.orderBy('rooms.created_at', 'desc').orderBy('rooms.id', 'desc').limit(through);
    const ids = db
      .selectFrom(running.as('running'))
      .selectAll()
      .unionAll(db.selectFrom(endedFirst.as('ended')).selectAll()) as unknown as Found;
    // SQLite's trigram index finds the names holding the search's trigrams in a row, the test then
    // keeps exactly those holding it, unless the index's matches are those already; PostgreSQL's
    // index serves the test itself.
    const counted = names.select((eb) => eb.fn.countAll<number | string>().as('rooms'));
    if (args.countedAtWrites !== undefined) {
      // Counted again only when a running room's name has been written since the count kept: in the
      // statement's one snapshot, the total of writes and the names read agree.
      const writes = sql<number | string>`(select coalesce(sum(writes), 0) from running_room_name_writes)`;
      // Null where the count kept holds.
      const running = sql<number | string>`(case when ${writes} = ${args.countedAtWrites} then null
        else (${counted}) end)`;
      return { kind: 'ids', ids, counts: { running, ended: endedCount, writes } } as const;
    }
    const runningCount = args.exactPhrase
      ? sql<number | string>`(select count(*) from running_room_names_search
          where running_room_names_search match ${args.exactPhrase})`
      : args.phrase
        ? sql<number | string>`(select count(*) from running_room_names_search
          join running_room_names as rooms on rooms.id = running_room_names_search.rowid
          where running_room_names_search match ${args.phrase} and ${named})`
        : counted;
    return { kind: 'ids', ids, counts: { running: runningCount, ended: endedCount, writes: undefined } } as const;
  }

  /** How many rooms a kind of page finds, past its last page: nothing tells it but counting. */
  private async count(args: PageArgs): Promise<number> {
    // Counted afresh: the page's answer held no count to keep.
    const { ids, counts } = this.found({ ...args, countedAtWrites: undefined });
    const db = this.storage.reads;
    if (counts) {
      const row = await db
        .selectNoFrom([counts.running.as('running'), counts.ended.as('ended')])
        .executeTakeFirstOrThrow();
      return Number(row.running) + Number(row.ended);
    }
    const row = await db
      .selectFrom(ids!.as('found'))
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow();
    return Number(row.total);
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

  /**
   * Folds the count rows (and the rows of names' writes) of ended PostgreSQL connections into
   * connection 0's; one process at a time.
   */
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
        // Their total stays as it was: a count kept at that total still holds.
        await sql`
          with gone as (
            delete from running_room_name_writes
            where connection <> 0 and connection not in (select pid from pg_stat_activity where pid is not null)
            returning writes
          )
          insert into running_room_name_writes (connection, writes)
          select 0, sum(writes) from gone having count(*) > 0
          on conflict (connection) do update
            set writes = running_room_name_writes.writes + excluded.writes`.execute(trx);
      })
      // Left for the next count to try again: the rows only add up to more of them.
      .catch(() => undefined)
      .finally(() => (this.folding = false));
  }
}
