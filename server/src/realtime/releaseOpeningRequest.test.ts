/*
 * Connects two users, forces a garbage collection and checks that the HTTP requests which opened
 * their connections are gone, then that chat and drop detection still work. The requests are held
 * through weak references alone, so that the test does not keep them alive itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RealtimeTestBed } from '../../test/support/RealtimeTestBed.js';

// The flag has to be set before the new context is made, since `gc` is put among a context's
// globals at its creation.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

describe('an authenticated connection', () => {
  let bed: RealtimeTestBed;

  before(async () => {
    bed = await RealtimeTestBed.start();
    await bed.addUsers('ann', 'bob');
    await bed.addRoom('r1', 'ann', ['ann', 'bob']);
  });

  after(() => bed.close());

  it('lets go of its opening request and headers, and still works and is seen to drop', async () => {
    const requests: WeakRef<object>[] = [];
    // Registered before either client connects, so that both opening requests are caught.
    bed.realtime.io.engine.on('connection', (raw: { request: object }) => requests.push(new WeakRef(raw.request)));
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob);
    const [socket] = await bed.realtime.io.in('user:ann').fetchSockets();
    assert.deepEqual(socket!.handshake.headers, {}, 'no headers (nor the token) kept');
    assert.deepEqual(socket!.handshake.query, {});
    collectGarbage();
    // Without this count, a listener that caught nothing would be harder to tell from a failed
    // collection.
    assert.equal(requests.length, 2);
    assert.deepEqual(
      requests.map((request) => request.deref()),
      [undefined, undefined],
      'the opening requests are collected',
    );
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'ciao', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE');
    // A connection lost without a goodbye is still noticed.
    bob.socket.io.engine.close();
    await bed.eventually(async () => (await bed.member('r1', 'bob')).disconnected_at !== null, "bob's drop");
  });
});
