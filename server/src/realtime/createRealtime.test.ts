import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { RealtimeTestBed } from './RealtimeTestBed.js';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

describe('two service processes sharing one Redis', { skip: !hasRedis && 'redis-server is not installed' }, () => {
  let redis: ChildProcess;
  let redisUrl: string;
  let a: RealtimeTestBed;
  let b: RealtimeTestBed;

  before(async () => {
    const port = await freePort();
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']);
    redisUrl = `redis://127.0.0.1:${port}`;
    let output = '';
    redis.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ready = () => output.includes('Ready to accept connections');
    while (!ready()) {
      if (redis.exitCode !== null) throw new Error(`redis-server stopped: ${output}`);
      await once(redis.stdout!, 'data');
    }
  });

  after(() => {
    redis.kill();
  });

  beforeEach(async () => {
    a = await RealtimeTestBed.start({ eventBurst: 100 }, { redisUrl });
    b = await RealtimeTestBed.start({ eventBurst: 100 }, { redisUrl, sharedStorage: a.storage });
    await a.addUsers('ann', 'bob');
    await a.addRoom('r1', 'ann', ['ann', 'bob']);
  });

  afterEach(async () => {
    await b.close();
    await a.close();
  });

  it("delivers each room's events, chat and pokes to players on the other process", async () => {
    const ann = a.connect('ann', { roomId: 'r1' });
    const bob = b.connect('bob', { roomId: 'r1' });
    await a.barrier('r1', ann, bob);
    await b.barrier('r1', ann, bob);
    a.realtime.events.win('r1', 'ann', 'two_in_a_row');
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'ciao', roomId: 'r1' });
    bob.emit('POKE', { fromUserId: 'bob', toUserId: 'ann', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE');
    await ann.waitFor('POKE');
    await b.barrier('r1', ann, bob);
    assert.deepEqual(bob.payloads('WIN'), [{ winnerUserId: 'ann', currentGoal: 'two_in_a_row' }]);
    assert.deepEqual(ann.payloads('WIN'), [{ winnerUserId: 'ann', currentGoal: 'two_in_a_row' }]);
    assert.deepEqual(bob.payloads('CHAT_MESSAGE'), [{ fromUserId: 'ann', text: 'ciao', roomId: 'r1' }]);
    assert.deepEqual(ann.payloads('CHAT_MESSAGE'), []);
    assert.deepEqual(ann.payloads('POKE'), [{ fromUserId: 'bob', toUserId: 'ann', roomId: 'r1' }]);
  });

  it('keeps a player whose other connection is on the other process', async () => {
    const ann = a.connect('ann', { roomId: 'r1' });
    const bobOnA = a.connect('bob', { roomId: 'r1' });
    const bobOnB = b.connect('bob', { roomId: 'r1' });
    await a.barrier('r1', ann, bobOnA, bobOnB);
    bobOnA.socket.disconnect();
    await a.eventually(async () => (await a.member('r1', 'bob')).disconnected_at !== null, "bob's close");
    a.advance(15_000);
    await a.realtime.sweepPresence();
    await a.barrier('r1', ann, bobOnB);
    assert.deepEqual(ann.payloads('USERS_CHANGED'), []);
    assert.equal((await a.member('r1', 'bob')).is_participant, 1);

    bobOnB.socket.disconnect();
    await ann.waitFor('USERS_CHANGED');
    assert.deepEqual(ann.payloads('USERS_CHANGED'), ['exiting']);
  });
});
