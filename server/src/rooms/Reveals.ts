/*
 * Answers what a room's draw was bound to and what came out of it, so that the draw can be redone.
 * One call reads the room's row, settles whether the viewer may see it, then reads numbers,
 * entries, cards and goals side by side and joins cards to entries by user id. The status in that
 * first row decides whether seeds and cards are filled in or null.
 */
import { gridOf } from '../cards/Cards.js';
import type { Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { sortEntries } from '../game/index.js';
import type { FairnessReveal } from '@brisvale/contract/schemas';

/** What anyone may redo a room's draw from; its secrets only once the room has ended. */
export class Reveals {
  constructor(private readonly storage: Storage) {}

  async reveal(roomId: string, viewerId: string): Promise<FairnessReveal> {
    const { db } = this.storage;
    const room = await db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst();
    if (!room) throw new ServiceError(404, 'room_not_found');
    // A null or empty password leaves the room open to any viewer. The owner passes without a
    // membership row, as a room can be owned without having been joined.
    if (room.password && room.owner_id !== viewerId) {
      const member = await db
        .selectFrom('room_members')
        .select('user_id')
        .where('room_id', '=', roomId)
        .where('user_id', '=', viewerId)
        .executeTakeFirst();
      // A private room is not even said to exist to those who have never been in it.
      if (!member) throw new ServiceError(404, 'room_not_found');
    }
    // Taken once, so that both kinds of seed and the cards are withheld together: the server seed
    // shown while numbers are still to be drawn would give away the rest of the draw.
    const ended = room.status === 'ENDED';
    const [numbers, entries, cards, goals] = await Promise.all([
      db.selectFrom('extractions').select('number').where('room_id', '=', roomId).orderBy('seq').execute(),
      db.selectFrom('draw_entries').select(['user_id', 'seed']).where('room_id', '=', roomId).execute(),
      ended
        ? db
            .selectFrom('cards')
            .select(['user_id', 'numbers'])
            .where('room_id', '=', roomId)
            .orderBy('user_id')
            .orderBy('position')
            .execute()
        : Promise.resolve([]),
      db
        .selectFrom('room_goals')
        .select(['name', 'winner_id', 'won_after'])
        .where('room_id', '=', roomId)
        .where('achieved', '=', 1)
        .orderBy('position')
        .execute(),
    ]);
    const cardsOf = new Map<string, number[][]>();
    for (const card of cards) {
      // Row by row, so that the rows a goal was won on can be checked too.
      const numbersOfCard = gridOf(card)
        .flat()
        .filter((n): n is number => n !== null);
      // Cards arrive by user and position, so appending keeps a player's cards in position order:
      // a second card turns [a] into [a, b].
      cardsOf.set(card.user_id, [...(cardsOf.get(card.user_id) ?? []), numbersOfCard]);
    }
    // Null cards mean a running room; an empty list means an ended one in which that entry has no
    // cards.
    return {
      roomId: room.id,
      status: room.status,
      commitment: room.commitment,
      seed: ended ? room.server_seed : null,
      mix: room.mix,
      extractedNumbers: numbers.map((row) => row.number),
      entries: sortEntries(entries.map((entry) => ({ userId: entry.user_id, seed: entry.seed }))).map((entry) => ({
        userId: entry.userId,
        seed: ended ? entry.seed : null,
        cards: ended ? (cardsOf.get(entry.userId) ?? []) : null,
      })),
      goals: goals.map((goal) => ({ name: goal.name, winnerId: goal.winner_id ?? '', wonAfter: goal.won_after ?? 0 })),
    };
  }
}
