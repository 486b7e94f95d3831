/*
 * Plays rooms through the HTTP routes of one test service, shared by the whole suite, and checks
 * replies, stored rows and recorded events. Each test opens its own room, and rows and events are
 * looked up by room id, so the tests do not disturb one another. Where chance or the clock would
 * decide the outcome, helpers write cards, draws or timestamps straight into the database first,
 * and the move under test comes after. The last test leaves HTTP aside and calls Play itself, so
 * that the claims really overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServiceError } from '../errors.js';
import { dealSeries, type CardGrid } from '../game/index.js';
import { Play } from '../rooms/Play.js';
import { RoomViews } from '../rooms/RoomViews.js';
import { getRoom, joinRoom, openGame, roomBody } from '../../test/support/roomRequests.js';
import { errorOf, signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';

describe('playing a room', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // The number counts the players besides the owner: with 1, a single vote is enough for the owner
  // to draw, while with 0 the draw is refused for want of a second participant.
  const game = (others: number, overrides: Record<string, unknown> = {}) => openGame(service.app, others, overrides);
  // Fastify's default JSON parser refuses an empty body sent under this content type, so every
  // move made through here also checks that the service accepts one.
  const patch = (player: Player, url: string) =>
    // The app sends its bodiless PATCH requests with a JSON content type.
    service.app.inject({ method: 'PATCH', url, headers: { ...player.auth, 'content-type': 'application/json' } });
  const extract = (player: Player, roomId: string) => patch(player, `/api/v1/rooms/${roomId}`);
  const vote = (player: Player, roomId: string) => patch(player, `/api/v1/rooms/${roomId}/vote`);
  const claim = (player: Player, roomId: string) => patch(player, `/api/v1/rooms/${roomId}/win`);
  /** Gives each player, instead of the cards of the join, one card of a single series, so that no two share a number. */
  const dealDisjoint = async (roomId: string, players: Player[]): Promise<CardGrid[]> => {
    // Players take the cards of the series by index, so there can be no more players than cards in
    // it; the largest use here is six.
    const series = dealSeries();
    // The cards of the join must go first, or a player would hold two cards and a claim could be
    // won on the one the test does not know.
    await service.storage.db.deleteFrom('cards').where('room_id', '=', roomId).execute();
    await service.storage.db
      .insertInto('cards')
      .values(
        players.map((player, i) => ({
          id: `${roomId}-${i}`,
          room_id: roomId,
          user_id: player.id,
          position: 0,
          numbers: JSON.stringify(series[i]),
        })),
      )
      .execute();
    // In the order of the players given, so grids[i] belongs to players[i], and the card's id ends
    // in the same index.
    return series.slice(0, players.length);
  };
  /** Puts the room in play with exactly these numbers drawn, moving its version as every change does. */
  const drawn = async (roomId: string, numbers: number[]) => {
    // Replaces the draws instead of adding to them: calling this with one number and then with two
    // leaves two draws, with seq 1 and 2.
    await service.storage.db.deleteFrom('extractions').where('room_id', '=', roomId).execute();
    if (numbers.length > 0) {
      await service.storage.db
        .insertInto('extractions')
        .values(
          numbers.map((number, i) => ({ room_id: roomId, seq: i + 1, number, drawn_at: new Date().toISOString() })),
        )
        .execute();
    }
    // Votes are not touched, so an extraction after this still needs them, or the wait to be over.
    await service.storage.db
      .updateTable('rooms')
      .set((eb) => ({ status: 'IN_PROGRESS', version: eb('version', '+', 1) }))
      .where('id', '=', roomId)
      .execute();
  };
  // Reads the stored balance and not a room's answer, so a payment is checked apart from how rooms
  // show it.
  const coinsOf = async (player: Player) =>
    (await service.storage.db.selectFrom('users').select('coins').where('id', '=', player.id).executeTakeFirstOrThrow())
      .coins;
  // Blank cells of a card are null; dropping them leaves the row's numbers in their dealt order,
  // which the win event is later compared with.
  const rowNumbers = (grid: CardGrid, row: number) => grid[row]!.filter((n): n is number => n !== null);

  it('lets the owner draw without the missing votes once the wait since the last draw or arrival is over', async () => {
    const { owner, room } = await game(0);
    const [a, b, c] = [await signUp(service.app), await signUp(service.app), await signUp(service.app)];
    await joinRoom(service.app, a, room.id);
    await joinRoom(service.app, b, room.id);
    // The vote of b stays out on purpose: with both votes in, the draws below would pass at once
    // and show nothing about the wait.
    await vote(a, room.id);
    // Must equal the wait the test service runs with; the drawAnywayAt check below fails first if
    // the two part.
    const waitMs = 30_000;
    /** Moves the room's draws and arrivals this far into the past, as if the time had gone by. */
    const age = async (ms: number) => {
      // Every row is moved by the same amount from its own time, so the order and the gaps between
      // arrivals and draws stay as they were.
      const back = (at: string) => new Date(Date.parse(at) - ms).toISOString();
      const { db } = service.storage;
      for (const row of await db.selectFrom('room_members').selectAll().where('room_id', '=', room.id).execute())
        await db
          .updateTable('room_members')
          .set({ joined_at: back(row.joined_at) })
          .where('room_id', '=', room.id)
          .where('user_id', '=', row.user_id)
          .execute();
      for (const row of await db.selectFrom('extractions').selectAll().where('room_id', '=', room.id).execute())
        await db
          .updateTable('extractions')
          .set({ drawn_at: back(row.drawn_at) })
          .where('room_id', '=', room.id)
          .where('seq', '=', row.seq)
          .execute();
    };

    // The room tells when the wait ends: the service's wait after the last arrival.
    const shown = await getRoom(service.app, owner, room.id);
    // ISO timestamps in UTC sort as text in the order of time, so max over the column is the
    // latest arrival. The cast is needed because the type of the aggregate is wider than a string.
    const lastArrival = (
      await service.storage.db
        .selectFrom('room_members')
        .select((eb) => eb.fn.max('joined_at').as('at'))
        .where('room_id', '=', room.id)
        .executeTakeFirstOrThrow()
    ).at as string;
    assert.equal(Date.parse(shown.drawAnywayAt!) - Date.parse(lastArrival), waitMs);
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes', 'just after the arrivals');
    // Ageing adds up: 28 000 ms here and 2000 ms further down make the full 30 000. The two
    // seconds held back are the margin for the time the requests themselves take.
    await age(waitMs - 2000);
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes', 'two seconds before the end');
    // A player arriving starts the wait again.
    await age(2000);
    await joinRoom(service.app, c, room.id);
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes', 'right after an arrival');
    await age(waitMs);

    // The last arrival, c, is now 30 000 ms old and the others are older still, while b and c have
    // not voted, so this draw passes on the wait alone.
    const first = await extract(owner, room.id);
    assert.equal(first.statusCode, 200, first.body);
    const afterFirst = first.json().room;
    assert.equal(afterFirst.extractedNumbers.length, 1);
    // There is a single draw in the room so far, so the first row is the one just made.
    const drawnAt = (
      await service.storage.db
        .selectFrom('extractions')
        .select('drawn_at')
        .where('room_id', '=', room.id)
        .executeTakeFirstOrThrow()
    ).drawn_at;
    // The wait runs from whichever is later, the last arrival or the last draw; the arrivals are
    // at least 30 seconds old by now, so the draw decides.
    assert.equal(Date.parse(afterFirst.drawAnywayAt) - Date.parse(drawnAt), waitMs, 'the wait starts again');
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes', 'right after the draw');

    await age(waitMs);
    assert.equal((await extract(owner, room.id)).statusCode, 200, 'once the wait after the draw is over');

    // Every vote in, nobody waits.
    for (const player of [a, b, c]) await vote(player, room.id);
    // Hardly any time has passed since the second draw, which cleared the votes, so this one can
    // pass only on the three new votes.
    assert.equal((await extract(owner, room.id)).statusCode, 200);
  });

  it('extracts only for the owner, with two players and every other vote in, and clears the votes', async () => {
    const { owner, room } = await game(0);
    const [a, b] = [await signUp(service.app), await signUp(service.app)];
    // The owner is alone here and no vote is missing, so the count of participants is what refuses
    // the draw.
    assert.equal(errorOf(await extract(owner, room.id)), '400 minimum_two_participants_needed');
    await joinRoom(service.app, a, room.id);
    await joinRoom(service.app, b, room.id);
    // Nobody has voted yet in either case: a non-owner is told about ownership and not about the
    // votes, so that check comes first.
    const cases: [Player, string][] = [
      [a, '403 not_room_owner'],
      [owner, '400 missing_votes'],
    ];
    for (const [player, expected] of cases) assert.equal(errorOf(await extract(player, room.id)), expected);
    assert.equal(errorOf(await vote(owner, room.id)), '400 owner_cannot_vote');
    assert.equal(errorOf(await vote(await signUp(service.app), room.id)), '403 not_a_participant');
    // Votes are user ids, and joining the list into text checks in one comparison that there is
    // exactly one and whose it is.
    assert.equal((await vote(a, room.id)).json().room.votes.join(), a.id);
    assert.equal(errorOf(await vote(a, room.id)), '400 already_voted');
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes');
    await vote(b, room.id);

    const first = await extract(owner, room.id);
    assert.equal(first.statusCode, 200);
    const after = first.json().room;
    assert.equal(after.status, 'IN_PROGRESS');
    assert.equal(after.extractedNumbers.length, 1);
    assert.deepEqual(after.votes, []);
    // The votes went with the first draw, so a and b have to vote again before the second.
    assert.equal(errorOf(await extract(owner, room.id)), '400 missing_votes');
    await vote(a, room.id);
    await vote(b, room.id);
    const second = (await extract(owner, room.id)).json().room;
    assert.equal(second.extractedNumbers[1], after.extractedNumbers[0], 'most recent first');
    assert.notEqual(second.extractedNumbers[0], second.extractedNumbers[1]);
    // Joins record usersChanged and are left out. What remains must match in order and number,
    // which also shows that the refused votes and draws above recorded no event.
    assert.deepEqual(
      service.events.of(room.id).filter(([name]) => name !== 'usersChanged'),
      [
        ['userVoted', a.id],
        ['userVoted', b.id],
        ['numberExtracted', after.extractedNumbers[0]],
        ['userVoted', a.id],
        ['userVoted', b.id],
        ['numberExtracted', second.extractedNumbers[0]],
      ],
    );
  });

  it('ends the room with the 90th number while the tombola is open, and then refuses every move', async () => {
    const { owner, room, players } = await game(1);
    // Draws 2 to 90 and leaves 1 as the sole number still to come, so the otherwise random last
    // draw is known beforehand.
    await drawn(
      room.id,
      Array.from({ length: 89 }, (_, i) => i + 2),
    );
    await vote(players[0]!, room.id);
    const last = (await extract(owner, room.id)).json().room;
    assert.equal(last.extractedNumbers[0], 1);
    assert.equal(last.extractedNumbers.length, 90);
    assert.equal(last.status, 'ENDED');
    // As stored too: ended when the last number was drawn, its votes cleared.
    const { db } = service.storage;
    const stored = await db.selectFrom('rooms').select(['status', 'ended_at']).where('id', '=', room.id).execute();
    const drawnAt = await db
      .selectFrom('extractions')
      .select('drawn_at')
      .where('room_id', '=', room.id)
      .where('seq', '=', 90)
      .execute();
    // The two times must be the same string, not merely close, so the draw and the end of the room
    // have to share one timestamp.
    assert.deepEqual(stored, [{ status: 'ENDED', ended_at: drawnAt[0]!.drawn_at }]);
    assert.deepEqual(await db.selectFrom('room_votes').select('user_id').where('room_id', '=', room.id).execute(), []);
    // The votes have just been cleared, so missing_votes would fit as well; game_over has to be
    // checked before it.
    assert.equal(errorOf(await extract(owner, room.id)), '400 game_over');
    assert.equal(errorOf(await vote(players[0]!, room.id)), '400 game_over');
    assert.equal(errorOf(await claim(players[0]!, room.id)), '400 game_over');
    const missing = await extract(owner, 'no-such-room');
    assert.equal(errorOf(missing), '404 room_not_found');
  });

  it('judges claims of the current goal on the drawn numbers, pays the goal and moves on', async () => {
    const { owner, room, players } = await game(1);
    const [player] = players as [Player];
    assert.equal(errorOf(await claim(player, room.id)), '400 game_not_started');
    // The order fixes the card ids: the player's ends in -0 and the owner's in -1, the one ticked
    // through the cards route below.
    const [grid, ownerGrid] = await dealDisjoint(room.id, [player, owner]);
    const row = rowNumbers(grid!, 0);
    // One number of the row is short of two in a row; with the second number, drawn a few lines
    // on, the same claim becomes valid.
    await drawn(room.id, row.slice(0, 1));
    assert.equal(errorOf(await claim(player, room.id)), '403 win_not_valid');
    await drawn(room.id, row.slice(0, 2));
    // Ticks do not count: the owner ticks a whole row that was not drawn and still has no claim.
    for (const number of rowNumbers(ownerGrid!, 0)) await patch(owner, `/api/v1/cards/${room.id}-1/${number}/true`);
    // The cards share no number, so the two drawn numbers, both from the player's row, give the
    // owner nothing.
    assert.equal(errorOf(await claim(owner, room.id)), '403 win_not_valid');

    const before = await coinsOf(player);
    const won = await claim(player, room.id);
    assert.equal(won.statusCode, 200);
    const goals = won.json().room.goals;
    // The username is taken from the reply itself and so not checked here. The winner's coins are
    // those after the payment, one more than before the claim.
    assert.deepEqual(goals[0], {
      name: 'two_in_a_row',
      achieved: true,
      coins: 1,
      order: 1,
      winner: { id: player.id, username: goals[0].winner.username, coins: before + 1 },
    });
    assert.equal(goals[1].achieved, false);
    assert.equal(await coinsOf(player), before + 1);
    // Everyone is shown the row that won, as dealt.
    assert.deepEqual(service.events.of(room.id).at(-1), ['win', player.id, 'two_in_a_row', [row]]);
    // The draws have not changed: two numbers of the row satisfied the first goal and fall one
    // short of the next. The event above carries the full row, not just the two drawn numbers.
    assert.equal(errorOf(await claim(player, room.id)), '403 win_not_valid', 'the current goal is now three in a row');
    assert.equal(errorOf(await claim(await signUp(service.app), room.id)), '403 not_a_participant');
  });

  it("shows a winner's new coins in the other unfinished rooms they play in, also when kept", async () => {
    const { owner, room, players } = await game(1);
    const [player] = players as [Player];
    // A second room with an owner of its own, so that nothing but the player's coins links it to
    // the room where the goal is won.
    const elsewhere = await game(0);
    await joinRoom(service.app, player, elsewhere.room.id);
    const coinsElsewhere = async () =>
      (await getRoom(service.app, elsewhere.owner, elsewhere.room.id)).participants.find((p) => p.id === player.id)!
        .coins;
    // Reading the room twice before the win gives the service the chance to keep its answer; a
    // kept answer that ignored later payments would still show the old coins at the end.
    const before = await coinsElsewhere();
    assert.equal(await coinsElsewhere(), before);

    const [grid] = await dealDisjoint(room.id, [player, owner]);
    await drawn(room.id, rowNumbers(grid!, 0).slice(0, 2));
    assert.equal((await claim(player, room.id)).statusCode, 200);
    assert.equal(await coinsElsewhere(), before + 1);
  });

  it('ends the room with the tombola', async () => {
    // Every goal is sent as inactive, the tombola too, yet the room plays the tombola regardless,
    // so it is the current goal from the start.
    const goals = roomBody().goals as Record<string, { active: boolean }>;
    const onlyTombola = Object.fromEntries(
      Object.entries(goals).map(([name, goal]) => [name, { ...goal, active: false }]),
    );
    const { room, players } = await game(1, { goals: onlyTombola });
    const [player] = players as [Player];
    const [grid] = await dealDisjoint(room.id, [player]);
    // The 15 numbers of the card across its three rows. The first 14 complete two rows and still
    // must not win, as the tombola needs the last one too.
    const all = grid!.flat().filter((n): n is number => n !== null);
    await drawn(room.id, all.slice(0, 14));
    assert.equal(errorOf(await claim(player, room.id)), '403 win_not_valid');
    await drawn(room.id, all);
    const before = await coinsOf(player);
    const won = (await claim(player, room.id)).json().room;
    assert.equal(won.status, 'ENDED');
    // A single pair also proves that the goals switched off are missing from the room and not just
    // unachieved.
    assert.deepEqual(
      won.goals.map((goal: { name: string; achieved: boolean }) => [goal.name, goal.achieved]),
      [['tombola', true]],
    );
    const wholeCard = grid!.map((row) => row.filter((n): n is number => n !== null));
    // The event is its name, the player, the goal and the winning rows, so slice(3) leaves a list
    // holding the rows. Compare the single row shown for two in a row.
    assert.deepEqual(service.events.of(room.id).at(-1)?.slice(3), [wholeCard], 'the whole card is shown');
    assert.equal(await coinsOf(player), before + 8);
    assert.equal(errorOf(await claim(player, room.id)), '400 game_over');
  });

  it('gives simultaneous claims one winner and pays the goal once', async () => {
    const { room, players } = await game(6);
    // Two numbers of a row of every player's card: all hold two in a row, none three.
    const grids = await dealDisjoint(room.id, players);
    // Twelve numbers, two from the first row of each of the six cards. As the cards are disjoint,
    // no other row gains a number from them.
    const numbers = grids.flatMap((grid) => rowNumbers(grid, 0).slice(0, 2));
    await drawn(room.id, numbers);
    const before = await Promise.all(players.map(coinsOf));
    // Works on the service's own storage and events but is called directly, because requests would
    // be spread out by their authentication and the claims might never meet.
    const play = new Play(service.storage, new RoomViews(service.storage, ''), service.events);
    // allSettled keeps the order of the players, so an index into the results is also an index
    // into players and coins.
    const results = await Promise.allSettled(players.map((player) => play.claim(room.id, player.id)));
    const outcomes = results.map((result) =>
      result.status === 'fulfilled' ? 'won' : (result.reason as ServiceError).key,
    );
    // One claim wins and five are refused: once the goal has moved on to three in a row, two
    // numbers no longer suffice. Sorting puts win_not_valid before won, so the winner can be any
    // of the six.
    assert.deepEqual([...outcomes].sort(), [...Array(players.length - 1).fill('win_not_valid'), 'won']);
    const winner = outcomes.indexOf('won');
    const after = await Promise.all(players.map(coinsOf));
    // Comparing all balances catches a second payment as well as one that went to a player whose
    // claim was refused.
    assert.deepEqual(
      after,
      before.map((coins, i) => (i === winner ? coins + 1 : coins)),
    );
    // Asked over HTTP, so the winner seen by the running service has to agree with the outcome of
    // the direct calls.
    const goal = (await getRoom(service.app, players[0]!, room.id)).goals[0]!;
    assert.equal(goal.winner?.id, players[winner]!.id);
  });
});
