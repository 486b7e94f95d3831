/*
 * Starts a complete service inside the test process and signs up players on it. `startTestService`
 * loads a config, opens storage on a new database and builds the app around these and two
 * recording doubles, which it returns too, so that a test can inspect them. Whoever starts a
 * service has to call its `close`. `signUp` works on the returned app and gives the token and
 * header for later requests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import type { AppDeps } from '../AppContext.js';
import { loadConfig, type Config } from '../config.js';
import { openStorage } from '../db/openStorage.js';
import type { Storage } from '../db/Storage.js';
import { RecordingMailer } from './RecordingMailer.js';
import { RecordingRoomEvents } from './RecordingRoomEvents.js';
import { freshDatabase } from './testDatabase.js';

export interface TestService {
  app: FastifyInstance;
  storage: Storage;
  mailer: RecordingMailer;
  events: RecordingRoomEvents;
  config: Config;
  close(): Promise<void>;
}

export const TEST_JWT_SECRET = 'a-test-secret-that-is-long-enough-for-hs256-0123456789';

/** The whole service on a fresh in-memory SQLite, with a cheap password hash and generous limits. */
export async function startTestService(
  env: Record<string, string> = {},
  logger: AppDeps['logger'] = false,
): Promise<TestService> {
  // Values are strings, as in a real environment. `env` is spread last, so a test can override a
  // single setting: passing LOGIN_RATE_LIMIT as '3' replaces the '1000' and leaves the rest alone.
  const config = loadConfig({
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'brisvale-test-')),
    JWT_SECRET: TEST_JWT_SECRET,
    PASSWORD_HASH_COST: '10',
    PUBLIC_URL: 'https://brisvale.test',
    WEB_DIR: path.join(tmpdir(), 'brisvale-no-web-build'),
    LOGIN_RATE_LIMIT: '1000',
    SIGNUP_RATE_LIMIT: '1000',
    RESET_RATE_LIMIT: '1000',
    PASSWORD_HASH_QUEUE: '10000',
    LOGIN_FAILURE_LIMIT_PER_ACCOUNT: '100000',
    RESET_MAIL_LIMIT_PER_RECIPIENT: '100000',
    ROOM_CREATE_LIMIT_PER_PLAYER: '100000',
    ROOM_JOIN_LIMIT_PER_PLAYER: '100000',
    ...env,
  });
  const database = await freshDatabase();
  const storage = await openStorage(database.options);
  const mailer = new RecordingMailer();
  const events = new RecordingRoomEvents();
  const app = await buildApp({ config, storage, mailer, events, logger });
  return {
    app,
    storage,
    mailer,
    events,
    config,
    // Undone in the reverse order of the start: the app stops first because it uses the storage,
    // and the database is dropped only after the storage on it has closed.
    close: async () => {
      await app.close();
      await storage.close();
      await database.drop();
    },
  };
}

export interface Player {
  id: string;
  token: string;
  auth: { authorization: string };
}

/**
 * Shared by all services started in this process, so default names go on counting (player1,
 * player2) and never repeat, even across databases.
 */
let playerCount = 0;

/** Signs up a new player and returns what later requests need. */
export async function signUp(app: FastifyInstance, name = `player${++playerCount}`): Promise<Player> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users',
    payload: { username: name, email: `${name}@example.com`, password: 'secret-password' },
  });
  if (reply.statusCode !== 201) throw new Error(`sign-up of ${name} failed: ${reply.body}`);
  const { token, user } = reply.json() as { token: string; user: { id: string } };
  return { id: user.id, token, auth: { authorization: `Bearer ${token}` } };
}

/** Asserts the status and error key of a reply in one message, so a failure shows both. */
export function errorOf(reply: LightMyRequestResponse): string {
  // Only builds the string; the comparison is left to the test. A 404 whose message is 'gone'
  // gives '404 gone', and a body without a message gives '404 undefined'.
  return `${reply.statusCode} ${(reply.json() as { message?: string }).message}`;
}

export type { InjectOptions };
