import { randomInt } from 'node:crypto';

/** A source of uniform integers in [0, maxExclusive). */
export interface RandomSource {
  int(maxExclusive: number): number;
}

/** Draws and deals must not be predictable, so the default source is the operating system's CSPRNG. */
export const secureRandom: RandomSource = {
  int: (maxExclusive) => randomInt(maxExclusive),
};

/** Fisher–Yates, in place; returns the same array for chaining. */
export function shuffle<T>(items: T[], random: RandomSource): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.int(i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}
