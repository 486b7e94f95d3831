/*
 * Checks how far a card is from a goal and how a player's cards are ordered by that distance.
 * Numbers drawn are passed in as a set, separate from the ticks on the card, because only the draw
 * may count. The ordering tests build on the same distances, and compare card, dealt position and
 * distance together.
 */
import type { GoalName } from '@brisvale/contract';

import { cardsProgress, numbersToGo } from '../cardProgress';
import { TombolaCard } from '../TombolaCard';
import { TombolaNumber } from '../TombolaNumber';

type Rows = [number[], number[], number[]];

function card(id: string, rows: Rows, ticked: number[] = []): TombolaCard {
  const row = (values: number[]) => values.map((value) => new TombolaNumber(String(value), ticked.includes(value)));
  return new TombolaCard({ id, firstRow: row(rows[0]), secondRow: row(rows[1]), thirdRow: row(rows[2]) });
}

// Rows: 5 23 47 61 88 / 1 12 30 74 90 / 9 19 55 66 80
const rows: Rows = [
  [5, 23, 47, 61, 88],
  [1, 12, 30, 74, 90],
  [9, 19, 55, 66, 80],
];

describe('numbers to go for the goal being played', () => {
  // For three_in_a_row the rows hold 2, 3 and 0 drawn numbers, so they lack 1, 0 and 3 and the
  // smallest counts. For the tombola the rows are added up: 15 numbers less 5 drawn leaves 10.
  it.each<[GoalName, number[], number, string]>([
    ['two_in_a_row', [], 2, 'nothing drawn'],
    ['two_in_a_row', [5, 1, 9], 1, 'one in each row'],
    ['two_in_a_row', [5, 23], 0, 'a row complete'],
    ['three_in_a_row', [5, 23, 1, 12, 30, 31, 32], 0, 'the best row counts, numbers off the card do not'],
    ['five_in_a_row', [9, 19, 55, 66], 1, 'four of a row'],
    ['tombola', [5, 23, 47, 1, 90], 10, 'every row counts for the tombola'],
    ['tombola', rows.flat(), 0, 'all fifteen'],
  ])('%s with %j drawn: %i (%s)', (goal, drawn, expected) => {
    expect(numbersToGo(card('c', rows), goal, new Set(drawn))).toBe(expected);
  });

  it('counts the draw, not the ticks', () => {
    // Three numbers of the first row are ticked but only 5 is drawn, so 3 - 1 = 2; counting ticks
    // would give 0.
    expect(numbersToGo(card('c', rows, [5, 23, 47]), 'three_in_a_row', new Set([5]))).toBe(2);
  });
});

describe('the order of the cards', () => {
  // The cards differ only in their first row, so draws that miss the other two rows set the order.
  const cards = [
    card('a', [[1, 2, 3, 4, 5], rows[1], rows[2]]),
    card('b', rows),
    card('c', [[40, 41, 42, 43, 44], rows[1], rows[2]]),
  ];

  it('keeps the dealt order unless sorting, and each card its position', () => {
    // For four in a row, a has 5 (4 - 1 = 3), b has 5 and 23 (2), and c has 40, 41 and 42 (1).
    const drawn = new Set([40, 41, 42, 5, 23]);
    const dealt = cardsProgress(cards, 'four_in_a_row', drawn, false);
    expect(dealt.map((entry) => [entry.card.id, entry.position, entry.toGo])).toEqual([
      ['a', 0, 3],
      ['b', 1, 2],
      ['c', 2, 1],
    ]);
    const sorted = cardsProgress(cards, 'four_in_a_row', drawn, true);
    expect(sorted.map((entry) => [entry.card.id, entry.position, entry.toGo])).toEqual([
      ['c', 2, 1],
      ['b', 1, 2],
      ['a', 0, 3],
    ]);
  });

  it('keeps the dealt order among cards as close as each other, and without a goal', () => {
    // a and b both have a pair and lack 0, while c lacks 1; the tie keeps a before b.
    expect(cardsProgress(cards, 'two_in_a_row', new Set([1, 5, 23, 40]), true).map((e) => e.card.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // Sorting is asked for, but without a goal there is no distance to sort by: c stays last
    // despite its three drawn numbers.
    const ended = cardsProgress(cards, undefined, new Set([40, 41, 42]), true);
    expect(ended.map((entry) => [entry.card.id, entry.toGo])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
    ]);
  });
});
