import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import type { Db } from '../db/schema.js';
import { accessTokenOf } from './accessTokenOf.js';
import { Presence } from './Presence.js';
import { RealtimeConnection } from './RealtimeConnection.js';
import type { RealtimeLogger } from './RealtimeLogger.js';
import { DEFAULT_REALTIME_SETTINGS, type RealtimeSettings } from './RealtimeSettings.js';
import type { RoomEvents } from './RoomEvents.js';
import { SocketRoomEvents, type RealtimeServer } from './SocketRoomEvents.js';
import { TokenBucket } from './TokenBucket.js';

export interface RealtimeDeps {
  db: Db;
  /** The user a valid access token belongs to, or null. */
  verifyAccessToken(token: string): Promise<{ id: string } | null>;
  logger: RealtimeLogger;
  /** With it, rooms' events reach players connected to any process sharing this Redis. */
  redisUrl?: string | undefined;
  settings?: Partial<RealtimeSettings>;
  /** Milliseconds since the epoch; tests move it by hand. */
  clock?: () => number;
}

export interface Realtime {
  io: RealtimeServer;
  events: RoomEvents;
  /** One presence sweep now, besides the periodic ones. */
  sweepPresence(): Promise<void>;
  /** Disconnects every local connection, records their drops and stops the sweeps. */
  close(): Promise<void>;
}

const MAX_PAYLOAD_BYTES = 16 * 1024;

/** The Socket.IO endpoint of the game, attached to the service's HTTP server. */
export async function createRealtime(httpServer: HttpServer | HttpsServer, deps: RealtimeDeps): Promise<Realtime> {
  const settings = { ...DEFAULT_REALTIME_SETTINGS, ...deps.settings };
  const clock = deps.clock ?? Date.now;
  const { logger } = deps;

  const io: RealtimeServer = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    // The app's client speaks Engine.IO 3.
    allowEIO3: true,
    // Larger payloads close the connection.
    maxHttpBufferSize: MAX_PAYLOAD_BYTES,
    // Notice a silently dead connection within 20 s, so the drop grace starts close to the drop.
    pingInterval: 10_000,
    pingTimeout: 10_000,
  });

  const redis = deps.redisUrl ? await connectRedis(deps.redisUrl, logger) : undefined;
  if (redis) io.adapter(createAdapter(redis.publisher, redis.subscriber));

  const events = new SocketRoomEvents(io);
  const presence = new Presence(deps.db, io, events, settings, clock, logger);
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };

  io.use((socket, next) => {
    const token = accessTokenOf(socket.handshake);
    const refuse = () => {
      next(new Error('auth_required'));
      // Do not keep an unauthenticated transport open; the refusal is sent first.
      setImmediate(() => socket.conn.close());
    };
    if (!token) return refuse();
    deps.verifyAccessToken(token).then(
      (user) => {
        if (!user) return refuse();
        socket.data.userId = user.id;
        next();
      },
      (error: unknown) => {
        logger.error({ err: error }, 'access token check failed');
        refuse();
      },
    );
  });

  io.on('connection', (socket) => {
    new RealtimeConnection(
      socket,
      presence,
      new TokenBucket(settings.eventBurst, settings.eventsPerSecond, clock),
      logger,
      track,
    );
  });

  let sweeping: Promise<void> | undefined;
  const sweepPresence = () => presence.sweep();
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = sweepPresence()
      .catch((error: unknown) => logger.error({ err: error }, 'presence sweep failed'))
      .finally(() => (sweeping = undefined));
  }, settings.sweepIntervalMs);
  timer.unref();

  return {
    io,
    events,
    sweepPresence,
    async close() {
      clearInterval(timer);
      await io.close();
      await sweeping;
      while (pending.size > 0) await Promise.all(pending);
      await Promise.all([redis?.publisher.close(), redis?.subscriber.close()]);
    },
  };
}

async function connectRedis(url: string, logger: RealtimeLogger) {
  const publisher = createClient({ url });
  const subscriber = publisher.duplicate();
  for (const client of [publisher, subscriber]) {
    // Without a listener a lost Redis connection would crash the process; the client reconnects itself.
    client.on('error', (error: unknown) => logger.error({ err: error }, 'redis connection failed'));
  }
  await Promise.all([publisher.connect(), subscriber.connect()]);
  return { publisher, subscriber };
}
