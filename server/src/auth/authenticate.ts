import type { onRequestHookHandler } from 'fastify';
import type { Statement, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { AccessTokens } from './AccessTokens.js';
import { changesOfWrites, type CredentialChanges } from './CredentialChanges.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set by the authenticate hook. */
    userId: string;
  }
}

type UserQuery = Statement<{ id: string; credentials_version: number }>;
// Where this process hears of every change of credentials, a player found stays found until that
// player's credentials change; every request asks, so that saves the database most of them.
const REMEMBERED_USERS = 50_000;

interface UsersOfStorage {
  query: UserQuery;
  found: Map<string, { at: number; credentialsVersion: number }>;
  /** Without it (several processes on PostgreSQL with no Redis between them) every request reads. */
  changes: CredentialChanges | undefined;
}
const usersOf = new WeakMap<Storage, UsersOfStorage>();

function usersOfStorage(storage: Storage): UsersOfStorage {
  let users = usersOf.get(storage);
  if (!users) {
    // Made once per database.
    const query = storage.statement(1, (id: string) =>
      storage.db.selectFrom('users').select(['id', 'credentials_version']).where('id', '=', id),
    );
    users = { query, found: new Map(), changes: storage.changes && changesOfWrites(storage.changes) };
    usersOf.set(storage, users);
  }
  return users;
}

/** From now on the players of `storage` are remembered as long as `changes` says they can be. */
export function rememberUsersBy(storage: Storage, changes: CredentialChanges): void {
  const users = usersOfStorage(storage);
  users.changes = changes;
  users.found.clear();
}

/** This process has committed a change of the player's credentials: no process takes its older tokens from memory. */
export function credentialsChanged(storage: Storage, userId: string): Promise<void> {
  return usersOfStorage(storage).changes?.changed(userId) ?? Promise.resolve();
}

/** The player of a token found valid before, if that player was found since and can't have changed: no I/O. */
function knownUserOfToken(storage: Storage, tokens: AccessTokens, token: string): string | undefined {
  const { changes, found } = usersOfStorage(storage);
  if (!changes) return undefined;
  const holder = tokens.rememberedHolderOf(token);
  if (holder === undefined) return undefined;
  const user = found.get(holder.userId);
  return user !== undefined &&
    user.credentialsVersion === holder.credentialsVersion &&
    !changes.changedSince(holder.userId, user.at)
    ? holder.userId
    : undefined;
}

/**
 * The existing player a valid access token belongs to, or null when the player is gone or the token
 * is older than the player's credentials: for REST and realtime alike.
 */
export async function userOfToken(
  storage: Storage,
  tokens: AccessTokens,
  token: string,
): Promise<{ id: string } | null> {
  const known = knownUserOfToken(storage, tokens, token);
  return known !== undefined ? { id: known } : findUserOfToken(storage, tokens, token);
}

/** The player of a token, checked and read from the database, and remembered where that can be. */
async function findUserOfToken(storage: Storage, tokens: AccessTokens, token: string): Promise<{ id: string } | null> {
  const holder = await tokens.holderOf(token);
  if (holder === undefined) return null;
  const users = usersOfStorage(storage);
  const { changes } = users;
  const tick = changes?.now();
  const [user] = (await users.query(storage.db, [holder.userId])).rows;
  if (!user) return null;
  // PostgreSQL may answer the version as text.
  const credentialsVersion = Number(user.credentials_version);
  // A change heard after `tick` outdates what is remembered here when it is next asked for.
  if (tick !== undefined && users.changes === changes) {
    users.found.delete(user.id);
    if (users.found.size >= REMEMBERED_USERS) users.found.delete(users.found.keys().next().value!);
    users.found.set(user.id, { at: tick, credentialsVersion });
  }
  return credentialsVersion === holder.credentialsVersion ? { id: user.id } : null;
}

export function createAuthenticate(storage: Storage, tokens: AccessTokens): onRequestHookHandler {
  // Written with a callback rather than async: nearly every request is of a known player, answered at once.
  return (request, _reply, done) => {
    const token = AccessTokens.fromHeader(request.headers.authorization);
    if (token === undefined) return done(new ServiceError(401, 'auth_required'));
    const known = knownUserOfToken(storage, tokens, token);
    if (known !== undefined) {
      request.userId = known;
      return done();
    }
    findUserOfToken(storage, tokens, token).then((user) => {
      if (!user) return done(new ServiceError(401, 'auth_required'));
      request.userId = user.id;
      done();
    }, done);
  };
}
