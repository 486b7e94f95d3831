/*
 * Runs service processes against one real Redis server and checks what crosses between them: room
 * events, chat, pokes and the decisions of presence sweeps. The processes share one database, so a
 * drop recorded by one can be settled by another, while Redis tells them who is still connected
 * elsewhere. Time moves by hand through each test bed's clock, and a test waits for a write or a
 * log line before it sweeps or asserts. The last case needs no Redis server: it starts against a
 * port where none answers.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { freePort } from '@brisvale/testkit/freePort';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { createRealtime, RedisError } from './createRealtime.js';
import { RealtimeTestBed } from '../../test/support/RealtimeTestBed.js';

describe('two service processes sharing one Redis', { skip: !hasRedis && 'redis-server is not installed' }, () => {
  let redis: RedisServer;
  let redisUrl: string;
  let a: RealtimeTestBed;
  let b: RealtimeTestBed;

  before(async () => {
    redis = await RedisServer.start();
    redisUrl = redis.url;
  });

  after(() => redis.stop());

  beforeEach(async () => {
    a = await RealtimeTestBed.start({ eventBurst: 100 }, { redisUrl });
    // b runs on a's storage, so member rows written by one process are read by the other; only
    // their connections and clocks are separate.
    b = await RealtimeTestBed.start({ eventBurst: 100 }, { redisUrl, sharedStorage: a.storage });
    await a.addUsers('ann', 'bob');
    await a.addRoom('r1', 'ann', ['ann', 'bob']);
  });

  afterEach(async () => {
    // b closes first because it still records its players' drops in a's storage while closing.
    await b.close();
    await a.close();
  });

  it("delivers each room's events, chat and pokes to players on the other process", async () => {
    const ann = a.connect('ann', { roomId: 'r1' });
    const bob = b.connect('bob', { roomId: 'r1' });
    await a.barrier('r1', ann, bob);
    await b.barrier('r1', ann, bob);
    const room = await a.views.forParticipants('r1');
    a.realtime.events.win(
      'r1',
      { winnerUserId: 'ann', currentGoal: 'two_in_a_row', rows: [[1, 20, 41, 60, 85]] },
      room,
    );
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'ciao', roomId: 'r1' });
    bob.emit('POKE', { fromUserId: 'bob', toUserId: 'ann', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE');
    await ann.waitFor('POKE');
    await b.barrier('r1', ann, bob);
    const win = { winnerUserId: 'ann', currentGoal: 'two_in_a_row', rows: [[1, 20, 41, 60, 85]] };
    assert.deepEqual(bob.payloads('WIN'), [win]);
    assert.deepEqual(ann.payloads('WIN'), [win]);
    // The room crosses to the other process with the event.
    assert.deepEqual(bob.rooms('WIN'), [room]);
    assert.deepEqual(bob.payloads('CHAT_MESSAGE'), [{ fromUserId: 'ann', text: 'ciao', roomId: 'r1' }]);
    // The sender does not get its own message back. The barrier above comes first, since an empty
    // list proves nothing while events may still be under way.
    assert.deepEqual(ann.payloads('CHAT_MESSAGE'), []);
    assert.deepEqual(ann.payloads('POKE'), [{ fromUserId: 'bob', toUserId: 'ann', roomId: 'r1' }]);
  });

  it('keeps a player whose other connection is on the other process', async () => {
    const ann = a.connect('ann', { roomId: 'r1' });
    const bobOnA = a.connect('bob', { roomId: 'r1' });
    const bobOnB = b.connect('bob', { roomId: 'r1' });
    await a.barrier('r1', ann, bobOnA, bobOnB);
    bobOnA.socket.disconnect();
    // The close is recorded even though bob has another connection; it is the later sweep that has
    // to find the one on b and keep him.
    await a.eventually(async () => (await a.member('r1', 'bob')).disconnected_at !== null, "bob's close");
    a.advance(15_000);
    await a.realtime.sweepPresence();
    await a.barrier('r1', ann, bobOnB);
    assert.deepEqual(ann.payloads('USERS_CHANGED'), []);
    assert.equal((await a.member('r1', 'bob')).is_participant, 1);

    // With no connection left on either process, this deliberate disconnect takes bob out at once:
    // neither clock moves and no sweep is called.
    bobOnB.socket.disconnect();
    await ann.waitFor('USERS_CHANGED');
    assert.deepEqual(ann.payloads('USERS_CHANGED'), ['exiting']);
  });

  it("hands the room over from the other process's sweep, once, and tells players on both", async () => {
    await a.addUsers('cat');
    await a.storage.db
      .insertInto('room_members')
      .values({ room_id: 'r1', user_id: 'cat', joined_at: a.iso(), is_participant: 1 })
      .execute();
    const ann = a.connect('ann', { roomId: 'r1' });
    const bob = b.connect('bob', { roomId: 'r1' });
    const cat = a.connect('cat', { roomId: 'r1' });
    await a.barrier('r1', ann, bob, cat);
    // The owner drops on a; b, whose clock runs on, decides.
    ann.socket.io.engine.close();
    // b decides from the shared row, so the drop must be written before its clock moves.
    await a.eventually(async () => (await a.member('r1', 'ann')).disconnected_at !== null, "ann's drop");
    b.advance(15_000);
    await b.realtime.sweepPresence();
    // The first sweep, 15 s on, ends ann's participation; the hand-over comes only with this
    // further minute, 75 s after the drop on b's clock.
    b.advance(60_000);
    // Two sweeps run at once to show that the hand-over happens once: a second one would add a
    // third USERS_CHANGED below.
    await Promise.all([b.realtime.sweepPresence(), b.realtime.sweepPresence()]);
    await b.barrier('r1', bob, cat);
    assert.equal((await a.room('r1')).owner_id, 'bob');
    // ann's leaving, then the hand-over.
    assert.deepEqual(
      [bob.payloads('USERS_CHANGED'), cat.payloads('USERS_CHANGED')],
      [
        ['exiting', 'exiting'],
        ['exiting', 'exiting'],
      ],
    );
  });

  it('loses events across processes while Redis is away, decides nothing it cannot check, and recovers', async () => {
    await a.addUsers('cat');
    await a.storage.db
      .insertInto('room_members')
      .values({ room_id: 'r1', user_id: 'cat', joined_at: a.iso(), is_participant: 1 })
      .execute();
    // c has no players; it exists to be closed during the outage.
    const c = await RealtimeTestBed.start({}, { redisUrl, sharedStorage: a.storage });
    const ann = a.connect('ann', { roomId: 'r1' });
    const bob = b.connect('bob', { roomId: 'r1' });
    const cat = b.connect('cat', { roomId: 'r1' });
    await a.barrier('r1', ann, bob, cat);
    await b.barrier('r1', ann, bob, cat);

    await redis.stop();
    await Promise.all([a.waitForLog('redis connection lost'), b.waitForLog('redis connection lost')]);
    // A process may still stop while Redis is away.
    await c.close();
    a.realtime.events.numberExtracted('r1', 7, await a.views.forParticipants('r1'));
    // ann is connected to a itself, so the number reaches her without Redis; the copy for b fails
    // to publish and is dropped.
    await ann.waitUntil(() => ann.payloads('NUMBER_EXTRACTED').includes(7), 'the number');
    // bob leaves on purpose, but b cannot ask a whether he is still there: it records a drop.
    bob.socket.disconnect();
    await b.waitForLog('cannot ask the other processes');
    await a.eventually(async () => (await a.member('r1', 'bob')).disconnected_at !== null, "bob's drop");
    a.advance(15_000);
    // The sweep cannot learn whether bob is connected elsewhere, so it fails and leaves him a
    // participant rather than guess.
    await assert.rejects(a.realtime.sweepPresence());
    assert.equal((await a.member('r1', 'bob')).is_participant, 1);

    await redis.restart();
    await Promise.all([a.waitForLog('redis connection back'), b.waitForLog('redis connection back')]);
    await a.barrier('r1', ann, cat);
    // The drop is still in bob's row and a's clock already stands 15 s past it, so this sweep
    // settles it without another advance.
    await a.realtime.sweepPresence();
    await ann.waitFor('USERS_CHANGED');
    await cat.waitFor('USERS_CHANGED');
    assert.equal((await a.member('r1', 'bob')).is_participant, 0);
    // What was lost stays lost: it does not arrive late.
    assert.equal(cat.payloads('NUMBER_EXTRACTED').includes(7), false);
    assert.deepEqual([ann.payloads('USERS_CHANGED'), cat.payloads('USERS_CHANGED')], [['exiting'], ['exiting']]);
  });
});

describe('a Redis server that cannot be reached at start', () => {
  it('stops the start with an error naming REDIS_URL, without its password', async () => {
    const port = await freePort();
    const logs: string[] = [];
    const record = (_details: object, message: string) => void logs.push(message);
    // Redis is connected before anything else is used, so the missing database is never touched.
    // The client gives up on its fifth failed attempt, after waits of 100, 200, 400 and 800 ms,
    // about 1.5 s in all.
    await assert.rejects(
      createRealtime(createServer(), {
        db: undefined as never,
        roomForPlayers: () => Promise.reject(new Error('no rooms here')),
        verifyAccessToken: async () => null,
        logger: { debug: record, info: record, warn: record, error: record },
        redisUrl: `redis://:hunter22@127.0.0.1:${port}`,
      }),
      (error: unknown) => {
        assert.ok(error instanceof RedisError);
        assert.match(error.message, new RegExp(`REDIS_URL \\(redis://127\\.0\\.0\\.1:${port}\\)`));
        assert.doesNotMatch(error.message, /hunter22/);
        return true;
      },
    );
    // Connection errors before the first successful start are not logged; the thrown error is the
    // only report.
    assert.deepEqual(logs, []);
  });
});
