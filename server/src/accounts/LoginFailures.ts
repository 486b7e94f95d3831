import { createHash } from 'node:crypto';
import type { Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';

export interface LoginFailureSettings {
  windowMs: number;
  /** Failed log-ins of one account in a window before its attempts are spaced out. */
  freeFailures: number;
  /** The first wait after them; it doubles with each further failure, up to MAX_DOUBLINGS times. */
  slowdownMs: number;
}

const MAX_DOUBLINGS = 6;

/** A key for the transactions of one account to take turns on, in every process. */
export function lockOf(kind: string, key: string): number {
  return createHash('sha256').update(`${kind}:${key}`).digest().readUIntBE(0, 6);
}

/** How long after its latest failure an account takes the next attempt, given its failures in the window. */
export function waitAfter(failures: number, settings: LoginFailureSettings): number {
  if (failures < settings.freeFailures) return 0;
  return settings.slowdownMs * 2 ** Math.min(failures - settings.freeFailures, MAX_DOUBLINGS);
}

/**
 * Failed log-ins per account, from whatever addresses they come: past a few, each attempt has to
 * wait a little longer than the one before, up to about a minute, so guesses slow to a trickle while
 * the owner is never shut out for longer than that. Addresses without an account count the same,
 * so the answer does not tell which exist.
 */
export class LoginFailures {
  constructor(
    private readonly storage: Storage,
    private readonly settings: LoginFailureSettings,
  ) {}

  /**
   * Counts the attempt as failed before its password is checked, so that attempts sent together
   * cannot all pass; a 429 when the account must wait (the password then goes unchecked).
   */
  async claim(accountKey: string, onLimit: () => void): Promise<void> {
    await this.storage.db.transaction().execute(async (trx) => {
      await this.storage.serialize(trx, lockOf('login', accountKey));
      const now = Date.now();
      const since = new Date(now - this.settings.windowMs).toISOString();
      // Every account's expired failures, so that guesses at addresses nobody has leave nothing behind.
      await trx.deleteFrom('login_failures').where('failed_at', '<', since).execute();
      const failures = await trx
        .selectFrom('login_failures')
        .select('failed_at')
        .where('account_key', '=', accountKey)
        .orderBy('failed_at', 'desc')
        .execute();
      const latest = failures[0] ? Date.parse(failures[0].failed_at) : 0;
      if (now < latest + waitAfter(failures.length, this.settings)) {
        onLimit();
        throw new ServiceError(429, 'too_many_requests');
      }
      await trx
        .insertInto('login_failures')
        .values({ account_key: accountKey, failed_at: new Date(now).toISOString() })
        .execute();
    });
  }

  /** The owner is in, or proved the mailbox: the account starts afresh. */
  async clear(accountKey: string): Promise<void> {
    await this.storage.db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute();
  }
}
