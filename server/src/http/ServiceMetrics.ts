import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { RoomStatus } from '../db/schema.js';
import type { ConnectionWaits } from '../db/ConnectionWaits.js';
import { ServiceError } from '../errors.js';

const ROOM_STATUSES: readonly RoomStatus[] = ['OPEN', 'IN_PROGRESS', 'ENDED'];
// Requests that matched no route are counted together: their paths are whatever clients send.
const UNMATCHED = 'unmatched';

/** What the metrics read from the rest of the service, each set once that part exists. */
export interface MetricSources {
  connectedPlayers?: () => number;
  roomsByStatus?: () => Promise<Record<RoomStatus, number>>;
  connectionWaits?: ConnectionWaits;
  /** Whether each Redis client, by its use, is connected now. */
  redis: Record<string, () => boolean>;
}

/**
 * The service's figures for Prometheus: requests by route pattern (never the path itself, which holds
 * ids and invite codes), players, rooms, pushed events, database waits and Redis. No figure names a
 * player or a room.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly sources: MetricSources = { redis: {} };
  private readonly requests: Counter<'method' | 'route' | 'status_code'>;
  private readonly durations: Histogram<'method' | 'route' | 'status_code'>;
  private readonly pushed: Counter<'event'>;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'brisvale_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status code',
      labelNames: ['method', 'route', 'status_code'],
      registers,
    });
    this.durations = new Histogram({
      name: 'brisvale_http_request_duration_seconds',
      help: 'Time from the request to its answer, by method, route pattern and status code',
      labelNames: ['method', 'route', 'status_code'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
    this.pushed = new Counter({
      name: 'brisvale_realtime_events_pushed_total',
      help: "Room events pushed to a room's players, by event",
      labelNames: ['event'],
      registers,
    });
    const sources = this.sources;
    new Gauge({
      name: 'brisvale_connected_players',
      help: 'Players with a realtime connection to this process',
      registers,
      collect() {
        this.set(sources.connectedPlayers?.() ?? 0);
      },
    });
    new Gauge({
      name: 'brisvale_rooms',
      help: 'Rooms stored, by status',
      labelNames: ['status'],
      registers,
      async collect() {
        this.reset();
        // Shown while the database is away too, when the other figures matter most; these are left out.
        const counts = await sources.roomsByStatus?.().catch(() => undefined);
        if (counts) for (const status of ROOM_STATUSES) this.set({ status }, counts[status]);
      },
    });
    new Gauge({
      name: 'brisvale_db_connections_waiting',
      help: 'Queries waiting now for a database connection',
      registers,
      collect() {
        this.set(sources.connectionWaits?.waiting() ?? 0);
      },
    });
    // Counted where the waits happen; shown as counters, from their running totals.
    new Counter({
      name: 'brisvale_db_connection_waits_total',
      help: 'Database connections taken after waiting for one',
      registers,
      collect() {
        this.reset();
        this.inc(sources.connectionWaits?.waits ?? 0);
      },
    });
    new Counter({
      name: 'brisvale_db_connection_wait_seconds_total',
      help: 'Time spent waiting for a database connection',
      registers,
      collect() {
        this.reset();
        this.inc(sources.connectionWaits?.waitedSeconds ?? 0);
      },
    });
    new Gauge({
      name: 'brisvale_redis_connected',
      help: 'Whether each Redis client, by its use, is connected (1) or not (0)',
      labelNames: ['client'],
      registers,
      collect() {
        this.reset();
        for (const [client, connected] of Object.entries(sources.redis)) this.set({ client }, connected() ? 1 : 0);
      },
    });
  }

  /** Counts one room event pushed. */
  readonly eventPushed = (event: string): void => {
    this.pushed.inc({ event });
  };

  /**
   * Counts every answer by route, and serves GET /metrics to whoever sends `token` as a bearer
   * token; without a token there is no /metrics.
   */
  register(app: FastifyInstance, token: string | undefined): void {
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? UNMATCHED,
        status_code: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
      done();
    });
    if (token === undefined) return;
    const expected = Buffer.from(`Bearer ${token}`);
    const allowed = (request: FastifyRequest) => {
      const given = Buffer.from(request.headers.authorization ?? '');
      return given.length === expected.length && timingSafeEqual(given, expected);
    };
    app.get('/metrics', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!allowed(request)) throw new ServiceError(401, 'auth_required');
      return reply.type(this.registry.contentType).send(await this.registry.metrics());
    });
  }
}

/** The realtime server's part of the figures: its players and its Redis clients. */
export function countRealtime(
  metrics: ServiceMetrics,
  realtime: { connectedPlayers(): number; redisConnected: (() => boolean) | undefined },
): void {
  metrics.sources.connectedPlayers = () => realtime.connectedPlayers();
  if (realtime.redisConnected) metrics.sources.redis.events = realtime.redisConnected;
}
