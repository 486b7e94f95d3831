/*
 * Creates, joins and reads rooms through `app.inject`, which runs a request inside the process
 * without a network port. `roomBody` supplies the creation payload, and `openGame` chains the
 * rest: sign up the owner, create the room, let the owner join, then sign up and join the others.
 */
import type { FastifyInstance } from 'fastify';
import { GOAL_COINS, GOAL_NAMES, type RoomJson } from '@brisvale/contract';
import { signUp, type Player } from './testService.js';

/** The creation body the app sends, with every goal active unless told otherwise. */
export function roomBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `default` and `coins` start out equal, and `order` counts from 1: the first entry of
  // `GOAL_NAMES` has index 0 and gets order 1.
  const goal = (coins: number, order: number) => ({ active: true, default: coins, coins, order });
  // The overrides are spread last and only one level deep, so a `goals` override replaces the
  // whole set instead of merging into it.
  return {
    name: 'Friday tombola',
    password: '1234',
    cardsNumber: 2,
    goals: Object.fromEntries(GOAL_NAMES.map((name, i) => [name, goal(GOAL_COINS.WARMUP[name], i + 1)])),
    joinFee: 0,
    rewardRank: 'warmup',
    ...overrides,
  };
}

export async function createRoom(
  app: FastifyInstance,
  owner: Player,
  overrides: Record<string, unknown> = {},
): Promise<RoomJson> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/rooms',
    headers: owner.auth,
    payload: roomBody(overrides),
  });
  if (reply.statusCode !== 201) throw new Error(`room creation failed: ${reply.body}`);
  return reply.json().room;
}

export function joinRoom(app: FastifyInstance, player: Player, roomId: string, body: object = { password: null }) {
  // Hands back the raw reply whatever its status, so a test can look at a refusal; `createRoom`
  // and `getRoom` throw instead.
  return app.inject({ method: 'PUT', url: `/api/v1/rooms/${roomId}`, headers: player.auth, payload: body });
}

export async function getRoom(app: FastifyInstance, player: Player, roomId: string): Promise<RoomJson> {
  const reply = await app.inject({ method: 'GET', url: `/api/v1/rooms/${roomId}`, headers: player.auth });
  if (reply.statusCode !== 200) throw new Error(`room fetch failed: ${reply.body}`);
  return reply.json().room;
}

/** A room without a password, its owner in it and the given number of other players signed up and joined. */
export async function openGame(app: FastifyInstance, others: number, overrides: Record<string, unknown> = {}) {
  const owner = await signUp(app);
  const room = await createRoom(app, owner, { password: null, ...overrides });
  await joinRoom(app, owner, room.id);
  const players: Player[] = [];
  // One at a time, so `players` is in the order of joining.
  for (let i = 0; i < others; i++) {
    const player = await signUp(app);
    await joinRoom(app, player, room.id);
    players.push(player);
  }
  return { owner, room, players };
}
