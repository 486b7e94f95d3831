import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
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
  headers: IncomingHttpHeaders;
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

const API = '/api/v1';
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

/**
 * The REST calls of players, as the app makes them, over plain HTTP/1.1 on real sockets with an
 * agent that keeps many connections open: raw requests for tests of the HTTP side, and the calls a
 * game is made of (sign up, create and join a room, cards, vote, draw) for tests and benchmarks that
 * only need them done.
 */
export class RestClient {
  private readonly agent: http.Agent;
  private readonly origin: URL;

  /** `localAddress` (another loopback address, such as 127.0.0.7) makes the requests come from there. */
  constructor(baseUrl: string, maxSockets = 64, localAddress?: string) {
    this.origin = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets, ...(localAddress ? { localAddress } : {}) });
  }

  request(request: HttpRequest): Promise<HttpAnswer> {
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
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: this.origin.hostname,
          port: this.origin.port,
          method: request.method,
          path: request.path,
          headers,
          agent: this.agent,
          timeout: REQUEST_LIMIT_MS,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const answer: HttpAnswer = {
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: text,
              json: <T>() => {
                try {
                  return JSON.parse(text) as T;
                } catch {
                  return undefined as T;
                }
              },
              error: () => `${answer.status} ${answer.json<{ message?: string } | undefined>()?.message}`,
            };
            resolve(answer);
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${request.method} ${request.path}: no answer in time`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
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

  /** A call under /api/v1 with a JSON body; `token` as the player's own. */
  async call<T = JsonBody>(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; body: T }> {
    const answer = await this.request({ method, path: `${API}${path}`, token, json: body });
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

  /** Signs up a new player; named after this process and a count unless told. */
  async signUp(username = `p${process.pid % 100_000}n${++players}`): Promise<RestPlayer> {
    const account: SignUpBody = { username, email: `${username}@players.example`, password: `secret-${username}` };
    const { token, user } = await this.must<SignedIn>(201, 'POST', '/users', undefined, account);
    return {
      id: user.id,
      username,
      email: account.email,
      password: account.password,
      token,
      authorization: `Bearer ${token}`,
    };
  }

  /** A room made by `owner`, without a password unless told. */
  async createRoom(owner: RestPlayer, overrides: Partial<CreateRoomBody> = {}): Promise<RoomJson> {
    const body = roomBody({ password: null, ...overrides });
    return (await this.must<RoomReply>(201, 'POST', '/rooms', owner.token, body)).room;
  }

  async join(player: RestPlayer, roomId: string, body: JoinRoomBody = {}): Promise<RoomJson> {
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
    this.agent.destroy();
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
