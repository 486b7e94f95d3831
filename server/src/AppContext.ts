import type { onRequestHookHandler } from 'fastify';
import type { Accounts } from './accounts/Accounts.js';
import type { PasswordResets } from './accounts/PasswordResets.js';
import type { AccessTokens } from './auth/AccessTokens.js';
import type { Cards } from './cards/Cards.js';
import type { Config } from './config.js';
import type { Storage } from './db/Storage.js';
import type { LimitLog } from './http/LimitLog.js';
import type { ServiceMetrics } from './http/ServiceMetrics.js';
import type { Mailer } from './mail/Mailer.js';
import type { Notifications } from './notifications/Notifications.js';
import type { RoomEvents } from './realtime/RoomEvents.js';
import type { Play } from './rooms/Play.js';
import type { Reveals } from './rooms/Reveals.js';
import type { Rooms } from './rooms/Rooms.js';
import type { RoomViews } from './rooms/RoomViews.js';

/** What buildApp is given: settings and the outside world. */
export interface AppDeps {
  config: Config;
  storage: Storage;
  mailer: Mailer;
  /** Pushes room changes to the players' realtime connections. */
  events: RoomEvents;
  /** Room objects as players see them; made here unless the realtime server shares them. */
  views?: RoomViews;
  /** Ends the realtime connections of a player whose tokens were all outdated. */
  signedOut?: (userId: string) => void;
  /** The figures GET /metrics shows; made here unless the realtime server adds to them. */
  metrics?: ServiceMetrics;
  /** Pino logging: off with false; to standard output by default, or to the given stream. */
  logger?: boolean | { stream: { write(line: string): void } };
}

/** What every route plugin receives. */
export interface AppContext extends AppDeps {
  tokens: AccessTokens;
  /** Where every limit reached is logged. */
  limits: LimitLog;
  /** An onRequest hook that admits only a valid access token of an existing player (request.userId). */
  authenticate: onRequestHookHandler;
  accounts: Accounts;
  resets: PasswordResets;
  rooms: Rooms;
  cards: Cards;
  play: Play;
  reveals: Reveals;
  notifications: Notifications;
}
