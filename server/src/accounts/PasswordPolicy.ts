import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import * as italian from '@zxcvbn-ts/language-it';
import { ServiceError } from '../errors.js';

// zxcvbn's score 2 means about a million guesses: out of reach of log-ins limited per address and
// per account, though not of a stolen hash (scrypt is what makes that slow).
const MIN_SCORE = 2;

let estimator: ZxcvbnFactory | undefined;
let commonPasswords: Set<string> | undefined;

// Building the dictionaries takes about a third of a second and 30 MB, once per process.
function built(): { estimator: ZxcvbnFactory; commonPasswords: Set<string> } {
  estimator ??= new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary, ...italian.dictionary },
  });
  commonPasswords ??= new Set(common.dictionary['passwords-common'] as string[]);
  return { estimator, commonPasswords };
}

/** Builds the estimator ahead of the first sign-up, so that no player's request waits for it. */
export function preparePasswordPolicy(): void {
  built();
}

/**
 * Refuses a password that is one of the most common ones, or that the estimator finds easy to guess
 * (the player's own name and address count as known to a guesser).
 */
export async function refuseWeakPassword(password: string, known: string[]): Promise<void> {
  const policy = built();
  if (policy.commonPasswords.has(password.toLowerCase())) throw new ServiceError(400, 'password_too_common');
  const { score } = await policy.estimator.check(password, known);
  if (score < MIN_SCORE) throw new ServiceError(400, 'password_too_weak');
}
