import type { onRequestAsyncHookHandler } from 'fastify';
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
const userQueries = new WeakMap<Storage, UserQuery>();

/** The existing player a valid access token belongs to, or null: for REST and realtime alike. */
export async function userOfToken(
  storage: Storage,
  tokens: AccessTokens,
  token: string,
): Promise<{ id: string } | null> {
  const userId = await tokens.userIdOf(token);
  if (userId === undefined) return null;
  // Made once per database: every request asks it.
  let query = userQueries.get(storage);
  if (!query) {
    query = storage.precompiled(storage.db.selectFrom('users').select('id').where('id', '=', ''));
    userQueries.set(storage, query);
  }
  const [user] = await query([userId]);
  return user ?? null;
}

export function createAuthenticate(storage: Storage, tokens: AccessTokens): onRequestAsyncHookHandler {
  return async (request) => {
    const token = AccessTokens.fromHeader(request.headers.authorization);
    const user = token === undefined ? null : await userOfToken(storage, tokens, token);
    if (!user) throw new ServiceError(401, 'auth_required');
    request.userId = user.id;
  };
}
