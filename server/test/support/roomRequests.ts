import type { FastifyInstance } from 'fastify';
import type { CreateRoomBody, RoomJson } from '@brisvale/contract/schemas';
import { roomBody } from '@brisvale/testkit/RestClient';
import { injected, signUp, type Player } from './testService.js';

export { roomBody };

/** A room of the owner's, with the password of `roomBody` unless told. */
export function createRoom(
  app: FastifyInstance,
  owner: Player,
  overrides: Partial<CreateRoomBody> = {},
): Promise<RoomJson> {
  return injected(app).createRoom(owner, { password: roomBody().password, ...overrides });
}

export function joinRoom(app: FastifyInstance, player: Player, roomId: string, body: object = { password: null }) {
  return app.inject({ method: 'PUT', url: `/api/v1/rooms/${roomId}`, headers: player.auth, payload: body });
}

export function getRoom(app: FastifyInstance, player: Player, roomId: string): Promise<RoomJson> {
  return injected(app).room(player, roomId);
}

/** A room without a password, its owner in it and the given number of other players signed up and joined. */
export async function openGame(app: FastifyInstance, others: number, overrides: Partial<CreateRoomBody> = {}) {
  const owner = await signUp(app);
  const room = await createRoom(app, owner, { password: null, ...overrides });
  await joinRoom(app, owner, room.id);
  const players: Player[] = [];
  for (let i = 0; i < others; i++) {
    const player = await signUp(app);
    await joinRoom(app, player, room.id);
    players.push(player);
  }
  return { owner, room, players };
}
