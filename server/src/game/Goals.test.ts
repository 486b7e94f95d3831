/*
 * Checks the goal rules with hand-picked draws on one fixed card and with random games replayed
 * from seeds, then checks the coin table. The fixed card gives outcomes that can be read off its
 * rows, while the random games compare isClaimValid with a separate count written inside the test.
 * winningRows is also tested directly for the exact rows it returns, since isClaimValid only tells
 * whether it returned something.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dealCards, type CardGrid } from './CardSeries.js';
import { GOAL_NAMES, REWARD_RANKS, type GoalName } from '@brisvale/contract';
import { goalCoins, isClaimValid, winningRows } from './Goals.js';
import { shuffle } from './RandomSource.js';
import { seededRandom } from './seededRandom.js';

const b = null;
// Rows: 1 20 41 60 85 / 5 33 52 74 90 / 9 18 39 66 88
const CARD: CardGrid = [
  [1, b, 20, b, 41, b, 60, b, 85],
  [5, b, b, 33, b, 52, b, 74, 90],
  [9, 18, b, 39, b, b, 66, b, 88],
];
/**
 * Listed row by row, so slice(1) drops just the 1: the first row keeps four numbers, the other two
 * stay full, and fourteen of fifteen must not win.
 */
const ALL_OF_CARD = [1, 20, 41, 60, 85, 5, 33, 52, 74, 90, 9, 18, 39, 66, 88];

describe('isClaimValid', () => {
  it('decides fixed cases', () => {
    const cases: [GoalName, number[], boolean, string][] = [
      ['two_in_a_row', [1, 20], true, 'two in the first row'],
      ['two_in_a_row', [1, 5, 9], false, 'three numbers, one per row'],
      ['three_in_a_row', [1, 20, 5, 33], false, 'two in each of two rows'],
      ['three_in_a_row', [5, 52, 90, 2, 3], true, 'three in the second row among numbers off the card'],
      ['two_in_a_row', [20, 41, 60, 85], true, 'more than asked also wins'],
      ['five_in_a_row', [9, 18, 39, 66], false, 'four of a row'],
      ['five_in_a_row', [9, 18, 39, 66, 88], true, 'the whole third row'],
      ['tombola', ALL_OF_CARD.slice(1), false, 'fourteen of fifteen'],
      ['tombola', ALL_OF_CARD, true, 'all fifteen'],
      ['two_in_a_row', [], false, 'nothing drawn'],
    ];
    for (const [goal, drawn, expected, label] of cases) {
      assert.equal(isClaimValid(goal, [CARD], drawn), expected, label);
      // winningRows copies either kind of input into its own Set, so an array and a set of the
      // same numbers must give the same answer.
      assert.equal(isClaimValid(goal, [CARD], new Set(drawn)), expected, `${label}, as a set`);
    }
  });

  it('wins on any of the cards and never without cards', () => {
    // The dealt card goes first in the list below, so the search has to move past it to find the
    // full card.
    const [other] = dealCards(1, seededRandom(7));
    assert.equal(isClaimValid('tombola', [other!, CARD], ALL_OF_CARD), true);
    assert.equal(isClaimValid('two_in_a_row', [], [1, 20]), false);
  });

  it('agrees with a brute-force reference over random games', () => {
    // Reference: look every drawn number up on the cards and count hits per (card, row).
    function reference(goal: GoalName, cards: CardGrid[], drawn: number[]): boolean {
      // Written out here rather than taken from NUMBERS_IN_A_ROW, so a wrong value there shows up
      // as a disagreement. It has no tombola entry because that goal returns before the lookup.
      const needed = { two_in_a_row: 2, three_in_a_row: 3, four_in_a_row: 4, five_in_a_row: 5 };
      const hitsPerRow = new Map<string, number>();
      const hitsPerCard = new Map<number, number>();
      for (const n of drawn) {
        cards.forEach((card, k) =>
          card.forEach((row, r) => {
            if (!row.includes(n)) return;
            // The key joins card and row, so hits in different rows or on different cards never
            // add up. Each number must occur once in drawn, or it would count twice.
            hitsPerRow.set(`${k}/${r}`, (hitsPerRow.get(`${k}/${r}`) ?? 0) + 1);
            hitsPerCard.set(k, (hitsPerCard.get(k) ?? 0) + 1);
          }),
        );
      }
      if (goal === 'tombola') return [...hitsPerCard.values()].some((hits) => hits === 15);
      return [...hitsPerRow.values()].some((hits) => hits >= needed[goal]);
    }
    for (let seed = 1; seed <= 40; seed++) {
      const random = seededRandom(seed);
      // int(6) gives 0 to 5, hence 1 to 6 cards. The count, the cards and the draw order share one
      // source, so reordering these calls changes the game behind every seed.
      const cards = dealCards(1 + random.int(6), random);
      const order = shuffle(
        Array.from({ length: 90 }, (_, i) => i + 1),
        random,
      );
      const seen = new Set<string>();
      // Both ends are included: 0 tests the empty draw and 90 a draw that fills every card.
      for (let drawnCount = 0; drawnCount <= 90; drawnCount++) {
        const drawn = order.slice(0, drawnCount);
        for (const goal of GOAL_NAMES) {
          const expected = reference(goal, cards, drawn);
          seen.add(`${goal}:${expected}`);
          assert.equal(isClaimValid(goal, cards, drawn), expected, `seed ${seed}, ${goal}, ${drawnCount} drawn`);
        }
      }
      // Every goal is both refused early and accepted by the end of the game.
      assert.equal(seen.size, GOAL_NAMES.length * 2);
    }
  });
});

describe('winningRows', () => {
  it('names the row or the card that wins, without blank cells', () => {
    const [other] = dealCards(1, seededRandom(7));
    // In the first case the second row's numbers are drawn first, yet the first row is expected:
    // card order decides, not draw order.
    const cases: [GoalName, CardGrid[], number[], number[][] | undefined, string][] = [
      ['two_in_a_row', [CARD], [5, 33, 1, 20], [[1, 20, 41, 60, 85]], 'the first row that holds'],
      ['three_in_a_row', [CARD], [9, 18, 39, 1, 20], [[9, 18, 39, 66, 88]], 'a later row'],
      ['two_in_a_row', [CARD], [1, 5, 9], undefined, 'nothing holds'],
      [
        'tombola',
        [other!, CARD],
        ALL_OF_CARD,
        [
          [1, 20, 41, 60, 85],
          [5, 33, 52, 74, 90],
          [9, 18, 39, 66, 88],
        ],
        'the full card among two',
      ],
    ];
    for (const [goal, cards, drawn, expected, label] of cases)
      assert.deepEqual(winningRows(goal, cards, drawn), expected, label);
  });
});

describe('goalCoins', () => {
  it('pays 1, 2, 3, 5 and 8 in warm-up rooms', () => {
    assert.deepEqual(goalCoins('WARMUP'), {
      two_in_a_row: 1,
      three_in_a_row: 2,
      four_in_a_row: 3,
      five_in_a_row: 5,
      tombola: 8,
    });
  });

  it('pays more for harder goals and for higher ranks', () => {
    const tables = REWARD_RANKS.map(goalCoins);
    for (const table of tables) {
      // Relies on GOAL_NAMES running from easiest to hardest; the first goal has nothing before it
      // to compare with, and equal pay fails.
      GOAL_NAMES.forEach((goal, i) => i > 0 && assert.ok(table[goal] > table[GOAL_NAMES[i - 1]!]));
    }
    // REWARD_RANKS must likewise run from lowest to highest, as each rank is compared with the one
    // before it.
    tables.forEach((table, r) => r > 0 && GOAL_NAMES.forEach((goal) => assert.ok(table[goal] > tables[r - 1]![goal])));
  });

  it('hands out a copy that callers cannot use to change the table', () => {
    goalCoins('WARMUP').tombola = 1000;
    assert.equal(goalCoins('WARMUP').tombola, 8);
  });
});
