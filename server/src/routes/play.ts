import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { RoomParams, RoomReply } from '../schemas/roomSchemas.js';

/** The moves of a game; each answers with the room as the player now sees it. */
export const playRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { play, authenticate }) => {
  app.addHook('onRequest', authenticate);
  const schema = { params: RoomParams, response: { 200: RoomReply } };

  app.patch('/rooms/:id', { schema }, async (request) => ({
    room: await play.extract(request.params.id, request.userId),
  }));

  app.patch('/rooms/:id/vote', { schema }, async (request) => ({
    room: await play.vote(request.params.id, request.userId),
  }));

  app.patch('/rooms/:id/win', { schema }, async (request) => ({
    room: await play.claim(request.params.id, request.userId),
  }));
};
