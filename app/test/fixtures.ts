import type { PublicUser } from '@brisvale/contract';
import { decode } from '@brisvale/contract/decode';
import { RoomJson } from '@brisvale/contract/schemas';

import { Room } from '../src/game/Room';
import { User } from '../src/account/User';

// Small JSON objects as the game service sends them; each test overrides only what it is about.

type JsonObject = Record<string, unknown>;

export function userJson(id: string, overrides: JsonObject = {}): PublicUser {
  return { id, username: `user-${id}`, coins: 100, ...overrides } as PublicUser;
}

export function goalJson(name: string, order: number, overrides: JsonObject = {}): JsonObject {
  return { name, achieved: false, coins: order * 10, order, winner: null, ...overrides };
}

export function roomJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'room-1',
    name: 'Sunday game',
    cardsNumber: 2,
    owner: userJson('owner'),
    participants: [userJson('owner')],
    participantsHistory: ['owner'],
    extractedNumbers: [],
    goals: [goalJson('two_in_a_row', 1), goalJson('tombola', 2)],
    votes: [],
    status: 'OPEN',
    rewardRank: 'WARMUP',
    joinFee: 0,
    isPrivate: false,
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:05:00.000Z',
    version: 1,
    fairness: { commitment: 'c'.repeat(64), mix: null, seed: null },
    ...overrides,
  };
}

export function numberJson(value: number | string, tick: unknown = false): JsonObject {
  return { value, tick, extract: false };
}

export function cardJson(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    owner: userJson('owner'),
    room: roomJson(),
    firstRow: [5, 23, 47, 61, 88].map((value) => numberJson(value)),
    secondRow: [1, 12, 30, 74, 90].map((value) => numberJson(value)),
    thirdRow: [9, 19, 55, 66, 80].map((value) => numberJson(value)),
    ...overrides,
  };
}

export function notificationJson(id: string, createdAt: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    title: `Title ${id}`,
    body: `<p>Body ${id}</p>`,
    clientVersion: null,
    locale: 'en',
    platform: null,
    createdAt,
    updatedAt: createdAt,
    ...overrides,
  };
}

/** An access token as the user holds it: "Bearer " and a token whose payload names the user. */
export function bearerToken(userId: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `Bearer ${part({ alg: 'HS256' })}.${part({ id: userId })}.signature`;
}

/** A room model from `roomJson`, read as the app reads an answer, so a fixture the contract refuses fails. */
export function builtRoom(overrides: JsonObject = {}): Room {
  return Room.fromJson(decode(RoomJson, roomJson(overrides), 'room'));
}

/** The signed-in player as a sign-in leaves it, named as `userJson` names it. */
export function signedInAs(id: string, coins = 100): User {
  return Object.assign(new User(), {
    id,
    username: `user-${id}`,
    email: `${id}@example.com`,
    coins,
    token: bearerToken(id),
  });
}
