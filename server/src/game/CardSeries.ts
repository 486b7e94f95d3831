import { randomBoundedTable } from './randomBoundedTable.js';
import { secureRandom, shuffle, type RandomSource } from './RandomSource.js';

/** One card: 3 rows of 9 columns; null is a blank cell. */
export type CardGrid = (number | null)[][];

export const HIGHEST_NUMBER = 90;
export const CARD_ROWS = 3;
const CARD_COLUMNS = 9;
export const NUMBERS_PER_ROW = 5;
const CARDS_PER_SERIES = 6;
const MAX_PER_COLUMN = 3;

/** Column 0 holds 1-9, column c holds c*10 .. c*10+9, and 90 joins 80-89 in the last column. */
function columnOf(number: number): number {
  return Math.min(Math.floor(number / 10), CARD_COLUMNS - 1);
}

const NUMBERS_BY_COLUMN: readonly (readonly number[])[] = Array.from({ length: CARD_COLUMNS }, (_, column) =>
  Array.from({ length: HIGHEST_NUMBER }, (_, i) => i + 1).filter((n) => columnOf(n) === column),
);

/**
 * Six cards that together hold every number from 1 to 90 exactly once. Every column of every card
 * holds one to three numbers, so each card first gets one number per column and the remaining 36
 * are spread as a bounded table; then each card's numbers are laid out as 3 rows of 5.
 */
export function dealSeries(random: RandomSource = secureRandom): CardGrid[] {
  const numbersPerCard = CARD_ROWS * NUMBERS_PER_ROW;
  const extras = randomBoundedTable(
    Array<number>(CARDS_PER_SERIES).fill(numbersPerCard - CARD_COLUMNS),
    NUMBERS_BY_COLUMN.map((numbers) => numbers.length - CARDS_PER_SERIES),
    MAX_PER_COLUMN - 1,
    random,
  );
  const columnsByCard: number[][][] = extras.map(() => []);
  NUMBERS_BY_COLUMN.forEach((numbers, column) => {
    const pool = shuffle([...numbers], random);
    extras.forEach((cardExtras, card) => {
      columnsByCard[card]![column] = pool.splice(0, cardExtras[column]! + 1).sort((a, b) => a - b);
    });
  });
  return columnsByCard.map((columns) => layOutCard(columns, random));
}

/** The given number of cards (1 to 6) from one series, so they never share a number. */
export function dealCards(count: number, random: RandomSource = secureRandom): CardGrid[] {
  if (!Number.isInteger(count) || count < 1 || count > CARDS_PER_SERIES) {
    throw new RangeError(`card count must be an integer from 1 to ${CARDS_PER_SERIES}`);
  }
  return dealSeries(random).slice(0, count);
}

/** Places each column's ascending numbers in a random choice of rows so that every row holds five. */
function layOutCard(columns: readonly (readonly number[])[], random: RandomSource): CardGrid {
  const occupied = randomBoundedTable(
    Array<number>(CARD_ROWS).fill(NUMBERS_PER_ROW),
    columns.map((numbers) => numbers.length),
    1,
    random,
  );
  const next = columns.map(() => 0);
  return occupied.map((cells) => cells.map((filled, column) => (filled ? columns[column]![next[column]!++]! : null)));
}
