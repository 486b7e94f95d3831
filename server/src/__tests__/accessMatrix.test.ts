/*
 * Sends a table of requests to one running service as each kind of caller and compares every
 * answer with the one listed for that caller. The setup builds the rooms, cards and tokens that
 * the table refers to, and keeps three sockets open so that events caused by REST calls can be
 * checked later. The tests depend on their order: the table changes votes, cards and draws, the
 * realtime tests look at what those changes pushed, and the last test searches everything
 * collected. Answers gather in one shared list through call(), and socket records join it at the
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { userChannel } from '../realtime/channels.js';
import { sendMarker } from '../../test/support/markers.js';
import { AppSocket } from '../../test/support/AppSocket.js';
import { forgedTokens } from '../../test/support/forgedTokens.js';
import {
  type HttpAnswer,
  type RestClient,
  type HttpRequest,
  uniqueName,
  type RestPlayer,
} from '@brisvale/testkit/RestClient';
import { dealKnownCards, rowNumbers, setDrawn } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { roomBody } from '../../test/support/roomRequests.js';
import { TEST_JWT_SECRET } from '@brisvale/testkit/ServiceProcess';

// Every REST route and realtime event, tried by every kind of caller, against the service on a
// loopback port. Each answer is compared with the one the service's contract gives, and every
// answer and pushed payload is searched for what its receiver must never see.

const OPEN_PASSWORD = '4815162342';
/**
 * Both passwords are ten digits long because leaks are found by plain text search: a short one
 * such as 4321 could turn up inside an id by chance and be reported as a leak.
 */
const GAME_PASSWORD = '2718281828';
/**
 * Has the form of a version 4 UUID, so the rows that use it are refused because no such room
 * exists and not because the id is malformed.
 */
const UNKNOWN_ROOM = '00000000-0000-4000-8000-000000000000';

/**
 * The callers with a valid token. Each row of the table must give an answer for all three, or it
 * does not compile.
 */
type Known = 'outsider' | 'participant' | 'owner';

/**
 * One thing a receiver was shown: the body of an answer, or all that a socket received, kept as
 * text to be searched in the last test.
 */
interface Seen {
  who: string;
  what: string;
  text: string;
  /** The e-mail the receiver may see: their own. */
  ownEmail?: string | undefined;
  /** Whether the receiver belongs to the private rooms, and so may see their passwords and codes. */
  member: boolean;
}

/** What a route answers, as the tests compare it: the status of a success, "status key" otherwise. */
const outcome = (answer: HttpAnswer) =>
  answer.status < 300 ? String(answer.status) : answer.json() === undefined ? `${answer.status} page` : answer.error();

/** The route patterns of the app, read from Fastify's route tree, with parameter names blurred. */
function routesOf(tree: string): string[] {
  // parents[d] holds the full path last seen at depth d. The tree prints a parent before its
  // children, so one slot per depth is enough, and an old value is replaced before any child reads
  // it.
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the drawing characters, the path segment and the methods, which are missing
    // on a node that is only a prefix. Lines of any other form are skipped.
    const match = /^([│├└─\s]*)(\/\S*)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level is drawn four characters wide: a line starting with ├── and a space has depth 1,
    // and one level further in there are eight characters and depth 2. At depth 1 no parent is
    // stored, so the path starts from nothing.
    const depth = match[1]!.length / 4;
    const full = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = full;
    // A prefix node without methods adds no route, but its path was stored above for its children.
    // HEAD is left out because the tables have no rows for it.
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${blur(full)}`);
    }
  }
  return routes.sort();
}

/**
 * Makes /cards/:cardId/:number/:tick into /cards/:p/:p/:p, so a row matches its route by shape
 * even when the app names its parameters otherwise.
 */
const blur = (pattern: string) => pattern.replace(/:[^/]+/g, ':p');

describe('access matrix', () => {
  let service: LiveService;
  let http: RestClient;
  let owner: RestPlayer;
  let participant: RestPlayer;
  let outsider: RestPlayer;
  let openRoomId: string;
  let gameId: string;
  let outsiderRoomId: string;
  let ownerCard: { id: string; number: number };
  let participantCard: { id: string; number: number; absent: number };
  // Tokens that must be refused, keyed by the words used in failure messages; undefined stands for
  // a request without any token.
  let bad: Record<string, string | undefined>;
  let resetToken: string;
  // Filled by all the tests and searched by the last one, so a request sent without call() escapes
  // the search for leaks.
  const seen: Seen[] = [];
  const sockets: AppSocket[] = [];
  const figures = { tried: 0, refused: 0, allowed: 0 };

  before(async () => {
    // More events than a player sends; the flood limit has its own suite.
    service = await LiveService.start({ realtime: { eventBurst: 1000 } });
    http = service.http();
    [owner, participant, outsider] = [
      await http.signUp(uniqueName('own')),
      await http.signUp(uniqueName('par')),
      await http.signUp(uniqueName('out')),
    ];
    // This player's token is genuine but its owner is about to be deleted, which tells a check of
    // the signature apart from a check that the player exists.
    const gone = await http.signUp(uniqueName('gone'));
    // Used once while the player exists, so a service that remembers valid tokens has seen it.
    assert.equal((await http.get('/api/v1/users/me', gone.token)).status, 200);
    // Removes only the row; the token keeps its valid signature.
    await service.storage.db.deleteFrom('users').where('id', '=', gone.id).execute();

    // The room that stays unstarted, with owner and participant in its history. The game room
    // below is the started one, and the outsider's has no password and belongs to neither of the
    // others.
    openRoomId = (await http.createRoom(owner, { password: OPEN_PASSWORD })).id;
    await http.join(owner, openRoomId, { password: OPEN_PASSWORD });
    await http.join(participant, openRoomId, { password: OPEN_PASSWORD });
    gameId = (await http.createRoom(owner, { password: GAME_PASSWORD })).id;
    await http.join(owner, gameId, { password: GAME_PASSWORD });
    await http.join(participant, gameId, { password: GAME_PASSWORD });
    outsiderRoomId = (await http.createRoom(outsider)).id;
    await http.join(outsider, outsiderRoomId);
    // The cards come back in the order of the players passed in, which the destructuring relies
    // on.
    const [ownerGrid, participantGrid] = await dealKnownCards(service.storage, gameId, [owner, participant]);
    // One number out: no row can hold two, so every claim is judged invalid.
    const first = rowNumbers(ownerGrid!.grid, 0)[0]!;
    await setDrawn(service.storage, gameId, [first]);
    ownerCard = { id: ownerGrid!.id, number: first };
    // Blank cells of the grid are null and are dropped, so that the first entry is a real number
    // of the card.
    const participantNumbers = participantGrid!.grid.flat().filter((n): n is number => n !== null);
    // The number drawn from the owner's card also serves as the one that is absent from the
    // participant's. The row expecting number_not_on_card holds only as long as the two known
    // cards do not share it.
    participantCard = { id: participantGrid!.id, number: participantNumbers[0]!, absent: first };

    // Waiting starts before the request, so the mail cannot arrive unnoticed.
    const mail = service.mailer.next();
    await http.get(`/api/v1/users/reset-password/${encodeURIComponent(outsider.email)}`);
    resetToken = new URL((await mail).link ?? '').searchParams.get('token')!;

    // Holds a missing token, a string that is no token, variants forged from the outsider's real
    // one, a token made for another purpose and one whose player is gone. The tests loop over all
    // entries, so a new kind of bad token only has to be added here.
    bad = {
      anonymous: undefined,
      'not a token': 'hello',
      ...(await forgedTokens(outsider.token, TEST_JWT_SECRET)),
      'a reset token': resetToken,
      'of a player who is gone': gone.token,
    };

    // The realtime side is connected for the whole suite, so the room events of the REST moves
    // below must reach the room's players and nobody else.
    for (const [player, roomId] of [
      [owner, gameId],
      [participant, gameId],
      [outsider, gameId],
    ] as const) {
      // The outsider also names the game room, which it never joined: its connection is accepted
      // but it must not receive the room's events. The order of pushing, owner, participant,
      // outsider, is relied on wherever sockets is taken apart by position.
      const socket = new AppSocket(service.url, player.token, { userId: player.id, roomId });
      sockets.push(socket);
      await socket.waitForConnect();
    }
    // Both waits are needed before any test runs. The first shows that the outsider's attempt has
    // been judged, the second that the two players are listening; without it the vote pushed by a
    // later REST call could be missed.
    await service.waitForLog('JOIN_ROOM for a room never joined');
    await service.waitForListeners(gameId, [owner.id, participant.id]);
  });

  after(async () => {
    for (const socket of sockets) socket.close();
    http?.close();
    await service?.close();
    // leaks() works here because the last test has set secrets by the time this hook runs.
    console.log(
      `access matrix: ${figures.tried} cases tried, ${figures.refused} refused as expected, ` +
        `${figures.allowed} allowed as expected, ${leaks().length} leaks`,
    );
  });

  // Built at each call, because the players are assigned only in the setup, after this line has
  // run.
  const identity = (who: Known) => ({ outsider, participant, owner })[who];

  // Sends a request and keeps the body for the final search. Without ownEmail any known e-mail in
  // the answer counts as a leak, and without member any private room's secret does, so a caller
  // who forgets them gets a false alarm rather than a silent gap.
  async function call(who: string, request: HttpRequest, ownEmail?: string, member = false): Promise<HttpAnswer> {
    const answer = await http.request(request);
    seen.push({ who, what: `${request.method} ${request.path}`, text: answer.body, ownEmail, member });
    return answer;
  }

  // Takes the expected outcome, not the actual one, and is called after the assertion. 200 and 201
  // count as allowed; 401, 404 room_not_found and the word refused do not begin with 2 or 3 and
  // count as refused.
  function count(expected: string): void {
    figures.tried++;
    if (/^[23]/.test(expected)) figures.allowed++;
    else figures.refused++;
  }

  /** Everything any receiver saw that it must not: e-mails but its own, hashes, private rooms' secrets. */
  function leaks(): string[] {
    return seen.flatMap((entry) => found(entry).map((secret) => `${entry.who} saw ${secret} in ${entry.what}`));
  }

  // Set by the last test once all players and rooms exist. found() reads it without a check, so
  // leaks() must not be called on collected entries before that.
  let secrets: { emails: string[]; hashes: string[]; roomSecrets: string[]; seeds: string[] } | undefined;
  function found(entry: Seen): string[] {
    const { emails, hashes, roomSecrets, seeds } = secrets!;
    // Lists what this one receiver must not see and keeps what occurs anywhere in the text. The
    // hash prefix is searched for by itself as well, which also catches a hash that is no longer
    // in the database, such as that of the deleted player.
    return [
      ...emails.filter((email) => email !== entry.ownEmail),
      ...hashes,
      // Nobody sees the seed of a room's draw before the room has ended.
      ...seeds,
      'scrypt$',
      resetToken,
      TEST_JWT_SECRET,
      ...(entry.member ? [] : roomSecrets),
    ].filter((secret) => entry.text.includes(secret));
  }

  // One request and its expected answer per caller. The request is a function because the table is
  // built while the suite is being declared, before the setup has made the rooms and cards whose
  // ids it needs.
  interface Row {
    route: string;
    request: () => Omit<HttpRequest, 'token'>;
    expect: Record<Known, string>;
  }
  // Takes a function for the id and returns one for the path, so the id is read when the request
  // is sent. Passing the id itself would fix it as undefined.
  const room =
    (id: () => string, suffix = '') =>
    () =>
      `/api/v1/rooms/${id()}${suffix}`;
  const all = (expected: string): Record<Known, string> => ({
    outsider: expected,
    participant: expected,
    owner: expected,
  });
  // Returns a function once more, so that path() runs for each request and not when the table is
  // built.
  const get = (path: () => string) => () => ({ method: 'GET', path: path() });
  // Announces JSON but has no body. Fastify's own JSON parser refuses that combination, so these
  // rows also check that the service accepts it.
  const patch = (path: () => string) => () => ({
    method: 'PATCH',
    path: path(),
    headers: { 'content-type': 'application/json' },
  });

  // In the order they run for each caller; the callers run outsider, participant, owner.
  const rows: Row[] = [
    { route: 'GET /api/v1/users/me', request: get(() => '/api/v1/users/me'), expect: all('200') },
    { route: 'GET /api/v1/users', request: get(() => '/api/v1/users'), expect: all('200') },
    { route: 'GET /api/v1/rooms', request: get(() => '/api/v1/rooms?page=1&type=all'), expect: all('200') },
    { route: 'GET /api/v1/rooms', request: get(() => '/api/v1/rooms?type=my_games&name=tombola'), expect: all('200') },
    {
      route: 'POST /api/v1/rooms',
      // Each caller adds a room of its own here. It has no password, so its invite code is not
      // among the secrets searched for at the end.
      request: () => ({
        method: 'POST',
        path: '/api/v1/rooms',
        json: roomBody({ password: null, name: 'Matrix room' }),
      }),
      expect: all('201'),
    },
    { route: 'GET /api/v1/rooms/find/:rank', request: get(() => '/api/v1/rooms/find/warmup'), expect: all('200') },
    {
      route: 'GET /api/v1/rooms/find/:rank',
      request: get(() => '/api/v1/rooms/find/competitive'),
      expect: all('400 invalid_reward_rank'),
    },
    { route: 'GET /api/v1/rooms/:id', request: get(room(() => openRoomId)), expect: all('200') },
    { route: 'GET /api/v1/rooms/:id', request: get(room(() => UNKNOWN_ROOM)), expect: all('404 room_not_found') },
    {
      route: 'GET /api/v1/rooms/:id/fairness',
      request: get(room(() => gameId, '/fairness')),
      expect: { outsider: '404 room_not_found', participant: '200', owner: '200' },
    },
    {
      route: 'GET /api/v1/rooms/:id/fairness',
      request: get(room(() => outsiderRoomId, '/fairness')),
      expect: all('200'),
    },
    {
      route: 'GET /api/v1/rooms/:id/fairness',
      request: get(room(() => UNKNOWN_ROOM, '/fairness')),
      expect: all('404 room_not_found'),
    },
    {
      route: 'PUT /api/v1/rooms/:id',
      // Someone already in the room's history gets back in without a password. The outsider is
      // refused and so stays outside, which the later rows for this room depend on.
      request: () => ({ method: 'PUT', path: `/api/v1/rooms/${openRoomId}`, json: { password: null } }),
      expect: { outsider: '403 invalid_password', participant: '200', owner: '200' },
    },
    {
      route: 'PUT /api/v1/rooms/:id',
      // A wrong code does not lock out a player of the history either: membership decides before
      // the code does.
      request: () => ({ method: 'PUT', path: `/api/v1/rooms/${openRoomId}`, json: { inviteCode: 'not-the-code' } }),
      expect: { outsider: '403 invalid_password', participant: '200', owner: '200' },
    },
    {
      route: 'PUT /api/v1/rooms/:id',
      // The outsider sends the right password and is still refused, because the game has started;
      // those who joined before may return.
      request: () => ({ method: 'PUT', path: `/api/v1/rooms/${gameId}`, json: { password: GAME_PASSWORD } }),
      expect: { outsider: '400 game_already_started', participant: '200', owner: '200' },
    },
    {
      route: 'PUT /api/v1/rooms/:id',
      // The same answer for all three, with neither password nor code in the request.
      request: () => ({ method: 'PUT', path: `/api/v1/rooms/${UNKNOWN_ROOM}`, json: {} }),
      expect: all('404 room_not_found'),
    },
    {
      route: 'GET /api/v1/cards/:roomId',
      request: get(() => `/api/v1/cards/${openRoomId}`),
      expect: { outsider: '403 not_a_participant', participant: '201', owner: '201' },
    },
    {
      route: 'GET /api/v1/cards/:roomId',
      request: get(() => `/api/v1/cards/${openRoomId}`),
      expect: { outsider: '403 not_a_participant', participant: '200', owner: '200' },
    },
    {
      route: 'GET /api/v1/cards/:roomId',
      request: get(() => `/api/v1/cards/${UNKNOWN_ROOM}`),
      expect: all('404 room_not_found'),
    },
    {
      route: 'PATCH /api/v1/cards/:cardId/:number/:tick',
      request: patch(() => `/api/v1/cards/${ownerCard.id}/${ownerCard.number}/true`),
      expect: { outsider: '404 card_not_found', participant: '404 card_not_found', owner: '200' },
    },
    {
      route: 'PATCH /api/v1/cards/:cardId/:number/:tick',
      request: patch(() => `/api/v1/cards/${participantCard.id}/${participantCard.number}/true`),
      expect: { outsider: '404 card_not_found', participant: '200', owner: '404 card_not_found' },
    },
    {
      route: 'PATCH /api/v1/cards/:cardId/:number/:tick',
      request: patch(() => `/api/v1/cards/${participantCard.id}/${participantCard.absent}/false`),
      expect: { outsider: '404 card_not_found', participant: '400 number_not_on_card', owner: '404 card_not_found' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id/win',
      request: patch(room(() => gameId, '/win')),
      expect: { outsider: '403 not_a_participant', participant: '403 win_not_valid', owner: '403 win_not_valid' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id/win',
      request: patch(room(() => openRoomId, '/win')),
      expect: all('400 game_not_started'),
    },
    {
      route: 'PATCH /api/v1/rooms/:id/win',
      request: patch(room(() => UNKNOWN_ROOM, '/win')),
      expect: all('404 room_not_found'),
    },
    {
      route: 'PATCH /api/v1/rooms/:id/vote',
      request: patch(room(() => gameId, '/vote')),
      expect: { outsider: '403 not_a_participant', participant: '200', owner: '400 owner_cannot_vote' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id/vote',
      request: patch(room(() => gameId, '/vote')),
      expect: { outsider: '403 not_a_participant', participant: '400 already_voted', owner: '400 owner_cannot_vote' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id/vote',
      request: patch(room(() => UNKNOWN_ROOM, '/vote')),
      expect: all('404 room_not_found'),
    },
    {
      route: 'PATCH /api/v1/rooms/:id',
      request: patch(room(() => gameId)),
      expect: { outsider: '403 not_room_owner', participant: '403 not_room_owner', owner: '200' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id',
      request: patch(room(() => gameId)),
      expect: { outsider: '403 not_room_owner', participant: '403 not_room_owner', owner: '400 missing_votes' },
    },
    {
      route: 'PATCH /api/v1/rooms/:id',
      request: patch(room(() => openRoomId)),
      expect: { outsider: '403 not_room_owner', participant: '403 not_room_owner', owner: '400 missing_votes' },
    },
    { route: 'PATCH /api/v1/rooms/:id', request: patch(room(() => UNKNOWN_ROOM)), expect: all('404 room_not_found') },
    {
      route: 'GET /api/v1/notifications/:locale/:version/:platform',
      request: get(() => '/api/v1/notifications/en/1.0.0/android'),
      expect: all('200'),
    },
  ];

  /** Routes anyone may call; a token, good or bad, changes nothing. */
  const publicRows: { route: string; request: () => HttpRequest; expect: string; ownEmail?: () => string }[] = [
    {
      route: 'POST /api/v1/users/login',
      request: () => ({
        method: 'POST',
        path: '/api/v1/users/login',
        json: { email: outsider.email, password: outsider.password },
      }),
      expect: '200',
      // The answer to a log-in holds the player's own e-mail, so it has to be named here or it
      // would be reported as a leak, even for the callers with a bad token.
      ownEmail: () => outsider.email,
    },
    {
      route: 'POST /api/v1/users/login',
      request: () => ({
        method: 'POST',
        path: '/api/v1/users/login',
        json: { email: outsider.email, password: 'wrong-password' },
      }),
      expect: '403 invalid_credentials',
    },
    {
      route: 'POST /api/v1/users/login',
      // An unknown address gets the same answer as the wrong password above, so the reply does not
      // tell which addresses have an account.
      request: () => ({
        method: 'POST',
        path: '/api/v1/users/login',
        json: { email: 'nobody@players.example', password: 'x' },
      }),
      expect: '403 invalid_credentials',
    },
    {
      route: 'GET /api/v1/users/reset-password/:email',
      // Answers 200 although nobody has this address, again so that the reply does not show who
      // has an account.
      request: () => ({ method: 'GET', path: '/api/v1/users/reset-password/nobody@players.example' }),
      expect: '200',
    },
    { route: 'GET /healthz', request: () => ({ method: 'GET', path: '/healthz' }), expect: '200' },
    { route: 'GET /readyz', request: () => ({ method: 'GET', path: '/readyz' }), expect: '200' },
    { route: 'GET /fair-play', request: () => ({ method: 'GET', path: '/fair-play' }), expect: '200' },
    ...(['terms', 'privacy'] as const).flatMap((page) => [
      { route: `GET /${page}`, request: () => ({ method: 'GET' as const, path: `/${page}` }), expect: '200' },
      {
        route: `GET /${page}/:language`,
        // One language is enough to cover the pattern with the parameter; the row beside it covers
        // the page without one.
        request: () => ({ method: 'GET' as const, path: `/${page}/it` }),
        expect: '200',
      },
    ]),
    // An access token is no reset token either.
    {
      route: 'GET /reset-password',
      // The word page in the expected outcome means that the body is not JSON: this route answers
      // a browser, even when it refuses.
      request: () => ({ method: 'GET', path: `/reset-password?token=${outsider.token}` }),
      expect: '400 page',
    },
    {
      route: 'POST /reset-password',
      request: () => ({
        method: 'POST',
        path: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        raw: new URLSearchParams({ token: outsider.token, password: 'taken-over', confirm: 'taken-over' }).toString(),
      }),
      // Longer than any reset token: refused by the form's schema.
      expect: '400 validation_failed',
    },
  ];

  // Compares in both directions: a route added to the app without a row here fails, and so does a
  // row for a route that the app no longer has.
  it('covers every route the service has', () => {
    // Several rows share a route, and the set reduces them to one entry each before the
    // comparison.
    const covered = new Set([...rows, ...publicRows].map((row) => blur(row.route)));
    // Sign-up has no row because each call needs a new name; the test of the public routes calls
    // it by itself.
    covered.add(blur('POST /api/v1/users'));
    // It ends the caller's tokens, so it has its own tests.
    covered.add(blur('POST /api/v1/users/me/sign-out-everywhere'));
    // Without the merging of common prefixes the tree splits at slashes, which is the form
    // routesOf() can read.
    assert.deepEqual(routesOf(service.app.printRoutes({ commonPrefix: false })), [...covered].sort());
  });

  it('refuses every authorized route without a valid access token of an existing player', async () => {
    // Runs through the whole table before the known callers do. A single request let through, such
    // as a vote or a draw, would fail here and also shift the answers expected later.
    for (const [who, token] of Object.entries(bad)) {
      for (const row of rows) {
        // The token is added last, to a request built anew for each attempt. Even rows for an
        // unknown room must answer 401, so the token is checked before the room is looked up.
        const answer = await call(who, { ...row.request(), token });
        assert.equal(outcome(answer), '401 auth_required', `${who}: ${row.route}`);
        count('401');
      }
    }
  });

  it('answers public routes the same whatever token comes with them', async () => {
    // Two valid tokens are added to the bad ones, so the routes are tried with and without a real
    // player behind the request.
    const tokens = { ...bad, outsider: outsider.token, owner: owner.token };
    for (const [who, token] of Object.entries(tokens)) {
      for (const row of publicRows) {
        const answer = await call(who, { ...row.request(), token }, row.ownEmail?.());
        assert.equal(outcome(answer), row.expect, `${who}: ${row.route}`);
        count(row.expect);
      }
      // Sign-up needs no token; the new player's own e-mail is in the answer.
      const name = `new${figures.tried}`.slice(0, 15);
      // The name carries the count of cases so far, which has grown by at least a whole table
      // since the last sign-up, so neither name nor address repeats.
      const email = `${name}@signups.example`;
      const answer = await call(
        who,
        { method: 'POST', path: '/api/v1/users', token, json: { username: name, email, password: 'secret-password' } },
        email,
      );
      assert.equal(outcome(answer), '201', `${who}: sign-up`);
      count('201');
    }
  });

  it('gives the outsider, the participant and the owner exactly their answers', async () => {
    // The order of callers is part of the expectations. The participant's first vote gives 200 and
    // the second already_voted; then the owner draws once with 200, after which the same request
    // answers missing_votes. Likewise each player's first card request answers 201 and the next
    // 200. With the owner ahead of the participant, there would be no vote to draw on.
    for (const who of ['outsider', 'participant', 'owner'] as const) {
      const player = identity(who);
      for (const row of rows) {
        // Owner and participant belong to both private rooms and may see their secrets, so only
        // the outsider's answers are searched for them.
        const answer = await call(who, { ...row.request(), token: player.token }, player.email, who !== 'outsider');
        assert.equal(outcome(answer), row.expect[who], `${who}: ${row.route} ${row.request().path}`);
        count(row.expect[who]);
      }
    }
  });

  it("shows a private room's password and invite link only to its owner and its history", async () => {
    for (const who of ['outsider', 'participant', 'owner'] as const) {
      const player = identity(who);
      const single = (
        await call(
          who,
          { method: 'GET', path: `/api/v1/rooms/${openRoomId}`, token: player.token },
          player.email,
          who !== 'outsider',
        )
      ).json().room;
      const listed = (
        await call(
          who,
          { method: 'GET', path: '/api/v1/rooms?type=all', token: player.token },
          player.email,
          who !== 'outsider',
        )
      )
        .json()
        .rooms.find((entry: { id: string }) => entry.id === openRoomId);
      // The single room and its entry in the list must agree, so that the list does not show what
      // the room itself hides.
      for (const view of [single, listed]) {
        assert.equal(view.isPrivate, true);
        assert.equal(view.password, who === 'outsider' ? undefined : OPEN_PASSWORD, who);
        // Checks for the key itself, while the password above is compared by value.
        assert.equal('inviteUrl' in view, who !== 'outsider', who);
      }
      count('200');
    }
  });

  describe('realtime', () => {
    it('refuses a connection without a valid access token of an existing player', async () => {
      for (const [who, token] of Object.entries(bad)) {
        const socket = new AppSocket(service.url, token, { overrides: { reconnection: false } });
        try {
          // Waits for the error and the disconnect together, since a service that reported the
          // error but kept the connection open would otherwise pass.
          await socket.waitUntil(() => socket.errors.length > 0 && socket.disconnects > 0, `${who} refused`);
          assert.deepEqual(socket.errors, ['auth_required'], who);
          // The client must never have been connected, not even for a moment before the refusal.
          assert.equal(socket.connects, 0, who);
          count('refused');
        } finally {
          socket.close();
        }
      }
    });

    it('delivers chat and pokes only as the contract says, and drops everything else', async () => {
      // Relies on the order in which the setup opened the sockets.
      const [ownerSocket, participantSocket, outsiderSocket] = sockets as [AppSocket, AppSocket, AppSocket];
      const observers = [ownerSocket, participantSocket, outsiderSocket];
      const chat = (from: RestPlayer, roomId: string, text: string) => ({ fromUserId: from.id, text, roomId });
      const poke = (from: RestPlayer, to: RestPlayer, roomId: string) => ({
        fromUserId: from.id,
        toUserId: to.id,
        roomId,
      });
      // Raised by one for every case that must be dropped. The setup's own drops are already in
      // the log, hence the starting count.
      let drops = service.countLogs('realtime event dropped');
      // Dropped events are logged; one that reaches nobody shows at the markers below.
      const cases: [string, AppSocket, string, unknown, 'dropped' | 'nobody' | AppSocket][] = [
        ['IDENTITY naming another user', outsiderSocket, 'IDENTITY', owner.id, 'dropped'],
        [
          'chat into a room never joined',
          outsiderSocket,
          'CHAT_MESSAGE',
          chat(outsider, gameId, 'let me in'),
          'dropped',
        ],
        ['chat as another user', outsiderSocket, 'CHAT_MESSAGE', chat(owner, gameId, 'I am the owner'), 'dropped'],
        ['poke from outside the room', outsiderSocket, 'POKE', poke(outsider, owner, gameId), 'dropped'],
        [
          'chat as another player of the room',
          participantSocket,
          'CHAT_MESSAGE',
          chat(owner, gameId, 'forged'),
          'dropped',
        ],
        [
          'chat into another room of the history',
          participantSocket,
          'CHAT_MESSAGE',
          chat(participant, openRoomId, 'elsewhere'),
          'dropped',
        ],
        ['chat too long', participantSocket, 'CHAT_MESSAGE', chat(participant, gameId, 'x'.repeat(501)), 'dropped'],
        ['chat empty', participantSocket, 'CHAT_MESSAGE', chat(participant, gameId, ''), 'dropped'],
        ['poke as another player', participantSocket, 'POKE', poke(owner, participant, gameId), 'dropped'],
        ['poke of oneself', participantSocket, 'POKE', poke(participant, participant, gameId), 'dropped'],
        ['poke of a player outside the room', participantSocket, 'POKE', poke(participant, outsider, gameId), 'nobody'],
        ['chat of a participant', participantSocket, 'CHAT_MESSAGE', chat(participant, gameId, 'ciao'), ownerSocket],
        ['poke of a participant', participantSocket, 'POKE', poke(participant, owner, gameId), ownerSocket],
        ['chat of the owner', ownerSocket, 'CHAT_MESSAGE', chat(owner, gameId, 'welcome'), participantSocket],
        ['poke of the owner', ownerSocket, 'POKE', poke(owner, participant, gameId), participantSocket],
      ];
      // For each connection, the events it should have received, in the order sent. All start
      // empty, so a connection that nobody addresses is checked as well.
      const expected = new Map<AppSocket, unknown[]>(observers.map((socket) => [socket, []]));
      for (const [label, sender, event, payload, outcome] of cases) {
        sender.emit(event, payload);
        if (outcome === 'dropped') {
          // Waiting after each case ties a missing log line to its own label; checked only at the
          // end, the count would not tell which event had got through.
          await service.waitForLog('realtime event dropped', ++drops).catch(() => assert.fail(`${label}: not dropped`));
        } else if (outcome !== 'nobody') {
          // Only the named receiver is expected to get the event, so a copy sent back to the
          // sender or on to the outsider fails the comparison below.
          expected.get(outcome)!.push({ event, payload });
          // The payloads are compared as JSON text, so the order of their keys counts too.
          await outcome.waitUntil(
            () =>
              outcome.received.some(
                (entry) => entry.event === event && JSON.stringify(entry.payload) === JSON.stringify(payload),
              ),
            label,
          );
        }
        count(outcome instanceof AppSocket ? '200' : 'refused');
      }
      // Whatever was pushed to a connection before this marker has arrived once the marker has.
      for (const [i, socket] of observers.entries()) {
        // Follows the order of observers, so each marker goes to the player who owns that socket.
        const userId = [owner, participant, outsider][i]!.id;
        // Sent on the player's own channel and not the room's, because the outsider is not in the
        // room and must get a marker too. The numbers start at 1000, by which the next test tells
        // them from real draws.
        sendMarker(service.realtime.io, userChannel(userId), 1000 + i);
        await socket.waitUntil(() => socket.payloads('NUMBER_EXTRACTED').includes(1000 + i), 'the marker');
      }
      for (const socket of observers) {
        const personal = socket.received.filter((entry) => entry.event === 'CHAT_MESSAGE' || entry.event === 'POKE');
        // An exact match in content and order: one event too many fails just as one missing does.
        assert.deepEqual(personal, expected.get(socket));
      }
    });

    it("pushes a room's events to its players only", () => {
      const [ownerSocket, participantSocket, outsiderSocket] = sockets as [AppSocket, AppSocket, AppSocket];
      // Leaves out the personal events and the markers. A payload that is an object becomes NaN,
      // for which >= 1000 is false, so the negated test keeps it.
      const roomEvents = (socket: AppSocket) =>
        socket.received.filter(
          (entry) => entry.event !== 'CHAT_MESSAGE' && entry.event !== 'POKE' && !(Number(entry.payload) >= 1000),
        );
      // An empty list means something only because the outsider's marker has arrived in the test
      // before: its connection works and was simply sent nothing.
      assert.deepEqual(roomEvents(outsiderSocket), []);
      // The vote and the extraction of the REST cases reached both players of the room.
      for (const socket of [ownerSocket, participantSocket]) {
        // One vote and one draw succeeded among the REST cases, the vote first. The refused
        // repeats of both must have pushed nothing.
        assert.deepEqual(
          roomEvents(socket).map((entry) => entry.event),
          ['USER_VOTED', 'NUMBER_EXTRACTED'],
        );
      }
    });
  });

  it('never shows anyone an e-mail but their own, a password hash or a secret not theirs', async () => {
    // Read at the end, so that players who signed up during the tests are searched for too.
    const users = await service.storage.db.selectFrom('users').select(['email', 'password_hash']).execute();
    // Only rooms with a password count as private; the invite code of an open room is no secret.
    const rooms = await service.storage.db
      .selectFrom('rooms')
      .select(['password', 'invite_code'])
      .where('password', 'is not', null)
      .execute();
    const running = await service.storage.db
      .selectFrom('rooms')
      .select('server_seed')
      .where('status', '!=', 'ENDED')
      .execute();
    secrets = {
      emails: users.map((user) => user.email),
      hashes: users.map((user) => user.password_hash),
      roomSecrets: rooms.flatMap((entry) => [entry.password!, entry.invite_code]),
      seeds: running.map((entry) => entry.server_seed),
    };
    // Guards against an empty success: with nothing collected, every check below would pass.
    assert.ok(seen.length > 100, 'the answers of the other cases were kept');
    for (const entry of seen) {
      // Pages are not JSON and become undefined, which walk() passes over; their text is still
      // searched by leaks().
      const json = (() => {
        try {
          return JSON.parse(entry.text) as unknown;
        } catch {
          return undefined;
        }
      })();
      // Every user object is public (id, username, coins) unless it is the receiver's own.
      walk(json, (object) => {
        // Any object with a username is taken for a user, at whatever depth it is found.
        if (!('username' in object)) return;
        const keys = Object.keys(object).sort().join();
        // An object with an e-mail may hold further fields, but the address must be the receiver's
        // own. One without must have exactly the three public fields, so a field newly added to it
        // fails here.
        if ('email' in object) assert.equal(object.email, entry.ownEmail, `${entry.who}: ${entry.what}`);
        else assert.equal(keys, 'coins,id,username', `${entry.who}: ${entry.what}`);
      });
    }
    for (const socket of sockets) {
      const who = socket === sockets[2] ? 'outsider' : 'member';
      // Added after the loop above, so pushed events are searched for secrets but not checked for
      // the shape of user objects. No own e-mail is given: over realtime, even the receiver's own
      // would count as a leak.
      seen.push({ who, what: 'realtime', text: JSON.stringify(socket.received), member: who === 'member' });
    }
    // Comparing with an empty list makes a failure print who saw what and where.
    assert.deepEqual(leaks(), []);
  });
});

/**
 * Calls visit for every object at any depth, an outer one before those inside it. For a room
 * holding a list of players it visits the room, then each player; arrays are passed through
 * without a visit, and null, strings and numbers end the descent.
 */
function walk(value: unknown, visit: (object: Record<string, unknown>) => void): void {
  if (Array.isArray(value)) value.forEach((item) => walk(item, visit));
  else if (typeof value === 'object' && value !== null) {
    visit(value as Record<string, unknown>);
    Object.values(value).forEach((item) => walk(item, visit));
  }
}
