import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { RealtimeTestBed, type TestClient } from './RealtimeTestBed.js';

const GRACE = 15_000;
const HAND_OVER = 60_000;
const EMPTY_END = 30 * 60_000;

let bed: RealtimeTestBed;

beforeEach(async () => {
  bed = await RealtimeTestBed.start({ dropGraceMs: GRACE, ownerHandOverMs: HAND_OVER, emptyRoomEndMs: EMPTY_END });
  await bed.addUsers('ann', 'bob', 'cat', 'dan');
});

afterEach(() => bed.close());

const changes = (client: TestClient) => client.payloads('USERS_CHANGED');

async function presenceOf(roomId: string, userId: string) {
  const { is_participant, disconnected_at } = await bed.member(roomId, userId);
  return { is_participant, disconnected_at };
}

/** Closes the connection under the client, as a lost network would; the client does not say goodbye. */
async function drop(client: TestClient, roomId: string): Promise<void> {
  client.socket.io.engine.close();
  const recorded = async () => (await presenceOf(roomId, client.userId)).disconnected_at !== null;
  await bed.eventually(recorded, `${client.userId}'s drop to be recorded`);
}

async function connectAll(roomId: string, ...userIds: string[]): Promise<TestClient[]> {
  const clients = userIds.map((userId) => bed.connect(userId, { roomId }));
  await bed.barrier(roomId, ...clients);
  return clients;
}

describe('leaving and coming back', () => {
  beforeEach(() => bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat']));

  it('takes a player who closes the connection on purpose out at once', async () => {
    const [ann, bob] = await connectAll('r1', 'ann', 'bob');
    bob!.socket.disconnect();
    await ann!.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann!), ['exiting']);
    assert.equal((await bed.member('r1', 'bob')).is_participant, 0);
  });

  it('takes a dropped player out only when the grace period has passed', async () => {
    const [ann, bob] = await connectAll('r1', 'ann', 'bob');
    await drop(bob!, 'r1');
    assert.equal((await presenceOf('r1', 'bob')).is_participant, 1);
    bed.advance(GRACE - 1);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', ann!);
    assert.deepEqual(changes(ann!), []);
    assert.equal((await bed.member('r1', 'bob')).is_participant, 1);

    bed.advance(1);
    await bed.realtime.sweepPresence();
    await ann!.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann!), ['exiting']);
    assert.deepEqual(await presenceOf('r1', 'bob'), { is_participant: 0, disconnected_at: null });
  });

  it('keeps a dropped player who reconnects within the grace period', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    const bob = bed.connect('bob', { roomId: 'r1', reconnect: true });
    await bed.barrier('r1', ann, bob);
    await drop(bob, 'r1');
    // The client reconnects on its own and announces itself again; the drop is forgiven.
    await ann.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann), ['joining']);
    assert.equal((await bed.member('r1', 'bob')).disconnected_at, null);
    bed.advance(GRACE);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', ann, bob);
    assert.deepEqual(changes(ann), ['joining']);
    assert.equal((await bed.member('r1', 'bob')).is_participant, 1);
  });

  it('keeps a player who still has another connection in the room', async () => {
    const [ann, bobTab1, bobTab2] = await connectAll('r1', 'ann', 'bob', 'bob');
    bobTab1!.socket.disconnect();
    // Recorded like a drop, so that the sweep looks again once both tabs have settled.
    await bed.eventually(async () => (await presenceOf('r1', 'bob')).disconnected_at !== null, 'the close');
    bed.advance(GRACE);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', ann!, bobTab2!);
    assert.deepEqual(changes(ann!), []);
    assert.deepEqual(await presenceOf('r1', 'bob'), { is_participant: 1, disconnected_at: null });

    bobTab2!.socket.disconnect();
    await ann!.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann!), ['exiting']);
  });

  it('makes a member of the history a participant again when the connection announces the room', async () => {
    await bed.addRoom('r2', 'ann', ['ann', 'bob'], { away: ['bob'] });
    const [ann] = await connectAll('r2', 'ann');
    const bob = bed.connect('bob', { roomId: 'r2' });
    await ann!.waitFor('USERS_CHANGED');
    await bed.barrier('r2', ann!, bob);
    assert.deepEqual(changes(ann!), ['joining']);
    assert.deepEqual(changes(bob), ['joining']);
    assert.equal((await bed.member('r2', 'bob')).is_participant, 1);
  });

  it('leaves the players of an ended room as they are, though the connection still hears the room', async () => {
    await bed.addRoom('over', 'ann', ['ann', 'bob'], { status: 'ENDED', away: ['bob'] });
    const [ann, bob] = await connectAll('over', 'ann', 'bob');
    await bed.barrier('over', ann!, bob!);
    assert.deepEqual([...changes(ann!), ...changes(bob!)], []);
    assert.equal((await bed.member('over', 'bob')).is_participant, 0);
  });
});
