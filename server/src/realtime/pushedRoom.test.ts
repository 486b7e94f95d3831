/*
 * Plays one room on a live service through a join, votes, draws, a claim, a leave, a dropped
 * connection and a change of owner. After each move it reads the room's version from the database,
 * waits until the watched sockets show at least that version, and compares what they show with a
 * fetch over HTTP. The map `watched` holds the players still connected: the joining move adds to
 * it and the departures take from it. The moves run in list order and build on the state left by
 * the ones before, and the sweeps depend on a clock moved by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isClaimValid } from '../game/index.js';
import { AppSocket } from '../../test/support/AppSocket.js';
import { type RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { dealKnownCards } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';

const GRACE = 15_000;
const HAND_OVER = 60_000;

describe('the room pushed with every event', () => {
  let service: LiveService;
  let http: RestClient;
  const sockets: AppSocket[] = [];

  before(async () => {
    // Sweeps run when the test asks, on a clock it moves.
    service = await LiveService.start({
      handClock: true,
      realtime: { sweepIntervalMs: 3_600_000, dropGraceMs: GRACE, ownerHandOverMs: HAND_OVER, eventBurst: 1000 },
    });
    http = service.http();
  });

  after(async () => {
    for (const socket of sockets) socket.close();
    http?.close();
    await service?.close();
  });

  const connect = (player: RestPlayer, roomId: string) => {
    const socket = new AppSocket(service.url, player.token, {
      userId: player.id,
      roomId,
      // A broken connection stays broken, so that its drop runs to the end of the grace.
      overrides: { reconnection: false },
    });
    sockets.push(socket);
    return socket;
  };

  // The clock moves before the sweep, so that the sweep measures absences at the new time.
  const sweep = async (advanceMs: number) => {
    service.advance(advanceMs);
    await service.realtime.sweepPresence();
  };

  it('shows each player, after every kind of move, the room a fetch right after answers', async () => {
    const [owner, ann, bob, cat, dan] = [
      await http.signUp(uniqueName('own')),
      await http.signUp(uniqueName('ann')),
      await http.signUp(uniqueName('bob')),
      await http.signUp(uniqueName('cat')),
      await http.signUp(uniqueName('dan')),
    ];
    const roomId = (await http.createRoom(owner)).id;
    // The owner joins as well, in a step apart from creating the room. Dan is left out here, to be
    // the newcomer of the first move.
    for (const player of [owner, ann, bob, cat]) await http.join(player, roomId);
    const watched = new Map([owner, ann, bob, cat].map((player) => [player, connect(player, roomId)]));
    // A move made before a socket listens to the room could send an event that socket misses, and
    // its later wait would then run out.
    await service.waitForListeners(roomId, [owner.id, ann.id, bob.id, cat.id]);
    const [annCard] = await dealKnownCards(service.storage, roomId, [ann]);
    const patch = (player: RestPlayer, suffix: string) =>
      http.patch(`/api/v1/rooms/${roomId}${suffix}`, player.token).then((answer) => {
        assert.equal(answer.status, 200, answer.body);
      });

    // Reads the membership row itself, and throws when there is none: players who left are
    // expected to keep their row, with `is_participant` at 0.
    const memberOf = (id: string, userId: string) =>
      service.storage.db
        .selectFrom('room_members')
        .selectAll()
        .where('room_id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
    // The closures below use `left`, a constant declared further down. That works because they run
    // in the loop at the end, once it has its value.
    const moves: [string, () => Promise<unknown>][] = [
      [
        'join',
        async () => {
          await http.join(dan, roomId);
          // The joiner's screen opens on the room it fetches; the others hear of the join.
          const socket = connect(dan, roomId);
          await service.waitForListeners(roomId, [dan.id]);
          socket.shownRoom = (await http.get(`/api/v1/rooms/${roomId}`, dan.token)).json().room;
          watched.set(dan, socket);
        },
      ],
      [
        'votes',
        async () => {
          // Against the order the room lists them in.
          for (const player of [ann, bob].sort((a, b) => (a.id < b.id ? 1 : -1))) await patch(player, '/vote');
        },
      ],
      [
        'extraction',
        async () => {
          // Ann and bob voted in the move before, so with these two all four players other than
          // the owner have voted when the owner draws.
          for (const player of [cat, dan]) await patch(player, '/vote');
          await patch(owner, '');
        },
      ],
      [
        'claim',
        async () => {
          // Drawn for real until ann's card holds two in a row.
          const drawn = async () =>
            (await http.get(`/api/v1/rooms/${roomId}`, ann.token)).json().room.extractedNumbers as number[];
          // The drawn numbers are fetched again for each check, and a round of four votes and one
          // draw follows while the known card does not yet qualify.
          while (!isClaimValid('two_in_a_row', [annCard!.grid], await drawn())) {
            for (const player of [ann, bob, cat, dan]) await patch(player, '/vote');
            await patch(owner, '');
          }
          await patch(ann, '/win');
        },
      ],
      [
        'leave',
        async () => {
          // A deliberate close puts bob out without any sweep, unlike cat's broken connection
          // below, which is swept after the grace.
          watched.get(bob)!.close();
          watched.delete(bob);
          await left(bob);
        },
      ],
      [
        'drop after the grace',
        async () => {
          // The connection breaks without a goodbye, as a lost network does.
          watched.get(cat)!.socket.io.engine.close();
          watched.delete(cat);
          // The drop must be on record before the clock jumps, or the sweep could run before there
          // is a drop to expire.
          await service.eventually(
            async () => (await memberOf(roomId, cat.id)).disconnected_at !== null,
            "cat's drop recorded",
          );
          await sweep(GRACE);
        },
      ],
      [
        'hand-over',
        async () => {
          watched.get(owner)!.close();
          watched.delete(owner);
          await left(owner);
          // Two sweeps: the second comes a full `HAND_OVER` after the first, so an absence first
          // noted by the first has then lasted the whole wait.
          await sweep(1000);
          await sweep(HAND_OVER);
        },
      ],
    ];
    const left = (player: RestPlayer) =>
      service.eventually(
        async () => (await memberOf(roomId, player.id)).is_participant === 0,
        `${player.username} out of the room`,
      );
    const versionNow = async () =>
      (
        await service.storage.db
          .selectFrom('rooms')
          .select('version')
          .where('id', '=', roomId)
          .executeTakeFirstOrThrow()
      ).version;

    for (const [move, make] of moves) {
      await make();
      // Read after the move is done, this is the least version a socket must reach. A socket with
      // no room yet counts as -1 and keeps waiting.
      const version = await versionNow();
      for (const [player, socket] of watched) {
        await socket.waitUntil(
          () => (socket.shownRoom?.version ?? -1) >= version,
          `${player.username} holding the room after the ${move}`,
        );
        const fetched = await http.get(`/api/v1/rooms/${roomId}`, player.token);
        assert.deepEqual(socket.shownRoom, fetched.json().room, `${player.username}'s room after the ${move}`);
      }
    }
    // Bob left, cat was dropped and the owner went away, which leaves ann and dan, with ann the
    // earlier to join. Both id lists are sorted because their order is not under test.
    const final = (await http.get(`/api/v1/rooms/${roomId}`, ann.token)).json().room;
    assert.equal(final.owner.username, ann.username, 'the longest-present player owns the room');
    assert.deepEqual(final.participants.map((user: { id: string }) => user.id).sort(), [ann.id, dan.id].sort());
    assert.deepEqual(service.faults(), []);
  });
});
