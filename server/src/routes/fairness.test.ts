/*
 * Plays whole games over HTTP and recomputes each draw from the stored seed, to prove that the
 * numbers follow from what was sealed at the start. Requests made through `send` leave their
 * replies in `answers`, and the service's log lines gather in `logLines`; the first test searches
 * both for the seed. The other tests cover which seeds count, malformed bodies and who may read a
 * room's draw.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import { fairNumber, mixOf, type CardGrid } from '../game/index.js';
import { createRoom, joinRoom, openGame } from '../../test/support/roomRequests.js';
import { errorOf, signUp, startTestService, type Player, type TestService } from '../../test/support/testService.js';

interface CardJson {
  firstRow: { value: number }[];
  secondRow: { value: number }[];
  thirdRow: { value: number }[];
}

describe('sealed draws', () => {
  let service: TestService;
  const logLines: string[] = [];
  /** Every answer's text, in order, for the check that the seed shows nowhere before the end. */
  const answers: string[] = [];
  before(async () => {
    // Debug level makes the log as talkative as the search for the seed needs: a leak in a debug
    // line counts too.
    service = await startTestService({ LOG_LEVEL: 'debug' }, { stream: { write: (line) => void logLines.push(line) } });
  });
  after(() => service.close());

  // Reads `service.app` at each call, so it goes on working after the first test replaces the app.
  // The payload is left out when there is no body, since a vote or draw may come without a seed.
  const send = async (player: Player, method: 'GET' | 'PATCH', url: string, body?: unknown) => {
    const reply = await service.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...player.auth, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    answers.push(reply.body);
    return reply;
  };
  const ok = (reply: LightMyRequestResponse) => {
    assert.ok(reply.statusCode < 300, `${reply.statusCode} ${reply.body}`);
    return reply.json();
  };
  // Takes the seed from the database, because the API withholds it until the room has ended.
  const seedOf = async (roomId: string) =>
    (
      await service.storage.db
        .selectFrom('rooms')
        .select('server_seed')
        .where('id', '=', roomId)
        .executeTakeFirstOrThrow()
    ).server_seed;
  // Reduces a card from the API to rows of bare numbers, the form `mixOf` takes.
  const gridOf = (card: CardJson): CardGrid =>
    [card.firstRow, card.secondRow, card.thirdRow].map((row) => row.map((n) => n.value));

  /** Draws the next number, once every other participant has voted with a seed of their own. */
  const drawOne = async (owner: Player, others: Player[], roomId: string, round: number) => {
    // The votes must come before the draw, which is refused while one is missing. Seeds differ by
    // player and round: in round 2 the first of the others sends `p0r2`.
    for (const [i, player] of others.entries())
      ok(await send(player, 'PATCH', `/rooms/${roomId}/vote`, { seed: `p${i}r${round}` }));
    return ok(await send(owner, 'PATCH', `/rooms/${roomId}`, { seed: `owner-r${round}` })).room;
  };

  it('seals at creation, deals at the join, mixes at the first draw and shows the seed only at the end', async () => {
    const owner = await signUp(service.app);
    const created = await createRoom(service.app, owner, { password: null });
    const seed = await seedOf(created.id);
    // The commitment is the SHA-256 of the seed's bytes, not of its hex text, so the hex is
    // decoded before hashing.
    assert.equal(created.fairness.commitment, createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex'));
    const players = [owner, await signUp(service.app), await signUp(service.app)];
    for (const player of players) assert.equal((await joinRoom(service.app, player, created.id)).statusCode, 200);
    const held = await service.storage.db
      .selectFrom('cards')
      .select('user_id')
      .where('room_id', '=', created.id)
      .execute();
    assert.equal(held.length, 3 * created.cardsNumber, 'dealt at the join, before any fetch');

    const cards = new Map<string, CardGrid[]>();
    for (const player of players) {
      const first = await send(player, 'GET', `/cards/${created.id}`);
      // Although the cards were dealt at the join, the first fetch still answers 201: the status
      // tells a first ask from a repeated one.
      assert.equal(first.statusCode, 201);
      const again = await send(player, 'GET', `/cards/${created.id}`);
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json().cards, first.json().cards);
      cards.set(player.id, (first.json().cards as CardJson[]).map(gridOf));
    }
    const others = players.slice(1);
    // A seed sent with a vote after the first draw does not count.
    const room = await drawOne(owner, others, created.id, 0);
    // Rebuilds what went into the mix: each player's round 0 seed and the cards he fetched. The
    // index in `others` is the one `drawOne` used, so the second of them has `p1r0`.
    const entries = players.map((player) => ({
      userId: player.id,
      seed: player === owner ? 'owner-r0' : `p${others.indexOf(player)}r0`,
      cards: cards.get(player.id)!,
    }));
    const mix = mixOf(entries);
    assert.deepEqual(room.fairness, { commitment: created.fairness.commitment, mix, seed: null });
    // The first number depends on the seed, the mix and an empty list of earlier draws.
    const expected = [fairNumber(Buffer.from(seed, 'hex'), mix, [])];
    assert.deepEqual(room.extractedNumbers, expected);

    // While the game runs, the reveal lists the three players but holds back their seeds and cards
    // as well as the room's seed.
    const early = ok(await send(others[0]!, 'GET', `/rooms/${created.id}/fairness`));
    assert.equal(early.seed, null);
    assert.deepEqual(
      early.entries.map((entry: { seed: unknown; cards: unknown }) => [entry.seed, entry.cards]),
      [
        [null, null],
        [null, null],
        [null, null],
      ],
    );

    // A restart in the middle of the game: a new service on the same database draws on.
    await service.app.close();
    // Only the app is new; storage, events and log target carry over. A draw that relied on
    // anything kept in the old app's memory would now differ from the expected numbers.
    service.app = await buildApp({
      config: service.config,
      storage: service.storage,
      mailer: service.mailer,
      events: service.events,
      logger: { stream: { write: (line) => void logLines.push(line) } },
    });
    let last = room;
    // No prize is claimed here, so the room ends only when the 90 numbers run out. Each round
    // sends fresh seeds, yet the expected number still uses the mix of round 0.
    for (let round = 1; last.status !== 'ENDED'; round++) {
      // The argument is worked out before the push, so `expected` holds just the earlier numbers,
      // oldest first.
      expected.push(fairNumber(Buffer.from(seed, 'hex'), mix, expected));
      last = await drawOne(owner, others, created.id, round);
    }
    // The room lists the newest number first, `expected` the oldest. The copy keeps `reverse` from
    // turning the room's own array round.
    assert.deepEqual([...last.extractedNumbers].reverse(), expected);
    assert.equal(expected.length, 90);

    // The reveal is requested only after this snapshot, because its answer rightly contains the
    // seed.
    const before = [...answers, ...logLines, JSON.stringify(service.events.pushed)];
    // Guards against an empty capture, which would let the search below pass without having looked
    // at anything.
    assert.ok(logLines.length > 100, 'the log was captured');
    // Looks for the seed as hex in either case and as base64, where case matters and the text is
    // left as it is.
    const leaks = (text: string) =>
      text.toLowerCase().includes(seed) || text.includes(Buffer.from(seed, 'hex').toString('base64'));
    // Exactly one hit also proves that `leaks` can find a seed at all; zero would fail as surely
    // as two.
    assert.equal(
      before.filter(leaks).length,
      1,
      'only the answer of the last draw, which ended the room, shows the seed',
    );
    assert.ok(leaks(answers.at(-1)!));

    assert.deepEqual(last.fairness, { commitment: created.fairness.commitment, mix, seed });
    const reveal = ok(await send(others[1]!, 'GET', `/rooms/${created.id}/fairness`));
    // The reveal orders its entries by user id, while `entries` follows the order of joining.
    const byId = [...entries].sort((a, b) => (a.userId < b.userId ? -1 : 1));
    assert.deepEqual(reveal, {
      roomId: created.id,
      status: 'ENDED',
      commitment: created.fairness.commitment,
      seed,
      mix,
      extractedNumbers: expected,
      entries: byId.map((entry) => ({
        userId: entry.userId,
        seed: entry.seed,
        cards: entry.cards.map((card) => card.flat()),
      })),
      goals: [],
    });
  });

  it('takes the seed of the extraction that succeeded first, and no seed as an empty one', async () => {
    const { owner, room, players } = await openGame(service.app, 1);
    // The other player has not voted, so this draw fails, and its seed must leave no trace in the
    // entries read below.
    assert.equal(errorOf(await send(owner, 'PATCH', `/rooms/${room.id}`, { seed: 'refused' })), '400 missing_votes');
    // A vote without a body is valid and still gives the player an entry.
    ok(await send(players[0]!, 'PATCH', `/rooms/${room.id}/vote`));
    ok(await send(owner, 'PATCH', `/rooms/${room.id}`, { seed: 'counted' }));
    const seeds = await service.storage.db
      .selectFrom('draw_entries')
      .select(['user_id', 'seed'])
      .where('room_id', '=', room.id)
      .orderBy('user_id')
      .execute();
    // User ids differ from run to run, so the expected rows are sorted the way the query orders
    // them.
    assert.deepEqual(
      seeds,
      [
        { user_id: owner.id, seed: 'counted' },
        { user_id: players[0]!.id, seed: '' },
      ].sort((a, b) => (a.user_id < b.user_id ? -1 : 1)),
    );
  });

  it('refuses a seed body of the wrong shape and changes nothing', async () => {
    const { owner, room, players } = await openGame(service.app, 1);
    const version = async () =>
      (
        await service.storage.db
          .selectFrom('rooms')
          .select('version')
          .where('id', '=', room.id)
          .executeTakeFirstOrThrow()
      ).version;
    const at = await version();
    // Label, raw payload and content type. These go out through `inject` directly, as `send` would
    // turn each body into JSON and could not produce broken JSON or plain text.
    const bodies: [string, string, string][] = [
      ['an empty seed', JSON.stringify({ seed: '' }), 'application/json'],
      ['a seed of 65 characters', JSON.stringify({ seed: 'a'.repeat(65) }), 'application/json'],
      ['a seed with a space', JSON.stringify({ seed: 'a b' }), 'application/json'],
      ['a seed outside ASCII', JSON.stringify({ seed: 'sem€' }), 'application/json'],
      ['a seed as a number', JSON.stringify({ seed: 12 }), 'application/json'],
      ['another field', JSON.stringify({ seed: 'ab', more: 1 }), 'application/json'],
      ['no seed field', JSON.stringify({}), 'application/json'],
      ['an array', JSON.stringify(['ab']), 'application/json'],
      ['a JSON text', JSON.stringify('ab'), 'application/json'],
      ['bad JSON', '{"seed":', 'application/json'],
      ['plain text', 'seed=ab', 'text/plain'],
    ];
    for (const [label, payload, type] of bodies) {
      // Both routes that take a seed get each body. The player has not voted, so a body let
      // through to the draw would answer `missing_votes` instead, which shows that validation
      // comes first.
      for (const [player, url] of [
        [players[0]!, `/api/v1/rooms/${room.id}/vote`],
        [owner, `/api/v1/rooms/${room.id}`],
      ] as const) {
        const reply = await service.app.inject({
          method: 'PATCH',
          url,
          headers: { ...player.auth, 'content-type': type },
          payload,
        });
        assert.equal(errorOf(reply), '400 validation_failed', `${label} to ${url}`);
      }
    }
    // An unchanged version covers the room's row; votes lie in a table of their own and are
    // checked separately.
    assert.equal(await version(), at);
    const votes = await service.storage.db
      .selectFrom('room_votes')
      .select('user_id')
      .where('room_id', '=', room.id)
      .execute();
    assert.deepEqual(votes, []);
  });

  it('shows a private room’s draw to its owner and whoever has been in it, a public one to anyone', async () => {
    const owner = await signUp(service.app);
    const member = await signUp(service.app);
    const stranger = await signUp(service.app);
    const secret = await createRoom(service.app, owner, { password: '1234' });
    await joinRoom(service.app, member, secret.id, { password: '1234' });
    const open = await createRoom(service.app, owner, { password: null });
    // The stranger gets the same answer for the private room as for an unknown one, so the reply
    // does not give away that the room exists.
    const cases: [Player, string, string][] = [
      [owner, secret.id, '200'],
      [member, secret.id, '200'],
      [stranger, secret.id, '404 room_not_found'],
      [stranger, 'no-such-room', '404 room_not_found'],
      [stranger, open.id, '200'],
    ];
    for (const [player, roomId, expected] of cases) {
      const reply = await send(player, 'GET', `/rooms/${roomId}/fairness`);
      assert.equal(reply.statusCode === 200 ? '200' : errorOf(reply), expected, `${roomId}`);
    }
    // A public draw is open to any player, but not without signing in.
    const unsigned = await service.app.inject({ method: 'GET', url: `/api/v1/rooms/${open.id}/fairness` });
    assert.equal(unsigned.statusCode, 401);
  });
});
