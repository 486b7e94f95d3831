/*
 * Deals bingo cards from seeded, secure and constant random sources and holds each result against
 * the rules of a 3 x 9 card. One helper judges a single card and names its first fault; another
 * adds what only six cards together can show, that they share out 1 to 90. The seeded sources make
 * a failing case repeatable, since the seed is in most of the messages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dealCards, dealSeries, type CardGrid } from './CardSeries.js';
import type { RandomSource } from './RandomSource.js';
import { seededRandom } from './seededRandom.js';

/** Every rule a card must follow, checked cell by cell; returns what is wrong, or null. */
function cardFault(card: CardGrid): string | null {
  if (card.length !== 3 || card.some((row) => row.length !== 9)) return 'not 3 x 9';
  for (const [r, row] of card.entries()) {
    if (row.filter((cell) => cell !== null).length !== 5) return `row ${r} does not hold 5 numbers`;
    for (const [c, cell] of row.entries()) {
      if (cell === null) continue;
      // Column 0 takes 1 to 9, column 4 takes 40 to 49, and column 8 takes 80 to 90, eleven
      // numbers, because 90 has no column of its own.
      const low = c === 0 ? 1 : c * 10;
      const high = c === 8 ? 90 : c * 10 + 9;
      if (!Number.isInteger(cell) || cell < low || cell > high) return `${cell} in column ${c}`;
    }
  }
  for (let c = 0; c < 9; c++) {
    // Blanks are dropped first, so 12, blank, 17 compares 12 with 17. The comparison below is
    // strict: an equal pair fails as well.
    const column = card.map((row) => row[c]).filter((cell): cell is number => cell !== null);
    if (column.length < 1 || column.length > 3) return `column ${c} holds ${column.length} numbers`;
    if (column.some((n, i) => i > 0 && n <= column[i - 1]!)) return `column ${c} not ascending`;
  }
  return null;
}

const numbersOf = (cards: CardGrid[]) => cards.flat(2).filter((cell): cell is number => cell !== null);
const ONE_TO_NINETY = Array.from({ length: 90 }, (_, i) => i + 1);

function assertValidSeries(series: CardGrid[], label: string) {
  assert.equal(series.length, 6, label);
  // Six cards of 15 numbers make 90, so equality with the sorted list rules out a missing and a
  // repeated number at once. Cards can each be valid and still share a number.
  assert.deepEqual(
    numbersOf(series).sort((a, b) => a - b),
    ONE_TO_NINETY,
    `${label}: the series must hold 1..90 once`,
  );
  series.forEach((card, i) => assert.equal(cardFault(card), null, `${label}, card ${i}`));
}

describe('dealSeries', () => {
  it('holds every number once and only valid cards, over many seeded series', () => {
    for (let seed = 1; seed <= 500; seed++) assertValidSeries(dealSeries(seededRandom(seed)), `seed ${seed}`);
  });

  it('is valid with the default secure source', () => {
    for (let i = 0; i < 50; i++) assertValidSeries(dealSeries(), `secure series ${i}`);
  });

  it('still completes with degenerate sources that always answer the lowest or highest value', () => {
    // A constant source never offers a different value, so dealing that redraws until a layout
    // fits could loop forever here.
    const lowest: RandomSource = { int: () => 0 };
    const highest: RandomSource = { int: (max) => max - 1 };
    assertValidSeries(dealSeries(lowest), 'lowest');
    assertValidSeries(dealSeries(highest), 'highest');
  });

  it('varies: every number lands in every row, and column sizes 1, 2 and 3 all occur on the first card', () => {
    const rowsSeen = new Map<number, Set<number>>(ONE_TO_NINETY.map((n) => [n, new Set()]));
    const columnSizesSeen = Array.from({ length: 9 }, () => new Set<number>());
    const firstCards = new Set<string>();
    for (let seed = 1; seed <= 300; seed++) {
      const series = dealSeries(seededRandom(seed));
      firstCards.add(JSON.stringify(series[0]));
      for (const card of series) {
        card.forEach((row, r) => row.forEach((cell) => cell !== null && rowsSeen.get(cell)!.add(r)));
      }
      for (let c = 0; c < 9; c++) {
        columnSizesSeen[c]!.add(series[0]!.filter((row) => row[c] !== null).length);
      }
    }
    assert.equal(firstCards.size, 300);
    for (const [n, rows] of rowsSeen) assert.equal(rows.size, 3, `number ${n} rows`);
    // The sets must match exactly, so an empty column would fail here too.
    columnSizesSeen.forEach((sizes, c) => assert.deepEqual([...sizes].sort(), [1, 2, 3], `column ${c}`));
  });
});

describe('dealCards', () => {
  it('deals the asked number of valid cards that share no number', () => {
    for (let count = 1; count <= 6; count++) {
      const cards = dealCards(count, seededRandom(count));
      assert.equal(cards.length, count);
      cards.forEach((card) => assert.equal(cardFault(card), null));
      const numbers = numbersOf(cards);
      assert.equal(new Set(numbers).size, numbers.length);
      assert.equal(numbers.length, 15 * count);
    }
  });

  it('refuses counts outside 1 to 6', () => {
    // 2.5 lies inside the range and NaN makes every comparison false, so a plain check of the
    // bounds could let both through.
    for (const count of [0, 7, -1, 2.5, Number.NaN]) {
      assert.throws(() => dealCards(count), RangeError, `count ${count}`);
    }
  });
});
