/*
 * Serves a signed-in player his cards of a room and sets or clears ticks on them. The hook
 * authenticates first, and both handlers pass `request.userId` on, so that `cards` can decide what
 * this player may see or change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { CardReply, CardsParams, CardsReply, TickParams } from '@brisvale/contract/schemas';

export const cardsRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { cards, authenticate }) => {
  app.addHook('onRequest', authenticate);

  app.get(
    '/cards/:roomId',
    { schema: { params: CardsParams, response: { 200: CardsReply, 201: CardsReply } } },
    async (request, reply) => {
      const { cards: held, dealt } = await cards.forPlayer(request.params.roomId, request.userId);
      return reply.status(dealt ? 201 : 200).send({ cards: held });
    },
  );

  app.patch(
    '/cards/:cardId/:number/:tick',
    { schema: { params: TickParams, response: { 200: CardReply } } },
    async (request) => {
      const { cardId, number, tick } = request.params;
      // The tick arrives as text: "true" sets it and "false" clears it, while a word such as "yes"
      // has already failed the schema.
      return { card: await cards.tick(cardId, request.userId, Number(number), tick === 'true') };
    },
  );
};
