import type { PasswordHasher } from '../auth/PasswordHasher.js';
import { ServiceError } from '../errors.js';

// zxcvbn's score 2 means about a million guesses: out of reach of log-ins limited per address and
// per account, though not of a stolen hash (scrypt is what makes that slow).
const MIN_SCORE = 2;

/**
 * Refuses a password that is one of the most common ones, or that the estimator finds easy to guess
 * (the player's own name and address count as known to a guesser).
 */
export async function refuseWeakPassword(hasher: PasswordHasher, password: string, known: string[]): Promise<void> {
  const { common, score } = await hasher.strength(password, known);
  if (common) throw new ServiceError(400, 'password_too_common');
  if (score < MIN_SCORE) throw new ServiceError(400, 'password_too_weak');
}
