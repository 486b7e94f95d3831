import { dealCardsTo, gridOf } from '../cards/Cards.js';
import type { Trx } from '../db/schema.js';
import type { RoomRow } from '../db/Storage.js';
import { mixOf } from '../game/index.js';

/**
 * Fixes the room's mix at its first extraction: every participant's cards and seed (the vote's, the
 * owner's from this extraction), kept as the room's entries so that the reveal can show them.
 */
export async function fixMix(
  trx: Trx,
  room: RoomRow,
  participants: readonly string[],
  ownerSeed = '',
): Promise<string> {
  const votes = await trx.selectFrom('room_votes').select(['user_id', 'seed']).where('room_id', '=', room.id).execute();
  const seedOf = new Map(votes.map((vote) => [vote.user_id, vote.seed ?? '']));
  const entries = [];
  for (const userId of participants) {
    const cards = await dealCardsTo(trx, room, userId);
    const seed = userId === room.owner_id ? ownerSeed : (seedOf.get(userId) ?? '');
    entries.push({ userId, seed, cards: cards.map(gridOf) });
  }
  const mix = mixOf(entries);
  await trx
    .insertInto('draw_entries')
    .values(entries.map((entry) => ({ room_id: room.id, user_id: entry.userId, seed: entry.seed })))
    .execute();
  await trx.updateTable('rooms').set({ mix }).where('id', '=', room.id).execute();
  return mix;
}
