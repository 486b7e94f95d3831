import { HIGHEST_NUMBER } from './CardSeries.js';
import { secureRandom, type RandomSource } from './RandomSource.js';

/** A number from 1 to 90, uniform among those not yet drawn. */
export function drawNumber(drawn: readonly number[], random: RandomSource = secureRandom): number {
  const out = new Set(drawn);
  const left: number[] = [];
  for (let n = 1; n <= HIGHEST_NUMBER; n++) if (!out.has(n)) left.push(n);
  if (left.length === 0) throw new RangeError('every number has been drawn');
  return left[random.int(left.length)]!;
}
