import type { AddressInfo } from 'node:net';
import { eventually, Waiter } from '@brisvale/testkit/waiting';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { countRealtime, ServiceMetrics } from '../../src/http/ServiceMetrics.js';
import { AccessTokens } from '../../src/auth/AccessTokens.js';
import { userOfToken } from '../../src/auth/authenticate.js';
import { clientAddressOf, trustOf } from '../../src/http/connectionLimits.js';
import type { Storage } from '../../src/db/Storage.js';
import { createRealtime, type Realtime } from '../../src/realtime/createRealtime.js';
import { roomChannel } from '../../src/realtime/channels.js';
import type { RealtimeSettings } from '../../src/realtime/RealtimeSettings.js';
import { ForwardedRoomEvents } from '../../src/realtime/RoomEvents.js';
import { RoomViews } from '../../src/rooms/RoomViews.js';
import { RestClient } from '@brisvale/testkit/RestClient';
import type { RecordingMailer } from './RecordingMailer.js';
import { serviceParts } from './testService.js';
import type { Config } from '../../src/config.js';

export interface LogLine {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
  text: string;
}

const WAIT_LIMIT_MS = 10_000;
const PINO_LEVELS: Record<number, LogLine['level']> = { 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'error' };

export interface LiveServiceOptions {
  /** Settings as environment variables, over generous test defaults. */
  env?: Record<string, string>;
  realtime?: Partial<RealtimeSettings>;
  /** The realtime side's clock (token buckets, presence) stands still unless a test moves it. */
  handClock?: boolean;
}

/**
 * The whole service wired as the entry point wires it (REST, realtime, storage of this pass's
 * dialect), listening on a loopback port; it records its log lines so a test can see faults.
 */
export class LiveService {
  private constructor(
    readonly logs: LogLine[],
    private readonly waiter: Waiter,
    readonly app: FastifyInstance,
    readonly storage: Storage,
    readonly config: Config,
    readonly mailer: RecordingMailer,
    private readonly clock: { now: number },
    private readonly cleanUp: () => Promise<void>,
  ) {}

  realtime!: Realtime;

  static async start(options: LiveServiceOptions = {}): Promise<LiveService> {
    const { config, storage, mailer, dispose } = await serviceParts({ LOG_LEVEL: 'warn', ...options.env });
    const clock = { now: Date.now() };
    const logs: LogLine[] = [];
    const waiter = new Waiter(WAIT_LIMIT_MS);
    const record = (line: LogLine) => {
      logs.push(line);
      waiter.changed();
    };
    // As in the entry point: routes push through a forwarder that reaches the realtime server once it exists.
    const events = new ForwardedRoomEvents();
    const views = new RoomViews(storage, config.publicUrl, config.voteWaitMs);
    let disconnectPlayer = (_userId: string): void => undefined;
    const metrics = new ServiceMetrics();
    const app = await buildApp({
      config,
      storage,
      mailer,
      events,
      views,
      signedOut: (userId) => disconnectPlayer(userId),
      metrics,
      logger: {
        stream: {
          write(line: string) {
            const entry = JSON.parse(line) as { level: number; msg?: string };
            record({ level: PINO_LEVELS[entry.level] ?? 'info', message: entry.msg ?? '', text: line });
          },
        },
      },
    });
    const service = new LiveService(logs, waiter, app, storage, config, mailer, clock, dispose);
    const tokens = new AccessTokens(config.jwtSecret);
    const log = (level: LogLine['level']) => (details: object, message: string) =>
      record({ level, message, text: `${message} ${safeJson(details)}` });
    service.realtime = await createRealtime(app.server, {
      db: storage.db,
      changes: storage.changes,
      roomForPlayers: (roomId) => views.forParticipants(roomId),
      verifyAccessToken: (token) => userOfToken(storage, tokens, token),
      logger: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') },
      settings: options.realtime ?? {},
      sessionLimits: { limits: config.connections, clientAddress: clientAddressOf(trustOf(config.trustProxy)) },
      eventPushed: metrics.eventPushed,
      ...(options.handClock ? { clock: () => clock.now } : {}),
    });
    events.target = service.realtime.events;
    disconnectPlayer = service.realtime.disconnectPlayer;
    countRealtime(metrics, service.realtime);
    const realtime = service.realtime;
    app.addHook('preClose', () => realtime.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    return service;
  }

  get port(): number {
    return (this.app.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A client of this service's REST side, from 127.0.0.1 or another loopback address. */
  http(maxSockets?: number, localAddress?: string): RestClient {
    return new RestClient(this.url, maxSockets, localAddress);
  }

  /** Waits until connections of all these players have announced the room (joined its channel). */
  waitForListeners(roomId: string, userIds: string[]): Promise<void> {
    return this.eventually(
      async () => {
        const sockets = await this.realtime.io.in(roomChannel(roomId)).fetchSockets();
        const present = new Set(sockets.map((socket) => socket.data.userId));
        return userIds.every((id) => present.has(id));
      },
      `${userIds.join(', ')} in room ${roomId}`,
    );
  }

  /** Polls, a bounded time, until `check` holds: for what the service writes without telling anyone. */
  eventually(check: () => Promise<boolean>, what: string): Promise<void> {
    return eventually(check, what, WAIT_LIMIT_MS);
  }

  /** Moves the hand clock of the realtime side. */
  advance(ms: number): void {
    this.clock.now += ms;
  }

  /** The faults the service logged: unexpected errors of routes and realtime handlers. */
  faults(): LogLine[] {
    return this.logs.filter((line) => line.level === 'error');
  }

  countLogs(text: string): number {
    return this.logs.filter((line) => line.message.includes(text)).length;
  }

  /** Waits until `count` log lines contain `text`: how a test knows that a dropped event was handled. */
  waitForLog(text: string, count = 1): Promise<void> {
    return this.waiter.until(() => this.countLogs(text) >= count, `${count} log lines with "${text}"`);
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.cleanUp();
  }
}

function safeJson(details: object): string {
  try {
    return JSON.stringify(details, (_key, value: unknown) =>
      value instanceof Error ? (value.stack ?? value.message) : value,
    );
  } catch {
    return '';
  }
}
