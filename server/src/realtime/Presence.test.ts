/*
 * Checks how presence follows connections: when a player stops being a participant, when ownership
 * passes on, when an empty room ends, and what becomes of the players of a dead process. Each test
 * starts with a fresh bed whose clock moves only through advance, and time limits take effect in a
 * sweep. Tests therefore tend to stop one millisecond short of a limit, sweep, then cross it and
 * sweep again. Results are read both from the stored rows and from the USERS_CHANGED pushes that
 * clients received. The periodic sweep test swaps in a bed on the real clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { RealtimeTestBed, type TestClient } from '../../test/support/RealtimeTestBed.js';

/**
 * In milliseconds and well apart (15 s, 60 s, 30 min), so that a test can pass a shorter limit
 * without reaching the longer ones.
 */
const GRACE = 15_000;
const HAND_OVER = 60_000;
const EMPTY_END = 30 * 60_000;

/**
 * Replaced before each test. A test may also put its own bed here, and afterEach then closes that
 * one.
 */
let bed: RealtimeTestBed;

beforeEach(async () => {
  bed = await RealtimeTestBed.start({ dropGraceMs: GRACE, ownerHandOverMs: HAND_OVER, emptyRoomEndMs: EMPTY_END });
  await bed.addUsers('ann', 'bob', 'cat', 'dan');
});

afterEach(() => bed.close());

/**
 * Tests compare the whole list, so a push too many fails them just as a missing one does.
 */
const changes = (client: TestClient) => client.payloads('USERS_CHANGED');

/**
 * Two columns tell the states apart: 1 with null is present, 1 with a time is dropped but still
 * within grace, 0 with null is out of the room.
 */
async function presenceOf(roomId: string, userId: string) {
  const { is_participant, disconnected_at } = await bed.member(roomId, userId);
  return { is_participant, disconnected_at };
}

/** Closes the connection under the client, as a lost network would; the client does not say goodbye. */
async function drop(client: TestClient, roomId: string): Promise<void> {
  client.socket.io.engine.close();
  // The drop is stamped some time after the close. A test that moved the clock before this wait
  // could get a later stamp, and its grace period would be off.
  const recorded = async () => (await presenceOf(roomId, client.userId)).disconnected_at !== null;
  await bed.eventually(recorded, `${client.userId}'s drop to be recorded`);
}

/**
 * A deliberate disconnect takes the player out without a grace period, so this waits for
 * is_participant to turn 0, not for a drop time. Use it for a player's last connection in the
 * room: with another one open the player stays a participant and the wait cannot succeed.
 */
async function leave(client: TestClient, roomId: string): Promise<void> {
  client.socket.disconnect();
  const gone = async () => (await presenceOf(roomId, client.userId)).is_participant === 0;
  await bed.eventually(gone, `${client.userId} to leave`);
  // The write comes before the room hears of it; wait for that push too.
  await bed.realtime.settled();
}

/**
 * Clients come back in the order of the ids, and an id given twice makes two connections of one
 * player. Members who are participants already cause no push by connecting, so their rooms start
 * with empty change lists; a member marked away causes a 'joining'.
 */
async function connectAll(roomId: string, ...userIds: string[]): Promise<TestClient[]> {
  const clients = userIds.map((userId) => bed.connect(userId, { roomId }));
  await bed.barrier(roomId, ...clients);
  // A connection hears the room before its presence is written; wait for the writes too.
  await bed.realtime.settled();
  return clients;
}

/** Connects a member of the history and waits until the service counts them present again. */
async function comeBack(roomId: string, userId: string): Promise<TestClient> {
  const client = bed.connect(userId, { roomId });
  // Both columns matter: after a deliberate leave is_participant has to return to 1, while after a
  // drop it was 1 all along and only the cleared time shows the return.
  const present = async () => {
    const { is_participant, disconnected_at } = await presenceOf(roomId, userId);
    return is_participant === 1 && disconnected_at === null;
  };
  await bed.eventually(present, `${userId} to be back`);
  await bed.realtime.settled();
  return client;
}

describe('leaving and coming back', () => {
  // Runs after the top-level beforeEach, so the bed and its users exist by now.
  beforeEach(() => bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat']));

  it('takes a player who closes the connection on purpose out at once', async () => {
    const [ann, bob] = await connectAll('r1', 'ann', 'bob');
    // Neither the clock nor a sweep is touched after this: a deliberate close has to take effect
    // without them.
    bob!.socket.disconnect();
    await ann!.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann!), ['exiting']);
    assert.equal((await bed.member('r1', 'bob')).is_participant, 0);
  });

  it('takes a dropped player out only when the grace period has passed', async () => {
    const [ann, bob] = await connectAll('r1', 'ann', 'bob');
    await drop(bob!, 'r1');
    assert.equal((await presenceOf('r1', 'bob')).is_participant, 1);
    // At 14,999 ms the sweep must leave bob alone and push nothing.
    bed.advance(GRACE - 1);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', ann!);
    assert.deepEqual(changes(ann!), []);
    assert.equal((await bed.member('r1', 'bob')).is_participant, 1);

    // At exactly 15,000 ms the grace is over. The same sweep clears the drop time, which leaves
    // bob as a plain member of the history.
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
    // The return is pushed as 'joining' although bob never stopped being a participant.
    assert.deepEqual(changes(ann), ['joining']);
    assert.equal((await bed.member('r1', 'bob')).disconnected_at, null);
    // Had the old drop time survived the return, this sweep would find it past its grace and take
    // bob out.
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
    // The recorded close is now past its grace, but the second tab is still open, so the sweep
    // clears the time and keeps bob, without a push.
    bed.advance(GRACE);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', ann!, bobTab2!);
    assert.deepEqual(changes(ann!), []);
    assert.deepEqual(await presenceOf('r1', 'bob'), { is_participant: 1, disconnected_at: null });

    // This was the last connection, so the close counts as leaving at once.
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
    // The player who joins hears the push as well.
    assert.deepEqual(changes(bob), ['joining']);
    assert.equal((await bed.member('r2', 'bob')).is_participant, 1);
  });

  it('leaves the players of an ended room as they are, though the connection still hears the room', async () => {
    await bed.addRoom('over', 'ann', ['ann', 'bob'], { status: 'ENDED', away: ['bob'] });
    const [ann, bob] = await connectAll('over', 'ann', 'bob');
    await bed.barrier('over', ann!, bob!);
    assert.deepEqual([...changes(ann!), ...changes(bob!)], []);
    assert.equal((await bed.member('over', 'bob')).is_participant, 0);
    // Nor is a drop recorded there, where no sweep would ever look at it again.
    ann!.socket.io.engine.close();
    // No row is going to change, so there is nothing in the database to wait for; the server's own
    // list of sockets shows the close instead. Letting the work settle afterwards makes the null
    // below mean that no drop was written, not that it is still to come.
    const annGone = async () => (await bed.realtime.io.fetchSockets()).every((socket) => socket.data.userId !== 'ann');
    await bed.eventually(annGone, "ann's connection to close");
    await bed.realtime.settled();
    assert.equal((await bed.member('over', 'ann')).disconnected_at, null);
  });
});

describe('owner hand-over', () => {
  // bob joined before cat but is away, so cat is the longest-standing participant.
  beforeEach(() => bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat', 'dan'], { away: ['bob'] }));

  const cases: [string, (ann: TestClient) => Promise<void>][] = [
    ['leaves on purpose', (ann) => leave(ann, 'r1')],
    ['drops', (ann) => drop(ann, 'r1')],
  ];
  // Inside the loop, leave is the function of the case and hides the helper of the same name.
  for (const [how, leave] of cases) {
    it(`passes ownership on when the owner ${how} and stays away for the whole period`, async () => {
      const [ann, cat, dan] = await connectAll('r1', 'ann', 'cat', 'dan');
      // With nothing to do, so that the leaving is for a later sweep to find.
      await bed.realtime.sweepPresence();
      await leave(ann!);
      await bed.realtime.sweepPresence();
      // An owner who drops counts as absent from the drop on, not from the end of the grace
      // period, so both cases reach the limit together. In the drop case the next sweep also takes
      // ann out, her 15,000 ms being long past, which is why both cases end with the same two
      // pushes.
      bed.advance(HAND_OVER - 1);
      await bed.realtime.sweepPresence();
      assert.equal((await bed.room('r1')).owner_id, 'ann');

      bed.advance(1);
      await bed.realtime.sweepPresence();
      await bed.barrier('r1', cat!, dan!);
      const room = await bed.room('r1');
      assert.deepEqual([room.owner_id, room.owner_absent_since], ['cat', null]);
      // Leaving and the hand-over: each makes the players refresh the room.
      assert.deepEqual(changes(dan!), ['exiting', 'exiting']);
    });
  }

  it('keeps the owner who comes back within the period', async () => {
    const [ann, cat] = await connectAll('r1', 'ann', 'cat');
    await leave(ann!, 'r1');
    await bed.realtime.sweepPresence();
    // Ann returns at 59,999 ms, one short of the limit. The later sweep runs at 119,999 ms, so it
    // would hand the room over if the first absence still counted.
    bed.advance(HAND_OVER - 1);
    await comeBack('r1', 'ann');
    await bed.realtime.sweepPresence();
    bed.advance(HAND_OVER);
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', cat!);
    const room = await bed.room('r1');
    assert.deepEqual([room.owner_id, room.owner_absent_since], ['ann', null]);
    assert.deepEqual(changes(cat!), ['exiting', 'joining']);
  });

  it('hands over once when sweeps run at the same time', async () => {
    const [ann, cat] = await connectAll('r1', 'ann', 'cat');
    await leave(ann!, 'r1');
    await bed.realtime.sweepPresence();
    bed.advance(HAND_OVER);
    // All three sweeps find the same hand-over due. Cat's first 'exiting' is ann leaving and the
    // second is the hand-over; repeating it would add a third.
    await Promise.all([bed.realtime.sweepPresence(), bed.realtime.sweepPresence(), bed.realtime.sweepPresence()]);
    await bed.barrier('r1', cat!);
    assert.equal((await bed.room('r1')).owner_id, 'cat');
    assert.deepEqual(changes(cat!), ['exiting', 'exiting']);
  });

  // The room 'lonely' has nobody who could take over, while 'over' has bob present but has ended.
  // Both must keep ann as owner.
  it('waits for a participant, and never hands over an ended room', async () => {
    await bed.addRoom('lonely', 'ann', ['ann', 'bob'], { away: ['ann', 'bob'] });
    await bed.addRoom('over', 'ann', ['ann', 'bob'], { status: 'ENDED', away: ['ann'] });
    await bed.realtime.sweepPresence();
    bed.advance(HAND_OVER);
    await bed.realtime.sweepPresence();
    assert.deepEqual([(await bed.room('lonely')).owner_id, (await bed.room('over')).owner_id], ['ann', 'ann']);

    // Once a participant is back, the owner has long been gone.
    await comeBack('lonely', 'bob');
    // The owner's absence went on counting while the room was empty, so this sweep hands over
    // without another 60,000 ms.
    await bed.realtime.sweepPresence();
    assert.equal((await bed.room('lonely')).owner_id, 'bob');
  });
});

describe('empty rooms', () => {
  it('ends a room that has had no participant for the whole period', async () => {
    await bed.addRoom('r1', 'ann', ['ann'], { status: 'OPEN', away: ['ann'] });
    // This room has no members at all, so it shows that a room nobody ever entered ends by the
    // same rule.
    await bed.addRoom('never-joined', 'bob', [], { status: 'OPEN' });
    await bed.realtime.sweepPresence();
    bed.advance(EMPTY_END - 1);
    await bed.realtime.sweepPresence();
    assert.deepEqual([(await bed.room('r1')).status, (await bed.room('never-joined')).status], ['OPEN', 'OPEN']);

    bed.advance(1);
    await bed.realtime.sweepPresence();
    for (const id of ['r1', 'never-joined']) {
      const room = await bed.room(id);
      // The end is stamped with the time of the sweep that ended the room, not with the time it
      // became empty. The id is the assertion's message, so a failure names its room.
      assert.deepEqual([room.status, room.ended_at], ['ENDED', bed.iso()], id);
    }
  });

  it('starts counting again when a participant comes and goes', async () => {
    await bed.addRoom('r1', 'ann', ['ann'], { away: ['ann'] });
    await bed.realtime.sweepPresence();
    bed.advance(EMPTY_END - 1);
    const ann = await comeBack('r1', 'ann');
    await bed.realtime.sweepPresence();
    await leave(ann, 'r1');
    await bed.realtime.sweepPresence();
    // Together the two empty stretches come to 3,599,998 ms, nearly twice the limit, yet neither
    // reaches 1,800,000 ms alone, so the room must still be running.
    bed.advance(EMPTY_END - 1);
    await bed.realtime.sweepPresence();
    assert.equal((await bed.room('r1')).status, 'IN_PROGRESS');
    bed.advance(1);
    await bed.realtime.sweepPresence();
    assert.equal((await bed.room('r1')).status, 'ENDED');
  });
});

describe('periodic sweep', () => {
  it('runs by itself in every process, on the real clock', async () => {
    // The bed from beforeEach has a clock moved by hand, so it is closed and replaced. The new one
    // needs its users added again.
    await bed.close();
    bed = await RealtimeTestBed.start({ dropGraceMs: 100 }, { useRealClock: true });
    await bed.addUsers('ann', 'bob');
    await bed.addRoom('r1', 'ann', ['ann', 'bob']);
    const [ann, bob] = await connectAll('r1', 'ann', 'bob');
    // No test code calls a sweep after this, so the push has to come from the service's own timer
    // once the 100 ms of grace are over.
    bob!.socket.io.engine.close();
    await ann!.waitFor('USERS_CHANGED');
    assert.deepEqual(changes(ann!), ['exiting']);
  });
});

describe('a process that dies', () => {
  // A heartbeat exactly this old still counts as alive; one millisecond more and the process is
  // dead. The grace period differs: it is over at exactly its length.
  const STALE = 30_000;
  // Changes the user's rows in every room, so the tests that use it keep to a single room.
  const setProcess = (userId: string, processId: string) =>
    bed.storage.db.updateTable('room_members').set({ process_id: processId }).where('user_id', '=', userId).execute();

  it('counts its players as dropped once its heartbeat stops, unless they are connected elsewhere', async () => {
    await bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat', 'dan']);
    await bed.storage.db
      .insertInto('service_processes')
      .values({ id: 'dead', started_at: bed.iso(-60_000), seen_at: bed.iso() })
      .execute();
    // cat is here from the start; bob was here too but last announced the room on the dead process.
    const [, cat] = await connectAll('r1', 'bob', 'cat');
    // Ann never connects in this test; her row alone places her on the other process.
    await setProcess('ann', 'dead');
    await setProcess('bob', 'dead');
    // dan was on the dead process and reconnected here.
    await setProcess('dan', 'dead');
    bed.connect('dan', { roomId: 'r1' });
    // The announcement moves dan's row to this process. Without the wait, the sweep could still
    // find him listed on the dead one.
    const danHere = async () => (await bed.member('r1', 'dan')).process_id === bed.realtime.processId;
    await bed.eventually(danHere, "dan's announcement");

    bed.advance(STALE);
    await bed.realtime.sweepPresence();
    assert.deepEqual(await presenceOf('r1', 'ann'), { is_participant: 1, disconnected_at: null });

    bed.advance(1);
    // The heartbeat is now 30,001 ms old. Ann goes out in this very sweep, with no further 15,000
    // ms to wait. Bob's row named the dead process too, but he has a connection here, so the sweep
    // moves the row over and keeps him.
    await bed.realtime.sweepPresence();
    await bed.barrier('r1', cat!);
    const here = bed.realtime.processId;
    const members = await bed.storage.db
      .selectFrom('room_members')
      .select(['user_id', 'is_participant', 'process_id'])
      .orderBy('user_id')
      .execute();
    assert.deepEqual(members, [
      { user_id: 'ann', is_participant: 0, process_id: 'dead' },
      { user_id: 'bob', is_participant: 1, process_id: here },
      { user_id: 'cat', is_participant: 1, process_id: here },
      { user_id: 'dan', is_participant: 1, process_id: here },
    ]);
    // One push, for ann: moving bob's row to this process is not announced.
    assert.deepEqual(changes(cat!), ['exiting']);

    // The dead owner's room goes on under the longest-standing participant.
    await bed.realtime.sweepPresence();
    bed.advance(HAND_OVER);
    await bed.realtime.sweepPresence();
    assert.equal((await bed.room('r1')).owner_id, 'bob');
  });

  it('treats a process without a heartbeat row as gone, counting its grace from now', async () => {
    await bed.addRoom('r1', 'ann', ['ann', 'bob']);
    const [bob] = await connectAll('r1', 'bob');
    await setProcess('ann', 'never-seen');
    await bed.realtime.sweepPresence();
    // With no heartbeat to count from, the drop is stamped with the time of this sweep, so ann
    // still gets the full 15,000 ms before the next one takes her out.
    assert.deepEqual(await presenceOf('r1', 'ann'), { is_participant: 1, disconnected_at: bed.iso() });
    bed.advance(GRACE);
    await bed.realtime.sweepPresence();
    await bob!.waitFor('USERS_CHANGED');
    assert.equal((await bed.member('r1', 'ann')).is_participant, 0);
  });

  it('keeps its own heartbeat fresh with every sweep and removes it when it stops', async () => {
    const heartbeat = () =>
      bed.storage.db
        .selectFrom('service_processes')
        .select('seen_at')
        .where('id', '=', bed.realtime.processId)
        .executeTakeFirst();
    assert.deepEqual(await heartbeat(), { seen_at: bed.iso() });
    // At 300,000 ms the old heartbeat is ten times the allowed age, so the process would pass for
    // dead if its own sweep did not renew the row.
    bed.advance(STALE * 10);
    await bed.realtime.sweepPresence();
    assert.deepEqual(await heartbeat(), { seen_at: bed.iso() });
    // Stops only the realtime server; the bed's database stays open for the last query.
    await bed.realtime.close();
    assert.equal(await heartbeat(), undefined);
  });
});
