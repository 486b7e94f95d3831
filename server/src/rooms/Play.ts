import { gridOf } from '../cards/Cards.js';
import type { Updateable } from 'kysely';
import type { RoomsTable, Trx } from '../db/schema.js';
import type { RoomRow, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { ALL_NUMBERS, type GoalName, type RoomJson } from '@brisvale/contract';
import { fairNumber, winningRows } from '../game/index.js';
import { afterExtraction, afterVote, afterWin } from './roomAfterMove.js';
import { fairnessOf, waitStart } from './RoomViews.js';
import type { RoomEvents } from '../realtime/RoomEvents.js';
import { roomText } from '../realtime/roomEventEncoder.js';
import { fixMix } from './drawMix.js';
import type { RoomViews } from './RoomViews.js';

/**
 * The number stored, the votes cleared and the room's version moved with `set`, in one statement
 * (PostgreSQL only).
 */
function drawnAnd(storage: Storage, set: (at: string) => Updateable<RoomsTable>) {
  return storage.statement(4, (roomId: string, seq: number, number: number, at: string) =>
    storage.db
      .with('drawn', (cte) =>
        cte.insertInto('extractions').values({ room_id: roomId, seq, number, drawn_at: at }).returning('seq'),
      )
      .with('cleared', (cte) => cte.deleteFrom('room_votes').where('room_id', '=', roomId).returning('user_id'))
      .updateTable('rooms')
      .set((eb) => ({ ...set(at), version: eb('version', '+', 1) }))
      .where('id', '=', roomId),
  );
}

/** The statements of the moves, compiled once. */
function movesStatements(storage: Storage) {
  const { db } = storage;
  return {
    participants: storage.statement<{ user_id: string }>(1, (roomId: string) =>
      db.selectFrom('room_members').select('user_id').where('room_id', '=', roomId).where('is_participant', '=', 1),
    ),
    votes: storage.statement<{ user_id: string }>(1, (roomId: string) =>
      db.selectFrom('room_votes').select('user_id').where('room_id', '=', roomId),
    ),
    drawn: storage.statement<{ number: number }>(1, (roomId: string) =>
      db.selectFrom('extractions').select('number').where('room_id', '=', roomId).orderBy('seq'),
    ),
    draw: storage.statement(4, (roomId: string, seq: number, number: number, at: string) =>
      db.insertInto('extractions').values({ room_id: roomId, seq, number, drawn_at: at }),
    ),
    clearVotes: storage.statement(1, (roomId: string) => db.deleteFrom('room_votes').where('room_id', '=', roomId)),
    tombola: storage.statement<{ achieved: number }>(1, (roomId: string) =>
      db.selectFrom('room_goals').select('achieved').where('room_id', '=', roomId).where('name', '=', 'tombola'),
    ),
    // Returning the id names the room written, so that only its kept answers are dropped.
    drawMoved: storage.statement<{ id: string }>(2, (roomId: string, at: string) =>
      db
        .updateTable('rooms')
        .set((eb) => ({ status: 'IN_PROGRESS', updated_at: at, version: eb('version', '+', 1) }))
        .where('id', '=', roomId)
        .returning('id'),
    ),
    drawEnded: storage.statement<{ id: string }>(2, (roomId: string, at: string) =>
      db
        .updateTable('rooms')
        .set((eb) => ({ status: 'ENDED', updated_at: at, ended_at: at, version: eb('version', '+', 1) }))
        .where('id', '=', roomId)
        .returning('id'),
    ),
    vote: storage.statement<{ user_id: string }>(3, (roomId: string, userId: string, seed: string | null) =>
      db
        .insertInto('room_votes')
        .values({ room_id: roomId, user_id: userId, seed })
        .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doNothing())
        .returning('user_id'),
    ),
    voteMoved: storage.statement<{ id: string }>(2, (roomId: string, at: string) =>
      db
        .updateTable('rooms')
        .set((eb) => ({ updated_at: at, version: eb('version', '+', 1) }))
        .where('id', '=', roomId)
        .returning('id'),
    ),
    // On PostgreSQL a move's writes go as one statement: each statement is a round trip to the
    // database made while the room's row is locked, which every other move of the room waits for.
    drawnAndMoved: drawnAnd(storage, (at) => ({ status: 'IN_PROGRESS', updated_at: at })),
    drawnAndEnded: drawnAnd(storage, (at) => ({ status: 'ENDED', updated_at: at, ended_at: at })),
    votedAndMoved: storage.statement<{ id: string }>(
      4,
      (roomId: string, userId: string, seed: string | null, at: string) =>
        db
          .with('voted', (cte) =>
            cte
              .insertInto('room_votes')
              .values({ room_id: roomId, user_id: userId, seed })
              .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doNothing())
              .returning('user_id'),
          )
          .updateTable('rooms')
          .set((eb) => ({ updated_at: at, version: eb('version', '+', 1) }))
          .where('id', '=', roomId)
          .where((eb) => eb.exists(eb.selectFrom('voted').select('voted.user_id')))
          .returning('id'),
    ),
  };
}

type MovesStatements = ReturnType<typeof movesStatements>;

async function participantIds(sql: MovesStatements, trx: Trx, roomId: string): Promise<string[]> {
  return (await sql.participants(trx, [roomId])).rows.map((row) => row.user_id);
}

async function drawnNumbers(sql: MovesStatements, trx: Trx, roomId: string): Promise<number[]> {
  return (await sql.drawn(trx, [roomId])).rows.map((row) => row.number);
}

/** A move's answer, `{"room"}`, as the text the route sends: the room's text its event carried too. */
const replyOf = (room: RoomJson) => `{"room":${roomText(room)}}`;

function runningRoom(room: RoomRow | undefined): RoomRow {
  if (!room) throw new ServiceError(404, 'room_not_found');
  if (room.status === 'ENDED') throw new ServiceError(400, 'game_over');
  return room;
}

/**
 * The moves of a game: the owner's extractions, the other players' votes and everybody's claims.
 * Each runs in one room transaction, so simultaneous moves in a room are judged one after the other.
 * The room after the move, as its players see it, follows from the room kept at the version the
 * transaction found (or is read once committed, when none is kept): its players get it with the
 * move's event, and the mover, a participant like them, gets the same room as the answer. The kept
 * room at that version is the room as stored then, so the transaction reads from it what it holds
 * (participants, votes, numbers) instead of asking the database. It is looked up again once the
 * transaction is committed: where several processes share the database, the room of the move just
 * before, made by another process, is on its way (the lock passes on at that move's commit, before
 * its process pushes it), and it is awaited briefly rather than read: reading it would make every
 * move in a busy room read it again.
 */
export class Play {
  private readonly sql: MovesStatements;

  constructor(
    private readonly storage: Storage,
    private readonly views: RoomViews,
    private readonly events: RoomEvents,
  ) {
    this.sql = movesStatements(storage);
  }

  /** The room after a move made on the room at `version`: worked out from the room before it, else read now. */
  private async roomAfter(roomId: string, version: number, after: (before: RoomJson) => RoomJson): Promise<RoomJson> {
    const before = await this.views.keptOrHeard(roomId, version);
    return before ? this.views.keepForPlayers(after(before)) : this.views.forParticipants(roomId);
  }

  /** The room's participants as of the locked row: from the room kept at its version, else read. */
  private participantsOf(trx: Trx, room: RoomRow, kept: RoomJson | undefined): Promise<string[]> {
    return kept ? Promise.resolve(kept.participants.map((user) => user.id)) : participantIds(this.sql, trx, room.id);
  }

  private async tombolaWon(trx: Trx, roomId: string, kept: RoomJson | undefined): Promise<boolean> {
    if (kept) return kept.goals.some((goal) => goal.name === 'tombola' && goal.achieved);
    const [tombola] = (await this.sql.tombola(trx, [roomId])).rows;
    return tombola?.achieved === 1;
  }

  /** Whether the owner has waited long enough for the missing votes: one idle player stalls nobody. */
  private async waitIsOver(trx: Trx, roomId: string): Promise<boolean> {
    const lastDraw = await trx
      .selectFrom('extractions')
      .select('drawn_at')
      .where('room_id', '=', roomId)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    const arrivals = await trx
      .selectFrom('room_members')
      .select('joined_at')
      .where('room_id', '=', roomId)
      .where('is_participant', '=', 1)
      .execute();
    const since = waitStart(
      lastDraw?.drawn_at,
      arrivals.map((row) => row.joined_at),
    );
    return since !== undefined && Date.now() >= Date.parse(this.views.drawAnywayAfter(since));
  }

  /** `seed`: the owner's own randomness, which counts only on the room's first extraction. */
  async extract(roomId: string, userId: string, seed?: string): Promise<string> {
    const { sql } = this;
    const { number, version, after } = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      if (found && found.owner_id !== userId) throw new ServiceError(403, 'not_room_owner');
      const room = runningRoom(found);
      // The first extraction fixes the mix from what is stored, whatever is kept.
      const kept = room.mix === null ? undefined : this.views.keptForPlayers(roomId, room.version);
      const participants = await this.participantsOf(trx, room, kept);
      if (room.status === 'OPEN' && participants.length < 2) {
        throw new ServiceError(400, 'minimum_two_participants_needed');
      }
      const voted = new Set(kept ? kept.votes : (await sql.votes(trx, [roomId])).rows.map((vote) => vote.user_id));
      if (participants.some((id) => id !== room.owner_id && !voted.has(id)) && !(await this.waitIsOver(trx, roomId)))
        throw new ServiceError(400, 'missing_votes');

      const drawn = kept ? [...kept.extractedNumbers].reverse() : await drawnNumbers(sql, trx, roomId);
      if (drawn.length >= ALL_NUMBERS) throw new ServiceError(400, 'game_over');
      const mix = room.mix ?? (await fixMix(trx, room, participants, seed));
      const number = fairNumber(Buffer.from(room.server_seed, 'hex'), mix, drawn);
      const now = new Date().toISOString();
      // With every number out, nobody can win more: the game is over.
      const over = drawn.length + 1 === ALL_NUMBERS && !(await this.tombolaWon(trx, roomId, kept));
      const drawing = [roomId, drawn.length + 1, number, now];
      if (this.storage.kind === 'postgres') {
        await (over ? sql.drawnAndEnded : sql.drawnAndMoved)(trx, drawing);
      } else {
        await sql.draw(trx, drawing);
        await sql.clearVotes(trx, [roomId]);
        await (over ? sql.drawEnded : sql.drawMoved)(trx, [roomId, now]);
      }
      const status = over ? 'ENDED' : 'IN_PROGRESS';
      const fairness = fairnessOf({ ...room, mix, status });
      const drawAnywayAt = this.views.drawAnywayAfter(now);
      return {
        number,
        version: room.version,
        after: (before: RoomJson) => ({ ...afterExtraction(before, number, status, now, drawAnywayAt), fairness }),
      };
    });
    const room = await this.roomAfter(roomId, version, after);
    this.events.numberExtracted(roomId, number, room);
    return replyOf(room);
  }

  /** `seed`: the player's own randomness, which counts only in a vote before the first extraction. */
  async vote(roomId: string, userId: string, seed?: string): Promise<string> {
    const { sql } = this;
    const { version, after } = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      const room = runningRoom(found);
      const kept = this.views.keptForPlayers(roomId, room.version);
      if (!(await this.participantsOf(trx, room, kept)).includes(userId))
        throw new ServiceError(403, 'not_a_participant');
      if (room.owner_id === userId) throw new ServiceError(400, 'owner_cannot_vote');
      const now = new Date().toISOString();
      if (this.storage.kind === 'postgres') {
        const moved = await sql.votedAndMoved(trx, [roomId, userId, seed ?? null, now]);
        if (moved.rows.length === 0) throw new ServiceError(400, 'already_voted');
      } else {
        const inserted = await sql.vote(trx, [roomId, userId, seed ?? null]);
        if (inserted.rows.length === 0) throw new ServiceError(400, 'already_voted');
        await sql.voteMoved(trx, [roomId, now]);
      }
      return { version: room.version, after: (before: RoomJson) => afterVote(before, userId, now) };
    });
    const room = await this.roomAfter(roomId, version, after);
    this.events.userVoted(roomId, userId, room);
    return replyOf(room);
  }

  /**
   * A claim of the room's current goal, judged on the extracted numbers alone. A valid one marks the
   * goal and pays its coins in the same transaction, so of simultaneous claims exactly one wins.
   */
  async claim(roomId: string, userId: string): Promise<string> {
    const { goal, rows, version, after } = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      if (found?.status === 'OPEN') throw new ServiceError(400, 'game_not_started');
      const room = runningRoom(found);
      const kept = this.views.keptForPlayers(roomId, room.version);
      if (!(await this.participantsOf(trx, room, kept)).includes(userId))
        throw new ServiceError(403, 'not_a_participant');
      const current = await trx
        .selectFrom('room_goals')
        .select(['name', 'coins'])
        .where('room_id', '=', roomId)
        .where('achieved', '=', 0)
        .orderBy('position')
        .limit(1)
        .executeTakeFirst();
      if (!current) throw new ServiceError(400, 'game_over');
      const goal = current.name as GoalName;
      const cards = await trx
        .selectFrom('cards')
        .select('numbers')
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .execute();
      const drawn = kept ? kept.extractedNumbers : await drawnNumbers(this.sql, trx, roomId);
      const rows = winningRows(goal, cards.map(gridOf), drawn);
      if (!rows) throw new ServiceError(403, 'win_not_valid');
      const now = new Date().toISOString();
      await trx
        .updateTable('room_goals')
        .set({ achieved: 1, winner_id: userId, won_after: drawn.length })
        .where('room_id', '=', roomId)
        .where('name', '=', goal)
        .where('achieved', '=', 0)
        .execute();
      const paid = await trx
        .updateTable('users')
        .set((eb) => ({ coins: eb('coins', '+', current.coins) }))
        .where('id', '=', userId)
        .returning('coins')
        .executeTakeFirstOrThrow();
      const over = goal === 'tombola';
      await trx
        .updateTable('rooms')
        .set((eb) => ({
          updated_at: now,
          version: eb('version', '+', 1),
          ...(over ? { status: 'ENDED', ended_at: now } : {}),
        }))
        .where('id', '=', roomId)
        // Names the rooms written, so that only their kept answers are dropped.
        .returning('id')
        .execute();
      const win = { goal, winnerId: userId, coins: paid.coins, over };
      const fairness = fairnessOf({ ...room, status: over ? 'ENDED' : room.status });
      return {
        goal,
        rows,
        version: room.version,
        after: (before: RoomJson) => ({ ...afterWin(before, win, now), fairness }),
      };
    });
    await this.views.coinsChanged(userId, roomId);
    const room = await this.roomAfter(roomId, version, after);
    this.events.win(roomId, { winnerUserId: userId, currentGoal: goal, rows }, room);
    return replyOf(room);
  }
}
