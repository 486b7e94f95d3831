/*
 * Serves the room endpoints for signed-in players: listing, creating, finding a warm-up room,
 * reading one and joining one. Authentication runs first, then any limiter and schema checks, and
 * the handler passes request.userId to the rooms service, which does the real work. The two plain
 * reads send JSON text the service has already built, while the other routes return objects that
 * go out through the RoomReply schema.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../AppContext.js';
import { ServiceError } from '../errors.js';
import { CreateRoomBody, JoinRoomBody, RoomListQuery, RoomParams, RoomReply } from '@brisvale/contract/schemas';

export const roomsRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { rooms, authenticate, config, limits },
) => {
  // Must come before the limiters, which run at preHandler and build their keys from
  // request.userId.
  app.addHook('onRequest', authenticate);
  // Counted per player, once the token has told who it is; matchmaking counts as creating, since it
  // may create a room.
  const perPlayer = (what: string, max: number): preHandlerAsyncHookHandler => {
    const limiter = app.createRateLimit({
      max,
      timeWindow: config.rateLimits.windowMs,
      keyGenerator: (request) => `${what}:${request.userId}`,
    });
    return async (request) => {
      const result = await limiter(request);
      // isAllowed is true just for keys on an allow list, so an ordinary request is judged by
      // isExceeded. With a max of 3, three requests pass and the fourth is refused.
      if (result.isAllowed || !result.isExceeded) return;
      limits.reached(`${what} per player`, request.userId);
      throw new ServiceError(429, 'too_many_requests');
    };
  };
  // One limiter shared by two routes, so with a max of 5, three creations and two finds use up the
  // window.
  const creating = perPlayer('rooms created', config.rateLimits.roomsCreatedPerPlayer);
  const joining = perPlayer('rooms joined', config.rateLimits.roomsJoinedPerPlayer);

  // Answered with RoomPage's text, each room's text made and kept between changes of what it shows.
  app.get('/rooms', { schema: { querystring: RoomListQuery } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(
      await rooms.pageText(request.userId, {
        page: Number(request.query.page ?? 1),
        type: request.query.type ?? 'all',
        name: request.query.name,
      }),
    ),
  );

  app.post(
    '/rooms',
    { preHandler: creating, schema: { body: CreateRoomBody, response: { 201: RoomReply } } },
    async (request, reply) => reply.status(201).send({ room: await rooms.create(request.userId, request.body) }),
  );

  app.get(
    '/rooms/find/:rank',
    {
      preHandler: creating,
      schema: { params: Type.Object({ rank: Type.String({ maxLength: 20 }) }), response: { 200: RoomReply } },
    },
    async (request) => {
      // Letter case is ignored, so 'warmup' passes. The check follows the limiter, so a refused
      // rank still uses up one attempt.
      if (request.params.rank.toUpperCase() !== 'WARMUP') throw new ServiceError(400, 'invalid_reward_rank');
      return { room: await rooms.findWarmup(request.userId) };
    },
  );

  // Answered with RoomReply's text as made and kept between changes of the room, not serialized anew.
  app.get('/rooms/:id', { schema: { params: RoomParams } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await rooms.replyText(request.params.id, request.userId)),
  );

  app.put(
    '/rooms/:id',
    { preHandler: joining, schema: { params: RoomParams, body: JoinRoomBody, response: { 200: RoomReply } } },
    async (request) => ({ room: await rooms.join(request.params.id, request.userId, request.body) }),
  );
};
