import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { CardGrid } from './CardSeries.js';
import { cardsText, commitmentOf, fairNumber, mixOf, pickIndex, sortEntries } from './fairDraw.js';

interface VectorEntry {
  userId: string;
  seed: string;
  /** Each card's numbers row by row. */
  cards: number[][];
}
interface VectorGame {
  name: string;
  serverSeed: string;
  commitment: string;
  entries: VectorEntry[];
  cardsTexts?: Record<string, string>;
  order?: string[];
  mix: string;
  numbers: number[];
}

const vectors = JSON.parse(readFileSync(new URL('../../../verify/vectors.json', import.meta.url), 'utf8')) as {
  games: VectorGame[];
};

/** A card of 15 numbers row by row as the grid the service stores (columns do not matter here). */
const gridOf = (numbers: number[]): CardGrid => [numbers.slice(0, 5), numbers.slice(5, 10), numbers.slice(10, 15)];
const drawAll = (seed: Buffer, mix: string, count: number) => {
  const drawn: number[] = [];
  while (drawn.length < count) drawn.push(fairNumber(seed, mix, drawn));
  return drawn;
};

describe('the fair draw', () => {
  for (const game of vectors.games) {
    it(`agrees with the worked example "${game.name}"`, () => {
      const seed = Buffer.from(game.serverSeed, 'hex');
      assert.equal(commitmentOf(seed), game.commitment);
      const entries = game.entries.map((entry) => ({ ...entry, cards: entry.cards.map(gridOf) }));
      for (const entry of entries) {
        if (game.cardsTexts) assert.equal(cardsText(entry.cards), game.cardsTexts[entry.userId]);
      }
      if (game.order)
        assert.deepEqual(
          sortEntries(entries).map((entry) => entry.userId),
          game.order,
        );
      assert.equal(mixOf(entries), game.mix);
      assert.deepEqual(drawAll(seed, game.mix, game.numbers.length), game.numbers);
    });
  }

  it('draws every number once and ends with the last one left', () => {
    const seed = createHash('sha256').update('whole game').digest();
    const drawn = drawAll(seed, 'a'.repeat(64), 90);
    assert.deepEqual(
      [...drawn].sort((a, b) => a - b),
      Array.from({ length: 90 }, (_, i) => i + 1),
    );
    assert.throws(() => fairNumber(seed, 'a'.repeat(64), drawn), RangeError);
  });

  it('skips the words at or above the largest multiple of n, whatever their number', () => {
    // 2^32 mod 90 = 76: the last 76 words would favour the first 76 numbers, so they are skipped.
    const limit = 2 ** 32 - 76;
    const cases: [number, number[], number][] = [
      [90, [limit - 1], (limit - 1) % 90],
      [90, [limit, 2 ** 32 - 1, 181], 1],
      [90, [limit, limit + 75, 89], 89],
      [1, [2 ** 32 - 1], 0],
      // A power of two divides 2^32: nothing is ever skipped.
      [64, [2 ** 32 - 1], 63],
    ];
    for (const [n, words, expected] of cases) {
      const asked: number[] = [];
      const k = pickIndex(n, (j) => {
        asked.push(j);
        return words[j]!;
      });
      assert.equal(k, expected, `n=${n}, words ${words}`);
      assert.deepEqual(asked, [...words.keys()], `n=${n} asks for each word in turn`);
    }
  });

  it("spreads a room's first number evenly over 1 to 90", () => {
    const rooms = 18_000;
    const counts = new Array<number>(91).fill(0);
    for (let room = 0; room < rooms; room++) {
      const seed = createHash('sha256').update(`room ${room}`).digest();
      counts[fairNumber(seed, createHash('sha256').update(`mix ${room}`).digest('hex'), [])]!++;
    }
    const expected = rooms / 90;
    const chiSquare = counts.slice(1).reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // 89 degrees of freedom: a fair rule exceeds 170 with a chance under 1 in a million, and the seeds
    // are fixed, so the figure is the same on every run; a rule giving half the numbers a fifth more
    // chance would land near 180.
    assert.ok(chiSquare < 170, `chi-square ${chiSquare.toFixed(1)}`);
    assert.ok(counts.slice(1).every((count) => count > 0));
  });
});
