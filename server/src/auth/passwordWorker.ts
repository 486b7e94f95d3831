import { scryptSync, type ScryptOptions } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import * as italian from '@zxcvbn-ts/language-it';

// What the password threads do. Both are slow on purpose or by nature, so neither runs on the thread
// that answers the game: there the strength dictionaries alone (30 MB of small strings) made every
// full collection long enough to be seen in the moves' times.

export interface ScryptTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
}

// Synchronous on purpose: it runs on a hashing thread of its own, never on the pool that the
// database's disk syncs use.
export default function derive({ password, salt, keyLength, options }: ScryptTask): Uint8Array {
  return scryptSync(password, salt, keyLength, options);
}

export interface StrengthTask {
  password: string;
  /** What a guesser knows of the player: the name and the address. */
  known: string[];
}

export interface Strength {
  /** One of the most common passwords. */
  common: boolean;
  /** zxcvbn's score, 0 to 4. */
  score: number;
}

let dictionaries: { estimator: ZxcvbnFactory; commonPasswords: Set<string> } | undefined;

// Building the dictionaries takes about a third of a second, once per thread.
function built() {
  dictionaries ??= {
    estimator: new ZxcvbnFactory({
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...english.dictionary, ...italian.dictionary },
    }),
    commonPasswords: new Set(common.dictionary['passwords-common'] as string[]),
  };
  return dictionaries;
}

export async function strength({ password, known }: StrengthTask): Promise<Strength> {
  const { estimator, commonPasswords } = built();
  if (commonPasswords.has(password.toLowerCase())) return { common: true, score: 0 };
  return { common: false, score: (await estimator.check(password, known)).score };
}
