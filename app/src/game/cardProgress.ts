import { NUMBERS_IN_A_ROW, type GoalName } from '@brisvale/contract';

import { TombolaCard } from './TombolaCard';

/** A card of the player's with its place among them and how far it is from the goal being played. */
export interface CardProgress {
  card: TombolaCard;
  /** Its place in the order the service dealt the cards, from 0: it keeps its colours when sorted. */
  position: number;
  /** Drawn numbers it still lacks for the goal; undefined when no goal is being played. */
  toGo: number | undefined;
}

const rowsOf = (card: TombolaCard) => [card.firstRow, card.secondRow, card.thirdRow];

/**
 * How many more drawn numbers the card needs for the goal: for a row goal, its best row's shortfall;
 * for the tombola, its numbers not yet drawn. Ticks do not count, as the service judges on the draw.
 */
export function numbersToGo(card: TombolaCard, goal: GoalName, drawn: ReadonlySet<number>): number {
  const counts = rowsOf(card).map((row) => {
    const numbers = row.filter((cell) => cell.value !== '');
    return { all: numbers.length, drawn: numbers.filter((cell) => drawn.has(Number(cell.value))).length };
  });
  if (goal === 'tombola') return counts.reduce((sum, row) => sum + row.all - row.drawn, 0);
  const needed = NUMBERS_IN_A_ROW[goal];
  // A row too short for the goal can never complete it.
  const shortfalls = counts.filter((row) => row.all >= needed).map((row) => Math.max(0, needed - row.drawn));
  return shortfalls.length > 0 ? Math.min(...shortfalls) : needed;
}

/**
 * Every card with its progress, in the dealt order or, when sorting, the closest to the goal first
 * (cards as close as each other keep the dealt order).
 */
export function cardsProgress(
  cards: readonly TombolaCard[],
  goal: GoalName | undefined,
  drawn: ReadonlySet<number>,
  bestFirst: boolean,
): CardProgress[] {
  const progress = cards.map((card, position) => ({
    card,
    position,
    toGo: goal === undefined ? undefined : numbersToGo(card, goal, drawn),
  }));
  if (!bestFirst || goal === undefined) return progress;
  return progress.sort((a, b) => (a.toGo ?? 0) - (b.toGo ?? 0) || a.position - b.position);
}
