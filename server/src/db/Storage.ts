import { CompiledQuery, sql, type Compilable, type Selectable } from 'kysely';
import type { Changes } from './Changes.js';
import type { Db, RoomsTable, Trx } from './schema.js';

export type StorageKind = 'sqlite' | 'postgres';
export type RoomRow = Selectable<RoomsTable>;

/** The database and the few things that differ between SQLite and PostgreSQL. */
export class Storage {
  constructor(
    readonly db: Db,
    readonly kind: StorageKind,
    /**
     * Set where this process is the database's only writer (SQLite): what it wrote, as it wrote it.
     * Several processes share PostgreSQL, so there only the database tells what changed.
     */
    readonly changes?: Changes,
  ) {}

  /**
   * Runs `work` in a transaction that no other writer of the same room can interleave with: SQLite
   * transactions take the write lock at their start, PostgreSQL locks the room's row. `room` is
   * undefined when there is no such room.
   */
  inRoomTransaction<T>(roomId: string, work: (trx: Trx, room: RoomRow | undefined) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const room = await trx
        .selectFrom('rooms')
        .selectAll()
        .where('id', '=', roomId)
        .$if(this.kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      return work(trx, room);
    });
  }

  /**
   * Makes the transactions that call this with the same key run one after the other, in every
   * process: PostgreSQL holds an advisory lock until the transaction ends; SQLite's transactions
   * hold the write lock from their start already.
   */
  async serialize(trx: Trx, key: number): Promise<void> {
    if (this.kind === 'postgres') await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
  }

  /**
   * The query compiled once, to run with new parameters given in the order the query takes them.
   * Kysely compiles a query on every run, which costs more than running the few each request makes.
   */
  precompiled<R>(query: Compilable<R>): (parameters: readonly unknown[]) => Promise<R[]> {
    const { sql: text } = query.compile();
    return async (parameters) => (await this.db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
  }

  /** Commits a write (on disk, where commits wait for it): reads alone go on while writes fail. */
  async proveWrite(): Promise<void> {
    await this.db
      .insertInto('readiness_probe')
      .values({ id: 1, written_at: new Date().toISOString() })
      .onConflict((conflict) =>
        conflict.column('id').doUpdateSet((eb) => ({ written_at: eb.ref('excluded.written_at') })),
      )
      .execute();
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
