import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { ServiceError } from '../errors.js';
import {
  CreateRoomBody,
  JoinRoomBody,
  RoomListQuery,
  RoomPage,
  RoomParams,
  RoomReply,
} from '@brisvale/contract/schemas';

export const roomsRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { rooms, authenticate }) => {
  app.addHook('onRequest', authenticate);

  app.get('/rooms', { schema: { querystring: RoomListQuery, response: { 200: RoomPage } } }, async (request) =>
    rooms.list(request.userId, {
      page: Number(request.query.page ?? 1),
      type: request.query.type ?? 'all',
      name: request.query.name,
    }),
  );

  app.post('/rooms', { schema: { body: CreateRoomBody, response: { 201: RoomReply } } }, async (request, reply) =>
    reply.status(201).send({ room: await rooms.create(request.userId, request.body) }),
  );

  app.get(
    '/rooms/find/:rank',
    { schema: { params: Type.Object({ rank: Type.String({ maxLength: 20 }) }), response: { 200: RoomReply } } },
    async (request) => {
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
    { schema: { params: RoomParams, body: JoinRoomBody, response: { 200: RoomReply } } },
    async (request) => ({ room: await rooms.join(request.params.id, request.userId, request.body) }),
  );
};
