import { mkdtempSync, rmSync } from 'node:fs';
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
import { RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { TEST_SETTINGS } from '@brisvale/testkit/ServiceProcess';

export interface TestService {
  app: FastifyInstance;
  storage: Storage;
  mailer: RecordingMailer;
  events: RecordingRoomEvents;
  config: Config;
  close(): Promise<void>;
}

/** What an in-process service starts from: test settings, a fresh database of this pass's dialect, a recording mailer. */
export async function serviceParts(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brisvale-test-'));
  const config = loadConfig({ ...TEST_SETTINGS, DATA_DIR: dataDir, ...env });
  const database = await freshDatabase();
  const storage = await openStorage(database.options);
  return {
    config,
    storage,
    mailer: new RecordingMailer(),
    async dispose() {
      await storage.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The whole service, answering `app.inject`, its room events recorded instead of pushed. */
export async function startTestService(
  env: Record<string, string> = {},
  logger: AppDeps['logger'] = false,
): Promise<TestService> {
  const { config, storage, mailer, dispose } = await serviceParts(env);
  const events = new RecordingRoomEvents();
  const service: TestService = {
    app: await buildApp({ config, storage, mailer, events, logger }),
    storage,
    mailer,
    events,
    config,
    // The app of the moment: a test may start another one on the same storage.
    close: async () => {
      await service.app.close();
      await dispose();
    },
  };
  return service;
}

/** A player of an in-process service: also the headers that `app.inject` takes. */
export type Player = RestPlayer & { auth: { authorization: string } };

/** The REST side of an in-process service, through `app.inject` instead of sockets. */
export function injected(app: FastifyInstance): RestClient {
  return new RestClient(async ({ method, path, headers, body }) => {
    const reply = await app.inject({
      method: method as NonNullable<InjectOptions['method']>,
      url: path,
      headers,
      ...(body === undefined ? {} : { payload: body }),
    });
    return { status: reply.statusCode, headers: reply.headers, body: reply.body };
  });
}

/** Signs up a new player and returns what later requests need. */
export async function signUp(app: FastifyInstance, name = uniqueName('player')): Promise<Player> {
  const player = await injected(app).signUp(name);
  return { ...player, auth: { authorization: player.authorization } };
}

/** Asserts the status and error key of a reply in one message, so a failure shows both. */
export function errorOf(reply: LightMyRequestResponse): string {
  return `${reply.statusCode} ${(reply.json() as { message?: string }).message}`;
}

export type { InjectOptions };
