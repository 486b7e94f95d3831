/*
 * Checks how changes of credentials spread between processes, against a real Redis server and a
 * real PostgreSQL database. Two cases drive SharedCredentialChanges with a clock moved by hand, so
 * the answers of changedSince follow from known ticks, while eventually waits for messages and
 * reconnections that come in their own time. Both take a tick, change a player, break the
 * connection and let it come back. The last case runs two whole apps on one database and expects a
 * sign-out on one to be refused by the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { eventually } from '@brisvale/testkit/waiting';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { openStorage } from '../db/openStorage.js';
import { freshDatabase, openTestStorage, testDialect } from '../../test/support/testDatabase.js';
import { serviceParts, signUp } from '../../test/support/testService.js';
import { RecordingRoomEvents } from '../../test/support/RecordingRoomEvents.js';
import { LISTENER_NAME, SharedCredentialChanges } from './CredentialChanges.js';

const WAIT_LIMIT_MS = 10_000;
/**
 * The cases break connections on purpose, and SharedCredentialChanges logs each loss as an error.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

describe('changes of credentials shared over Redis', { skip: !hasRedis && 'redis-server is not installed' }, () => {
  it('outdate the changed player everywhere, and everything read while a process may have missed a change', async () => {
    const redis = await RedisServer.start();
    let now = 1_000_000;
    const clock = () => now;
    const here = await SharedCredentialChanges.connect(redis.url, quiet, clock);
    const there = await SharedCredentialChanges.connect(redis.url, quiet, clock);
    try {
      // Connecting marks everyone as changed at 1,000,000, and an equal tick counts as changed. A
      // read at that tick would be outdated for every player, so the clock moves to 1,000,001
      // first.
      now += 1;
      const read = there.changes.now();
      now += 1;
      await here.changes.changed('changed');
      // Needs no wait: changed() records the change in its own process, at 1,000,002, before it
      // publishes. The other process has to hear the message first.
      assert.equal(here.changes.changedSince('changed', read), true);
      await eventually(async () => there.changes.changedSince('changed', read), 'the change heard', WAIT_LIMIT_MS);
      assert.equal(there.changes.changedSince('other', read), false);
      now += 1;
      const readAgain = there.changes.now();
      // The change was heard while the clock stood at 1,000,002 and this read is of 1,000,003, so
      // it is not outdated.
      assert.equal(there.changes.changedSince('changed', readAgain), false);
      // What no message tells of is bounded: a player read long ago is read again.
      now += 5 * 60_000 + 1;
      // The read is now 300,001 ticks old, one past the limit of 300,000, though no change of this
      // player was heard.
      assert.equal(there.changes.changedSince('other', readAgain), true);

      const beforeOutage = there.changes.now();
      now += 1;
      await redis.stop();
      await eventually(async () => !there.connected(), 'the subscription lost', WAIT_LIMIT_MS);
      // The read is one tick old and nobody changed, so the answer comes from the lost
      // subscription alone.
      assert.equal(there.changes.changedSince('other', beforeOutage), true);
      await redis.restart();
      // Each try asks with a newer tick. Coming back marks everyone as changed at the clock's
      // value of that moment, so with a clock standing still the answer would stay true.
      await eventually(
        async () => !there.changes.changedSince('other', ++now),
        'answers from memory again',
        WAIT_LIMIT_MS,
      );
      // Read before the subscription came back: a change may have gone by unheard.
      assert.equal(there.changes.changedSince('other', beforeOutage), true);
    } finally {
      // The clients go first, so that none is left trying to reconnect to a stopped server.
      await Promise.all([here.close(), there.close()]);
      await redis.stop();
    }
  });
});

describe(
  'changes of credentials told by PostgreSQL',
  { skip: testDialect() !== 'postgres' && 'PostgreSQL only' },
  () => {
    it('outdate a player changed by anyone, and everything read while the notifications may have been missed', async () => {
      const storage = await openTestStorage();
      let now = 1_000_000;
      const clock = () => now;
      const listening = await SharedCredentialChanges.listenOnPostgres(storage.ownConnection!, quiet, clock);
      const { changes } = listening;
      try {
        for (const id of ['changed', 'removed', 'other']) {
          await sql`insert into users (id, username, username_key, email, email_key, password_hash, coins, created_at)
          values (${id}, ${id}, ${id}, ${`${id}@example.com`}, ${`${id}@example.com`}, 'x', 100, '2026-01-01')`.execute(
            storage.db,
          );
        }
        now += 1;
        const read = changes.now();
        now += 1;
        // By hand, as an operator would; coins alone are no change of credentials.
        await sql`update users set coins = coins + 5 where id = 'other'`.execute(storage.db);
        // Written straight to the table without calling changed(), so only a notification can tell
        // the listener.
        await sql`update users set credentials_version = credentials_version + 1 where id = 'changed'`.execute(
          storage.db,
        );
        await sql`delete from users where id = 'removed'`.execute(storage.db);
        await eventually(
          async () => changes.changedSince('changed', read) && changes.changedSince('removed', read),
          'both changes heard',
          WAIT_LIMIT_MS,
        );
        // Told in the order of their commits: the coins, had they been told, would have been heard by now.
        assert.equal(changes.changedSince('other', read), false);

        const beforeOutage = changes.now();
        now += 1;
        // The application name picks out the listening connection; the database name spares
        // listeners that other databases on the same server may have.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(storage.db);
        // A reconnection can follow after 100 ms, perhaps between two tries. The outage is still
        // noticed, because coming back marks everyone as changed at a tick no earlier than this
        // read.
        await eventually(
          async () => changes.changedSince('other', beforeOutage),
          'the lost connection noticed',
          WAIT_LIMIT_MS,
        );
        await eventually(async () => !changes.changedSince('other', ++now), 'answers from memory again', WAIT_LIMIT_MS);
        // Read before the connection came back: a change may have gone by unheard.
        assert.equal(changes.changedSince('other', beforeOutage), true);
        // The last try above got false for this same tick, so a later true has to come from
        // something new. LISTEN belongs to one session, so this shows it was issued again on the
        // new connection.
        const readAgain = changes.now();
        now += 1;
        await sql`update users set credentials_version = credentials_version + 1 where id = 'other'`.execute(
          storage.db,
        );
        await eventually(async () => changes.changedSince('other', readAgain), 'heard again', WAIT_LIMIT_MS);
      } finally {
        // Marks the listener closed, so that losing its connection from here on schedules no
        // retry.
        await listening.close();
        await storage.close();
      }
    });

    it("refuses a player's older tokens on every process sharing the database once signed out, with no Redis", async () => {
      const database = await freshDatabase();
      const parts = await Promise.all([serviceParts(), serviceParts()]);
      // One storage for each app, because remembered players are kept per Storage object: with a
      // shared one, b would see a's change without being told.
      const storages = await Promise.all([openStorage(database.options), openStorage(database.options)]);
      const [a, b] = await Promise.all(
        storages.map((storage, i) =>
          buildApp({
            config: parts[i]!.config,
            storage,
            mailer: parts[i]!.mailer,
            events: new RecordingRoomEvents(),
            logger: false,
          }),
        ),
      );
      try {
        const player = await signUp(a!);
        const me = () => b!.inject({ method: 'GET', url: '/api/v1/users/me', headers: player.auth });
        // Taken twice, so answered from what b remembers.
        for (let i = 0; i < 2; i++) assert.equal((await me()).statusCode, 200);
        const out = await a!.inject({
          method: 'POST',
          url: '/api/v1/users/me/sign-out-everywhere',
          headers: player.auth,
        });
        assert.equal(out.statusCode, 200);
        // Two seconds is far below the five minutes after which a remembered player is read again
        // anyway, so b cannot pass merely by forgetting.
        await eventually(async () => (await me()).statusCode === 401, 'b to refuse the older token', 2_000);
      } finally {
        // Apps, then storages, then the database: PostgreSQL refuses a plain drop while
        // connections to it are open.
        await Promise.all([a!.close(), b!.close()]);
        await Promise.all(storages.map((storage) => storage.close()));
        await Promise.all(parts.map((part) => part.dispose()));
        await database.drop();
      }
    });
  },
);
