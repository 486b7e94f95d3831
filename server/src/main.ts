import path from 'node:path';
import { buildApp } from './app.js';
import { AccessTokens } from './auth/AccessTokens.js';
import { userOfToken } from './auth/authenticate.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openStorage, StorageError } from './db/openStorage.js';
import type { Mailer } from './mail/Mailer.js';
import { OutboxMailer } from './mail/OutboxMailer.js';
import { SmtpMailer } from './mail/SmtpMailer.js';
import { createRealtime } from './realtime/createRealtime.js';
import { NoopRoomEvents, type RoomEvents } from './realtime/RoomEvents.js';

function createMailer(config: Config): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
}

async function start(): Promise<void> {
  const config = loadConfig();
  const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });

  // The realtime server attaches to the HTTP server that the app creates, so the routes get their
  // events through this forwarder, which reaches it once it exists.
  let roomEvents: RoomEvents = new NoopRoomEvents();
  const events: RoomEvents = {
    usersChanged: (roomId, change) => roomEvents.usersChanged(roomId, change),
    numberExtracted: (roomId, number) => roomEvents.numberExtracted(roomId, number),
    userVoted: (roomId, userId) => roomEvents.userVoted(roomId, userId),
    win: (roomId, winnerUserId, currentGoal) => roomEvents.win(roomId, winnerUserId, currentGoal),
  };
  const app = await buildApp({ config, storage, mailer: createMailer(config), events });
  const tokens = new AccessTokens(config.jwtSecret);
  const realtime = await createRealtime(app.server, {
    db: storage.db,
    verifyAccessToken: (token) => userOfToken(storage, tokens, token),
    logger: app.log,
    redisUrl: config.redisUrl,
  });
  roomEvents = realtime.events;
  app.addHook('preClose', () => realtime.close());
  app.addHook('onClose', () => storage.close());

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
}

start().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof StorageError) {
    console.error(`Brisvale cannot start: ${error.message}`);
  } else {
    console.error('Brisvale cannot start:', error);
  }
  process.exit(1);
});
