/*
 * Runs sets of competing requests against one live service and then reads its database to see what
 * they left behind. Each test signs up its own players, sends the requests through `race`, tallies
 * the answers by status and error, and compares rows such as coins, extractions, votes or ticks
 * with the exact result expected. Answers come back in the order of the requests, so a position in
 * the array tells which player sent the request. Tests share one service and one database, so
 * rooms left by one test are still there for the next. Failures found through `check` are also
 * counted in the summary printed at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { roomChannel } from '../realtime/channels.js';
import { sendMarker } from '../../test/support/markers.js';
import { AppSocket } from '../../test/support/AppSocket.js';
import { type HttpAnswer, type RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { dealKnownCards, rowNumbers, setDrawn, tally } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { testDialect } from '../../test/support/testDatabase.js';

// Requests that race each other over real HTTP, many at once, on this pass's database: whatever the
// order the service takes them in, one winner, coins paid once, capacity and balances exact.

const MAX_PARTICIPANTS = 8;
/**
 * The coins each new account is expected to hold; the balance checks below are sums on this
 * number, such as 100 - 30 = 70 after one fee.
 */
const STARTING_COINS = 100;

describe(`races on ${testDialect()}`, () => {
  let service: LiveService;
  let http: RestClient;
  // `lost` rises only through `check`; a failing plain assertion ends its test without touching
  // it.
  const figures = { races: 0, requests: 0, lost: 0 };

  before(async () => {
    service = await LiveService.start({ env: { MAX_PARTICIPANTS: String(MAX_PARTICIPANTS) } });
    // The largest race here sends 6 rooms × 6 players × 4 claims = 144 requests at once, which
    // stays under the 256 passed here.
    http = service.http(256);
  });

  after(async () => {
    // Optional calls, because `before` may have failed before either variable was set, and a
    // second error here would hide the first.
    http?.close();
    await service?.close();
    console.log(
      `races (${testDialect()}): ${figures.races} races of ${figures.requests} requests, ${figures.lost} lost or doubled`,
    );
  });

  /** Fires all requests together and counts them. */
  async function race(requests: (() => Promise<HttpAnswer>)[]): Promise<HttpAnswer[]> {
    // Takes functions rather than promises, so no request starts until all are ready.
    // `Promise.all` keeps their order whatever order the answers arrive in, and callers depend on
    // that to slice the answers and to find the winner. A request that rejects, rather than
    // answering with an error status, fails the whole race.
    figures.races++;
    figures.requests += requests.length;
    return Promise.all(requests.map((request) => request()));
  }

  const players = (count: number, prefix = 'r') =>
    Promise.all(Array.from({ length: count }, () => http.signUp(uniqueName(prefix))));
  // Reads balances from the table itself, not from an answer. An id with no row is absent from the
  // map, so its balance reads as undefined and fails the caller's comparison.
  const coinsOf = async (ids: string[]) => {
    const rows = await service.storage.db.selectFrom('users').select(['id', 'coins']).where('id', 'in', ids).execute();
    return new Map(rows.map((row) => [row.id, row.coins]));
  };
  // Filters on `is_participant`, since a member row alone does not mean that the user takes one of
  // the counted places.
  const participantsOf = async (roomId: string) =>
    (
      await service.storage.db
        .selectFrom('room_members')
        .select('user_id')
        .where('room_id', '=', roomId)
        .where('is_participant', '=', 1)
        .execute()
    ).length;
  /** A room whose owner and the given players have joined. */
  async function roomWith(owner: RestPlayer, others: RestPlayer[]): Promise<string> {
    // The owner joins explicitly like the others, and the joins run one after another, so that the
    // setup is not a race of its own.
    const roomId = (await http.createRoom(owner)).id;
    for (const player of [owner, ...others]) await http.join(player, roomId);
    return roomId;
  }
  // Counts the failure before asserting, because the assertion throws and the summary in `after`
  // still has to include it.
  const check = (condition: boolean, message: string) => {
    if (!condition) figures.lost++;
    assert.ok(condition, message);
  };

  it('has one winner for many claims of the same goal, paid once, and one WIN pushed', async () => {
    const ROOMS = 6;
    const CLAIMS_EACH = 4;
    const games = await Promise.all(
      Array.from({ length: ROOMS }, async () => {
        const [owner, ...others] = await players(6, 'claim');
        const roomId = await roomWith(owner!, others);
        const everyone = [owner!, ...others];
        const cards = await dealKnownCards(service.storage, roomId, everyone);
        // Two numbers of each card's first row: two in a row is valid for all, three in a row for none.
        await setDrawn(
          service.storage,
          roomId,
          cards.flatMap((card) => rowNumbers(card.grid, 0).slice(0, 2)),
        );
        const watcher = new AppSocket(service.url, owner!.token, { userId: owner!.id, roomId });
        return { roomId, everyone, watcher };
      }),
    );
    // The sockets must be listening before the claims go out; a WIN pushed earlier would be missed
    // and the count of pushes below would be wrong.
    await Promise.all(games.map((game) => service.waitForListeners(game.roomId, [game.everyone[0]!.id])));
    // The requests are laid out by game, then by player, then by claim, so each game owns 6 × 4 =
    // 24 neighbouring answers and each player 4 of them.
    const answers = await race(
      games.flatMap((game) =>
        game.everyone.flatMap((player) =>
          Array.from({ length: CLAIMS_EACH }, () => () => http.patch(`/api/v1/rooms/${game.roomId}/win`, player.token)),
        ),
      ),
    );
    const coins = await coinsOf(games.flatMap((game) => game.everyone.map((player) => player.id)));
    for (const [g, game] of games.entries()) {
      // For the game at index 2 this takes answers 48 to 71.
      const mine = answers.slice(g * 6 * CLAIMS_EACH, (g + 1) * 6 * CLAIMS_EACH);
      // One claim in 24 wins. The other 23 are refused, including the three further claims of the
      // winner.
      assert.deepEqual(tally(mine), { 200: 1, '403 win_not_valid': 6 * CLAIMS_EACH - 1 });
      // Turns the position of the accepted claim into its player: position 9 gives floor(9 / 4) =
      // 2, the third player of the game.
      const winnerIndex = Math.floor(mine.findIndex((answer) => answer.status === 200) / CLAIMS_EACH);
      const winner = game.everyone[winnerIndex]!;
      const goal = await service.storage.db
        .selectFrom('room_goals')
        .select(['achieved', 'winner_id'])
        .where('room_id', '=', game.roomId)
        .where('name', '=', 'two_in_a_row')
        .executeTakeFirstOrThrow();
      // The stored winner has to be the player whose request got the 200, not just one of the
      // players in the room.
      assert.deepEqual(goal, { achieved: 1, winner_id: winner.id });
      for (const player of game.everyone) {
        // The goal pays one coin, so the winner holds 101 and the others still 100; a prize paid
        // twice would show as 102.
        check(coins.get(player.id) === STARTING_COINS + (player === winner ? 1 : 0), `coins of ${player.username}`);
      }
      // Everything pushed to the room before this marker has arrived once the marker has.
      sendMarker(service.realtime.io, roomChannel(game.roomId), 1000);
      // Drawn numbers run from 1 to 90, so 1000 cannot be mistaken for a real extraction.
      await game.watcher.waitUntil(() => game.watcher.payloads('NUMBER_EXTRACTED').includes(1000), 'the marker');
      // Compared as a whole list, so a second WIN fails the test as surely as a missing one.
      const wins = game.watcher.payloads('WIN') as { winnerUserId: string; currentGoal: string }[];
      assert.deepEqual(
        wins.map(({ winnerUserId, currentGoal }) => ({ winnerUserId, currentGoal })),
        [{ winnerUserId: winner.id, currentGoal: 'two_in_a_row' }],
      );
      game.watcher.close();
    }
  });

  it('draws each of the 90 numbers once however many extractions race', async () => {
    const [owner] = await players(1, 'draw');
    const roomId = await roomWith(owner!, []);
    // In play with the owner alone: nothing holds the extractions back but the room itself.
    await setDrawn(service.storage, roomId, []);
    // Thirty requests more than there are numbers, so the race also runs past the end of the game:
    // 90 draw and 30 are told it is over.
    const answers = await race(
      Array.from({ length: 120 }, () => () => http.patch(`/api/v1/rooms/${roomId}`, owner!.token)),
    );
    assert.deepEqual(tally(answers), { 200: 90, '400 game_over': 30 });
    const rows = await service.storage.db
      .selectFrom('extractions')
      .select(['seq', 'number'])
      .where('room_id', '=', roomId)
      .orderBy('seq')
      .execute();
    check(rows.length === 90, 'ninety extractions stored');
    // `seq` must run from 1 to 90 with no gap or repeat, which two extractions taking the same
    // position would break.
    assert.deepEqual(
      rows.map((row) => row.seq),
      Array.from({ length: 90 }, (_, i) => i + 1),
    );
    // Sorted, the drawn numbers must be exactly 1 to 90; this catches a number drawn twice even
    // when the row count is right.
    assert.deepEqual(
      [...rows.map((row) => row.number)].sort((a, b) => a - b),
      Array.from({ length: 90 }, (_, i) => i + 1),
    );
    const room = await service.storage.db
      .selectFrom('rooms')
      .select('status')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    assert.equal(room.status, 'ENDED');
  });

  it('gives the last place to exactly one of many, and only that one pays the fee', async () => {
    for (const fee of [0, 30]) {
      // Seven players fill all but one of the eight places.
      const [owner, ...others] = await players(MAX_PARTICIPANTS - 1, 'full');
      const roomId = await roomWith(owner!, others);
      // Set only after the first seven have joined, so the fee concerns the latecomers alone.
      await service.storage.db.updateTable('rooms').set({ join_fee: fee }).where('id', '=', roomId).execute();
      const hopefuls = await players(20, 'late');
      const answers = await race(hopefuls.map((player) => () => http.tryJoin(player, roomId)));
      assert.deepEqual(tally(answers), { 200: 1, '400 room_full': 19 }, `fee ${fee}`);
      check((await participantsOf(roomId)) === MAX_PARTICIPANTS, 'the room is exactly full');
      const coins = await coinsOf(hopefuls.map((player) => player.id));
      // Answers are in the order of `hopefuls`, so the index of the single 200 is also that of the
      // admitted player.
      const admitted = hopefuls[answers.findIndex((answer) => answer.status === 200)]!;
      for (const player of hopefuls) {
        // With a fee of 30 the admitted player is left with 70 and the 19 refused keep 100; with
        // no fee all twenty keep 100.
        check(
          coins.get(player.id) === STARTING_COINS - (player === admitted ? fee : 0),
          `coins of ${player.username} with fee ${fee}`,
        );
      }
    }
  });

  it('takes a fee once from many joins of one room, and never more than the balance across rooms', async () => {
    const [owner, player, spender] = await players(3, 'fee');
    const rooms = await Promise.all(Array.from({ length: 5 }, () => http.createRoom(owner!)));
    await service.storage.db
      .updateTable('rooms')
      .set({ join_fee: 30 })
      .where(
        'id',
        'in',
        rooms.map((room) => room.id),
      )
      .execute();

    // Joining again is answered 200 as well, so the statuses cannot show a double charge; only the
    // balance read afterwards can.
    const same = await race(Array.from({ length: 12 }, () => () => http.tryJoin(player!, rooms[0]!.id)));
    assert.deepEqual(tally(same), { 200: 12 });
    check((await coinsOf([player!.id])).get(player!.id) === STARTING_COINS - 30, 'one fee for one room');

    // 100 coins pay for three rooms at 30: the fourth and fifth are refused.
    const across = await race(rooms.map((room) => () => http.tryJoin(spender!, room.id)));
    assert.deepEqual(tally(across), { 200: 3, '400 not_enough_coins': 2 });
    // Three fees of 30 leave 10 coins. The membership rows read next must also be three, so a
    // refused join leaves no seat behind.
    check((await coinsOf([spender!.id])).get(spender!.id) === STARTING_COINS - 90, 'three fees paid');
    const memberships = await service.storage.db
      .selectFrom('room_members')
      .select('room_id')
      .where('user_id', '=', spender!.id)
      .execute();
    assert.equal(memberships.length, 3);
  });

  it('keeps votes, extractions and ticks apart when they interleave', async () => {
    const ROUNDS = 12;
    const [owner, a, b] = await players(3, 'mix');
    const roomId = await roomWith(owner!, [a!, b!]);
    const cards = await dealKnownCards(service.storage, roomId, [owner!, a!, b!]);
    // `vote` and `tick` build a request function for a player, while `extract` is already one; all
    // three can go into `race` as they are.
    const vote = (player: RestPlayer) => () => http.patch(`/api/v1/rooms/${roomId}/vote`, player.token);
    const extract = () => http.patch(`/api/v1/rooms/${roomId}`, owner!.token);
    const tick = (player: RestPlayer, card: (typeof cards)[number], number: number, value: boolean) => () =>
      http.patch(`/api/v1/cards/${card.id}/${number}/${value}`, player.token);
    let extractions = 0;
    // Twelve rounds go over the five numbers of a row more than twice, so ticks already set are
    // sent again. Second-row numbers are sent as false in rounds 0 to 4 and as true from round 5
    // on.
    for (let round = 0; round < ROUNDS; round++) {
      // Each player ticks a number of its first row in every round, and clears one of its second row.
      const ticks = [owner!, a!, b!].flatMap((player, i) => [
        tick(player, cards[i]!, rowNumbers(cards[i]!.grid, 0)[round % 5]!, true),
        tick(player, cards[i]!, rowNumbers(cards[i]!.grid, 1)[round % 5]!, round >= 5),
      ]);
      // The positions matter to the slices below: 0 and 1 are votes, 2 to 4 extractions, 5 to 10
      // the six ticks.
      const answers = await race([vote(a!), vote(b!), extract, extract, extract, ...ticks]);
      assert.deepEqual(tally(answers.slice(0, 2)), { 200: 2 }, `votes of round ${round}`);
      assert.deepEqual(tally(answers.slice(5)), { 200: ticks.length }, `ticks of round ${round}`);
      // A draw uses up the votes of its round, so at most one of the three extractions can
      // succeed; the others must report missing votes.
      const drawn = answers.slice(2, 5).filter((answer) => answer.status === 200).length;
      assert.ok(drawn <= 1, `round ${round}: ${drawn} extractions for one round of votes`);
      for (const answer of answers.slice(2, 5))
        assert.ok(answer.status === 200 || answer.error() === '400 missing_votes', answer.body);
      // Taken before the votes, all three wait for them: now the owner draws.
      if (drawn === 0) assert.equal((await extract()).status, 200, `round ${round}: the extraction after the votes`);
      // Counts one per round either way: the draw happened in the race or in the extra request
      // just after it.
      extractions++;
    }
    const rows = await service.storage.db
      .selectFrom('extractions')
      .select('number')
      .where('room_id', '=', roomId)
      .execute();
    check(rows.length === extractions, 'one extraction per round');
    assert.equal(new Set(rows.map((row) => row.number)).size, ROUNDS);
    const votes = await service.storage.db
      .selectFrom('room_votes')
      .select('user_id')
      .where('room_id', '=', roomId)
      .execute();
    // The last draw cleared the votes of its round, and none were cast after it.
    assert.deepEqual(votes, []);
    const ticked = await service.storage.db
      .selectFrom('card_ticks')
      .select(['card_id', 'number'])
      .where(
        'card_id',
        'in',
        cards.map((card) => card.id),
      )
      .orderBy('card_id')
      .orderBy('number')
      .execute();
    // Both rows end fully ticked, because by round 9 each second-row number has been sent as true
    // after its earlier false. The sort follows the query's order, card id first and then number.
    const expected = cards
      .flatMap((card) =>
        [...rowNumbers(card.grid, 0), ...rowNumbers(card.grid, 1)].map((number) => ({ card_id: card.id, number })),
      )
      .sort((x, y) => (x.card_id === y.card_id ? x.number - y.number : x.card_id < y.card_id ? -1 : 1));
    assert.deepEqual(ticked, expected);
  });

  it('deals cards once, counts a vote once, and lets one of many sign-ups take a name', async () => {
    const [owner, player] = await players(2, 'once');
    const roomId = await roomWith(owner!, [player!]);
    const deals = await race(
      Array.from({ length: 10 }, () => () => http.get(`/api/v1/cards/${roomId}`, player!.token)),
    );
    // The one request that deals answers 201; the nine that find the cards already dealt answer
    // 200.
    assert.deepEqual(tally(deals), { 200: 9, 201: 1 });
    // Joins the card ids of each answer into one string, so a set of size one means the same cards
    // in the same order.
    const ids = new Set(
      deals.map((answer) =>
        answer
          .json()
          .cards.map((card: { id: string }) => card.id)
          .join(),
      ),
    );
    assert.equal(ids.size, 1, 'every answer holds the same cards');
    const stored = await service.storage.db
      .selectFrom('cards')
      .select('id')
      .where('room_id', '=', roomId)
      .where('user_id', '=', player!.id)
      .execute();
    // A deal is two cards here, so a second deal slipping through would leave four.
    check(stored.length === 2, 'the cards of one deal');

    await setDrawn(service.storage, roomId, []);
    const votes = await race(
      Array.from({ length: 10 }, () => () => http.patch(`/api/v1/rooms/${roomId}/vote`, player!.token)),
    );
    assert.deepEqual(tally(votes), { 200: 1, '400 already_voted': 9 });

    // The ten addresses differ, so the username is the only thing these sign-ups can collide on;
    // the race after it swaps the roles.
    const names = await race(
      Array.from(
        { length: 10 },
        (_, i) => () =>
          http.post('/api/v1/users', {
            username: 'RaceName',
            email: `race${i}@x.example`,
            password: 'tombola-night-12',
          }),
      ),
    );
    assert.deepEqual(tally(names), { 201: 1, '400 username_taken': 9 });
    const addresses = await race(
      Array.from(
        { length: 10 },
        (_, i) => () =>
          http.post('/api/v1/users', { username: `addr${i}`, email: 'Same@x.example', password: 'tombola-night-12' }),
      ),
    );
    assert.deepEqual(tally(addresses), { 201: 1, '400 email_taken': 9 });
  });

  it('spends a reset link once however many forms race with it', async () => {
    const [player] = await players(1, 'reset');
    // Asked for before the request that sends the mail, so the message cannot arrive unobserved.
    const mail = service.mailer.next();
    await http.get(`/api/v1/users/reset-password/${encodeURIComponent(player!.email)}`);
    const token = new URL((await mail).link ?? '').searchParams.get('token')!;
    // Each form carries its own password, which lets the log-ins below tell whose change was
    // stored.
    const answers = await race(
      Array.from(
        { length: 8 },
        (_, i) => () =>
          http.request({
            method: 'POST',
            path: '/reset-password',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            raw: new URLSearchParams({ token, password: `new-password-${i}`, confirm: `new-password-${i}` }).toString(),
          }),
      ),
    );
    assert.deepEqual(tally(answers), { 200: 1, '400 page': 7 });
    const chosen = answers.findIndex((answer) => answer.status === 200);
    // Tries all eight passwords: only the one from the accepted form may work, so a form answered
    // with an error must not have changed anything.
    const logins = await Promise.all(
      answers.map((_, i) => http.post('/api/v1/users/login', { email: player!.email, password: `new-password-${i}` })),
    );
    assert.deepEqual(
      logins.map((answer) => answer.status === 200),
      answers.map((_, i) => i === chosen),
    );
  });

  it('matches players who look for a game at the same moment into one new room', async () => {
    // Closes the warm-up rooms that are already in the database; otherwise the seekers could be
    // sent to one of them and no new room would be needed.
    await service.storage.db
      .updateTable('rooms')
      .set({ status: 'ENDED' })
      .where('reward_rank', '=', 'WARMUP')
      .execute();
    const seekers = await players(12, 'seek');
    const answers = await race(seekers.map((player) => () => http.get('/api/v1/rooms/find/warmup', player.token)));
    assert.deepEqual(tally(answers), { 200: 12 });
    // The test sends no join and compares only the room ids handed back, so twelve seekers can
    // share a room although `MAX_PARTICIPANTS` is eight.
    const rooms = new Set(answers.map((answer) => answer.json().room.id));
    check(rooms.size === 1, `${rooms.size} rooms opened for players arriving together`);
  });
});
