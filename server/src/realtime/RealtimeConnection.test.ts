/*
 * Drives the realtime server over client connections and checks who may connect, which events are
 * passed on and to whom, and when a connection is throttled or closed. A fresh bed with the same
 * users and rooms is started for each test and closed after it, all through the shared `bed`
 * variable. A typical test connects clients, waits on a barrier so that they are ready, emits
 * events, waits for one that must arrive, and passes another barrier before asserting what did not
 * arrive. Without that last wait, an empty list could merely mean that the event was still on its
 * way.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { RealtimeSettings } from './RealtimeSettings.js';
import { RealtimeTestBed } from '../../test/support/RealtimeTestBed.js';

let bed: RealtimeTestBed;

// Most tests send more than a player would; the limit has its own test.
async function startBed(settings: Partial<RealtimeSettings> = { eventBurst: 100 }) {
  // The settings given replace the default object as a whole, so a test that passes its own must
  // name `eventBurst` again if it needs a high one. Dan is left out of r1, which makes him the
  // outsider in the tests of that room.
  bed = await RealtimeTestBed.start(settings);
  await bed.addUsers('ann', 'bob', 'cat', 'dan');
  await bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat']);
  await bed.addRoom('r2', 'dan', ['dan']);
}

// Wrapped in a function so that nothing the test runner hands to a hook can land in `settings` and
// displace the default.
beforeEach(() => startBed());

afterEach(() => bed.close());

describe('authentication', () => {
  it('accepts the token from the Authorization header or, for browsers, the token query value', async () => {
    const byHeader = bed.connect('ann', { roomId: 'r1' });
    const byQuery = bed.connect('bob', { roomId: 'r1', via: 'query' });
    await bed.barrier('r1', byHeader, byQuery);
  });

  it('refuses a connection without a valid token, and closes it', async () => {
    // A forged token is tried by both routes, since either could be checked separately. Comparing
    // the whole error list also proves that the client is told just once before the close.
    for (const options of [{ token: '' }, { token: 'forged' }, { token: 'forged', via: 'query' as const }]) {
      const client = bed.connect('ann', { ...options, roomId: 'r1' });
      await client.waitForError();
      assert.deepEqual(client.errors, ['auth_required']);
      await client.waitForDisconnect();
    }
  });

  it('never writes a token to the logs', async () => {
    const refused = bed.connect('ann', { token: 'secret-value', roomId: 'r1' });
    await refused.waitForError();
    // An accepted connection is made as well, so that the logs searched cover a refused token and
    // a valid one.
    await bed.barrier('r1', bed.connect('bob', { roomId: 'r1' }));
    const logged = JSON.stringify(bed.logs);
    assert.ok(!logged.includes('secret-value') && !logged.includes('token-bob'), logged);
  });
});

describe('JOIN_ROOM', () => {
  it('is honoured only for a room whose history holds the player', async () => {
    const dan = bed.connect('dan', { roomId: 'r1' });
    dan.emit('CHAT_MESSAGE', { fromUserId: 'dan', text: 'hi', roomId: 'r1' });
    const ann = bed.connect('ann', { roomId: 'r1' });
    // Both refusals must be in the logs before anything is asserted, otherwise dan's join or
    // message could still be pending when the listeners are read.
    await bed.waitForLog('JOIN_ROOM for a room never joined');
    await bed.waitForLog('CHAT_MESSAGE not allowed');
    await bed.barrier('r1', ann);
    assert.deepEqual(await bed.listeners('r1'), ['ann']);
    assert.deepEqual(ann.payloads('CHAT_MESSAGE'), []);
    // The refused join must not have created a membership either: dan still has only the r2 row
    // from the setup.
    const danRows = await bed.storage.db
      .selectFrom('room_members')
      .select('room_id')
      .where('user_id', '=', 'dan')
      .execute();
    assert.deepEqual(danRows, [{ room_id: 'r2' }]);
  });
});

describe('IDENTITY', () => {
  it("naming another user changes nothing: the connection stays its token's user", async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    const cat = bed.connect('cat', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob, cat);
    ann.emit('IDENTITY', 'bob');
    // This poke would be valid if IDENTITY had switched the user. It goes out before the genuine
    // one on the same connection, so once cat has the second, the first has already been dealt
    // with.
    ann.emit('POKE', { fromUserId: 'bob', toUserId: 'cat', roomId: 'r1' });
    ann.emit('POKE', { fromUserId: 'ann', toUserId: 'cat', roomId: 'r1' });
    await cat.waitFor('POKE');
    cat.emit('POKE', { fromUserId: 'cat', toUserId: 'bob', roomId: 'r1' });
    await bob.waitFor('POKE');
    await bed.barrier('r1', ann, bob, cat);
    assert.deepEqual(cat.payloads('POKE'), [{ fromUserId: 'ann', toUserId: 'cat', roomId: 'r1' }]);
    assert.deepEqual(ann.payloads('POKE'), [], "ann does not receive bob's pokes");
  });
});

describe('POKE', () => {
  it("reaches only the poked player's connections in the room", async () => {
    // Gives bob a second room, so that a poke sent to all of his connections instead of those in
    // r1 would show up in r3.
    await bed.addRoom('r3', 'cat', ['cat', 'bob']);
    const [ann, bob, cat] = ['ann', 'bob', 'cat'].map((id) => bed.connect(id, { roomId: 'r1' })) as [
      ReturnType<typeof bed.connect>,
      ReturnType<typeof bed.connect>,
      ReturnType<typeof bed.connect>,
    ];
    const bobElsewhere = bed.connect('bob', { roomId: 'r3' });
    await bed.barrier('r1', ann, bob, cat);
    await bed.barrier('r3', bobElsewhere);
    ann.emit('POKE', { fromUserId: 'ann', toUserId: 'bob', roomId: 'r1' });
    await bob.waitFor('POKE');
    await bed.barrier('r1', ann, bob, cat);
    await bed.barrier('r3', bobElsewhere);
    assert.deepEqual(bob.payloads('POKE'), [{ fromUserId: 'ann', toUserId: 'bob', roomId: 'r1' }]);
    assert.deepEqual([...ann.payloads('POKE'), ...cat.payloads('POKE'), ...bobElsewhere.payloads('POKE')], []);
  });

  it('drops forged, misdirected and malformed pokes', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob);
    const refused = [
      { fromUserId: 'cat', toUserId: 'bob', roomId: 'r1' }, // not the sender
      { fromUserId: 'ann', toUserId: 'bob', roomId: 'r2' }, // not the joined room
      { fromUserId: 'ann', toUserId: 'ann', roomId: 'r1' }, // oneself
      { fromUserId: 'ann', toUserId: 7, roomId: 'r1' },
      { fromUserId: 'ann', toUserId: 'bob' },
      ['ann', 'bob', 'r1'],
      'bob',
      null,
    ];
    for (const poke of refused) ann.emit('POKE', poke);
    // A valid poke sent last marks the end of the refused ones. Its `extra` field is missing from
    // what bob receives, so only the known fields are passed on.
    ann.emit('POKE', { fromUserId: 'ann', toUserId: 'bob', roomId: 'r1', extra: 'x'.repeat(100) });
    await bob.waitFor('POKE');
    await bed.barrier('r1', bob);
    assert.deepEqual(bob.payloads('POKE'), [{ fromUserId: 'ann', toUserId: 'bob', roomId: 'r1' }]);
  });
});

describe('CHAT_MESSAGE', () => {
  it('reaches the other connections of the room, not the sender', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    // A second connection of the sender shows that the exclusion is by connection, not by user:
    // this tab must get the message that the sending one does not.
    const annOtherTab = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    const dan = bed.connect('dan', { roomId: 'r2' });
    await bed.barrier('r1', ann, annOtherTab, bob);
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'ciao', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE');
    await annOtherTab.waitFor('CHAT_MESSAGE');
    await bed.barrier('r1', ann);
    await bed.barrier('r2', dan);
    const sent = { fromUserId: 'ann', text: 'ciao', roomId: 'r1' };
    assert.deepEqual(bob.payloads('CHAT_MESSAGE'), [sent]);
    assert.deepEqual(annOtherTab.payloads('CHAT_MESSAGE'), [sent]);
    assert.deepEqual([...ann.payloads('CHAT_MESSAGE'), ...dan.payloads('CHAT_MESSAGE')], []);
  });

  it('accepts 1 to 500 characters from the sender in the joined room, and drops the rest', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob);
    // The emoji is one character but two UTF-16 units, so a limit based on `length` would count
    // 501 and wrongly refuse this text.
    const longest = '€'.repeat(499) + '😀'; // 500 characters, 501 UTF-16 units
    const refused = [
      { fromUserId: 'ann', text: '', roomId: 'r1' },
      { fromUserId: 'ann', text: 'x'.repeat(501), roomId: 'r1' },
      { fromUserId: 'ann', text: 42, roomId: 'r1' },
      { fromUserId: 'bob', text: 'forged', roomId: 'r1' },
      { fromUserId: 'ann', text: 'elsewhere', roomId: 'r2' },
      'plain text',
    ];
    for (const message of refused) ann.emit('CHAT_MESSAGE', message);
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: longest, roomId: 'r1' });
    // A single space counts as one character, so the text is neither trimmed nor taken for empty.
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: ' ', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE', 2);
    await bed.barrier('r1', bob);
    assert.deepEqual(
      bob.payloads('CHAT_MESSAGE').map((message) => (message as { text: string }).text),
      [longest, ' '],
    );
  });
});

describe('limits', () => {
  it('drops the events of a connection beyond its burst, and lets more through as time passes', async () => {
    // The bed from `beforeEach` must be closed here, because `startBed` overwrites the variable
    // and `afterEach` closes only the newer one.
    await bed.close();
    await startBed({ eventBurst: 10, eventsPerSecond: 2 });
    const ann = bed.connect('ann', { roomId: 'r1' }); // IDENTITY and JOIN_ROOM take 2 of the 10
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob);
    for (let i = 0; i < 20; i++) ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: `m${i}`, roomId: 'r1' });
    // Eight of the burst remain after the two opening events, so m0 to m7 pass and 12 of the 20
    // are dropped. Waiting for all 12 before moving the clock keeps late messages from using the
    // allowance that the next step restores.
    await bed.waitForLog('rate limited', 12);
    bed.advance(1_000); // 2 events a second
    for (let i = 20; i < 23; i++) ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: `m${i}`, roomId: 'r1' });
    // One second restores two events, so m20 and m21 pass and m22 becomes the 13th drop.
    await bed.waitForLog('rate limited', 13);
    await bed.barrier('r1', bob);
    const texts = bob.payloads('CHAT_MESSAGE').map((message) => (message as { text: string }).text);
    assert.deepEqual(texts, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm20', 'm21']);
  });

  it('closes a connection that sends more than 16 KiB at once, and keeps one that stays below', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', ann, bob);
    // 15,360 characters stay below the 16,384 bytes of the connection's limit but exceed the 500
    // of a chat message: the text is dropped while the connection lives on, as the next message
    // proves.
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'x'.repeat(15 * 1024), roomId: 'r1' });
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'still here', roomId: 'r1' });
    await bob.waitFor('CHAT_MESSAGE');
    assert.equal(ann.socket.connected, true);
    ann.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'x'.repeat(17 * 1024), roomId: 'r1' });
    await ann.waitForDisconnect();
    await bed.barrier('r1', bob);
    assert.deepEqual(bob.payloads('CHAT_MESSAGE'), [{ fromUserId: 'ann', text: 'still here', roomId: 'r1' }]);
  });
});
