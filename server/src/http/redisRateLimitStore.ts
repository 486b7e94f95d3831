import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createClient } from 'redis';
import { redisReconnectStrategy, redisStartError } from '../realtime/createRealtime.js';
import type { RealtimeLogger } from '../realtime/RealtimeLogger.js';

type Hits = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Hits) => void;

// The plugin's own memory store: the one used without Redis, and here while Redis is away.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

const KEY_PREFIX = 'brisvale:rate-limit:';
// A Redis that accepts the connection but never answers must not hold a log-in.
const ANSWER_LIMIT_MS = 1_000;

// One script, so no hit can leave the count without its expiry (an address locked out for good):
// the window starts at the first hit and the key removes itself when it ends. The app sets neither
// continueExceeding nor exponentialBackoff, so the window never moves.
const HIT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}
`;

export interface SharedRateLimits {
  store: FastifyRateLimitStoreCtor;
  /** Writes a short-lived key: what the readiness check asks of Redis. */
  proveWrite(): Promise<void>;
  /** Whether the client is connected now. */
  connected(): boolean;
  close(): Promise<void>;
}

interface Counter {
  hit(key: string, windowMs: number): Promise<Hits>;
}

class RedisRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly counter: Counter,
    private readonly prefix: string,
    private readonly memory: FastifyRateLimitStore,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.counter.hit(this.prefix + key, timeWindow).then(
      (hits) => callback(null, hits),
      () => this.memory.incr(key, callback, timeWindow, max),
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // The plugin passes the merged route settings, the route itself under routeInfo.
    const route = (routeOptions as unknown as { routeInfo: { method: string | string[]; url: string } }).routeInfo;
    return new RedisRateLimitStore(
      this.counter,
      `${this.prefix}${[route.method].flat().join(',')}:${route.url}:`,
      this.memory.child(routeOptions),
    );
  }
}

/**
 * Rate-limit counts shared by every process on this Redis. While Redis is away each process counts
 * in its own memory, so log-ins go on and guesses stay limited (per process) instead of unlimited.
 */
export async function connectRateLimitStore(url: string, logger: RealtimeLogger): Promise<SharedRateLimits> {
  let started = false;
  const client = createClient({
    url,
    // While Redis is away a hit fails at once instead of waiting in a queue.
    disableOfflineQueue: true,
    socket: { reconnectStrategy: redisReconnectStrategy(() => started) },
  });
  let inMemory = false;
  const fellBack = (error: unknown) => {
    if (!started || inMemory) return;
    inMemory = true;
    logger.error({ err: error }, 'redis unavailable; log-in, sign-up and reset limits counted per process');
  };
  const back = () => {
    if (!inMemory) return;
    inMemory = false;
    logger.info({}, 'log-in, sign-up and reset limits counted in redis again');
  };
  // Without a listener a lost connection would crash the process; the client reconnects itself.
  client.on('error', fellBack);
  client.on('ready', back);
  try {
    await client.connect();
  } catch (error) {
    if (client.isOpen) await client.close();
    throw redisStartError(url, error);
  }
  started = true;

  const answered = async <T>(work: Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        work,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`redis did not answer in ${ANSWER_LIMIT_MS} ms`)), ANSWER_LIMIT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
  const counter: Counter = {
    async hit(key, windowMs) {
      try {
        const reply = await answered(client.eval(HIT_SCRIPT, { keys: [key], arguments: [String(windowMs)] }));
        back();
        const [current, ttl] = reply as [number, number];
        return { current, ttl };
      } catch (error) {
        fellBack(error);
        throw error;
      }
    },
  };
  const store: FastifyRateLimitStoreCtor = class extends RedisRateLimitStore {
    constructor() {
      super(counter, KEY_PREFIX, new LocalStore(false, false));
    }
  };
  return {
    store,
    proveWrite: async () => void (await answered(client.set(`${KEY_PREFIX}ready`, '1', { PX: 60_000 }))),
    connected: () => client.isReady,
    // Closed once the requests are done, so nothing pending is worth waiting for, and a Redis that
    // does not answer cannot hold the stop.
    close: async () => client.destroy(),
  };
}
