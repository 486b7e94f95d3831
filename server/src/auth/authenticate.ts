import type { onRequestHookHandler } from 'fastify';
import type { Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { AccessTokens } from './AccessTokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set by the authenticate hook. */
    userId: string;
  }
}

type UserQuery = (parameters: readonly unknown[]) => Promise<{ id: string }[]>;
// Where this process sees every write (`Storage.changes`), a player found stays found until players
// are removed; every request asks, so that saves the database most of them.
const REMEMBERED_USERS = 50_000;
const usersOf = new WeakMap<Storage, { query: UserQuery; foundAt: Map<string, number> }>();

function usersOfStorage(storage: Storage) {
  let users = usersOf.get(storage);
  if (!users) {
    // Made once per database.
    const query = storage.precompiled(storage.db.selectFrom('users').select('id').where('id', '=', ''));
    users = { query, foundAt: new Map() };
    usersOf.set(storage, users);
  }
  return users;
}

/** The player of a token found valid before, if that player was found since and can't have been removed: no I/O. */
function knownUserOfToken(storage: Storage, tokens: AccessTokens, token: string): string | undefined {
  const { changes } = storage;
  if (!changes) return undefined;
  const userId = tokens.rememberedUserIdOf(token);
  if (userId === undefined) return undefined;
  const foundAt = usersOfStorage(storage).foundAt.get(userId);
  return foundAt !== undefined && !changes.usersRemovedSince(foundAt) ? userId : undefined;
}

/** The existing player a valid access token belongs to, or null: for REST and realtime alike. */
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
  const userId = await tokens.userIdOf(token);
  if (userId === undefined) return null;
  const users = usersOfStorage(storage);
  const tick = storage.changes?.now();
  const [user] = await users.query([userId]);
  if (!user) return null;
  if (tick !== undefined) {
    users.foundAt.delete(userId);
    if (users.foundAt.size >= REMEMBERED_USERS) users.foundAt.delete(users.foundAt.keys().next().value!);
    users.foundAt.set(userId, tick);
  }
  return user;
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
