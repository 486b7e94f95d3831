import type { RoomJson } from '@brisvale/contract';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { withoutCredentials, type ConnectionLimits } from '../config.js';
import type { Changes } from '../db/Changes.js';
import { ConnectionCaps } from '../http/connectionLimits.js';
import type { Db } from '../db/schema.js';
import { accessTokenOf } from './accessTokenOf.js';
import { LimitLog } from '../http/LimitLog.js';
import { PlayerConnections, type Place } from './PlayerConnections.js';
import { Presence } from './Presence.js';
import { RealtimeConnection } from './RealtimeConnection.js';
import { releaseOpeningRequest } from './releaseOpeningRequest.js';
import { compactListenerTables } from './compactListenerTables.js';
import { roomHearingParser } from './roomHearingParser.js';
import { roomEventParser } from './roomEventEncoder.js';
import { roomChannel, userChannel } from './channels.js';
import type { RealtimeLogger } from './RealtimeLogger.js';
import { DEFAULT_REALTIME_SETTINGS, type RealtimeSettings } from './RealtimeSettings.js';
import type { RoomEvents } from './RoomEvents.js';
import { SocketRoomEvents, type RealtimeServer } from './SocketRoomEvents.js';
import type { RealtimeSocket } from './RealtimeConnection.js';

export interface RealtimeDeps {
  db: Db;
  /** What this process wrote, where it is the database's only writer (`Storage.changes`). */
  changes?: Changes | undefined;
  /** The room as its players see it now: every room event carries it. */
  roomForPlayers(roomId: string): Promise<RoomJson>;
  /** A room that a room event of another process carried to this one's players. */
  heardRoom?: (room: RoomJson) => void;
  /** The user a valid access token belongs to, or null. */
  verifyAccessToken(token: string): Promise<{ id: string } | null>;
  logger: RealtimeLogger;
  /** With it, rooms' events reach players connected to any process sharing this Redis. */
  redisUrl?: string | undefined;
  settings?: Partial<RealtimeSettings>;
  /** Milliseconds since the epoch; tests move it by hand. */
  clock?: () => number;
  /** Caps on open sessions, per client address (as `clientAddress` tells it) and overall. */
  sessionLimits?: { limits: ConnectionLimits; clientAddress(request: IncomingMessage): string };
  /** Told of each room event pushed, by its name. */
  eventPushed?: (event: string) => void;
}

export interface Realtime {
  io: RealtimeServer;
  /** This process, as its heartbeat row and its players' member rows name it. */
  processId: string;
  events: RoomEvents;
  /** Whether players of the room are connected here, so that its events from other processes reach this one. */
  hasPlayersIn(roomId: string): boolean;
  /** Closes every connection of the player, on every process: its tokens no longer hold. */
  disconnectPlayer(userId: string): void;
  /** One presence sweep now, besides the periodic ones. */
  sweepPresence(): Promise<void>;
  /** Resolves once every event received so far has been handled, its writes included. */
  settled(): Promise<void>;
  /** Disconnects every local connection, records their drops and stops the sweeps. */
  close(): Promise<void>;
  /** Players with a realtime connection to this process. */
  connectedPlayers(): number;
  /** Whether both Redis clients are connected; undefined without Redis. */
  redisConnected: (() => boolean) | undefined;
}

const MAX_PAYLOAD_BYTES = 16 * 1024;
const LIMIT_LOG_WINDOW_MS = 60_000;
// At start Redis must answer within a few attempts; once it has, reconnections go on for ever.
const REDIS_START_ATTEMPTS = 5;
const REDIS_RETRY_MAX_MS = 2_000;

/** REDIS_URL cannot be used; the message is safe to print (no credentials). */
export class RedisError extends Error {}

/** The Socket.IO endpoint of the game, attached to the service's HTTP server. */
export async function createRealtime(httpServer: HttpServer | HttpsServer, deps: RealtimeDeps): Promise<Realtime> {
  const settings = { ...DEFAULT_REALTIME_SETTINGS, ...deps.settings };
  const clock = deps.clock ?? Date.now;
  const { logger } = deps;

  const redis = deps.redisUrl ? await connectRedis(deps.redisUrl, logger) : undefined;
  const sessionCaps = deps.sessionLimits ? capSessions(deps.sessionLimits, logger) : undefined;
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
    connectTimeout: settings.authTimeoutMs,
    parser: roomEventParser,
    ...(sessionCaps ? { allowRequest: sessionCaps.allowRequest } : {}),
  });
  sessionCaps?.count(io);
  if (redis) {
    const heard = deps.heardRoom;
    io.adapter(createAdapter(redis.publisher, redis.subscriber, heard ? { parser: roomHearingParser(heard) } : {}));
  }

  const processId = randomUUID();
  const events = new SocketRoomEvents(io, deps.eventPushed);
  const presence = new Presence(
    processId,
    deps.db,
    io,
    events,
    deps.roomForPlayers,
    settings,
    clock,
    logger,
    deps.changes,
  );
  try {
    await presence.heartbeat();
  } catch (error) {
    await io.close();
    await redis?.close();
    throw error;
  }
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };

  const players = new PlayerConnections(
    settings,
    clock,
    new LimitLog(LIMIT_LOG_WINDOW_MS, (details, message) => logger.warn(details, message)),
  );
  const placeOf = new WeakMap<object, Place>();

  // Functions made once, and objects with methods, rather than closures made for each connection and
  // kept for its life: the TypeScript loader names every named closure as it is made, which gives
  // each one a property table of its own (about 300 bytes).
  const refuse = (socket: RealtimeSocket, next: (error?: Error) => void, why = 'auth_required') => {
    next(new Error(why));
    // Do not keep an unauthenticated transport open; the refusal is sent first.
    setImmediate(() => socket.conn.close());
  };
  const admit = (socket: RealtimeSocket, next: (error?: Error) => void, user: { id: string } | null) => {
    if (!user) return refuse(socket, next);
    // Gone while its token was checked: nothing would release its place.
    if (socket.conn.readyState !== 'open') return refuse(socket, next);
    const place = players.admit(user.id);
    if (!place) return refuse(socket, next, 'too_many_connections');
    // Released once, whether the connection ends connected or before it could connect; one bound
    // listener for both (a named closure would be renamed by the loader, see above).
    const release = place.release.bind(place);
    socket.on('disconnect', release);
    socket.conn.on('close', release);
    placeOf.set(socket, place);
    socket.data.userId = user.id;
    socket.data.processId = processId;
    next();
  };

  io.use((socket, next) => {
    const token = accessTokenOf(socket.handshake);
    if (!token) return refuse(socket, next);
    deps.verifyAccessToken(token).then(
      (user) => admit(socket, next, user),
      (error: unknown) => {
        logger.error({ err: error }, 'access token check failed');
        refuse(socket, next);
      },
    );
  });

  io.on('connection', (socket) => {
    releaseOpeningRequest(socket);
    const place = placeOf.get(socket)!;
    // The connection holds its place from now on.
    placeOf.delete(socket);
    new RealtimeConnection(socket, presence, place, logger, track);
    compactListenerTables(socket);
  });

  let sweeping: Promise<void> | undefined;
  const sweepPresence = () => presence.sweep();
  const settled = async () => {
    while (pending.size > 0) await Promise.all(pending);
  };
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = presence
      .sweep(true)
      .catch((error: unknown) => logger.error({ err: error }, 'presence sweep failed'))
      .finally(() => (sweeping = undefined));
  }, settings.sweepIntervalMs);
  timer.unref();

  return {
    io,
    processId,
    events,
    hasPlayersIn: (roomId) => redis !== undefined && io.of('/').adapter.rooms.has(roomChannel(roomId)),
    disconnectPlayer: (userId) => io.in(userChannel(userId)).disconnectSockets(true),
    connectedPlayers: () => players.count,
    redisConnected: redis && (() => redis.publisher.isReady && redis.subscriber.isReady),
    sweepPresence,
    settled,
    async close() {
      clearInterval(timer);
      await io.close();
      await sweeping;
      await settled();
      await presence.retire().catch((error: unknown) => logger.error({ err: error }, 'heartbeat row not removed'));
      await redis?.close();
    },
  };
}

/**
 * Engine.IO sessions, polling ones included (many of them can share one TCP connection), counted per
 * client address: a handshake past a cap is refused before the session exists.
 */
function capSessions(sessions: NonNullable<RealtimeDeps['sessionLimits']>, logger: RealtimeLogger) {
  const caps = new ConnectionCaps('realtime', sessions.limits, logger);
  return {
    allowRequest(request: IncomingMessage, answer: (error: string | null | undefined, allowed: boolean) => void) {
      const address = sessions.clientAddress(request);
      const refusal = caps.refusal(address);
      if (refusal === undefined) return answer(null, true);
      caps.noteRefusal(address, refusal);
      answer('too_many_connections', false);
    },
    count(io: RealtimeServer) {
      io.engine.on('connection', (session: EngineSession) => {
        const address = sessions.clientAddress(session.request);
        const release = caps.take(address, address);
        // Handshakes that passed together may still go past the cap.
        if (!release) return session.close();
        // The release counts once; a plain listener needs no wrapper for the session's life.
        session.on('close', release);
      });
    },
  };
}

interface EngineSession {
  request: IncomingMessage;
  close(): void;
  on(event: 'close', listener: () => void): void;
}

function ignoreFailures(client: object, methods: string[], logger: RealtimeLogger): void {
  const target = client as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of methods) {
    const original = target[method]!.bind(client);
    target[method] = (...args) =>
      original(...args).catch((error: unknown) => {
        logger.debug({ err: error }, `redis ${method} failed`);
        return 0;
      });
  }
}

/** How every Redis client of the service reconnects: a few attempts at start, then for ever. */
export function redisReconnectStrategy(started: () => boolean) {
  return (retries: number, cause: Error) =>
    !started() && retries + 1 >= REDIS_START_ATTEMPTS ? cause : Math.min(100 * 2 ** retries, REDIS_RETRY_MAX_MS);
}

/** Why the start stops when REDIS_URL cannot be reached, without its credentials. */
export function redisStartError(url: string, error: unknown): RedisError {
  const reason =
    error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error);
  return new RedisError(`cannot reach the Redis server of REDIS_URL (${withoutCredentials(url)}): ${reason}`);
}

/**
 * The adapter's two clients. Events are published without an offline queue: while Redis is away
 * they are lost instead of piling up and arriving stale, and asking the other processes fails at
 * once instead of waiting for Redis.
 */
async function connectRedis(url: string, logger: RealtimeLogger) {
  let started = false;
  const reconnectStrategy = redisReconnectStrategy(() => started);
  const publisher = createClient({ url, disableOfflineQueue: true, socket: { reconnectStrategy } });
  const subscriber = createClient({ url, socket: { reconnectStrategy } });
  let down = false;
  for (const client of [publisher, subscriber]) {
    // Without a listener a lost Redis connection would crash the process; the client reconnects itself.
    client.on('error', (error: unknown) => {
      if (!started || down) return;
      down = true;
      logger.error({ err: error }, 'redis connection lost; events do not reach the other processes');
    });
    client.on('ready', () => {
      if (!down || !publisher.isReady || !subscriber.isReady) return;
      down = false;
      logger.info({}, 'redis connection back');
    });
  }
  // The adapter does not wait for its publications, nor for its unsubscriptions when it closes: a
  // failed one, while Redis is away, must not become an unhandled rejection.
  ignoreFailures(publisher, ['publish'], logger);
  ignoreFailures(subscriber, ['unsubscribe', 'pUnsubscribe', 'sUnsubscribe'], logger);
  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
  } catch (error) {
    await Promise.all([publisher, subscriber].map((client) => (client.isOpen ? client.close() : undefined)));
    throw redisStartError(url, error);
  }
  started = true;
  return {
    publisher,
    subscriber,
    // A graceful close waits for Redis to answer, which it may never do during an outage.
    close: () =>
      Promise.all([publisher, subscriber].map((client) => (client.isReady ? client.close() : client.destroy()))),
  };
}
