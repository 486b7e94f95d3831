import { GOAL_COINS, NUMBERS_IN_A_ROW, type GoalName, type RewardRank } from '@brisvale/contract';
import { CARD_ROWS, NUMBERS_PER_ROW, type CardGrid } from './CardSeries.js';

/** What each goal pays in a room of the given rank; a fresh object the caller may keep. */
export function goalCoins(rank: RewardRank): Record<GoalName, number> {
  return { ...GOAL_COINS[rank] };
}

/**
 * What makes a claim hold: the first card's first row with at least N drawn numbers or, for the
 * tombola, the first card with all of its numbers drawn; undefined when nothing does. The rows come
 * back as their numbers alone (no blank cells), one row for a row goal and three for the tombola.
 * Only the draw counts, never the player's ticks.
 */
export function winningRows(
  goal: GoalName,
  cards: readonly CardGrid[],
  drawn: ReadonlySet<number> | readonly number[],
): number[][] | undefined {
  const isDrawn = new Set<number>(drawn);
  const numbersOf = (row: readonly (number | null)[]) => row.filter((n): n is number => n !== null);
  const drawnIn = (row: readonly (number | null)[]) => numbersOf(row).filter((n) => isDrawn.has(n)).length;
  if (goal === 'tombola') {
    const card = cards.find((rows) => rows.reduce((sum, row) => sum + drawnIn(row), 0) === CARD_ROWS * NUMBERS_PER_ROW);
    return card?.map(numbersOf);
  }
  const needed = NUMBERS_IN_A_ROW[goal];
  for (const card of cards) {
    const row = card.find((candidate) => drawnIn(candidate) >= needed);
    if (row) return [numbersOf(row)];
  }
  return undefined;
}

/** Whether one of the cards completes the goal with the numbers drawn. */
export function isClaimValid(
  goal: GoalName,
  cards: readonly CardGrid[],
  drawn: ReadonlySet<number> | readonly number[],
): boolean {
  return winningRows(goal, cards, drawn) !== undefined;
}
