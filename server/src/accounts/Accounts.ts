import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AccessTokens } from '../auth/AccessTokens.js';
import type { PasswordHasher } from '../auth/PasswordHasher.js';
import type { UsersTable } from '../db/schema.js';
import type { Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import type { OwnUser, PublicUser } from '@brisvale/contract/schemas';

const LEADERBOARD_SIZE = 100;
// Control and format characters would let a name look like another or break a layout.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export interface SignUp {
  username: string;
  email: string;
  password: string;
  deviceDetails?: { name: string | null; version: string | null; identifier: string | null } | undefined;
}

export function ownUser(user: Pick<Selectable<UsersTable>, 'id' | 'username' | 'email' | 'coins'>): OwnUser {
  return { id: user.id, username: user.username, email: user.email, coins: user.coins };
}

function isUniqueViolation(error: unknown): boolean {
  const fault = error as { code?: string } | undefined;
  return fault?.code === 'SQLITE_CONSTRAINT_UNIQUE' || fault?.code === '23505';
}

export class Accounts {
  constructor(
    private readonly storage: Storage,
    private readonly hasher: PasswordHasher,
    private readonly tokens: AccessTokens,
    private readonly startingCoins: number,
  ) {}

  async signUp(request: SignUp): Promise<{ token: string; user: OwnUser }> {
    const username = request.username;
    if (username.trim() !== username || INVISIBLE.test(username)) {
      throw new ServiceError(400, 'validation_failed');
    }
    const usernameKey = username.toLowerCase();
    const emailKey = request.email.toLowerCase();
    await this.refuseTaken(usernameKey, emailKey);
    const user = {
      id: randomUUID(),
      username,
      username_key: usernameKey,
      email: request.email,
      email_key: emailKey,
      password_hash: await this.hasher.hash(request.password),
      coins: this.startingCoins,
      device_name: request.deviceDetails?.name ?? null,
      device_version: request.deviceDetails?.version ?? null,
      device_identifier: request.deviceDetails?.identifier ?? null,
      created_at: new Date().toISOString(),
    };
    try {
      await this.storage.db.insertInto('users').values(user).execute();
    } catch (error) {
      // Another sign-up took the name or address while this one was hashing.
      if (!isUniqueViolation(error)) throw error;
      await this.refuseTaken(usernameKey, emailKey);
      throw error;
    }
    return { token: await this.tokens.issue(user.id), user: ownUser(user) };
  }

  private async refuseTaken(usernameKey: string, emailKey: string): Promise<void> {
    const taken = await this.storage.db
      .selectFrom('users')
      .select(['username_key', 'email_key'])
      .where((eb) => eb.or([eb('username_key', '=', usernameKey), eb('email_key', '=', emailKey)]))
      .execute();
    if (taken.some((user) => user.username_key === usernameKey)) throw new ServiceError(400, 'username_taken');
    if (taken.length > 0) throw new ServiceError(400, 'email_taken');
  }

  /** One answer for an unknown address and a wrong password, in about the same time. */
  async login(email: string, password: string): Promise<{ token: string; user: OwnUser }> {
    const user = await this.storage.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    const valid = user
      ? await this.hasher.verify(password, user.password_hash)
      : await this.hasher.verifyNothing(password);
    if (!user || !valid) throw new ServiceError(403, 'invalid_credentials');
    return { token: await this.tokens.issue(user.id), user: ownUser(user) };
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
