import type { RoomJson, UsersChange } from '@brisvale/contract';
import { sql, type Expression, type ExpressionBuilder } from 'kysely';
import type { Changes } from '../db/Changes.js';
import type { Database, Db, RoomStatus, Trx } from '../db/schema.js';
import type { RealtimeLogger } from './RealtimeLogger.js';
import { userChannel } from './channels.js';
import type { RealtimeSettings } from './RealtimeSettings.js';
import type { RoomEvents } from './RoomEvents.js';
import type { RealtimeServer } from './SocketRoomEvents.js';

const RUNNING: RoomStatus[] = ['OPEN', 'IN_PROGRESS'];

const iso = (ms: number) => new Date(ms).toISOString();
// The rooms to look at are named in the sweep's statement; past this many it reads every running
// room instead, so that the statement stays small.
const NAMED_ROOMS_AT_MOST = 500;
// Rows of processes gone this long are of no more use to anyone.
const FORGET_PROCESS_AFTER_MS = 24 * 3_600_000;
// A process that has missed this many heartbeats no longer sweeps the rooms for the others.
const LEADER_HEARTBEATS = 3;
// Without a record of the rooms written, one sweep in this many reads every running room: a room
// that no index names (left by a process of an older version, say) waits that long at most.
const FULL_SWEEP_EVERY = 30;

/** The room's members who are participants, for EXISTS tests inside a query on rooms. */
function participantsOf(eb: ExpressionBuilder<Database, 'rooms'>) {
  return eb
    .selectFrom('room_members as participant')
    .select('participant.user_id')
    .whereRef('participant.room_id', '=', 'rooms.id')
    .where('participant.is_participant', '=', 1);
}

/** The membership's room is still being played. */
function inRunningRoom(eb: ExpressionBuilder<Database, 'room_members'>) {
  return eb.exists(
    eb
      .selectFrom('rooms')
      .select('rooms.id')
      .whereRef('rooms.id', '=', 'room_members.room_id')
      .where('rooms.status', 'in', RUNNING),
  );
}

/** The user, if a participant of the room whose connection has not dropped. */
function presentMember(eb: ExpressionBuilder<Database, 'rooms'>, userId: string | Expression<string>) {
  return participantsOf(eb).where('participant.user_id', '=', userId).where('participant.disconnected_at', 'is', null);
}

/**
 * Who is in which room. Every decision is stored in the database, never only in this process: a
 * dropped connection records when it dropped, and a sweep that every process runs applies the grace
 * periods. Each change is a guarded UPDATE whose WHERE repeats what was read, so when several
 * processes sweep at once exactly one of them makes the change and pushes its event.
 *
 * A process that dies records no drops, so every process keeps a heartbeat row and each member
 * names the process of its connection: members of a process whose heartbeat stopped count as dropped.
 */
export class Presence {
  constructor(
    private readonly processId: string,
    private readonly db: Db,
    private readonly io: RealtimeServer,
    private readonly events: RoomEvents,
    /** The room as its players see it now, which each event carries. */
    private readonly roomForPlayers: (roomId: string) => Promise<RoomJson>,
    private readonly settings: RealtimeSettings,
    private readonly now: () => number,
    private readonly logger: RealtimeLogger,
    /** This process's own writes, where it is the database's only writer. */
    private readonly changes?: Changes,
  ) {}

  /**
   * The last sweep of the rooms that ran to its end: the tick of `changes` at its start, and how
   * many sweeps since one read every running room.
   */
  private lastSweep: { tick: number | undefined; sinceFull: number } | undefined;

  async isInHistory(roomId: string, userId: string): Promise<boolean> {
    const member = await this.db
      .selectFrom('room_members')
      .select('user_id')
      .where('room_id', '=', roomId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return member !== undefined;
  }

  /** Says that this process is alive; once at start, then with every sweep. */
  async heartbeat(): Promise<void> {
    const now = iso(this.now());
    await this.db
      .insertInto('service_processes')
      .values({ id: this.processId, started_at: now, seen_at: now })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ seen_at: now }))
      .execute();
  }

  /** This process stops: its connections' closes are recorded, so nobody needs its heartbeat. */
  async retire(): Promise<void> {
    await this.db.deleteFrom('service_processes').where('id', '=', this.processId).execute();
  }

  /** A member of a running room announced it: a participant again, and any drop is forgiven. */
  async markPresent(roomId: string, userId: string): Promise<void> {
    const member = (db: Db) =>
      db.updateTable('room_members').where('room_id', '=', roomId).where('user_id', '=', userId);
    const inRunningRoom = (db: Db) =>
      member(db).where((eb) =>
        eb.exists(
          eb
            .selectFrom('rooms')
            .select('rooms.id')
            .whereRef('rooms.id', '=', 'room_members.room_id')
            .where('rooms.status', 'in', RUNNING),
        ),
      );
    const rejoined = await this.changeMembers(roomId, userId, 0, (trx) =>
      inRunningRoom(trx)
        .set({ is_participant: 1, disconnected_at: null, process_id: this.processId })
        .where('is_participant', '=', 0)
        .executeTakeFirst(),
    );
    // A forgiven drop changes nobody's part in the room, so the room's version stays.
    const forgiven =
      !rejoined &&
      (
        await inRunningRoom(this.db)
          .set({ disconnected_at: null, process_id: this.processId })
          .where('disconnected_at', 'is not', null)
          .executeTakeFirst()
      ).numUpdatedRows > 0n;
    if (rejoined || forgiven) {
      await this.pushUsersChanged(roomId, 'joining');
      return;
    }
    await member(this.db)
      .set({ process_id: this.processId })
      .where((eb) => eb.or([eb('process_id', 'is', null), eb('process_id', '!=', this.processId)]))
      .execute();
  }

  /**
   * A connection that had joined the room closed. A player who closed it on purpose and has no other
   * connection in the room leaves at once; otherwise the drop is recorded and the sweep decides later,
   * when a reconnection or another tab can be seen.
   */
  async connectionClosed(roomId: string, userId: string, socketId: string, onPurpose: boolean): Promise<void> {
    if (onPurpose && !(await this.mayHaveLiveConnection(roomId, userId, socketId))) {
      const left = await this.changeMembers(roomId, userId, 1, (trx) =>
        trx
          .updateTable('room_members')
          .set({ is_participant: 0, disconnected_at: null })
          .where('room_id', '=', roomId)
          .where('user_id', '=', userId)
          .where('is_participant', '=', 1)
          .executeTakeFirst(),
      );
      if (left) await this.pushUsersChanged(roomId, 'exiting');
      return;
    }
    await this.db
      .updateTable('room_members')
      .set({ disconnected_at: iso(this.now()) })
      .where('room_id', '=', roomId)
      .where('user_id', '=', userId)
      .where('is_participant', '=', 1)
      .where('disconnected_at', 'is', null)
      // No sweep looks at an ended room's drops again: recorded, they would pile up in the index of drops.
      .where(inRunningRoom)
      .execute();
  }

  /**
   * Applies the grace periods once; safe to run at the same time in several processes. `periodic`:
   * the running rooms are read only where this process sweeps them for all (see `sweepsRooms`).
   */
  async sweep(periodic = false): Promise<void> {
    await this.heartbeat();
    const now = this.now();
    await this.dropMembersOfDeadProcesses(now);
    await this.expireDrops(now);
    if (!periodic || (await this.sweepsRooms(now))) await this.sweepRooms(now);
  }

  /**
   * Where several processes share the database, reading the running rooms every few seconds is the
   * work of one of them: the live process of the smallest id. Two that both think so (while one falls
   * behind on its heartbeat) sweep safely at once; with none, the next sweep comes soon.
   */
  private async sweepsRooms(now: number): Promise<boolean> {
    if (this.changes) return true;
    const first = await this.db
      .selectFrom('service_processes')
      .select('id')
      .where('seen_at', '>=', iso(now - LEADER_HEARTBEATS * this.settings.sweepIntervalMs))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return first?.id === this.processId;
  }

  /** Members whose connection was on a process that stopped beating dropped when it was last seen. */
  private async dropMembersOfDeadProcesses(now: number): Promise<void> {
    await this.db
      .deleteFrom('service_processes')
      .where('seen_at', '<', iso(now - FORGET_PROCESS_AFTER_MS))
      .execute();
    const processOf = (eb: ExpressionBuilder<Database, 'room_members'>) =>
      eb.selectFrom('service_processes').whereRef('service_processes.id', '=', 'room_members.process_id');
    await this.db
      .updateTable('room_members')
      .set((eb) => ({ disconnected_at: eb.fn.coalesce(processOf(eb).select('seen_at'), eb.val(iso(now))) }))
      .where('is_participant', '=', 1)
      .where('disconnected_at', 'is', null)
      .where('process_id', 'is not', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            processOf(eb)
              .select('id')
              .where('seen_at', '>=', iso(now - this.settings.processStaleMs)),
          ),
        ),
      )
      .where(inRunningRoom)
      .execute();
  }

  private async expireDrops(now: number): Promise<void> {
    // Found from the index of dropped participants, not by reading every member of every running room.
    const drops = await this.db
      .selectFrom('room_members')
      .select(['room_members.room_id', 'room_members.user_id', 'room_members.disconnected_at'])
      .where('room_members.is_participant', '=', 1)
      .where('room_members.disconnected_at', '<=', iso(now - this.settings.dropGraceMs))
      .where(inRunningRoom)
      .execute();
    for (const drop of drops) {
      const unchanged = (db: Db) =>
        db
          .updateTable('room_members')
          .where('room_id', '=', drop.room_id)
          .where('user_id', '=', drop.user_id)
          .where('is_participant', '=', 1)
          .where('disconnected_at', '=', drop.disconnected_at!);
      const live = await this.liveConnection(drop.room_id, drop.user_id);
      if (live) {
        // Back through another connection (another tab, or a reconnection not yet announced).
        await unchanged(this.db).set({ disconnected_at: null, process_id: live.processId }).execute();
        continue;
      }
      const left = await this.changeMembers(drop.room_id, drop.user_id, 1, (trx) =>
        unchanged(trx).set({ is_participant: 0, disconnected_at: null }).executeTakeFirst(),
      );
      if (left) await this.pushUsersChanged(drop.room_id, 'exiting');
    }
  }

  /**
   * The rooms that may need the sweep, when they can be told apart without reading every running
   * room: those counting an absent owner or an empty room (a leaving starts the count it causes),
   * those with a dropped participant, and, where this process sees every write, those written since
   * the last sweep. Undefined means all running rooms.
   */
  private async roomsToSweep(): Promise<string[] | undefined> {
    const last = this.lastSweep;
    if (last === undefined) return undefined;
    let written: string[] = [];
    if (this.changes) {
      // A removed player's memberships go without a write of their rooms.
      if (last.tick === undefined || this.changes.usersRemovedSince(last.tick)) return undefined;
      const changed = this.changes.roomsChangedSince(last.tick);
      if (!changed || changed.length > NAMED_ROOMS_AT_MOST) return undefined;
      written = changed;
    } else if (last.sinceFull + 1 >= FULL_SWEEP_EVERY) {
      return undefined;
    }
    const [counting, dropped] = await Promise.all([
      this.db
        .selectFrom('rooms')
        .select('id')
        .where('status', 'in', RUNNING)
        // As the partial index states it, so that the planner takes it.
        .where(sql<boolean>`(${sql.ref('owner_absent_since')} is not null or ${sql.ref('empty_since')} is not null)`)
        .execute(),
      this.db
        .selectFrom('room_members')
        .select('room_id')
        .where('is_participant', '=', 1)
        .where('disconnected_at', 'is not', null)
        .where(inRunningRoom)
        .execute(),
    ]);
    const rooms = new Set([...written, ...counting.map((row) => row.id), ...dropped.map((row) => row.room_id)]);
    return rooms.size > NAMED_ROOMS_AT_MOST ? undefined : [...rooms];
  }

  private async sweepRooms(now: number): Promise<void> {
    const tick = this.changes?.now();
    const named = await this.roomsToSweep();
    const swept = { tick, sinceFull: named === undefined ? 0 : this.lastSweep!.sinceFull + 1 };
    if (named?.length === 0) {
      this.lastSweep = swept;
      return;
    }
    // Most rooms need nothing: their owner is there (so there are players), and nothing is counting.
    // Each room's owner is looked up in the index of present participants, never joined: a join of
    // every running room read every member of every room ever played.
    const ownerPresent = (eb: ExpressionBuilder<Database, 'rooms'>) =>
      eb.exists(presentMember(eb, eb.ref('rooms.owner_id')));
    const owner = (eb: ExpressionBuilder<Database, 'rooms'>) =>
      eb
        .selectFrom('room_members as owner')
        .whereRef('owner.room_id', '=', 'rooms.id')
        .whereRef('owner.user_id', '=', 'rooms.owner_id');
    const rooms = await this.db
      .selectFrom('rooms')
      .select((eb) => [
        'rooms.id',
        'rooms.owner_id',
        'rooms.owner_absent_since',
        'rooms.empty_since',
        owner(eb).select('owner.is_participant').as('owner_is_participant'),
        owner(eb).select('owner.disconnected_at').as('owner_disconnected_at'),
        eb.exists(participantsOf(eb)).as('has_participants'),
      ])
      .where('rooms.status', 'in', RUNNING)
      .$if(named !== undefined, (qb) => qb.where('rooms.id', 'in', named!))
      .where((eb) =>
        eb.or([
          eb('rooms.owner_absent_since', 'is not', null),
          eb('rooms.empty_since', 'is not', null),
          eb.not(ownerPresent(eb)),
        ]),
      )
      .execute();

    const handOverIfAbsentSince = iso(now - this.settings.ownerHandOverMs);
    const endIfEmptySince = iso(now - this.settings.emptyRoomEndMs);
    for (const room of rooms) {
      // Returning the id names the room written, so that only its kept answers are dropped.
      const guarded = this.db.updateTable('rooms').where('id', '=', room.id).where('status', 'in', RUNNING);
      const ownerPresent = room.owner_is_participant === 1 && room.owner_disconnected_at === null;
      if (ownerPresent && room.owner_absent_since !== null) {
        await guarded
          .where('owner_absent_since', '=', room.owner_absent_since)
          .set({ owner_absent_since: null })
          .returning('id')
          .execute();
      } else if (!ownerPresent && room.owner_absent_since === null) {
        // A dropped owner has been gone since the drop, not since the grace period ran out.
        const since = room.owner_is_participant === 1 ? room.owner_disconnected_at : null;
        await guarded
          .where('owner_id', '=', room.owner_id)
          .where('owner_absent_since', 'is', null)
          .set({ owner_absent_since: since ?? iso(now) })
          .returning('id')
          .execute();
      } else if (!ownerPresent && room.owner_absent_since! <= handOverIfAbsentSince) {
        await this.handOverOwnership(room.id, room.owner_id, room.owner_absent_since!, now);
      }

      const hasParticipants = Boolean(room.has_participants);
      if (hasParticipants && room.empty_since !== null) {
        await guarded.where('empty_since', '=', room.empty_since).set({ empty_since: null }).returning('id').execute();
      } else if (!hasParticipants && room.empty_since === null) {
        await guarded
          .where('empty_since', 'is', null)
          .set({ empty_since: iso(now) })
          .returning('id')
          .execute();
      } else if (!hasParticipants && room.empty_since! <= endIfEmptySince) {
        const ended = await guarded
          .where('empty_since', '=', room.empty_since)
          .where((eb) => eb.not(eb.exists(participantsOf(eb))))
          .set({ status: 'ENDED', ended_at: iso(now), updated_at: iso(now) })
          .returning('id')
          .executeTakeFirst();
        if (ended) this.logger.info({ roomId: room.id }, 'room ended after standing empty');
      }
    }
    this.lastSweep = swept;
  }

  /**
   * A change that flips the player's part in the room (`from` is the part before), with the move of
   * the room's version that tells every process that its kept answer of the room is out of date, in
   * one transaction. The room's row is taken first, in the order the room transactions take them,
   * and only when the change will happen, so that an announcement that changes nothing writes nothing.
   */
  private changeMembers(
    roomId: string,
    userId: string,
    from: 0 | 1,
    change: (trx: Trx) => Promise<{ numUpdatedRows: bigint }>,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Returning the id names the room written, so that only its kept answers are dropped.
      const bump = () =>
        trx
          .updateTable('rooms')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', roomId)
          .returning('id');
      const bumped = await bump()
        .where('status', 'in', RUNNING)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('room_members')
              .select('room_members.user_id')
              .whereRef('room_members.room_id', '=', 'rooms.id')
              .where('room_members.user_id', '=', userId)
              .where('room_members.is_participant', '=', from),
          ),
        )
        .executeTakeFirst();
      const { numUpdatedRows } = await change(trx);
      if (numUpdatedRows === 0n) return false;
      // Another process changed the member in between; the change must still move the version.
      if (!bumped) await bump().execute();
      if (from === 1) await this.startCounts(trx, roomId, userId);
      return true;
    });
  }

  /**
   * The counts a player's leaving starts: the owner's absence, the room's standing empty. Started
   * here, the sweep finds the room from the index of counting rooms instead of reading every one.
   */
  private async startCounts(trx: Trx, roomId: string, userId: string): Promise<void> {
    const now = iso(this.now());
    // Returning the id names the room written, so that only its kept answers are dropped.
    const running = trx.updateTable('rooms').where('id', '=', roomId).where('status', 'in', RUNNING).returning('id');
    await running
      .where('owner_id', '=', userId)
      .where('owner_absent_since', 'is', null)
      .set({ owner_absent_since: now })
      .execute();
    await running
      .where('empty_since', 'is', null)
      .where((eb) => eb.not(eb.exists(participantsOf(eb))))
      .set({ empty_since: now })
      .execute();
  }

  /** Tells the room's players, with the room as it now is; the change stands even when that fails. */
  private async pushUsersChanged(roomId: string, change: UsersChange): Promise<void> {
    try {
      this.events.usersChanged(roomId, change, await this.roomForPlayers(roomId));
    } catch (error) {
      // The players catch up with the room's next event, or when they connect again.
      this.logger.warn({ err: error, roomId }, 'cannot push a change of the players');
    }
  }

  /** Ownership passes to the present participant who joined first. */
  private async handOverOwnership(roomId: string, ownerId: string, absentSince: string, now: number): Promise<void> {
    const successor = await this.db
      .selectFrom('room_members')
      .select('user_id')
      .where('room_id', '=', roomId)
      .where('user_id', '!=', ownerId)
      .where('is_participant', '=', 1)
      .where('disconnected_at', 'is', null)
      .orderBy('joined_at')
      .orderBy('user_id')
      .executeTakeFirst();
    if (!successor || (await this.liveConnection(roomId, ownerId))) return;
    const handedOver = await this.db
      .updateTable('rooms')
      .set((eb) => ({
        owner_id: successor.user_id,
        owner_absent_since: null,
        updated_at: iso(now),
        version: eb('version', '+', 1),
      }))
      .where('id', '=', roomId)
      .where('status', 'in', RUNNING)
      .where('owner_id', '=', ownerId)
      .where('owner_absent_since', '=', absentSince)
      // Both may have changed since they were read: the owner come back, the successor gone.
      .where((eb) => eb.not(eb.exists(presentMember(eb, ownerId))))
      .where((eb) => eb.exists(presentMember(eb, successor.user_id)))
      .returning('id')
      .executeTakeFirst();
    if (!handedOver) return;
    this.logger.info({ roomId, ownerId: successor.user_id }, 'room ownership handed over');
    // The old owner's place is taken: the players hear of it as of a player leaving.
    await this.pushUsersChanged(roomId, 'exiting');
  }

  /** A connection of the user in the room other than `exceptSocketId`, in any process. */
  private async liveConnection(roomId: string, userId: string, exceptSocketId?: string) {
    const sockets = await this.io.in(userChannel(userId)).fetchSockets();
    const live = sockets.find((socket) => socket.id !== exceptSocketId && socket.data.roomId === roomId);
    return live && { processId: live.data.processId };
  }

  /** Like liveConnection, but when the other processes cannot be asked (Redis is down), maybe. */
  private async mayHaveLiveConnection(roomId: string, userId: string, exceptSocketId: string): Promise<boolean> {
    try {
      return (await this.liveConnection(roomId, userId, exceptSocketId)) !== undefined;
    } catch (error) {
      // Recorded as a drop instead, which the sweep settles once the other processes can be asked.
      this.logger.warn({ err: error, roomId, userId }, 'cannot ask the other processes about a close');
      return true;
    }
  }
}
