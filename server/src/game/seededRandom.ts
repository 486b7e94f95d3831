import type { RandomSource } from './RandomSource.js';

/** A repeatable source (mulberry32) so that a failing property check can be replayed from its seed. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    int(maxExclusive) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(unit * maxExclusive);
    },
  };
}
