/*
 * Passes a signed-in player's request for a room's draw to `reveals` and returns the result in the
 * shape of `FairnessReveal`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { FairnessReveal, RoomParams } from '@brisvale/contract/schemas';

/** A room's draw laid open, for the players' own checks. */
export const fairnessRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { reveals, authenticate }) => {
  app.addHook('onRequest', authenticate);

  // The player's id goes along because a private room's draw is refused to strangers as if the
  // room did not exist.
  app.get('/rooms/:id/fairness', { schema: { params: RoomParams, response: { 200: FairnessReveal } } }, (request) =>
    reveals.reveal(request.params.id, request.userId),
  );
};
