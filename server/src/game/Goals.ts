import { GOAL_COINS, type GoalName, type RewardRank } from '@brisvale/contract';
import { CARD_ROWS, NUMBERS_PER_ROW, type CardGrid } from './CardSeries.js';

/** What each goal pays in a room of the given rank; a fresh object the caller may keep. */
export function goalCoins(rank: RewardRank): Record<GoalName, number> {
  return { ...GOAL_COINS[rank] };
}

const NUMBERS_IN_A_ROW: Record<Exclude<GoalName, 'tombola'>, number> = {
  two_in_a_row: 2,
  three_in_a_row: 3,
  four_in_a_row: 4,
  five_in_a_row: 5,
};

/**
 * A claim holds when one card has a row with at least N drawn numbers or, for the tombola, has all of
 * its numbers drawn. Only the draw counts, never the player's ticks.
 */
export function isClaimValid(
  goal: GoalName,
  cards: readonly CardGrid[],
  drawn: ReadonlySet<number> | readonly number[],
): boolean {
  const isDrawn = new Set<number>(drawn);
  const drawnIn = (row: readonly (number | null)[]) => row.filter((n) => n !== null && isDrawn.has(n)).length;
  if (goal === 'tombola') {
    return cards.some((card) => card.reduce((sum, row) => sum + drawnIn(row), 0) === CARD_ROWS * NUMBERS_PER_ROW);
  }
  const needed = NUMBERS_IN_A_ROW[goal];
  return cards.some((card) => card.some((row) => drawnIn(row) >= needed));
}
