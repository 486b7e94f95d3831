/*
 * Covers the life of a room before play: creating it, joining it, finding it in the lobby and
 * being matched to one. Most steps go through HTTP, with direct database writes for states that
 * would take time or many moves to reach, such as old timestamps, fees or a started game. Tests
 * that need their own limits or page size start a service of their own, while the others in a
 * suite share one and so see the rooms and coins that earlier tests left. The tests of
 * simultaneous joins call the Rooms class directly.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { RoomPage } from '@brisvale/contract/schemas';
import type { ServiceError } from '../errors.js';
import { LimitLog } from '../http/LimitLog.js';
import { MATCHMAKING_NAME_WORDS } from '../rooms/matchmakingNames.js';
import { Rooms } from '../rooms/Rooms.js';
import { RoomViews } from '../rooms/RoomViews.js';
import { createRoom, getRoom, joinRoom, roomBody } from '../../test/support/roomRequests.js';
import { errorOf, signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';

/**
 * In alphabetical order, because it is compared with the sorted keys of a reply. The password and
 * inviteUrl belong here since the reply goes to the owner; a key added to or dropped from a new
 * room's answer makes the comparison fail.
 */
const ROOM_KEYS = [
  'cardsNumber',
  'createdAt',
  'extractedNumbers',
  'fairness',
  'goals',
  'id',
  'inviteUrl',
  'isPrivate',
  'joinFee',
  'name',
  'owner',
  'participants',
  'participantsHistory',
  'password',
  'rewardRank',
  'status',
  'updatedAt',
  'version',
  'votes',
];

describe('rooms', () => {
  // Shared by the tests of this suite. The fee test leaves guest with 29 coins, so a test placed
  // after it cannot count on the 100 of a new account.
  let service: TestService;
  let owner: Player;
  let guest: Player;
  before(async () => {
    service = await startTestService();
    owner = await signUp(service.app);
    guest = await signUp(service.app);
  });
  after(() => service.close());
  // Changes the given columns and nothing else; in particular the room's version stays as it was
  // unless it is among them.
  const setRoom = (id: string, values: Record<string, unknown>) =>
    service.storage.db.updateTable('rooms').set(values).where('id', '=', id).execute();

  it("creates a room with the service's goal coins, tombola always played, the creator not yet in it", async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/v1/rooms',
      headers: owner.auth,
      payload: roomBody({
        goals: {
          ...(roomBody().goals as object),
          three_in_a_row: { active: false, default: 2, coins: 2, order: 2 },
          tombola: { active: false, default: 8, coins: 8, order: 5 },
        },
      }),
    });
    assert.equal(reply.statusCode, 201);
    const room = reply.json().room;
    assert.deepEqual(Object.keys(room).sort(), ROOM_KEYS);
    assert.match(room.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Fields that differ from run to run are set to 0 on both sides and checked by themselves, so
    // every other field is compared exactly. Of the two goals sent as inactive, three in a row is
    // gone and the tombola is still there.
    assert.deepEqual(
      { ...room, id: 0, createdAt: 0, updatedAt: 0, inviteUrl: 0, owner: room.owner.id, fairness: 0 },
      {
        id: 0,
        name: 'Friday tombola',
        password: '1234',
        cardsNumber: 2,
        owner: owner.id,
        participants: [],
        participantsHistory: [],
        extractedNumbers: [],
        goals: [
          { name: 'two_in_a_row', achieved: false, coins: 1, order: 1, winner: null },
          { name: 'four_in_a_row', achieved: false, coins: 3, order: 3, winner: null },
          { name: 'five_in_a_row', achieved: false, coins: 5, order: 4, winner: null },
          { name: 'tombola', achieved: false, coins: 8, order: 5, winner: null },
        ],
        votes: [],
        status: 'OPEN',
        rewardRank: 'WARMUP',
        joinFee: 0,
        isPrivate: true,
        inviteUrl: 0,
        createdAt: 0,
        updatedAt: 0,
        fairness: 0,
        version: 0,
      },
    );
    // Sealed from the creation on: the seed's hash only.
    assert.match(room.fairness.commitment, /^[0-9a-f]{64}$/);
    // Spreading the rest of the object means that any further key in fairness, or a seed shown too
    // early, fails the comparison.
    assert.deepEqual({ ...room.fairness, commitment: 0 }, { commitment: 0, mix: null, seed: null });
    assert.match(
      room.inviteUrl,
      new RegExp(`^https://brisvale\\.test/game-invite-landing-screen/${room.id}/[\\w-]{16}$`),
    );
    // Owners are shown to other players, so the exact key list guards against account data such as
    // the email slipping in.
    assert.deepEqual(Object.keys(room.owner).sort(), ['coins', 'id', 'username']);
  });

  it('refuses rooms the clients may not create and bodies that overreach', async () => {
    const goals = roomBody().goals as Record<string, object>;
    // Each case changes a body that is otherwise valid, so the refusal comes from the named field.
    // Faults of shape give validation_failed, while goals and ranks have keys of their own. Cards
    // as text must fail too: Fastify's default validation would turn '2' into 2, so the service
    // cannot rely on that default.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'goal paying more than the table',
        { goals: { ...goals, tombola: { active: true, default: 8, coins: 80, order: 5 } } },
        '400 invalid_goals',
      ],
      ['a STANDARD room', { rewardRank: 'standard' }, '400 invalid_reward_rank'],
      ['an unknown rank', { rewardRank: 'legendary' }, '400 invalid_reward_rank'],
      ['a join fee', { joinFee: 10 }, '400 validation_failed'],
      ['an owner', { owner: guest.id }, '400 validation_failed'],
      [
        'a winner inside a goal',
        { goals: { ...goals, tombola: { active: true, coins: 8, winner: guest.id } } },
        '400 validation_failed',
      ],
      ['an unknown goal', { goals: { ...goals, six_in_a_row: { active: true, coins: 13 } } }, '400 validation_failed'],
      ['a name of 26 characters', { name: 'x'.repeat(26) }, '400 validation_failed'],
      ['a blank name', { name: '   ' }, '400 validation_failed'],
      ['a password with letters', { password: '12ab' }, '400 validation_failed'],
      ['a password of 11 digits', { password: '12345678901' }, '400 validation_failed'],
      ['7 cards', { cardsNumber: 7 }, '400 validation_failed'],
      ['cards as text', { cardsNumber: '2' }, '400 validation_failed'],
    ];
    for (const [label, overrides, expected] of cases) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/v1/rooms',
        headers: owner.auth,
        payload: roomBody(overrides),
      });
      assert.equal(errorOf(reply), expected, label);
    }
    const anonymous = await service.app.inject({ method: 'POST', url: '/api/v1/rooms', payload: roomBody() });
    assert.equal(errorOf(anonymous), '401 auth_required');
  });

  it("shows a private room's password and invite link only to its owner and its history", async () => {
    const room = await createRoom(service.app, owner);
    const stranger = await getRoom(service.app, guest, room.id);
    assert.equal(stranger.isPrivate, true);
    // The keys have to be absent, not null or blank; isPrivate alone tells a stranger that a
    // password is needed.
    assert.ok(!('password' in stranger) && !('inviteUrl' in stranger));
    assert.equal((await joinRoom(service.app, guest, room.id, { password: '1234' })).statusCode, 200);
    // The same player who saw no password a moment ago is now in the room's history and is shown
    // it.
    assert.equal((await getRoom(service.app, guest, room.id)).password, '1234');

    const missing = await service.app.inject({ method: 'GET', url: '/api/v1/rooms/no-such-room', headers: guest.auth });
    assert.equal(errorOf(missing), '404 room_not_found');
    const publicRoom = await createRoom(service.app, owner, { password: '' });
    const seen = await getRoom(service.app, guest, publicRoom.id);
    assert.equal(seen.isPrivate, false);
    assert.ok(!('password' in seen));
  });

  it('joins with the password or the invite code, and lets the history back in without either', async () => {
    const room = await createRoom(service.app, owner);
    // The code is the last segment of the invite link, after the room's id.
    const inviteCode = room.inviteUrl!.split('/').pop();
    const [a, b] = [await signUp(service.app), await signUp(service.app)];
    // The order matters. The first failures of a come before the join that puts a into the
    // history, and the final row repeats the very body that was refused in the first one. For a
    // reply without an error errorOf gives the status and an undefined key, hence '200 undefined'.
    const cases: [Player, object, string][] = [
      [a, { password: null }, '403 invalid_password'],
      [a, { password: '4321' }, '403 invalid_password'],
      [a, { password: null, inviteCode: 'wrong-code' }, '403 invalid_password'],
      [a, { password: '1234', coins: 1000 }, '400 validation_failed'],
      [a, { password: '1234' }, '200 undefined'],
      [b, { password: null, inviteCode }, '200 undefined'],
      [a, { password: null }, '200 undefined'],
    ];
    for (const [player, body, expected] of cases) {
      assert.equal(errorOf(await joinRoom(service.app, player, room.id, body)), expected, JSON.stringify(body));
    }
    const joined = await getRoom(service.app, owner, room.id);
    assert.deepEqual(
      joined.participants.map((user) => user.id),
      [a.id, b.id],
    );
    // Three joins succeeded but a is listed once, and the events below number two: coming back
    // while still in the room changes nothing and announces nothing.
    assert.deepEqual(joined.participantsHistory, [a.id, b.id]);
    assert.deepEqual(service.events.of(room.id), [
      ['usersChanged', 'joining'],
      ['usersChanged', 'joining'],
    ]);
    assert.equal(errorOf(await joinRoom(service.app, a, 'no-such-room')), '404 room_not_found');
  });

  it('answers a join with the room as the join left it, also after the joiner looked at it', async () => {
    const room = await createRoom(service.app, owner, { password: null });
    // With the last update years back, a join that moves updated_at gives a visibly different
    // value, so an answer built before the join could not pass for the new one.
    await setRoom(room.id, { updated_at: '2020-01-01T00:00:00.000Z' });
    const player = await signUp(service.app);
    // The invite link's screen reads the room before joining it.
    await getRoom(service.app, player, room.id);
    const reply = await joinRoom(service.app, player, room.id);
    assert.equal(reply.statusCode, 200);
    const joined = reply.json().room;
    assert.deepEqual(
      joined.participants.map((user: { id: string }) => user.id),
      [player.id],
    );
    // The whole room is compared with a fresh read, which catches a reply that has the new
    // participant but an older time or version.
    assert.deepEqual(joined, await getRoom(service.app, player, room.id));
  });

  it('lets newcomers into OPEN rooms only, while the history may come back to a running game', async () => {
    const room = await createRoom(service.app, owner, { password: null });
    const member = await signUp(service.app);
    await joinRoom(service.app, member, room.id);
    // Makes the member someone who has left: out of the participants, but with a row that still
    // counts as history.
    await service.storage.db
      .updateTable('room_members')
      .set({ is_participant: 0 })
      .where('room_id', '=', room.id)
      .execute();
    // From here the newcomer and the returning member meet the same running room, so the history
    // is the one difference between the two answers.
    await setRoom(room.id, { status: 'IN_PROGRESS' });
    assert.equal(errorOf(await joinRoom(service.app, guest, room.id)), '400 game_already_started');
    assert.equal(errorOf(await joinRoom(service.app, member, room.id)), '200 undefined');
    assert.deepEqual(
      (await getRoom(service.app, owner, room.id)).participants.map((user) => user.id),
      [member.id],
    );
    await setRoom(room.id, { status: 'ENDED', ended_at: new Date().toISOString() });
    // The key changes with the status: a newcomer is told that the game is over, no longer that it
    // has started. The returning member is still let in.
    assert.equal(errorOf(await joinRoom(service.app, guest, room.id)), '400 game_over');
    assert.equal(errorOf(await joinRoom(service.app, member, room.id)), '200 undefined');
  });

  it('takes the join fee once, and refuses a player who cannot pay', async () => {
    const room = await createRoom(service.app, owner, { password: null });
    await setRoom(room.id, { join_fee: 30 });
    const payer = await signUp(service.app);
    await joinRoom(service.app, payer, room.id);
    await joinRoom(service.app, payer, room.id);
    const joined = await getRoom(service.app, payer, room.id);
    // 100 coins less one fee of 30 makes 70; had the second join been charged as well, 40 would be
    // left.
    assert.equal(joined.participants[0]!.coins, 70);
    // One coin short of the fee of 30, the closest balance that must be refused.
    await service.storage.db.updateTable('users').set({ coins: 29 }).where('id', '=', guest.id).execute();
    assert.equal(errorOf(await joinRoom(service.app, guest, room.id)), '400 not_enough_coins');
    const me = await service.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: guest.auth });
    // The refusal must leave the 29 coins as they were, with no part of the fee taken.
    assert.equal(me.json().user.coins, 29);
  });
});

describe('wrong room passwords', () => {
  it('are limited per player, slow the room past its limit without closing it, and never stop the code or the owner', async () => {
    // A service of its own, with limits low enough to reach in a few requests: three wrong guesses
    // for a player and five for a room.
    const service = await startTestService({ JOIN_GUESS_LIMIT_PER_PLAYER: '3', JOIN_GUESS_LIMIT_PER_ROOM: '5' });
    const owner = await signUp(service.app);
    const room = await createRoom(service.app, owner);
    const inviteCode = new URL(room.inviteUrl!).pathname.split('/').pop()!;
    const [guesser, second, honest] = [await signUp(service.app), await signUp(service.app), await signUp(service.app)];
    const guess = async (player: Player, password: string, roomId = room.id) =>
      errorOf(await joinRoom(service.app, player, roomId, { password }));
    for (let i = 0; i < 3; i++) assert.equal(await guess(guesser, `9${i}`), '403 invalid_password');
    // The guesser's own limit holds even for the right password, not for another room, until the first
    // of the three wrong guesses leaves the fifteen minutes.
    const refused = await joinRoom(service.app, guesser, room.id, { password: '1234' });
    // The password in this request is correct, so the refusal comes from the limit and is checked
    // before the password could help.
    assert.equal(errorOf(refused), '429 too_many_requests');
    const retryAfter = Number(refused.headers['retry-after']);
    // Between 840 and 900 seconds: the window is fifteen minutes and counts from the oldest of the
    // three guesses, made moments ago.
    assert.ok(retryAfter > 14 * 60 && retryAfter <= 15 * 60, `Retry-After ${retryAfter}`);
    const otherRoom = await createRoom(service.app, owner);
    // The same player gets into another room with the right password, so the player's limit counts
    // guesses for each room apart.
    assert.equal(await guess(guesser, '1234', otherRoom.id), '200 undefined');
    // These two bring the room's wrong guesses to five, its limit, while second stays one below
    // the limit of three for a player.
    for (let i = 0; i < 2; i++) assert.equal(await guess(second, `8${i}`), '403 invalid_password');
    // The room is past its limit: the right password still gets in, at its turn.
    assert.equal(await guess(honest, '1234'), '200 undefined');
    // guesser is still over the password limit here, so the invite code must be judged without
    // regard to it. The owner then joins with no password at all, also while the room is past its
    // limit.
    assert.equal(errorOf(await joinRoom(service.app, guesser, room.id, { inviteCode })), '200 undefined');
    assert.equal(errorOf(await joinRoom(service.app, owner, room.id, { password: null })), '200 undefined');
    // Moves every recorded failure sixteen minutes back, one minute outside the window, in place
    // of waiting for it to pass.
    await service.storage.db
      .updateTable('join_failures')
      .set({ failed_at: new Date(Date.now() - 16 * 60_000).toISOString() })
      .execute();
    assert.equal(await guess(second, '1234'), '200 undefined');
    await service.close();
  });
});

describe('joins at the same moment', () => {
  // Called on the rooms service itself, so that every join starts in the same tick and their queries
  // interleave; through HTTP the authentication staggers them.
  const RACERS = 20;
  // Reduces each settled join to one word, so that lists of outcomes can be sorted and compared
  // whatever order the joins finished in.
  const outcome = (result: PromiseSettledResult<unknown>) =>
    result.status === 'fulfilled' ? 'joined' : (result.reason as ServiceError).key;

  it('fill the last place exactly once and take each fee once', async () => {
    const service = await startTestService({ MAX_PARTICIPANTS: '3' });
    // Needed by the constructor; the callback does nothing, as the outcome of these joins does not
    // depend on what it is told.
    const limits = new LimitLog(60_000, () => undefined);
    const rooms = new Rooms(
      service.storage,
      new RoomViews(service.storage, ''),
      service.events,
      service.config,
      limits,
    );
    const owner = await signUp(service.app);
    const room = await createRoom(service.app, owner, { password: null });
    // The fee is set before anyone joins. The owner and one more player then take two of the three
    // places, which leaves one for the racers.
    await service.storage.db.updateTable('rooms').set({ join_fee: 10 }).where('id', '=', room.id).execute();
    await joinRoom(service.app, owner, room.id);
    await joinRoom(service.app, await signUp(service.app), room.id);
    const racers = await Promise.all(Array.from({ length: RACERS }, () => signUp(service.app)));
    // Each join is called without being awaited in between, so all twenty are under way before the
    // first can finish.
    const results = await Promise.allSettled(racers.map((player) => rooms.join(room.id, player.id, {})));
    // One joined and nineteen room_full. The literal list is already in sorted order, since j
    // comes before r.
    assert.deepEqual(results.map(outcome).sort(), ['joined', ...Array(RACERS - 1).fill('room_full')]);
    const coins = await service.storage.db
      .selectFrom('users')
      .select('coins')
      .where(
        'id',
        'in',
        racers.map((p) => p.id),
      )
      .execute();
    // sort without a comparator orders numbers as text, where 100 comes before 90, so the one
    // balance that paid the fee of 10 stands last. It also shows that the refused joins cost
    // nothing.
    assert.deepEqual(coins.map((user) => user.coins).sort(), [...Array(RACERS - 1).fill(100), 90]);
    assert.equal((await getRoom(service.app, owner, room.id)).participants.length, 3);

    // One player, many times into two rooms at once, with coins for one fee only.
    const first = await createRoom(service.app, owner, { password: null });
    const second = await createRoom(service.app, owner, { password: null });
    await service.storage.db
      .updateTable('rooms')
      .set({ join_fee: 60 })
      .where('id', 'in', [first.id, second.id])
      .execute();
    const player = await signUp(service.app);
    // Even indexes go to the first room and odd ones to the second, ten joins each, all by the
    // same player.
    const joins = await Promise.allSettled(
      Array.from({ length: RACERS }, (_, i) => rooms.join(i % 2 === 0 ? first.id : second.id, player.id, {})),
    );
    const balance = await service.storage.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', player.id)
      .executeTakeFirstOrThrow();
    // 100 coins cover one fee of 60 and leave 40. A second fee would need 120 in all, and charging
    // repeated joins of one room would show here as well.
    assert.equal(balance.coins, 40);
    // Which room gets the fee is left open; the outcome of the first join tells. The other nine
    // joins of that room must then succeed without paying, and the ten for the other room must all
    // be refused.
    const joinedEven = outcome(joins[0]!) === 'joined';
    joins.forEach((join, i) =>
      assert.equal(outcome(join), (i % 2 === 0) === joinedEven ? 'joined' : 'not_enough_coins'),
    );
    await service.close();
  });
});

describe('the lobby', () => {
  let service: TestService;
  let viewer: Player;
  let other: Player;
  // Listed in the order of creation, and the index decides the owner: odd ones belong to viewer,
  // even ones to other. Several names hold characters with a meaning in SQL or in a LIKE pattern,
  // for the search test.
  const names = [
    'Alpha 100%',
    'beta_one',
    'Gamma',
    'ALPHA two',
    'back\\slash',
    "x'); DROP TABLE rooms;--",
    'delta',
    'Ended long ago',
  ];
  // From a room's name to its id, filled as the rooms are created and used by the tests to reach
  // one of them.
  const ids = new Map<string, string>();
  before(async () => {
    service = await startTestService({ PAGE_SIZE: '3' });
    viewer = await signUp(service.app);
    other = await signUp(service.app);
    for (const [i, name] of names.entries()) {
      // The default body makes the room private with the password 1234, which the my_games test
      // uses to join Gamma.
      const room = await createRoom(service.app, i % 2 === 0 ? other : viewer, { name });
      // Distinct creation times, one second apart, in the order of the list.
      await service.storage.db
        .updateTable('rooms')
        .set({ created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString() })
        .where('id', '=', room.id)
        .execute();
      ids.set(name, room.id);
    }
    // Two hours ago lies outside the hour in which ended rooms are still listed. The room delta,
    // ended just now, lies inside it.
    const longAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    await service.storage.db
      .updateTable('rooms')
      .set({ status: 'ENDED', ended_at: longAgo })
      .where('id', '=', ids.get('Ended long ago')!)
      .execute();
    await service.storage.db
      .updateTable('rooms')
      .set({ status: 'ENDED', ended_at: new Date().toISOString() })
      .where('id', '=', ids.get('delta')!)
      .execute();
  });
  after(() => service.close());

  // Hands back the reply as it is, so that refused queries can be tested too; namesOf builds on it
  // and insists on a 200.
  const list = async (query: string) => {
    const reply = await service.app.inject({ method: 'GET', url: `/api/v1/rooms?${query}`, headers: viewer.auth });
    return reply;
  };
  const namesOf = async (query: string) => {
    const reply = await list(query);
    assert.equal(reply.statusCode, 200, `${query}: ${reply.body}`);
    const body = reply.json();
    return {
      names: body.rooms.map((room: { name: string }) => room.name),
      currentPage: body.currentPage,
      totalPages: body.totalPages,
    };
  };

  it('pages the running rooms and those ended within the hour, newest first', async () => {
    // Of the eight rooms the one that ended long ago is left out. Seven rooms at three a page make
    // pages of 3, 3 and 1, and the oldest, Alpha 100%, is alone on the third.
    assert.deepEqual(await namesOf('page=1&type=all'), {
      names: ['delta', "x'); DROP TABLE rooms;--", 'back\\slash'],
      currentPage: 1,
      totalPages: 3,
    });
    assert.deepEqual(await namesOf('page=3&type=all'), { names: ['Alpha 100%'], currentPage: 3, totalPages: 3 });
    // A page past the end is an empty list and not an error, and totalPages still tells how far
    // the list goes.
    assert.deepEqual(await namesOf('page=9&type=all'), { names: [], currentPage: 9, totalPages: 3 });
  });

  it('lists the rooms the player owns or joined, ended or not', async () => {
    // Joined before it ended: an ended room takes no newcomers, so the membership is put in directly.
    await service.storage.db
      .insertInto('room_members')
      .values({
        room_id: ids.get('Ended long ago')!,
        user_id: viewer.id,
        joined_at: new Date().toISOString(),
        is_participant: 0,
        disconnected_at: null,
      })
      .execute();
    // Gamma belongs to other, so it can appear among the player's games only through this join.
    await joinRoom(service.app, viewer, ids.get('Gamma')!, { password: '1234' });
    const mine = await namesOf('page=1&type=my_games');
    // Five rooms over two pages, newest first: the viewer owns four of them and has joined Gamma.
    // The room that ended long ago is owned and joined at once and must still appear a single
    // time.
    assert.deepEqual(mine.names, ['Ended long ago', "x'); DROP TABLE rooms;--", 'ALPHA two']);
    assert.deepEqual((await namesOf('page=2&type=my_games')).names, ['Gamma', 'beta_one']);
  });

  it('matches part of the name as plain text, without regard to case', async () => {
    // In a LIKE pattern % stands for any text and _ for any one character. Left unescaped, l_h
    // would match the lph in Alpha and % would match every name; as plain text the first finds
    // nothing and the second one room.
    const cases: [string, string[]][] = [
      ['alpha', ['ALPHA two', 'Alpha 100%']],
      ['100%', ['Alpha 100%']],
      ['%', ['Alpha 100%']],
      ['_', ['beta_one']],
      ['l_h', []],
      ['\\', ['back\\slash']],
      ["'); drop table rooms;--", ["x'); DROP TABLE rooms;--"]],
      ['', ['delta', "x'); DROP TABLE rooms;--", 'back\\slash']],
    ];
    for (const [name, expected] of cases) {
      assert.deepEqual((await namesOf(`page=1&type=all&name=${encodeURIComponent(name)}`)).names, expected, name);
    }
    // The search with DROP TABLE in it must leave the table and its rooms alone. The count holds
    // because no earlier test of this suite creates a room; one added above this point would break
    // it.
    const count = await service.storage.db
      .selectFrom('rooms')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), names.length);
  });

  it('refuses page numbers that are not positive whole numbers, and unknown list types', async () => {
    // Number() would accept some of these, reading 0x10 as 16 and 1e2 as 100, so the check has to
    // look at the written form. The one with twenty digits is too large to be held exactly.
    const queries = [
      'page=0',
      'page=-1',
      'page=1.5',
      'page=abc',
      'page=0x10',
      'page=1e2',
      'page=',
      'page=99999999999999999999',
      'page=1%27%20OR%201=1',
    ];
    for (const query of [...queries.map((q) => `${q}&type=all`), 'page=1&type=everything']) {
      assert.equal(errorOf(await list(query)), '400 validation_failed', query);
    }
    // Leaving the page out is allowed and means the first one, unlike page= with nothing after it.
    assert.equal((await list('type=all')).json().currentPage, 1);
    const anonymous = await service.app.inject({ method: 'GET', url: '/api/v1/rooms?page=1&type=all' });
    assert.equal(errorOf(anonymous), '401 auth_required');
  });

  it("shows each room as the room's own answer does, for each player, with the coins as they are now", async () => {
    const pageOf = async (player: Player) => {
      const reply = await service.app.inject({
        method: 'GET',
        url: '/api/v1/rooms?page=1&type=all',
        headers: player.auth,
      });
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      // Kept as unknown until the schema has accepted it, so the cast after the check rests on a
      // real test of the shape.
      const body: unknown = reply.json();
      assert.ok(Value.Check(RoomPage, body), reply.body);
      return body as RoomPage;
    };
    // Compares the rooms of the page, one by one, with what the same player gets when asking for
    // the room itself, so the two ways of building the answer cannot drift apart.
    const sameAsAnswers = async (player: Player) => {
      const page = await pageOf(player);
      for (const room of page.rooms) assert.deepEqual(room, await getRoom(service.app, player, room.id), room.name);
      return page;
    };
    // Each player sees the passwords of their own rooms alone, also where the other looked first.
    for (const player of [viewer, other, viewer]) {
      const page = await sameAsAnswers(player);
      // Members of a room see its password too, but the rooms the viewer joined are not on this
      // page, which holds delta, the one with the quote and back\slash. So a password shown here
      // must belong to a room the player owns.
      const shown = page.rooms.filter((room) => room.password !== undefined).map((room) => room.owner.id);
      assert.deepEqual([...new Set(shown)], [player.id]);
    }
    // Coins won elsewhere move no version of an ended room; its page shows them all the same.
    await service.storage.db
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', 7) }))
      .where('id', '=', other.id)
      .execute();
    // Read after the raise of 7 and used twice: for delta, whose owner is other, and as the
    // starting balance for the fee further down.
    const { coins } = await service.storage.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow();
    const delta = (await pageOf(viewer)).rooms.find((room) => room.name === 'delta')!;
    assert.equal(delta.status, 'ENDED');
    assert.equal(delta.owner.coins, coins);
    assert.deepEqual(delta, await getRoom(service.app, viewer, delta.id));
    // A running room's owner, not yet in it, pays to join another: the room shows the coins left.
    const paid = await createRoom(service.app, viewer, { name: 'paid', password: null });
    // Created now, while the suite's rooms carry dates in 2030, so until then this room sorts
    // behind them and back\slash keeps its place on the first page.
    await service.storage.db.updateTable('rooms').set({ join_fee: 5 }).where('id', '=', paid.id).execute();
    // Checks on each call that the list and the room's own answer agree, then returns the owner's
    // coins as the list shows them.
    const shown = async () => {
      const room = (await pageOf(viewer)).rooms.find((room) => room.name === 'back\\slash')!;
      assert.equal(room.status, 'OPEN');
      assert.deepEqual(room, await getRoom(service.app, viewer, room.id));
      return room.owner.coins;
    };
    // Looks at the page before the payment, so that an answer kept from this moment would be
    // caught showing the old coins afterwards.
    await shown();
    assert.equal((await joinRoom(service.app, other, paid.id)).statusCode, 200);
    const left = await service.storage.db
      .selectFrom('users')
      .select('coins')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow();
    // Confirms that the fee of 5 was really paid; without it the last check would hold even if the
    // page never followed the coins.
    assert.equal(left.coins, coins - 5);
    assert.equal(await shown(), left.coins);
  });
});

describe('matchmaking', () => {
  it('finds the fullest public OPEN WARMUP room with a place, or opens one for the next players', async () => {
    const service = await startTestService({ MAX_PARTICIPANTS: '3' });
    // Insists on a 200 here, so a failed search stops the test with the reply's body in the
    // message instead of an unclear error later.
    const find = async (player: Player) => {
      const reply = await service.app.inject({ method: 'GET', url: '/api/v1/rooms/find/warmup', headers: player.auth });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json().room;
    };
    const [first, second, third, fourth] = await Promise.all(Array.from({ length: 4 }, () => signUp(service.app)));
    // No room exists yet, so the search has to open one, owned by the player who asked.
    const opened = await find(first!);
    assert.equal(opened.owner.id, first!.id);
    assert.equal(opened.isPrivate, false);
    assert.equal(opened.rewardRank, 'WARMUP');
    assert.deepEqual(
      opened.goals.map((goal: { name: string }) => goal.name),
      ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'],
    );
    // Searching does not join: the player who got the room is its owner but not in it until the
    // join that follows.
    assert.deepEqual(opened.participants, []);
    await joinRoom(service.app, first!, opened.id);

    // Not private rooms, not a room the player is in, not a room that has started.
    const owner = await signUp(service.app);
    await createRoom(service.app, owner, { password: '1234' });
    // Public and empty, so it is the fallback whenever the opened room does not qualify.
    const emptyPublic = await createRoom(service.app, owner, { password: null });
    const started = await createRoom(service.app, owner, { password: null });
    // Two players make this room fuller than the opened one with its single player, so it would be
    // the first choice if its status were ignored.
    await joinRoom(service.app, owner, started.id);
    await joinRoom(service.app, third!, started.id);
    await service.storage.db.updateTable('rooms').set({ status: 'IN_PROGRESS' }).where('id', '=', started.id).execute();
    // The opened room is fuller, but first is already in it and gets the empty one. For second,
    // who is in neither, one participant beats none.
    assert.equal((await find(first!)).id, emptyPublic.id);
    assert.equal((await find(second!)).id, opened.id);
    // With these two the opened room holds three players, the maximum of this service.
    await joinRoom(service.app, second!, opened.id);
    await joinRoom(service.app, fourth!, opened.id);
    assert.equal((await find(third!)).id, emptyPublic.id, 'a full room is skipped');

    const standard = await service.app.inject({
      method: 'GET',
      url: '/api/v1/rooms/find/standard',
      headers: first!.auth,
    });
    // The rank exists but has no matchmaking here, and the refusal carries the same key as
    // creating such a room does.
    assert.equal(errorOf(standard), '400 invalid_reward_rank');
    await service.close();
  });

  it("names its room after the owner for each app to say in its language, and the lobby finds it by either language's words", async () => {
    const service = await startTestService();
    const owner = await signUp(service.app, 'Gianna');
    const seeker = await signUp(service.app);
    const reply = await service.app.inject({ method: 'GET', url: '/api/v1/rooms/find/warmup', headers: owner.auth });
    const opened = reply.json().room;
    // The stored name is the bare username; namedBy tells an app to put its own words before it.
    assert.deepEqual([opened.name, opened.namedBy], ['Gianna', 'matchmaking']);
    // Written just as the English app would show the matched room, so the searches below can tell
    // a chosen name from a composed one.
    const chosen = await createRoom(service.app, owner, { name: 'Game with Gianna', password: null });
    assert.equal(chosen.namedBy, undefined, 'a name a player chose is shown as it is');

    // The words each app puts before the owner's name, from its own translation tables.
    const appTables = await Promise.all(
      ['en', 'it'].map(async (language) => {
        // The path is relative to this test file, so the tables are the app's own and the test
        // does not depend on the folder it is started from.
        const url = new URL(`../../../app/i18n/${language}.json`, import.meta.url);
        return JSON.parse(await readFile(url, 'utf8')).messages.matchmaking_room_name as string;
      }),
    );
    // The server searches with its own copy of these words. A change to either copy alone fails
    // here, before the lobby could stop finding rooms by the name players see.
    assert.deepEqual(appTables, [MATCHMAKING_NAME_WORDS.en, MATCHMAKING_NAME_WORDS.it]);
    // Returns ids in sorted order, since these checks are about which rooms are found and not
    // about their place in the list.
    const found = async (name: string) => {
      const page = await service.app.inject({
        method: 'GET',
        url: `/api/v1/rooms?page=1&type=all&name=${encodeURIComponent(name)}`,
        headers: seeker.auth,
      });
      return page
        .json()
        .rooms.map((room: { id: string }) => room.id)
        .sort();
    };
    // The room a player named in English is found by its English name only.
    assert.deepEqual(await found(`${appTables[0]} gianna`), [opened.id, chosen.id].sort());
    // The same username with the Italian words: the matched room answers to both languages, the
    // chosen name to the words it was written with.
    assert.deepEqual(await found(`${appTables[1]} gianna`), [opened.id]);
    assert.deepEqual(await found('partita'), [opened.id]);
    assert.deepEqual(await found('Gianna'), [opened.id, chosen.id].sort());
    // This text would match if the English and the Italian name were joined into one string and
    // searched together, as it runs from the end of the first into the start of the second. Each
    // name has to be searched by itself.
    assert.deepEqual(await found('with Gianna Part'), []);
    await service.close();
  });
});
