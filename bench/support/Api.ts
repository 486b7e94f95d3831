/*
 * Sends JSON requests to one service over a shared keep-alive agent and turns the answers into
 * values or errors. The lowest layer settles with whatever status came back; a stricter layer
 * above it throws on unexpected ones, and signing up, creating rooms and joining build on that.
 * Signing up yields the authorization text that later calls hand back. A separate helper runs many
 * such jobs with a bounded number in flight.
 */
import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
import http from 'node:http';

export interface Reply<T = any> {
  status: number;
  body: T;
}

export interface SignedIn {
  id: string;
  username: string;
  /** As the app sends it: "Bearer " and the token. */
  authorization: string;
}

/**
 * Coins come from the WARMUP table, matching the "warmup" rank that createRoom sends with these
 * goals.
 */
export const ALL_GOALS = Object.fromEntries(
  GOAL_NAMES.map((name) => [name, { active: true, coins: GOAL_COINS.WARMUP[name] }]),
);

/** The REST calls the app makes, over keep-alive connections from a bounded pool. */
export class Api {
  private readonly agent: http.Agent;
  private readonly host: string;
  private readonly port: number;

  constructor(baseUrl: string, maxSockets = 64, localAddress?: string) {
    const url = new URL(baseUrl);
    this.host = url.hostname;
    // The base URL must name its port: URL leaves the port empty when it is the scheme's default,
    // such as 80 for http. A path in it is ignored.
    this.port = Number(url.port);
    // Requests beyond maxSockets wait in the agent's queue for a free socket.
    this.agent = new http.Agent({ keepAlive: true, maxSockets, ...(localAddress ? { localAddress } : {}) });
  }

  /**
   * Resolves for any HTTP status, errors included. It rejects only when the connection fails,
   * stays silent too long or the body is not JSON.
   */
  call<T = any>(method: string, path: string, authorization?: string, body?: unknown): Promise<Reply<T>> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (authorization) headers.authorization = authorization;
    if (payload !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      // Counted in bytes, since "é" is one character but two bytes in UTF-8, and a shorter length
      // would cut the body.
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: this.host, port: this.port, method, path: `/api/v1${path}`, headers, agent: this.agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // Joined before decoding, because a chunk may end in the middle of a multi-byte
            // character.
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              // An empty answer becomes undefined, as JSON.parse would throw on it.
              resolve({ status: response.statusCode ?? 0, body: text === '' ? undefined : JSON.parse(text) });
            } catch (error) {
              reject(
                new Error(`${method} ${path}: not JSON (${response.statusCode}): ${text.slice(0, 200)}`, {
                  cause: error,
                }),
              );
            }
          });
          response.on('error', reject);
        },
      );
      // The timeout only signals an idle socket; destroying the request with an error is what ends
      // it and rejects the promise.
      request.setTimeout(60_000, () => request.destroy(new Error(`${method} ${path}: no answer in 60 s`)));
      request.on('error', reject);
      request.end(payload);
    });
  }

  /** The call, which must answer one of `expected`; anything else stops the benchmark with its reason. */
  async must<T = any>(
    expected: number[],
    method: string,
    path: string,
    authorization?: string,
    body?: unknown,
  ): Promise<T> {
    const reply = await this.call<T>(method, path, authorization, body);
    if (!expected.includes(reply.status)) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    }
    return reply.body;
  }

  async signUp(username: string): Promise<SignedIn> {
    const body = await this.must<{ token: string; user: { id: string } }>([201], 'POST', '/users', undefined, {
      username,
      email: `${username}@bench.example.com`,
      password: 'bench-password',
    });
    return { id: body.user.id, username, authorization: `Bearer ${body.token}` };
  }

  async createRoom(owner: SignedIn, name: string, cardsNumber = 1): Promise<string> {
    const body = await this.must<{ room: { id: string } }>([201], 'POST', '/rooms', owner.authorization, {
      name,
      cardsNumber,
      goals: ALL_GOALS,
      joinFee: 0,
      rewardRank: 'warmup',
    });
    return body.room.id;
  }

  join(player: SignedIn, roomId: string): Promise<unknown> {
    return this.must([200], 'PUT', `/rooms/${roomId}`, player.authorization, {});
  }

  /**
   * Also cuts sockets in use, so call it after the last reply.
   */
  close(): void {
    this.agent.destroy();
  }
}

/** Runs `work` over `items` with at most `limit` at a time; results in the items' order. */
export async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  // Each lane takes the next index as soon as it is free. With 5 items and a limit of 2, lanes
  // start on 0 and 1, and the first to finish takes 2. No await stands between the check and
  // next++, so no item is taken twice. The limit must be at least 1.
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  });
  // The first failure rejects at once, though the other lanes keep taking items.
  await Promise.all(lanes);
  return results;
}
