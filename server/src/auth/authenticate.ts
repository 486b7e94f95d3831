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

export function createAuthenticate(storage: Storage, tokens: AccessTokens): onRequestAsyncHookHandler {
  return async (request) => {
    const token = AccessTokens.fromHeader(request.headers.authorization);
    const userId = token === undefined ? undefined : await tokens.userIdOf(token);
    const user =
      userId === undefined
        ? undefined
        : await storage.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) throw new ServiceError(401, 'auth_required');
    request.userId = user.id;
  };
}
