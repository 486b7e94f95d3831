import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { AppDeps } from '../../src/AppContext.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openStorage } from '../../src/db/openStorage.js';
import type { Storage } from '../../src/db/Storage.js';
import { RecordingMailer } from './RecordingMailer.js';
import { RecordingRoomEvents } from './RecordingRoomEvents.js';
import { freshDatabase } from './testDatabase.js';
import { TEST_SETTINGS } from '@brisvale/testkit/ServiceProcess';

export interface TestService {
  app: FastifyInstance;
  storage: Storage;
  mailer: RecordingMailer;
  events: RecordingRoomEvents;
  config: Config;
  close(): Promise<void>;
}

/** The whole service on a fresh in-memory SQLite, with a cheap password hash and generous limits. */
export async function startTestService(
  env: Record<string, string> = {},
  logger: AppDeps['logger'] = false,
): Promise<TestService> {
  const config = loadConfig({
    ...TEST_SETTINGS,
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'brisvale-test-')),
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
  return `${reply.statusCode} ${(reply.json() as { message?: string }).message}`;
}

export type { InjectOptions };
