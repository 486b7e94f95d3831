import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { RoomParams, SeedBody } from '@brisvale/contract/schemas';

/** The moves of a game; each answers with the room as the player now sees it. */
export const playRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { play, authenticate }) => {
  app.addHook('onRequest', authenticate);
  // Answered with RoomReply's text, the same the room's players fetch next, not serialized anew.
  const schema = { params: RoomParams, body: SeedBody };
  const move = { params: RoomParams };
  const json = 'application/json; charset=utf-8';

  app.patch('/rooms/:id', { schema }, async (request, reply) =>
    reply.type(json).send(await play.extract(request.params.id, request.userId, request.body?.seed)),
  );

  app.patch('/rooms/:id/vote', { schema }, async (request, reply) =>
    reply.type(json).send(await play.vote(request.params.id, request.userId, request.body?.seed)),
  );

  app.patch('/rooms/:id/win', { schema: move }, async (request, reply) =>
    reply.type(json).send(await play.claim(request.params.id, request.userId)),
  );
};
