import { dealSeries, type CardGrid } from '../../src/game/index.js';
import type { Storage } from '../../src/db/Storage.js';
import type { HttpAnswer, RestPlayer } from '@brisvale/testkit/RestClient';

/** Gives each player, instead of the cards of the join, one card of a single series, so that no two share a number. */
export async function dealKnownCards(
  storage: Storage,
  roomId: string,
  owners: RestPlayer[],
): Promise<{ id: string; grid: CardGrid }[]> {
  const series = dealSeries();
  await storage.db
    .deleteFrom('cards')
    .where('room_id', '=', roomId)
    .where(
      'user_id',
      'in',
      owners.map((owner) => owner.id),
    )
    .execute();
  const cards = owners.map((owner, i) => ({
    id: `${roomId}-card-${i}`,
    room_id: roomId,
    user_id: owner.id,
    position: 0,
    numbers: JSON.stringify(series[i]),
  }));
  await storage.db.insertInto('cards').values(cards).execute();
  return cards.map((card, i) => ({ id: card.id, grid: series[i]! }));
}

/** Puts the room in play with exactly these numbers drawn, in this order. */
export async function setDrawn(storage: Storage, roomId: string, numbers: number[]): Promise<void> {
  await storage.db.deleteFrom('extractions').where('room_id', '=', roomId).execute();
  if (numbers.length > 0) {
    const now = new Date().toISOString();
    await storage.db
      .insertInto('extractions')
      .values(numbers.map((number, i) => ({ room_id: roomId, seq: i + 1, number, drawn_at: now })))
      .execute();
  }
  // A change of what the room shows moves its version, as the service's own changes do.
  await storage.db
    .updateTable('rooms')
    .set((eb) => ({ status: 'IN_PROGRESS', version: eb('version', '+', 1) }))
    .where('id', '=', roomId)
    .execute();
}

export const rowNumbers = (grid: CardGrid, row: number): number[] => grid[row]!.filter((n): n is number => n !== null);

/** What an answer is, as tests compare them: the status of a success, "status key" for an error, "status page" for HTML. */
export function outcome(answer: HttpAnswer): string {
  if (answer.status < 300) return String(answer.status);
  return answer.json() === undefined ? `${answer.status} page` : answer.error();
}

/** Counts the answers by outcome. */
export function tally(answers: HttpAnswer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[outcome(answer)] = (counts[outcome(answer)] ?? 0) + 1;
  return counts;
}
