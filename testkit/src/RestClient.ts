import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { GOAL_COINS, GOAL_NAMES, MAX_USERNAME_LENGTH } from '@brisvale/contract';
import type {
  CardsReply,
  CreateRoomBody,
  JoinRoomBody,
  RoomJson,
  RoomReply,
  SignedIn,
  SignUpBody,
} from '@brisvale/contract/schemas';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders | OutgoingHttpHeaders;
  body: string;
  /** The body as JSON; undefined when it is not JSON. The caller names what it expects. */
  json<T = JsonBody>(): T;
  /** "status key" for error answers, as the tests compare them. */
  error(): string;
}

export interface HttpRequest {
  method: string;
  /** Sent as written, so a test can send any percent-encoding. */
  path: string;
  /** An access token, sent as "Authorization: Bearer ...". */
  token?: string | undefined;
  headers?: OutgoingHttpHeaders;
  /** A JSON body. */
  json?: unknown;
  /** A body sent byte for byte, with the given content type unless headers name one. */
  raw?: Buffer | string;
}

/** A JSON answer a test reads without naming its shape: what JSON.parse gives, as Fastify's inject answers do. */
export type JsonBody = ReturnType<typeof JSON.parse>;

/** A player signed up through the REST side. */
export interface RestPlayer {
  id: string;
  username: string;
  email: string;
  password: string;
  token: string;
  /** As the app sends it: "Bearer " and the token. */
  authorization: string;
}

/** A request as it leaves the client, and the answer as it arrives. */
export interface Wire {
  method: string;
  path: string;
  headers: OutgoingHttpHeaders;
  body: Buffer | undefined;
}
export interface WireAnswer {
  status: number;
  headers: IncomingHttpHeaders | OutgoingHttpHeaders;
  body: string;
}

/** How requests reach the service: over sockets, or handed to a server in this process (Fastify's inject). */
export type Transport = (request: Wire) => Promise<WireAnswer>;

const API = '/api/v1';
const BEARER = 'Bearer ';
/** Every player made here signs in with it. */
export const TEST_PASSWORD = 'secret-password';
const REQUEST_LIMIT_MS = 60_000;

/** The creation body the app sends, with every goal active at the warm-up coins unless told otherwise. */
export function roomBody(overrides: Partial<CreateRoomBody> = {}): CreateRoomBody {
  return {
    name: 'Friday tombola',
    password: '1234',
    cardsNumber: 2,
    goals: Object.fromEntries(
      GOAL_NAMES.map((name, i) => {
        const coins = GOAL_COINS.WARMUP[name];
        return [name, { active: true, default: coins, coins, order: i + 1 }];
      }),
    ),
    joinFee: 0,
    rewardRank: 'warmup',
    ...overrides,
  };
}

let players = 0;

/** A name no other player of this process has: the prefix and a count. */
export function uniqueName(prefix = 'p'): string {
  return `${prefix}${++players}`.slice(-MAX_USERNAME_LENGTH);
}

function answerOf({ status, headers, body }: WireAnswer): HttpAnswer {
  const answer: HttpAnswer = {
    status,
    headers,
    body,
    json: <T>() => {
      try {
        return JSON.parse(body) as T;
      } catch {
        return undefined as T;
      }
    },
    error: () => `${status} ${answer.json<{ message?: string } | undefined>()?.message}`,
  };
  return answer;
}

/** Plain HTTP/1.1 over real sockets, with an agent that keeps many connections open. */
function overSockets(baseUrl: string, agent: http.Agent): Transport {
  const origin = new URL(baseUrl);
  return (request) =>
    new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: origin.hostname,
          port: origin.port,
          method: request.method,
          path: request.path,
          headers: request.headers,
          agent,
          timeout: REQUEST_LIMIT_MS,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${request.method} ${request.path}: no answer in time`)));
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
}

/**
 * The REST calls of players, as the app makes them, over plain HTTP/1.1 on real sockets with an
 * agent that keeps many connections open: raw requests for tests of the HTTP side, and the calls a
 * game is made of (sign up, create and join a room, cards, vote, draw) for tests and benchmarks that
 * only need them done.
 */
export class RestClient {
  private readonly agent: http.Agent | undefined;
  private readonly send: Transport;

  /**
   * To the service at `target` (its address), or through a transport of the caller's. `localAddress`
   * (another loopback address, such as 127.0.0.7) makes the requests come from there.
   */
  constructor(target: string | Transport, maxSockets = 64, localAddress?: string) {
    if (typeof target === 'string') {
      this.agent = new http.Agent({ keepAlive: true, maxSockets, ...(localAddress ? { localAddress } : {}) });
      this.send = overSockets(target, this.agent);
    } else {
      this.send = target;
    }
  }

  async request(request: HttpRequest): Promise<HttpAnswer> {
    const body =
      request.raw !== undefined
        ? Buffer.from(request.raw)
        : request.json !== undefined
          ? Buffer.from(JSON.stringify(request.json))
          : undefined;
    const headers: OutgoingHttpHeaders = {
      ...(request.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(request.token !== undefined ? { authorization: `Bearer ${request.token}` } : {}),
      ...(body !== undefined ? { 'content-length': body.length } : {}),
      ...request.headers,
    };
    return answerOf(await this.send({ method: request.method, path: request.path, headers, body }));
  }

  get(path: string, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'GET', path, token });
  }

  post(path: string, json: unknown, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'POST', path, json, token });
  }

  put(path: string, json: unknown, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'PUT', path, json, token });
  }

  /** The app's bodiless PATCH requests carry a JSON content type. */
  patch(path: string, token?: string): Promise<HttpAnswer> {
    return this.request({ method: 'PATCH', path, token, headers: { 'content-type': 'application/json' } });
  }

  /**
   * A call under /api/v1 with a JSON body. `token`: the player's token, or the Authorization header
   * as the app keeps it ("Bearer " included), as a browser test reads it from the page.
   */
  async call<T = JsonBody>(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; body: T }> {
    const credential = token?.startsWith(BEARER)
      ? { headers: { authorization: token } }
      : { token: token?.length ? token : undefined };
    const answer = await this.request({ method, path: `${API}${path}`, ...credential, json: body });
    return { status: answer.status, body: answer.json<T>() };
  }

  /** The same call, which must answer `expected` (one status or any of several); else it throws with the answer. */
  async must<T = JsonBody>(
    expected: number | readonly number[],
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<T> {
    const reply = await this.call<T>(method, path, token, body);
    const statuses: readonly number[] = typeof expected === 'number' ? [expected] : expected;
    if (!statuses.includes(reply.status)) {
      throw new Error(
        `${method} ${path} answered ${reply.status} ${JSON.stringify(reply.body)}, not ${statuses.join(' or ')}`,
      );
    }
    return reply.body;
  }

  /** Signs up a new player, at `username`@example.com with the test password; a name of its own unless told. */
  async signUp(username = uniqueName()): Promise<RestPlayer> {
    const account: SignUpBody = { username, email: `${username}@example.com`, password: TEST_PASSWORD };
    const { token, user } = await this.must<SignedIn>(201, 'POST', '/users', undefined, account);
    return {
      id: user.id,
      username,
      email: account.email,
      password: account.password,
      token,
      authorization: `${BEARER}${token}`,
    };
  }

  /** A room made by `owner`, without a password unless told. */
  async createRoom(owner: RestPlayer, overrides: Partial<CreateRoomBody> = {}): Promise<RoomJson> {
    const body = roomBody({ password: null, ...overrides });
    return (await this.must<RoomReply>(201, 'POST', '/rooms', owner.token, body)).room;
  }

  /** A join as sent, its answer whatever it is: for tests of refused joins. */
  tryJoin(player: RestPlayer, roomId: string, body: JoinRoomBody = { password: null }): Promise<HttpAnswer> {
    return this.put(`${API}/rooms/${roomId}`, body, player.token);
  }

  async join(player: RestPlayer, roomId: string, body: JoinRoomBody = { password: null }): Promise<RoomJson> {
    return (await this.must<RoomReply>(200, 'PUT', `/rooms/${roomId}`, player.token, body)).room;
  }

  async room(player: RestPlayer, roomId: string): Promise<RoomJson> {
    return (await this.must<RoomReply>(200, 'GET', `/rooms/${roomId}`, player.token)).room;
  }

  /** The player's cards in the room, dealt at the first ask. */
  cards(player: RestPlayer, roomId: string): Promise<CardsReply> {
    return this.must<CardsReply>([200, 201], 'GET', `/cards/${roomId}`, player.token);
  }

  async vote(player: RestPlayer, roomId: string): Promise<RoomJson> {
    return (await this.must<RoomReply>(200, 'PATCH', `/rooms/${roomId}/vote`, player.token)).room;
  }

  /** The owner draws the next number. */
  async draw(owner: RestPlayer, roomId: string): Promise<RoomJson> {
    return (await this.must<RoomReply>(200, 'PATCH', `/rooms/${roomId}`, owner.token)).room;
  }

  close(): void {
    this.agent?.destroy();
  }
}

const clients = new Map<string, RestClient>();

/** The one client of the service at `baseUrl`, for tests that speak to several processes. Idle connections hold no process up. */
export function rest(baseUrl: string): RestClient {
  let client = clients.get(baseUrl);
  if (!client) {
    client = new RestClient(baseUrl);
    clients.set(baseUrl, client);
  }
  return client;
}
