/*
 * Checks randomBoundedTable on sums that can be met, over twenty seeds each, and on sums that must
 * be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { randomBoundedTable } from './randomBoundedTable.js';
import { seededRandom } from './seededRandom.js';

describe('randomBoundedTable', () => {
  it('meets the sums and the bound, including tables with a single solution', () => {
    // The first case has the shape dealSeries asks for: six cards with 6 extras each, 36 in all,
    // over columns of 9, 10 or 11 numbers less one per card. The second is one card's layout, five
    // numbers in each of three rows. The last places no units at all.
    const cases: [number[], number[], number][] = [
      [[6, 6, 6, 6, 6, 6], [3, 4, 4, 4, 4, 4, 4, 4, 5], 2],
      [[5, 5, 5], [3, 3, 1, 2, 1, 1, 1, 2, 1], 1],
      [[2, 0, 1], [1, 1, 1], 1],
      [[4, 4], [2, 2, 2, 2], 1], // every entry forced to 1
      [[0], [0, 0], 3],
    ];
    for (const [rowSums, columnSums, maxEntry] of cases) {
      for (let seed = 1; seed <= 20; seed++) {
        const table = randomBoundedTable(rowSums, columnSums, maxEntry, seededRandom(seed));
        assert.deepEqual(
          table.map((row) => row.reduce((a, b) => a + b, 0)),
          rowSums,
        );
        assert.deepEqual(
          columnSums.map((_, c) => table.reduce((sum, row) => sum + row[c]!, 0)),
          columnSums,
        );
        assert.ok(table.flat().every((entry) => entry >= 0 && entry <= maxEntry));
      }
    }
  });

  it('refuses sums that no table within the bound can meet', () => {
    const cases: [number[], number[], number][] = [
      [[3], [2, 1], 1], // one entry would need 2
      [[2, 2], [3, 0], 1], // one column needs more than the rows can give it
      [[1, 1], [1], 1], // totals differ
    ];
    for (const [rowSums, columnSums, maxEntry] of cases) {
      // Feasibility is tested before the first unit is placed, so the refusal does not depend on
      // the seed.
      assert.throws(() => randomBoundedTable(rowSums, columnSums, maxEntry, seededRandom(1)), RangeError);
    }
  });
});
