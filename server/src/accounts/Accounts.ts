import { createHash, randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AccessTokens } from '../auth/AccessTokens.js';
import type { PasswordHasher } from '../auth/PasswordHasher.js';
import type { Db, UsersTable } from '../db/schema.js';
import type { Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import type { OwnUser, PublicUser } from '@brisvale/contract/schemas';
import type { LimitLog } from '../http/LimitLog.js';
import type { LoginFailures } from './LoginFailures.js';
import { refuseWeakPassword } from './PasswordPolicy.js';
import { lookalikeKey, textKey } from './textKeys.js';

const LEADERBOARD_SIZE = 100;
// Sign-ups take turns on the look of names, which no unique index can hold.
const SIGN_UP_LOCK = 0x7369_676e;

/** The key of an address's failed log-ins: a hash, so the table holds no addresses. */
export function loginAccountKey(email: string): string {
  return createHash('sha256').update(textKey(email)).digest('base64url');
}

export interface SignUp {
  username: string;
  email: string;
  password: string;
  deviceDetails?: { name: string | null; version: string | null; identifier: string | null } | undefined;
}

export function ownUser(user: Pick<Selectable<UsersTable>, 'id' | 'username' | 'email' | 'coins'>): OwnUser {
  return { id: user.id, username: user.username, email: user.email, coins: user.coins };
}

/**
 * The player of an address. A key stored before addresses were compared in their compatibility
 * form, kept because the new form is another player's, is found by the old lower-case form first.
 */
export async function userByEmail(db: Db, email: string): Promise<Selectable<UsersTable> | undefined> {
  const key = textKey(email);
  const oldKey = email.toLowerCase();
  const users = await db
    .selectFrom('users')
    .selectAll()
    .where('email_key', 'in', [...new Set([key, oldKey])])
    .execute();
  return users.find((user) => user.email_key === oldKey && oldKey !== key) ?? users[0];
}

/** Outdates every token of the player issued so far. */
export async function moveCredentialsVersion(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ credentials_version: eb('credentials_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

export class Accounts {
  constructor(
    private readonly storage: Storage,
    private readonly hasher: PasswordHasher,
    private readonly tokens: AccessTokens,
    private readonly startingCoins: number,
    private readonly loginFailures: LoginFailures,
    private readonly limits: LimitLog,
    private readonly signedOut: (userId: string) => Promise<void>,
  ) {}

  async signUp(request: SignUp): Promise<{ token: string; user: OwnUser }> {
    const username = request.username;
    if (username.trim() !== username) throw new ServiceError(400, 'validation_failed');
    const keys = { username: textKey(username), email: textKey(request.email), lookalike: lookalikeKey(username) };
    await this.refuseTaken(this.storage.db, keys);
    await refuseWeakPassword(this.hasher, request.password, [username, request.email]);
    const user = {
      id: randomUUID(),
      username,
      username_key: keys.username,
      username_lookalike: keys.lookalike,
      email: request.email,
      email_key: keys.email,
      password_hash: await this.hasher.hash(request.password),
      coins: this.startingCoins,
      device_name: request.deviceDetails?.name ?? null,
      device_version: request.deviceDetails?.version ?? null,
      device_identifier: request.deviceDetails?.identifier ?? null,
      created_at: new Date().toISOString(),
    };
    // Another sign-up may have taken the name, its look or the address while this one was hashing.
    await this.storage.db.transaction().execute(async (trx) => {
      await this.storage.serialize(trx, SIGN_UP_LOCK);
      await this.refuseTaken(trx, keys);
      await trx.insertInto('users').values(user).execute();
    });
    return { token: await this.tokens.issue(user.id, 0), user: ownUser(user) };
  }

  /** A name taken without regard to case and width, or one that looks like it; then a taken address. */
  private async refuseTaken(db: Db, keys: { username: string; email: string; lookalike: string }): Promise<void> {
    const taken = await db
      .selectFrom('users')
      .select(['username_key', 'username_lookalike', 'email_key'])
      .where((eb) =>
        eb.or([
          eb('username_key', '=', keys.username),
          eb('username_lookalike', '=', keys.lookalike),
          eb('email_key', '=', keys.email),
        ]),
      )
      .execute();
    if (taken.some((user) => user.username_key === keys.username || user.username_lookalike === keys.lookalike)) {
      throw new ServiceError(400, 'username_taken');
    }
    if (taken.length > 0) throw new ServiceError(400, 'email_taken');
  }

  /**
   * One answer for an unknown address and a wrong password, in about the same time. Each account
   * takes failed attempts at a slowing pace, whatever addresses they come from.
   */
  async login(email: string, password: string): Promise<{ token: string; user: OwnUser }> {
    const accountKey = loginAccountKey(email);
    await this.loginFailures.claim(accountKey, () => this.limits.reached('failed log-ins per account', accountKey));
    const user = await userByEmail(this.storage.db, email);
    const valid = user
      ? await this.hasher.verify(password, user.password_hash)
      : await this.hasher.verifyNothing(password);
    if (!user || !valid) throw new ServiceError(403, 'invalid_credentials');
    await this.loginFailures.clear(accountKey);
    return { token: await this.tokens.issue(user.id, user.credentials_version), user: ownUser(user) };
  }

  /** Every token of the player, this one's too, answers 401 from now on. */
  async signOutEverywhere(userId: string): Promise<void> {
    await moveCredentialsVersion(this.storage.db, userId);
    await this.signedOut(userId);
  }

  async me(userId: string): Promise<OwnUser> {
    const user = await this.storage.db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'coins'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new ServiceError(401, 'auth_required');
    return ownUser(user);
  }

  leaderboard(): Promise<PublicUser[]> {
    return this.storage.db
      .selectFrom('users')
      .select(['id', 'username', 'coins'])
      .orderBy('coins', 'desc')
      .orderBy('username_key')
      .limit(LEADERBOARD_SIZE)
      .execute();
  }
}
