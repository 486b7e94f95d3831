/*
 * Checks that drawNumber never repeats a number, refuses once none is left and favours none of
 * those remaining.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { drawNumber } from './drawNumber.js';
import { seededRandom } from './seededRandom.js';

describe('drawNumber', () => {
  it('draws all 90 numbers once each, then refuses', () => {
    const drawn: number[] = [];
    // Uses the default secure source, so the order differs between runs; the assertions hold for
    // any order.
    for (let i = 0; i < 90; i++) drawn.push(drawNumber(drawn));
    assert.deepEqual(
      [...drawn].sort((a, b) => a - b),
      Array.from({ length: 90 }, (_, i) => i + 1),
    );
    assert.throws(() => drawNumber(drawn), RangeError);
  });

  it('gives the last number left', () => {
    const drawn = Array.from({ length: 90 }, (_, i) => i + 1).filter((n) => n !== 45);
    assert.equal(drawNumber(drawn), 45);
  });

  it('is uniform among the numbers not drawn', () => {
    // With 1 to 80 out, ten numbers remain, so 10,000 draws give 1000 each. The bounds below lie
    // five standard deviations away, and the fixed seed makes the counts repeatable.
    const drawn = Array.from({ length: 80 }, (_, i) => i + 1);
    const random = seededRandom(3);
    const counts = new Map<number, number>();
    for (let i = 0; i < 10_000; i++) {
      const n = drawNumber(drawn, random);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    assert.deepEqual(
      [...counts.keys()].sort((a, b) => a - b),
      [81, 82, 83, 84, 85, 86, 87, 88, 89, 90],
    );
    // 1000 expected each; the standard deviation is about 30.
    for (const [n, count] of counts) assert.ok(count > 850 && count < 1150, `${n} drawn ${count} times`);
  });
});
