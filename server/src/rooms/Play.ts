import { gridOf } from '../cards/Cards.js';
import type { RoomRow, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { ALL_NUMBERS, type GoalName, type RoomJson } from '@brisvale/contract';
import { fairNumber, isClaimValid } from '../game/index.js';
import { afterExtraction, afterVote, afterWin } from './roomAfterMove.js';
import { fairnessOf } from './RoomViews.js';
import type { RoomEvents } from '../realtime/RoomEvents.js';
import { fixMix } from './drawMix.js';
import type { RoomViews } from './RoomViews.js';

/** A move's answer, `{"room"}`, as the text the route sends. */
const replyOf = (room: RoomJson) => JSON.stringify({ room });

function runningRoom(room: RoomRow | undefined): RoomRow {
  if (!room) throw new ServiceError(404, 'room_not_found');
  if (room.status === 'ENDED') throw new ServiceError(400, 'game_over');
  return room;
}

/**
 * The moves of a game: the owner's extractions, the other players' votes and everybody's claims.
 * Each runs in one room transaction, so simultaneous moves in a room are judged one after the other.
 * The transaction judges the move on the room as its players see it at the version it locked (kept
 * in memory, else read within the transaction), and the room after the move follows from it: its
 * players get it with the move's event, and the mover, a participant like them, gets the same room
 * as the answer. So every version a move makes is pushed, and the next move, in whichever process,
 * usually finds it kept.
 */
export class Play {
  constructor(
    private readonly storage: Storage,
    private readonly views: RoomViews,
    private readonly events: RoomEvents,
  ) {}

  /** `seed`: the owner's own randomness, which counts only on the room's first extraction. */
  async extract(roomId: string, userId: string, seed?: string): Promise<string> {
    const { number, after } = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      if (found && found.owner_id !== userId) throw new ServiceError(403, 'not_room_owner');
      const room = runningRoom(found);
      const before = await this.views.forParticipantsAt(trx, room);
      const participants = before.participants.map((user) => user.id);
      if (room.status === 'OPEN' && participants.length < 2) {
        throw new ServiceError(400, 'minimum_two_participants_needed');
      }
      const voted = new Set(before.votes);
      if (participants.some((id) => id !== room.owner_id && !voted.has(id)))
        throw new ServiceError(400, 'missing_votes');

      const drawn = [...before.extractedNumbers].reverse();
      if (drawn.length >= ALL_NUMBERS) throw new ServiceError(400, 'game_over');
      const mix = room.mix ?? (await fixMix(trx, room, participants, seed));
      const number = fairNumber(Buffer.from(room.server_seed, 'hex'), mix, drawn);
      const now = new Date().toISOString();
      await trx
        .insertInto('extractions')
        .values({ room_id: roomId, seq: drawn.length + 1, number, drawn_at: now })
        .execute();
      await trx.deleteFrom('room_votes').where('room_id', '=', roomId).execute();
      // With every number out, nobody can win more: the game is over.
      const tombolaWon = before.goals.some((goal) => goal.name === 'tombola' && goal.achieved);
      const over = drawn.length + 1 === ALL_NUMBERS && !tombolaWon;
      await trx
        .updateTable('rooms')
        .set((eb) => ({
          status: over ? 'ENDED' : 'IN_PROGRESS',
          updated_at: now,
          version: eb('version', '+', 1),
          ...(over ? { ended_at: now } : {}),
        }))
        .where('id', '=', roomId)
        // Names the rooms written, so that only their kept answers are dropped.
        .returning('id')
        .execute();
      const status = over ? 'ENDED' : 'IN_PROGRESS';
      const fairness = fairnessOf({ ...room, mix, status });
      return { number, after: { ...afterExtraction(before, number, status, now), fairness } };
    });
    const room = this.views.keepForPlayers(after);
    this.events.numberExtracted(roomId, number, room);
    return replyOf(room);
  }

  /** `seed`: the player's own randomness, which counts only in a vote before the first extraction. */
  async vote(roomId: string, userId: string, seed?: string): Promise<string> {
    const after = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      const room = runningRoom(found);
      const before = await this.views.forParticipantsAt(trx, room);
      if (!before.participants.some((user) => user.id === userId)) throw new ServiceError(403, 'not_a_participant');
      if (room.owner_id === userId) throw new ServiceError(400, 'owner_cannot_vote');
      const inserted = await trx
        .insertInto('room_votes')
        .values({ room_id: roomId, user_id: userId, seed: seed ?? null })
        .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 0n) throw new ServiceError(400, 'already_voted');
      const now = new Date().toISOString();
      await trx
        .updateTable('rooms')
        .set((eb) => ({ updated_at: now, version: eb('version', '+', 1) }))
        .where('id', '=', roomId)
        // Names the rooms written, so that only their kept answers are dropped.
        .returning('id')
        .execute();
      return afterVote(before, userId, now);
    });
    const room = this.views.keepForPlayers(after);
    this.events.userVoted(roomId, userId, room);
    return replyOf(room);
  }

  /**
   * A claim of the room's current goal, judged on the extracted numbers alone. A valid one marks the
   * goal and pays its coins in the same transaction, so of simultaneous claims exactly one wins.
   */
  async claim(roomId: string, userId: string): Promise<string> {
    const { goal, after } = await this.storage.inRoomTransaction(roomId, async (trx, found) => {
      if (found?.status === 'OPEN') throw new ServiceError(400, 'game_not_started');
      const room = runningRoom(found);
      const before = await this.views.forParticipantsAt(trx, room);
      if (!before.participants.some((user) => user.id === userId)) throw new ServiceError(403, 'not_a_participant');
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
      const drawn = before.extractedNumbers;
      if (!isClaimValid(goal, cards.map(gridOf), drawn)) throw new ServiceError(403, 'win_not_valid');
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
      return { goal, after: { ...afterWin(before, win, now), fairness } };
    });
    await this.views.coinsChanged(userId, roomId);
    const room = this.views.keepForPlayers(after);
    this.events.win(roomId, { winnerUserId: userId, currentGoal: goal }, room);
    return replyOf(room);
  }
}
