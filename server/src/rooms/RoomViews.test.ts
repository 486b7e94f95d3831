/*
 * Checks that room answers kept in memory follow changes made elsewhere. The first suite runs two
 * apps over one storage, changes a room through one and reads it through the other, and also
 * drives RoomViews directly for awaited versions and overtaken reads. The second watches a room's
 * participants while sockets come and go. Several tests read a room before changing it, which
 * fills the kept answer that the change must then outdate.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { NoopRoomEvents } from '../realtime/RoomEvents.js';
import { RealtimeTestBed } from '../../test/support/RealtimeTestBed.js';
import { createRoom, getRoom, joinRoom, openGame } from '../../test/support/roomRequests.js';
import { signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';
import { RoomViews } from './RoomViews.js';

describe('room answers kept between changes of the room', () => {
  let service: TestService;
  // A second service process over the same database, with answers of its own kept.
  let other: FastifyInstance;
  before(async () => {
    service = await startTestService();
    other = await buildApp({
      config: service.config,
      storage: service.storage,
      mailer: service.mailer,
      events: new NoopRoomEvents(),
      logger: false,
    });
  });
  after(async () => {
    // The borrower closes before the lender: this app runs on the storage that the service
    // brought.
    await other.close();
    await service.close();
  });

  // Serves two moves: a URL ending in /vote casts the player's vote, and the bare room URL, sent
  // by the owner, draws a number.
  const patch = (app: FastifyInstance, player: Player, url: string) =>
    app.inject({ method: 'PATCH', url, headers: { ...player.auth, 'content-type': 'application/json' } });

  // The count leaves out the owner, so game(1) gives a room of two participants.
  async function game(others: number) {
    const { owner, room, players } = await openGame(service.app, others);
    return { owner, roomId: room.id, players };
  }

  it('follows the joins, votes and extractions made through another process', async () => {
    const { owner, roomId, players } = await game(1);
    // Both processes read the room before the join, so each has had the chance to keep the
    // two-player answer. Without these reads the later ones would load afresh and show nothing
    // about kept answers.
    assert.equal((await getRoom(service.app, owner, roomId)).participants.length, 2);
    assert.equal((await getRoom(other, owner, roomId)).participants.length, 2);

    const late = await signUp(service.app);
    assert.equal((await joinRoom(other, late, roomId)).statusCode, 200);
    assert.deepEqual(
      (await getRoom(service.app, owner, roomId)).participants.map((user) => user.id),
      [owner.id, players[0]!.id, late.id],
    );

    for (const player of [players[0]!, late])
      assert.equal((await patch(other, player, `/api/v1/rooms/${roomId}/vote`)).statusCode, 200);
    // Votes are loaded by user id, not in the order they were cast, so the expected ids are sorted
    // as well.
    assert.deepEqual((await getRoom(service.app, owner, roomId)).votes, [players[0]!.id, late.id].sort());

    const extracted = await patch(other, owner, `/api/v1/rooms/${roomId}`);
    assert.equal(extracted.statusCode, 200);
    // Read through the process that did not make the draw: the new number, the cleared votes and
    // the new status must all arrive together.
    const seen = await getRoom(service.app, players[0]!, roomId);
    assert.deepEqual(seen.extractedNumbers, extracted.json().room.extractedNumbers);
    assert.equal(seen.extractedNumbers.length, 1);
    assert.deepEqual(seen.votes, []);
    assert.equal(seen.status, 'IN_PROGRESS');
  });

  it("shows a change of the room's own row that moves no version, such as a new owner", async () => {
    const { owner, roomId, players } = await game(1);
    // Gets an answer naming the old owner made first. The update below leaves the version as it
    // was, so an answer checked by version alone would go on naming that owner.
    assert.equal((await getRoom(service.app, players[0]!, roomId)).owner.id, owner.id);
    // As the hand-over of an absent owner does.
    await service.storage.db.updateTable('rooms').set({ owner_id: players[0]!.id }).where('id', '=', roomId).execute();
    assert.equal((await getRoom(service.app, players[0]!, roomId)).owner.id, players[0]!.id);
  });

  it('keeps secrets per viewer while the room is kept', async () => {
    const owner = await signUp(service.app);
    const room = await createRoom(service.app, owner, { password: '4321' });
    await joinRoom(service.app, owner, room.id);
    const stranger = await signUp(service.app);
    // The order matters: the stranger reads after the owner's answer was made and must not be
    // given it, and the last read shows that the stranger's answer did not take its place.
    assert.equal((await getRoom(service.app, owner, room.id)).password, '4321');
    const seen = await getRoom(service.app, stranger, room.id);
    assert.equal(seen.password, undefined);
    assert.equal(seen.inviteUrl, undefined);
    assert.equal((await getRoom(service.app, owner, room.id)).password, '4321');
  });

  it('builds a lobby page of kept and changed rooms alike', async () => {
    const first = await game(1);
    const second = await game(1);
    const viewer = await signUp(service.app);
    // Votes are looked up by room id, so the checks do not depend on which other rooms the page
    // lists or in what order.
    const page = async () => {
      const reply = await service.app.inject({
        method: 'GET',
        url: '/api/v1/rooms?page=1&type=all',
        headers: viewer.auth,
      });
      return new Map((reply.json().rooms as { id: string; votes: string[] }[]).map((room) => [room.id, room.votes]));
    };
    // The first page gets both rooms' texts made; then only one room changes, so the next page has
    // to mix a new text with an unchanged one.
    assert.deepEqual((await page()).get(first.roomId), []);
    assert.equal((await patch(other, first.players[0]!, `/api/v1/rooms/${first.roomId}/vote`)).statusCode, 200);
    const rooms = await page();
    assert.deepEqual(rooms.get(first.roomId), [first.players[0]!.id]);
    assert.deepEqual(rooms.get(second.roomId), []);
  });

  it('awaits the version another process is pushing, and no version that cannot come', async () => {
    const { owner, roomId } = await game(1);
    const room = await getRoom(service.app, owner, roomId);
    const views = new RoomViews(service.storage, 'https://brisvale.test');
    // With the default, which answers false, keptOrHeard would give undefined at once for a
    // version not kept, and nothing would wait.
    views.hears = () => true;
    const at = (version: number) => ({ ...room, version });
    // Left pending on purpose, since the push has to come while the move waits. From version 5,
    // this waits for 6, and keeping 6 settles it with that room.
    const next = views.keptOrHeard(roomId, room.version + 1);
    views.keepForPlayers(at(room.version + 1));
    assert.equal((await next)?.version, room.version + 1);
    // Older than the kept room: it will not come.
    assert.equal(await views.keptOrHeard(roomId, room.version), undefined);
    // Passed over by a newer push, or never pushed within the wait.
    const passed = views.keptOrHeard(roomId, room.version + 2);
    // From version 5, the wait is for 7 and the push is 8. Entries up to 8 are settled, and 7 gets
    // undefined because it is not the version that came.
    views.keepForPlayers(at(room.version + 3));
    assert.equal(await passed, undefined);
    // Nothing pushes this version, so the answer comes from the timer after HEARD_WAIT_MS. The
    // timeout leaves the room kept at version + 3 in place for the next check.
    assert.equal(await views.keptOrHeard(roomId, room.version + 4), undefined);
    assert.equal((await views.keptOrHeard(roomId, room.version + 3))?.version, room.version + 3);
  });

  it('keeps no room under the version before a move committed while it was read', async () => {
    const { owner, roomId, players } = await game(1);
    const before = await getRoom(service.app, owner, roomId);
    // The vote commits after the room's row was read and before its votes are.
    let overtaken = false;
    // Steps in after forParticipants has read the row and before the parts are loaded. The flag
    // limits this to the first call, so the second attempt meets a room that stands still.
    class Overtaken extends RoomViews {
      override async one(...read: Parameters<RoomViews['one']>) {
        if (!overtaken) {
          overtaken = true;
          assert.equal((await patch(other, players[0]!, `/api/v1/rooms/${roomId}/vote`)).statusCode, 200);
        }
        return super.one(...read);
      }
    }
    const views = new Overtaken(service.storage, 'https://brisvale.test');
    // From version 5, the first attempt pairs the row of 5 with the vote that made 6. The version
    // check notices the move, so the room is read again and kept under 6.
    const read = await views.forParticipants(roomId);
    assert.deepEqual([read.version, read.votes], [before.version + 1, [players[0]!.id]]);
    assert.equal(views.keptForPlayers(roomId, before.version), undefined);
    // Strict equality compares the object itself: what the caller gets is the very room kept for
    // the next move.
    assert.equal(views.keptForPlayers(roomId, before.version + 1), read);
  });
});

describe('room answers kept while players come and go over the realtime connection', () => {
  let bed: RealtimeTestBed;
  let views: RoomViews;
  // A new bed and new views for each test, so neither presence nor kept shapes carry over from the
  // one before.
  beforeEach(async () => {
    bed = await RealtimeTestBed.start({ dropGraceMs: 15_000 });
    await bed.addUsers('ann', 'bob', 'cat');
    await bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat'], { away: ['cat'] });
    views = new RoomViews(bed.storage, 'https://brisvale.test');
  });
  afterEach(() => bed.close());

  // The row is read anew on each call, but the members come from the shape kept under its version.
  // A change of presence therefore shows only if it also moved the room's version.
  const participants = async () => (await views.one(await bed.room('r1'), 'ann')).participants.map((user) => user.id);
  // Comparing as JSON makes the order count too: participants are listed in the order they joined.
  const eventually = (expected: string[], what: string) =>
    bed.eventually(async () => JSON.stringify(await participants()) === JSON.stringify(expected), what);

  it('shows a player who comes back, then leaves on purpose', async () => {
    assert.deepEqual(await participants(), ['ann', 'bob']);
    const cat = bed.connect('cat', { roomId: 'r1' });
    await eventually(['ann', 'bob', 'cat'], 'cat back in the kept room');
    cat.socket.disconnect();
    await eventually(['ann', 'bob'], 'cat gone from the kept room');
  });

  it('shows a dropped player gone once the grace period has passed', async () => {
    const bob = bed.connect('bob', { roomId: 'r1' });
    await bed.barrier('r1', bob);
    assert.deepEqual(await participants(), ['ann', 'bob']);
    // Closes the connection underneath instead of calling disconnect, so the server is not told of
    // a departure on purpose and the grace period applies.
    bob.socket.io.engine.close();
    await bed.eventually(async () => (await bed.member('r1', 'bob')).disconnected_at !== null, "bob's drop");
    // Comes after the wait for disconnected_at, as the grace period counts from the recorded drop.
    // The step equals the dropGraceMs given to the bed, so the sweep finds the period just used
    // up.
    bed.advance(15_000);
    await bed.realtime.sweepPresence();
    assert.deepEqual(await participants(), ['ann']);
  });
});
