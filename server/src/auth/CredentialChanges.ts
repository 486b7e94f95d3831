import { performance } from 'node:perf_hooks';
import type pg from 'pg';
import { createClient } from 'redis';
import type { Changes } from '../db/Changes.js';
import { CREDENTIALS_CHANNEL } from '../db/migrations/0016_credentials_notified.js';
import { redisReconnectStrategy, redisStartError } from '../realtime/createRealtime.js';
import type { RealtimeLogger } from '../realtime/RealtimeLogger.js';

/**
 * Tells a process whether what it read of a player's credentials (the version tokens must carry, or
 * that the player exists) may have changed since, so that it can answer from memory until then.
 */
export interface CredentialChanges {
  /** The tick to compare later changes with. */
  now(): number;
  /** Whether the player's credentials were (or may have been) changed after `tick`. */
  changedSince(userId: string, tick: number): boolean;
  /** This process has just committed a change of the player's credentials: every process hears of it. */
  changed(userId: string): Promise<void>;
}

/** Where this process is the database's only writer (SQLite), it sees every change as it writes it. */
export function changesOfWrites(changes: Changes): CredentialChanges {
  return {
    now: () => changes.now(),
    changedSince: (_userId, tick) => changes.usersRemovedSince(tick),
    changed: () => Promise.resolve(),
  };
}

const CHANNEL = 'brisvale:credentials-changed';
// What no message tells of (an operator's change by hand, a process killed between its commit and
// its message) holds this long at most: each process reads a signed-in player again this often.
const REMEMBERED_FOR_MS = 5 * 60_000;
// Beyond this many changes in that time every player is read again instead of each change kept.
const KEPT_CHANGES = 10_000;
// The player who changed them waits this long at most for the other processes to be told.
const PUBLISH_LIMIT_MS = 1_000;
// How soon a lost listening connection to PostgreSQL is tried again, at first and at most.
const LISTEN_RETRY_FIRST_MS = 100;
const LISTEN_RETRY_MAX_MS = 2_000;
export const LISTENER_NAME = 'brisvale credentials';

/**
 * Changes of credentials told between processes sharing PostgreSQL, over Redis or by PostgreSQL's
 * own notifications. A process that may have missed a message answers nothing from memory: while
 * its subscription is down, and for anything read before it came back.
 */
export class SharedCredentialChanges implements CredentialChanges {
  /** When each player's credentials last changed, oldest first. */
  private readonly changedAt = new Map<string, number>();
  private everyoneChangedAt = 0;
  private listening = false;

  private constructor(
    private readonly publish: (userId: string) => Promise<unknown>,
    private readonly clock: () => number,
  ) {}

  now(): number {
    return this.clock();
  }

  changedSince(userId: string, tick: number): boolean {
    if (!this.listening) return true;
    const now = this.clock();
    // Ticks of the same millisecond as a change count as before it.
    if (now - tick > REMEMBERED_FOR_MS || this.everyoneChangedAt >= tick) return true;
    const at = this.changedAt.get(userId);
    return at !== undefined && at >= tick;
  }

  async changed(userId: string): Promise<void> {
    this.heard(userId);
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.publish(userId),
        new Promise((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error(`redis did not answer in ${PUBLISH_LIMIT_MS} ms`)),
            PUBLISH_LIMIT_MS,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A change of the player's credentials, told by another process or made here. */
  heard(userId: string): void {
    const now = this.clock();
    this.changedAt.delete(userId);
    this.changedAt.set(userId, now);
    // Older changes no longer matter: anything read before them is read again anyway.
    for (const [oldest, at] of this.changedAt) {
      if (now - at <= REMEMBERED_FOR_MS) break;
      this.changedAt.delete(oldest);
    }
    if (this.changedAt.size > KEPT_CHANGES) this.everyoneMayHaveChanged();
  }

  /** Messages may have been missed: nothing read so far is answered from memory. */
  private everyoneMayHaveChanged(): void {
    this.everyoneChangedAt = this.clock();
    this.changedAt.clear();
  }

  private listen(listening: boolean): void {
    if (listening) this.everyoneMayHaveChanged();
    this.listening = listening;
  }

  /**
   * Connected to the Redis of `url` and subscribed, or a start error. The publishing client keeps
   * what it could not send until Redis is back: a late message only makes a player read again.
   */
  static async connect(
    url: string,
    logger: RealtimeLogger,
    clock: () => number = () => performance.now(),
  ): Promise<{ changes: SharedCredentialChanges; connected(): boolean; close(): Promise<void> }> {
    let started = false;
    const reconnectStrategy = redisReconnectStrategy(() => started);
    const publisher = createClient({ url, socket: { reconnectStrategy } });
    const subscriber = createClient({ url, socket: { reconnectStrategy } });
    const changes = new SharedCredentialChanges((userId) => publisher.publish(CHANNEL, userId), clock);
    let down = false;
    const lost = (error: unknown) => {
      changes.listen(false);
      if (!started || down) return;
      down = true;
      logger.error(
        { err: error },
        "redis subscription lost; players' credentials read from the database until it is back",
      );
    };
    // Without listeners a lost connection would crash the process; the clients reconnect themselves.
    publisher.on('error', () => undefined);
    subscriber.on('error', lost);
    subscriber.on('end', () => changes.listen(false));
    // The client subscribes again before it is ready.
    subscriber.on('ready', () => {
      if (!started) return;
      changes.listen(true);
      if (down) logger.info({}, "redis subscription back; players' credentials answered from memory again");
      down = false;
    });
    try {
      await Promise.all([publisher.connect(), subscriber.connect()]);
      await subscriber.subscribe(CHANNEL, (userId) => changes.heard(userId));
    } catch (error) {
      await Promise.all([publisher, subscriber].map((client) => (client.isOpen ? client.destroy() : undefined)));
      throw redisStartError(url, error);
    }
    started = true;
    changes.listen(true);
    return {
      changes,
      connected: () => publisher.isReady && subscriber.isReady,
      close: async () => {
        changes.listen(false);
        // Closed once the requests are done; a Redis that does not answer cannot hold the stop.
        publisher.destroy();
        subscriber.destroy();
      },
    };
  }

  /**
   * Listening to PostgreSQL's notifications of changed credentials (a trigger sends them at each
   * commit that changes them, see the migration), on a connection of its own that is made again
   * whenever it is lost. The changes of this process are heard at once as well.
   */
  static async listenOnPostgres(
    newConnection: (applicationName: string) => pg.Client,
    logger: RealtimeLogger,
    clock: () => number = () => performance.now(),
  ): Promise<{ changes: SharedCredentialChanges; connected(): boolean; close(): Promise<void> }> {
    const changes = new SharedCredentialChanges(() => Promise.resolve(), clock);
    let client: pg.Client | undefined;
    let closed = false;
    let retry: NodeJS.Timeout | undefined;
    let retries = 0;
    let down = false;
    const connect = async (): Promise<void> => {
      const next = newConnection(LISTENER_NAME);
      let lost = false;
      const lose = (error?: unknown) => {
        if (lost) return;
        lost = true;
        changes.listen(false);
        if (client === next) client = undefined;
        void next.end().catch(() => undefined);
        if (!down && !closed) {
          down = true;
          logger.error(
            { err: error },
            "credentials' notifications lost; players read from the database until they are back",
          );
        }
        if (closed) return;
        retry = setTimeout(() => void connect(), Math.min(LISTEN_RETRY_FIRST_MS * 2 ** retries, LISTEN_RETRY_MAX_MS));
        // A process may end while its listening connection is away.
        retry.unref();
        retries += 1;
      };
      next.on('error', lose);
      next.on('end', () => lose());
      next.on('notification', (message) => {
        if (message.channel === CREDENTIALS_CHANNEL && message.payload) changes.heard(message.payload);
      });
      try {
        await next.connect();
        await next.query(`listen ${CREDENTIALS_CHANNEL}`);
      } catch (error) {
        lose(error);
        return;
      }
      if (lost || closed) {
        void next.end().catch(() => undefined);
        return;
      }
      client = next;
      retries = 0;
      // Anything read before now may have missed a change.
      changes.listen(true);
      if (down) logger.info({}, "credentials' notifications back; players answered from memory again");
      down = false;
    };
    await connect();
    return {
      changes,
      connected: () => client !== undefined,
      close: async () => {
        closed = true;
        clearTimeout(retry);
        changes.listen(false);
        const open = client;
        client = undefined;
        await open?.end().catch(() => undefined);
      },
    };
  }
}
