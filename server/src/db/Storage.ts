import { CompiledQuery, sql, type Compilable, type QueryResult, type Selectable } from 'kysely';
import type pg from 'pg';
import type { Changes } from './Changes.js';
import { ConnectionWaits } from './ConnectionWaits.js';
import type { PreparedStatements } from './PreparedStatements.js';
import type { Db, RoomsTable, Trx } from './schema.js';

export type StorageKind = 'sqlite' | 'postgres';
export type RoomRow = Selectable<RoomsTable>;

/** The database, or a transaction on it. */
export type Executor = Pick<Db, 'executeQuery'>;

/** A query compiled once: run with its arguments, in the order `Storage.statement` named them. */
export type Statement<R> = (executor: Executor, args: readonly unknown[]) => Promise<QueryResult<R>>;

// Stands for the argument of its index while a statement is compiled; no value of the service looks like it.
const argument = (index: number) => `\u0000argument ${index}\u0000`;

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
    /** Where reads outside transactions may go: SQLite's reading threads, else `db`. */
    readonly reads: Db = db,
    /** How queries waited for a connection. */
    readonly waits: ConnectionWaits = new ConnectionWaits(() => 0),
    /** Run once every connection is closed. */
    private readonly closed?: () => void,
    /** PostgreSQL: where the compiled queries become named statements. */
    private readonly prepared?: PreparedStatements,
    /** PostgreSQL: a new connection to the same database, outside the pool (to listen on), not yet connected. */
    readonly ownConnection?: (applicationName: string) => pg.Client,
    /**
     * PostgreSQL: where reads outside transactions may go whose named statements' one plan serves
     * any values, kept instead of planned at each run (`reads` plans each run for its values).
     */
    readonly plannedOnce: Db = reads,
  ) {
    this.roomForMove = this.statement(1, (roomId: string) =>
      db
        .selectFrom('rooms')
        .selectAll()
        .where('id', '=', roomId)
        .$if(kind === 'postgres', (query) => query.forUpdate()),
    );
  }

  private readonly roomForMove: Statement<RoomRow>;

  /**
   * Runs `work` in a transaction that no other writer of the same room can interleave with: SQLite
   * transactions take the write lock at their start, PostgreSQL locks the room's row. `room` is
   * undefined when there is no such room.
   */
  inRoomTransaction<T>(roomId: string, work: (trx: Trx, room: RoomRow | undefined) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const [room] = (await this.roomForMove(trx, [roomId])).rows;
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
   * `build`'s query compiled once, run with new arguments in a transaction or outside. `build` gets
   * stand-ins for its `arity` arguments and puts them where values go; the query's other values stay
   * as compiled. For the queries of a move or of every request, which Kysely would otherwise build
   * and compile again at each run, costing more than the database running them.
   */
  statement<R>(
    arity: number,
    build: (...args: never[]) => Compilable<R>,
    /** `prepared: false` for a query of many shapes, each of which every connection would keep. */
    options: { prepared?: boolean } = {},
  ): Statement<R> {
    const stand = Array.from({ length: arity }, (_, i) => argument(i));
    const compiled = (build as (...args: string[]) => Compilable<R>)(...stand).compile();
    const slots = compiled.parameters.map((value) => stand.indexOf(value as string));
    const unused = stand.findIndex((_, i) => !slots.includes(i));
    if (unused !== -1) throw new Error(`statement argument ${unused} is not used: ${compiled.sql}`);
    if (options.prepared !== false) this.prepared?.add(compiled.sql);
    return (executor, args) => {
      if (args.length !== arity) throw new Error(`statement takes ${arity} arguments, got ${args.length}`);
      const parameters = slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : args[slot]));
      return executor.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
    };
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

  async close(): Promise<void> {
    if (this.plannedOnce !== this.reads) await this.plannedOnce.destroy();
    if (this.reads !== this.db) await this.reads.destroy();
    await this.db.destroy();
    this.closed?.();
  }
}
