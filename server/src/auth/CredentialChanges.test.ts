import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { eventually } from '@brisvale/testkit/waiting';
import { SharedCredentialChanges } from './CredentialChanges.js';

const WAIT_LIMIT_MS = 10_000;
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

describe('changes of credentials shared over Redis', { skip: !hasRedis && 'redis-server is not installed' }, () => {
  it('outdate the changed player everywhere, and everything read while a process may have missed a change', async () => {
    const redis = await RedisServer.start();
    let now = 1_000_000;
    const clock = () => now;
    const here = await SharedCredentialChanges.connect(redis.url, quiet, clock);
    const there = await SharedCredentialChanges.connect(redis.url, quiet, clock);
    try {
      now += 1;
      const read = there.changes.now();
      now += 1;
      await here.changes.changed('changed');
      assert.equal(here.changes.changedSince('changed', read), true);
      await eventually(async () => there.changes.changedSince('changed', read), 'the change heard', WAIT_LIMIT_MS);
      assert.equal(there.changes.changedSince('other', read), false);
      now += 1;
      const readAgain = there.changes.now();
      assert.equal(there.changes.changedSince('changed', readAgain), false);
      // What no message tells of is bounded: a player read long ago is read again.
      now += 5 * 60_000 + 1;
      assert.equal(there.changes.changedSince('other', readAgain), true);

      const beforeOutage = there.changes.now();
      now += 1;
      await redis.stop();
      await eventually(async () => !there.connected(), 'the subscription lost', WAIT_LIMIT_MS);
      assert.equal(there.changes.changedSince('other', beforeOutage), true);
      await redis.restart();
      await eventually(
        async () => !there.changes.changedSince('other', ++now),
        'answers from memory again',
        WAIT_LIMIT_MS,
      );
      // Read before the subscription came back: a change may have gone by unheard.
      assert.equal(there.changes.changedSince('other', beforeOutage), true);
    } finally {
      await Promise.all([here.close(), there.close()]);
      await redis.stop();
    }
  });
});
