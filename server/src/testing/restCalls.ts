/*
 * Sends JSON requests to a running service with `fetch` and hands back the parsed answers. `call`
 * makes one request and reports whatever status came back, `must` wraps it and throws on any
 * status but the expected one, and the sign-up and room helpers build on `must` with 201. The
 * token that a sign-up returns is what a room's creation then sends as its bearer token.
 */
import type { RoomJson } from '@brisvale/contract/schemas';
import { roomBody } from './roomRequests.js';

// REST calls over real HTTP to a service at a given address, for tests of running processes.

export interface RestPlayer {
  id: string;
  token: string;
  email: string;
  password: string;
}

export async function call(
  baseUrl: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  const reply = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await reply.text();
  // An empty body gives `json` undefined. A body that is not JSON makes the parse throw here,
  // before `must` can compare the status.
  return { status: reply.status, json: text ? JSON.parse(text) : undefined };
}

/** The same call, failing the test unless it answers `status`. */
export async function must(
  status: number,
  baseUrl: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<any> {
  const reply = await call(baseUrl, method, path, token, body);
  if (reply.status !== status) {
    throw new Error(`${method} ${path} answered ${reply.status} ${JSON.stringify(reply.json)}, not ${status}`);
  }
  return reply.json;
}

let players = 0;

/**
 * The counter moves only when no name is passed: in process 43217 the first default name is
 * rest3217p1, so test processes sharing one service seldom collide.
 */
export async function signUpAt(baseUrl: string, name = `rest${process.pid % 10000}p${++players}`): Promise<RestPlayer> {
  const email = `${name}@players.example`;
  const password = `secret-${name}`;
  const { token, user } = await must(201, baseUrl, 'POST', '/users', undefined, { username: name, email, password });
  return { id: user.id, token, email, password };
}

export async function createRoomAt(baseUrl: string, owner: RestPlayer, overrides: object = {}): Promise<RoomJson> {
  // `password: null` replaces the default of `roomBody`, and stands before the overrides so that a
  // test can still set one.
  return (await must(201, baseUrl, 'POST', '/rooms', owner.token, roomBody({ password: null, ...overrides }))).room;
}
