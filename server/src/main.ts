/*
 * Starts the service in one of two ways: as a single process that does all the work, or as a
 * primary that forks workers, each of which runs this same entry and takes the single-process
 * path. In that path storage opens first, the app is built on it, the realtime server attaches to
 * the app's HTTP server, and only then does listening begin. A process reports 'ready' to its
 * parent once it listens; the primary uses that to tell a failed start from a later crash.
 */
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { buildApp } from './app.js';
import { AccessTokens } from './auth/AccessTokens.js';
import { userOfToken } from './auth/authenticate.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openStorage, StorageError } from './db/openStorage.js';
import { clientAddressOf, trustOf } from './http/connectionLimits.js';
import type { Mailer } from './mail/Mailer.js';
import { OutboxMailer } from './mail/OutboxMailer.js';
import { SmtpMailer } from './mail/SmtpMailer.js';
import { createRealtime, RedisError } from './realtime/createRealtime.js';
import { ForwardedRoomEvents } from './realtime/RoomEvents.js';
import { RoomViews } from './rooms/RoomViews.js';
import { countRealtime, ServiceMetrics } from './http/ServiceMetrics.js';

function createMailer(config: Config): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
}

/** One service process: storage, HTTP, realtime; stops gracefully on SIGTERM or SIGINT. */
async function startService(config: Config): Promise<void> {
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    dataDir: config.dataDir,
    synchronous: config.sqliteSynchronous,
    readThreads: config.sqliteReadThreads,
  });

  // The realtime server attaches to the HTTP server that the app creates, so the routes get their
  // events through this forwarder, which reaches it once it exists.
  const events = new ForwardedRoomEvents();
  const views = new RoomViews(storage, config.publicUrl, config.voteWaitMs);
  let disconnectPlayer = (_userId: string): void => undefined;
  const metrics = new ServiceMetrics();
  const app = await buildApp({
    config,
    storage,
    mailer: createMailer(config),
    events,
    views,
    // Wrapped in a function so that the variable is read at call time; passed directly, the app
    // would keep the placeholder that does nothing.
    signedOut: (userId) => disconnectPlayer(userId),
    metrics,
  });
  // Registered before the realtime server is created, so that closing the app after a failed start
  // releases the storage too.
  app.addHook('onClose', () => storage.close());
  const tokens = new AccessTokens(config.jwtSecret);
  const realtime = await createRealtime(app.server, {
    db: storage.db,
    changes: storage.changes,
    roomForPlayers: (roomId) => views.forParticipants(roomId),
    heardRoom: (room) => views.keepForPlayers(room),
    verifyAccessToken: (token) => userOfToken(storage, tokens, token),
    logger: app.log,
    redisUrl: config.redisUrl,
    settings: { ...config.presence, connectionsPerPlayer: config.connectionsPerPlayer },
    sessionLimits: { limits: config.connections, clientAddress: clientAddressOf(trustOf(config.trustProxy)) },
    eventPushed: metrics.eventPushed,
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  // The wiring is completed before listen, so no request can arrive while the forwarder, the views
  // or the disconnect callback still lack their targets.
  events.target = realtime.events;
  views.hears = (roomId) => realtime.hasPlayersIn(roomId);
  disconnectPlayer = realtime.disconnectPlayer;
  countRealtime(metrics, realtime);
  // Closing the realtime server stops listening, closes the sockets and waits for running requests,
  // then the database closes last.
  app.addHook('preClose', () => realtime.close());

  let stopping = false;
  // A keep-alive connection would otherwise hold the stop until it times out, long after its answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  const stop = (why: string) => {
    // Both signals and the loss of the primary can lead here; only the first call closes the app.
    if (stopping) return;
    stopping = true;
    app.log.info(`${why}, stopping`);
    app.close().then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM received'));
  process.once('SIGINT', () => stop('SIGINT received'));
  // A worker whose primary is gone gets no more connections.
  if (cluster.isWorker) process.once('disconnect', () => stop('primary process gone'));

  await app.listen({ port: config.port, host: config.host }).catch(async (error: unknown) => {
    // Closing the app also releases the realtime server and the storage through its hooks. The
    // ConfigError makes explain print one readable message.
    await app.close();
    throw new ConfigError(`cannot listen on ${config.host}:${config.port} (HOST, PORT): ${(error as Error).message}`);
  });
  app.log.info({ processId: realtime.processId }, 'service process ready');
}

/**
 * WORKERS processes sharing the port through node:cluster. The database is migrated once here, so
 * the workers never race to migrate it; a worker that fails to start fails the whole start.
 */
async function startWorkers(config: Config): Promise<void> {
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    synchronous: config.sqliteSynchronous,
  });
  await storage.close();

  // Workers that have reported 'ready' and have not exited since.
  const ready = new Set<Worker>();
  let stopping = false;
  let failed = false;
  const stopAll = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Brisvale: ${why}, stopping ${Object.keys(cluster.workers ?? {}).length} workers`);
    // Each worker turns the signal into its own graceful stop; the primary itself leaves in the
    // exit handler.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  const fork = () => cluster.fork();

  cluster.on('message', (worker, message: unknown) => {
    if (message === 'ready') ready.add(worker);
  });
  cluster.on('exit', (worker, code, signal) => {
    // A worker that ends after it was ready is replaced, while one that ends before that stops the
    // whole service. Replacements follow the same rule, so one that cannot start is not forked
    // over and over.
    const wasReady = ready.delete(worker);
    if (stopping) {
      // A worker killed by a signal has no exit code, so it counts as failed as well.
      if (code !== 0) failed = true;
    } else if (!wasReady) {
      failed = true;
      stopAll(`worker ${worker.process.pid} could not start`);
    } else {
      console.error(`Brisvale: worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      fork();
    }
    // A replacement forked above is already in cluster.workers, so the crash of a ready worker
    // does not end the primary here.
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  });
  process.once('SIGTERM', () => stopAll('SIGTERM received'));
  process.once('SIGINT', () => stopAll('SIGINT received'));

  for (let i = 0; i < config.workers; i++) fork();
}

function explain(error: unknown): void {
  if (error instanceof ConfigError || error instanceof StorageError || error instanceof RedisError) {
    console.error(`Brisvale cannot start: ${error.message}`);
  } else {
    console.error('Brisvale cannot start:', error);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return startWorkers(config);
  await startService(config);
  // Only a process started with an IPC channel has send, so a standalone service skips this.
  process.send?.('ready');
}

main().catch((error: unknown) => {
  explain(error);
  process.exit(1);
});
