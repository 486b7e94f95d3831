import { CARD_ROWS, NUMBERS_PER_ROW, type CardGrid } from './CardSeries.js';

/** The goals in the order they are played. */
export const GOAL_NAMES = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'] as const;
export type GoalName = (typeof GOAL_NAMES)[number];

export const REWARD_RANKS = ['WARMUP', 'STANDARD', 'COMPETITIVE'] as const;
export type RewardRank = (typeof REWARD_RANKS)[number];

const COINS: Record<RewardRank, Record<GoalName, number>> = {
  WARMUP: { two_in_a_row: 1, three_in_a_row: 2, four_in_a_row: 3, five_in_a_row: 5, tombola: 8 },
  STANDARD: { two_in_a_row: 10, three_in_a_row: 20, four_in_a_row: 30, five_in_a_row: 50, tombola: 80 },
  COMPETITIVE: { two_in_a_row: 50, three_in_a_row: 100, four_in_a_row: 150, five_in_a_row: 250, tombola: 400 },
};

/** What each goal pays in a room of the given rank; a fresh object the caller may keep. */
export function goalCoins(rank: RewardRank): Record<GoalName, number> {
  return { ...COINS[rank] };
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
