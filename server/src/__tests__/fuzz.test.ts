/*
 * Sends seeded random input to a live service over REST, Socket.IO and raw WebSocket frames, and
 * reads its storage directly to see what each input did. The `routes` table builds requests from
 * valid templates that `FuzzInputs` distorts, and `withCaller` then decides who sends them. Around
 * each generated request, and around each batch of realtime events, table snapshots are compared,
 * so a write that should not have happened is tied to its cause. The tests share one service, two
 * players and two rooms set up in `before`, and draw from one random stream in sequence.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import { ERROR_KEYS } from '@brisvale/contract';
import { seededRandom } from '../game/seededRandom.js';
import { AppSocket } from '../../test/support/AppSocket.js';
import { FuzzInputs } from '../../test/support/FuzzInputs.js';
import {
  type HttpAnswer,
  type RestClient,
  type HttpRequest,
  uniqueName,
  type RestPlayer,
} from '@brisvale/testkit/RestClient';
import { dealKnownCards, setDrawn } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { roomBody } from '../../test/support/roomRequests.js';
import { ALL_TABLES, changedTables, snapshotTables, type Snapshot } from '../../test/support/tableSnapshot.js';

// Generated bodies, path and query values, headers and realtime payloads against every route and
// event of the service on a loopback port. Never a 500, never a crash, and a refused request never
// changes what is stored. FUZZ_SEED replays a run.

const SEED = Number(process.env.FUZZ_SEED ?? randomInt(2 ** 31));
/**
 * Applied to each of the 20 entries in `routes`, this gives 1200 generated requests. Each one is
 * followed by a snapshot of the compared tables, so raising it also multiplies the database reads.
 */
const REQUESTS_PER_ROUTE = 60;
/**
 * 40 batches of 15 give 600 events, with one snapshot comparison per batch.
 */
const REALTIME_BATCHES = 40;
const EVENTS_PER_BATCH = 15;
// The heartbeat row changes on its own; wrong room passwords are kept on purpose (checked apart).
const COMPARED = ALL_TABLES.filter((table) => table !== 'service_processes' && table !== 'join_failures');
const errorKeys = new Set<string>(ERROR_KEYS);

const requireFromServer = createRequire(import.meta.url);
const WebSocket = requireFromServer('ws') as typeof import('ws').WebSocket;
// Realtime payloads stay under the frame limit, which has its own suite.
const MAX_EVENT_JSON = 12_000;

describe(`fuzzing (seed ${SEED})`, () => {
  // Assigned in `before`. The generators below read these inside functions that run later, which
  // is why `routes` can be declared before any of the values exist.
  let service: LiveService;
  let http: RestClient;
  let fuzzer: RestPlayer;
  let other: RestPlayer;
  let gameId: string;
  let openId: string;
  let cardId: string;
  let inputs: FuzzInputs;
  const figures = {
    requests: 0,
    refused: 0,
    accepted: 0,
    serverErrors: 0,
    changedOnRefusal: 0,
    events: 0,
    frames: 0,
    closedByProtocol: 0,
  };

  before(async () => {
    console.log(`fuzz seed ${SEED}; FUZZ_SEED=${SEED} replays this run`);
    // Every generated value comes from this one stream, so a seed replays a run only while the
    // draws happen in the same order. Adding a route, reordering entries or running one test alone
    // shifts all the values that follow.
    inputs = new FuzzInputs(seededRandom(SEED));
    // Sweeps would write on their own between two snapshots; the burst limit would drop the fuzz.
    service = await LiveService.start({ realtime: { sweepIntervalMs: 3_600_000, eventBurst: 1_000_000 } });
    http = service.http(8);
    fuzzer = await http.signUp(uniqueName('fuzz'));
    other = await http.signUp(uniqueName('other'));
    // The fuzzing player owns this room and both players are members. The second room belongs to
    // the other player and has a different password, so the id generator can also hit a room the
    // fuzzing player has not joined.
    gameId = (await http.createRoom(fuzzer, { password: '1234' })).id;
    await http.join(fuzzer, gameId, { password: '1234' });
    await http.join(other, gameId, { password: '1234' });
    const [card] = await dealKnownCards(service.storage, gameId, [fuzzer, other]);
    cardId = card!.id;
    // Draws the first number in the top row of the known card, so that the tick route can meet a
    // number that is both on the card and drawn.
    await setDrawn(service.storage, gameId, [card!.grid[0]!.find((n) => n !== null)!]);
    openId = (await http.createRoom(other, { password: '9876' })).id;
  });

  after(async () => {
    http?.close();
    await service?.close();
    console.log(
      `fuzz (seed ${SEED}): ${figures.requests} requests, ${figures.refused} refused, ${figures.accepted} accepted, ` +
        `${figures.serverErrors} server errors, ${figures.changedOnRefusal} refusals that changed stored state; ` +
        `${figures.events} realtime events (${figures.closedByProtocol} undecodable packets closed their connection) and ` +
        `${figures.frames} raw frames, ${service?.faults().length ?? 0} faults logged`,
    );
  });

  // Returns a function, so a fresh choice is made per request: 30% take the valid value and the
  // rest a generated one. A route with three such parts, like the tick, uses the valid source for
  // all three in about 0.3 × 0.3 × 0.3, or 2.7%, of its requests.
  const segment = (valid: () => string) => () => (inputs.chance(0.3) ? valid() : inputs.pathValue());
  const ids = () => inputs.pick([gameId, openId, cardId, fuzzer.id, 'x']);

  /** Each route with the parts a request may vary; unvaried parts are the valid ones. */
  const routes: { name: string; make: () => HttpRequest }[] = [
    {
      name: 'sign-up',
      make: () =>
        body('POST', '/api/v1/users', {
          username: 'newbie',
          email: 'newbie@x.example',
          password: 'tombola-night-12',
          deviceDetails: { name: 'a', version: '1', identifier: 'b' },
        }),
    },
    {
      name: 'log-in',
      // The template holds the player's real credentials, so a mutation starts from a log-in that
      // would match an account.
      make: () => body('POST', '/api/v1/users/login', { email: fuzzer.email, password: fuzzer.password }),
    },
    { name: 'own user', make: () => ({ method: 'GET', path: '/api/v1/users/me' }) },
    {
      name: 'reset request',
      make: () => ({ method: 'GET', path: `/api/v1/users/reset-password/${inputs.pathValue()}` }),
    },
    { name: 'leaderboard', make: () => ({ method: 'GET', path: `/api/v1/users${query({ page: '1' })}` }) },
    {
      name: 'lobby',
      make: () => ({ method: 'GET', path: `/api/v1/rooms${query({ page: '1', type: 'all', name: 'a' })}` }),
    },
    { name: 'new room', make: () => body('POST', '/api/v1/rooms', roomBody({ password: null })) },
    { name: 'matchmaking', make: () => ({ method: 'GET', path: `/api/v1/rooms/find/${segment(() => 'warmup')()}` }) },
    { name: 'room', make: () => ({ method: 'GET', path: `/api/v1/rooms/${segment(ids)()}` }) },
    {
      name: 'join',
      // '0000' matches neither room's password, so an unmutated body sent to the second room
      // exercises the wrong-password path.
      make: () => body('PUT', `/api/v1/rooms/${segment(ids)()}`, { password: '0000', inviteCode: null }),
    },
    { name: 'extraction', make: () => bodiless('PATCH', `/api/v1/rooms/${segment(ids)()}`) },
    { name: 'vote', make: () => bodiless('PATCH', `/api/v1/rooms/${segment(ids)()}/vote`) },
    { name: 'claim', make: () => bodiless('PATCH', `/api/v1/rooms/${segment(ids)()}/win`) },
    { name: 'cards', make: () => ({ method: 'GET', path: `/api/v1/cards/${segment(ids)()}` }) },
    {
      name: 'tick',
      make: () =>
        bodiless(
          'PATCH',
          `/api/v1/cards/${segment(() => cardId)()}/${segment(() => String(1 + inputs.int(90)))()}/${segment(() => inputs.pick(['true', 'false']))()}`,
        ),
    },
    {
      name: 'notifications',
      make: () => ({
        method: 'GET',
        path: `/api/v1/notifications/${segment(() => 'en')()}/${segment(() => '1.0.0')()}/${segment(() => 'android')()}`,
      }),
    },
    { name: 'reset page', make: () => ({ method: 'GET', path: `/reset-password${query({ token: 'a'.repeat(43) })}` }) },
    {
      name: 'reset form',
      // The form body reuses the query generator, with `slice(1)` removing the leading question
      // mark: '?token=a&password=b' becomes 'token=a&password=b', and an empty query stays empty.
      // The other 30% of the bodies have damaged bytes.
      make: () => ({
        method: 'POST',
        path: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        raw: inputs.chance(0.3)
          ? inputs.withBadBytes(Buffer.from('token=a&password=b'))
          : query({ token: 'a'.repeat(43), password: 'tombola-night-12', confirm: 'tombola-night-12' }).slice(1),
      }),
    },
    { name: 'health', make: () => ({ method: 'GET', path: `/healthz${query({})}` }) },
    {
      name: 'elsewhere',
      // Random methods on random two-part paths reach the handling of addresses that no other
      // entry aims at.
      make: () => ({
        method: inputs.pick(['GET', 'POST', 'DELETE', 'OPTIONS', 'PATCH']),
        path: `/${inputs.pathValue()}/${inputs.pathValue()}`,
      }),
    },
  ];

  // Four in five bodies are a distorted copy of the template, which keeps enough structure to get
  // past the first checks. The rest are arbitrary values that need not even be objects.
  function body(method: string, path: string, template: Record<string, unknown>): HttpRequest {
    const value = inputs.chance(0.8) ? inputs.mutate(template) : inputs.value();
    return { method, path, raw: inputs.jsonBody(value), headers: { 'content-type': 'application/json' } };
  }

  // For routes called without a body. Most requests still declare JSON while sending nothing, and
  // the others carry a body where none is expected.
  function bodiless(method: string, path: string): HttpRequest {
    return inputs.chance(0.7)
      ? { method, path, headers: { 'content-type': 'application/json' } }
      : { method, path, raw: inputs.jsonBody(inputs.value()), headers: { 'content-type': 'application/json' } };
  }

  /** A query with some of the given values replaced and others added, repeated or left out. */
  function query(valid: Record<string, string>): string {
    // A parameter is kept in 80% of cases and then holds its valid value in 30% of those, so
    // page=1 is sent intact about 24% of the time. The extra parameter below may reuse a valid
    // name, which produces a repeated key.
    const parts = Object.entries(valid)
      .filter(() => !inputs.chance(0.2))
      .map(([key, value]) => `${key}=${inputs.chance(0.3) ? encodeURIComponent(value) : inputs.pathValue()}`);
    if (inputs.chance(0.3))
      parts.push(`${inputs.pick([...Object.keys(valid), 'x', '__proto__', 'page[]'])}=${inputs.pathValue()}`);
    // With no parameters left, this returns no query at all or one of the degenerate forms that
    // hold only separators.
    return parts.length > 0 ? `?${parts.join('&')}` : inputs.pick(['', '?', '?&&', '?=']);
  }

  /** Who sends it: mostly the fuzzing player, sometimes nobody or a broken header. */
  function withCaller(request: HttpRequest): HttpRequest {
    // Of the ten possible rolls, 0 to 6 send the valid token, 7 sends none, and 8 and 9 send a
    // generated authorization header, sometimes with other odd headers. A valid token is the
    // common case because otherwise most requests would stop at authentication.
    const roll = inputs.int(10);
    if (roll < 7) return { ...request, token: fuzzer.token };
    if (roll < 8) return request;
    const headers = { ...request.headers, authorization: inputs.headerValue() };
    if (inputs.chance(0.5))
      Object.assign(headers, { 'x-correlation-id': inputs.headerValue(), 'accept-language': inputs.headerValue() });
    if (inputs.chance(0.3))
      Object.assign(headers, {
        'content-type': inputs.pick([
          'text/plain',
          'application/json; charset=utf-16',
          'multipart/form-data',
          'application/x-www-form-urlencoded',
          '',
        ]),
      });
    return { ...request, headers };
  }

  // The count is converted because, depending on the database driver, it can arrive as a number, a
  // string or a bigint.
  const joinFailures = async () =>
    Number(
      (
        await service.storage.db
          .selectFrom('join_failures')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Every error answer is {"message": key} with a key the app translates; the reset page answers with a page. */
  function errorShapeFault(request: HttpRequest, answer: HttpAnswer): string | undefined {
    // Returns a description of the fault, or undefined when the answer is acceptable, so the
    // caller can collect faults instead of stopping at the first.
    if (answer.status < 400) return undefined;
    // Only a 400 whose body is not JSON gets this exception. Any other error status under the same
    // path must still have the JSON shape.
    if (request.path.startsWith('/reset-password') && answer.status === 400 && answer.json() === undefined)
      return undefined;
    const json = answer.json() as { message?: unknown } | undefined;
    // Joining the keys checks for exactly one: an answer that also had a `code` key would give
    // 'message,code' and be reported.
    const fine = json && Object.keys(json).join() === 'message' && errorKeys.has(String(json.message));
    return fine
      ? undefined
      : `${request.method} ${request.path.slice(0, 100)}: ${answer.status} ${answer.body.slice(0, 200)}`;
  }

  it('refuses NUL characters and oversized headers as malformed requests, on every dialect', async () => {
    const nul = (path: string): HttpRequest => ({ method: 'GET', path, token: fuzzer.token });
    // The given fields replace those of an otherwise complete sign-up, so each case carries its
    // NUL in a single known place.
    const signUp = (fields: object): HttpRequest => ({
      method: 'POST',
      path: '/api/v1/users',
      json: { username: 'nul', email: 'nul@x.example', password: 'tombola-night-12', ...fields },
    });
    // The NUL arrives percent-encoded in paths and queries, and as an escaped character in JSON
    // bodies. All cases must end in the same answer, whichever part of the request carries it.
    const cases: [string, HttpRequest][] = [
      ['room id', nul('/api/v1/rooms/a%00b')],
      ['lobby search', nul('/api/v1/rooms?name=%00')],
      ['cards room id', nul('/api/v1/cards/%00')],
      ['card id', { method: 'PATCH', path: '/api/v1/cards/%00/5/true', token: fuzzer.token }],
      ['notification language', nul('/api/v1/notifications/%00/1.0.0/android')],
      ['reset address', nul('/api/v1/users/reset-password/a%00@x.example')],
      ['sign-up address', signUp({ email: 'a\u0000b@x.example' })],
      ['sign-up device', signUp({ deviceDetails: { name: '\u0000', version: null, identifier: null } })],
      [
        'log-in address',
        { method: 'POST', path: '/api/v1/users/login', json: { email: 'a\u0000b@x.example', password: 'x' } },
      ],
      ['headers over the limit', { method: 'GET', path: '/healthz', headers: { 'x-padding': 'x'.repeat(20_000) } }],
    ];
    for (const [label, request] of cases) {
      const answer = await http.request(request);
      figures.requests++;
      figures.refused++;
      assert.equal(answer.error(), '400 validation_failed', label);
    }
    // The connection of the oversized request was closed, saying so; the next request is answered.
    assert.equal((await http.get('/healthz')).status, 200);
  });

  it('answers every generated request without a server error, and a refusal changes nothing stored', async () => {
    // Failures are gathered over the whole run and only the first ten are shown at the end, so one
    // bad route does not hide the others.
    const failures: string[] = [];
    // Describes the request before the current one. If a request gets no answer at all, the error
    // names both, since the earlier one may have left the connection or the service in a bad
    // state.
    let previous = '';
    let before: Snapshot = await snapshotTables(service.storage, COMPARED);
    for (const route of routes) {
      for (let i = 0; i < REQUESTS_PER_ROUTE; i++) {
        const request = withCaller(route.make());
        // Counted before sending, because this table is left out of the snapshots. If the count
        // goes from 4 to 5, that is right for '403 invalid_password' and a failure for any other
        // refusal; a wrong password that leaves it at 4 is a failure too.
        const failuresBefore = await joinFailures();
        const label = `${route.name}: ${request.method} ${request.path.slice(0, 200)} ${JSON.stringify(request.headers ?? {}).slice(0, 300)} ${request.raw?.toString().slice(0, 200) ?? ''}`;
        const answer = await http.request(request).catch((error: unknown) => {
          throw new Error(`${label}: ${String(error)} after ${previous}`);
        });
        previous = `${label} -> ${answer.status} ${JSON.stringify(answer.headers)}`;
        figures.requests++;
        if (answer.status >= 500) {
          figures.serverErrors++;
          failures.push(`${label} answered ${answer.status} ${answer.body.slice(0, 200)}`);
        }
        const shape = errorShapeFault(request, answer);
        if (shape) failures.push(shape);
        const after = await snapshotTables(service.storage, COMPARED);
        // Server errors also fall in this branch, so a request that answered 500 is checked for
        // leftover writes as well.
        if (answer.status >= 400) {
          figures.refused++;
          const changed = changedTables(before, after);
          // A wrong room password is recorded for the guess limit, and nothing else is.
          const recorded = (await joinFailures()) - failuresBefore;
          if (recorded !== (answer.error() === '403 invalid_password' ? 1 : 0)) changed.push('join_failures');
          if (changed.length > 0) {
            figures.changedOnRefusal++;
            failures.push(`${label} was refused (${answer.error()}) but changed ${changed.join(', ')}`);
          }
        } else {
          figures.accepted++;
        }
        // Moves the baseline forward after accepted requests too. Without this, the rows written
        // by an accepted sign-up would be blamed on the next refusal.
        before = after;
      }
    }
    assert.deepEqual(failures.slice(0, 10), [], `${failures.length} failures`);
    assert.equal((await http.get('/healthz')).status, 200);
    assert.deepEqual(service.faults(), []);
  });

  it('survives generated realtime payloads, changing nothing stored and relaying only clean messages', async () => {
    // The short reconnection delays keep the run quick, because some generated packets make the
    // server close this connection.
    const sender = new AppSocket(service.url, fuzzer.token, {
      userId: fuzzer.id,
      roomId: gameId,
      overrides: { reconnectionDelay: 50, reconnectionDelayMax: 100 },
    });
    const memberRow = (userId = fuzzer.id) =>
      service.storage.db
        .selectFrom('room_members')
        .selectAll()
        .where('room_id', '=', gameId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
    const observer = new AppSocket(service.url, other.token, { userId: other.id, roomId: gameId });
    try {
      // Both sockets must be in the room and their announcements stored before the first snapshot.
      // Otherwise those late writes would look like changes made by the first batch.
      await service.waitForListeners(gameId, [fuzzer.id, other.id]);
      // Each announcement also records the connection's process, a moment after the join.
      await service.eventually(
        async () =>
          (await memberRow()).process_id === service.realtime.processId &&
          (await memberRow(other.id)).process_id === service.realtime.processId,
        'both announcements',
      );
      const ids = () => inputs.pick([gameId, fuzzer.id, other.id, inputs.text()]);
      // Picks one of four generators and then calls it, so only the chosen one draws from the
      // random stream. The Buffer case sends the payload as a binary attachment.
      const payload = () =>
        inputs.pick([
          () => inputs.value(),
          () => ({ fromUserId: ids(), toUserId: ids(), roomId: ids(), text: inputs.text() }),
          () => inputs.mutate({ fromUserId: fuzzer.id, toUserId: other.id, roomId: gameId, text: 'hi' }),
          () => Buffer.from(inputs.text()),
        ])();
      let before = await snapshotTables(service.storage, COMPARED);
      for (let batch = 0; batch < REALTIME_BATCHES; batch++) {
        for (let i = 0; i < EVENTS_PER_BATCH; i++) {
          const event = inputs.chance(0.85)
            ? inputs.pick(['IDENTITY', 'JOIN_ROOM', 'POKE', 'CHAT_MESSAGE'])
            : inputs.text() || 'x';
          // Usually one argument, otherwise between none and three. Oversized arguments are
          // replaced by a single text, and the loop repeats because that text could be too long as
          // well.
          let args = Array.from({ length: inputs.chance(0.8) ? 1 : inputs.int(4) }, payload);
          while (Buffer.byteLength(JSON.stringify(args) ?? '') > MAX_EVENT_JSON) args = [inputs.text()];
          sender.emit(event, ...args);
          figures.events++;
        }
        // The connection handles its events in order: once the marker is through, so is the batch.
        // A packet Socket.IO cannot decode closes the connection; the client comes back and announces itself.
        const closes = sender.disconnects;
        const marker = `marker ${batch}`;
        const through = (text: string) =>
          observer.payloads('CHAT_MESSAGE').some((message) => (message as { text?: unknown }).text === text);
        sender.emit('CHAT_MESSAGE', { fromUserId: fuzzer.id, text: marker, roomId: gameId });
        await observer.waitUntil(() => through(marker) || sender.disconnects > closes, marker);
        if (!through(marker)) {
          figures.closedByProtocol++;
          await sender.waitForConnect();
          // A different text is used after a reconnection, so a late arrival of the first marker
          // cannot be taken for this one.
          const again = `${marker} again`;
          sender.emit('CHAT_MESSAGE', { fromUserId: fuzzer.id, text: again, roomId: gameId });
          await observer.waitUntil(() => through(again), again);
          // The disconnection is recorded in the member row, so the snapshot has to wait until the
          // return has cleared it; otherwise the batch would seem to have changed that row.
          await service.eventually(
            async () => (await memberRow()).disconnected_at === null,
            'the announcement after the reconnection',
          );
        }
        const after = await snapshotTables(service.storage, COMPARED);
        assert.deepEqual(changedTables(before, after), [], `batch ${batch} changed stored rows`);
        before = after;
      }
      for (const message of observer.payloads('CHAT_MESSAGE')) {
        const { fromUserId, roomId, text } = message as Record<string, unknown>;
        // Relayed messages must have exactly these three keys, whatever extra ones the generated
        // payload had, and must name the real sender and room even when the payload claimed
        // others.
        assert.deepEqual(Object.keys(message as object).sort(), ['fromUserId', 'roomId', 'text']);
        assert.deepEqual([fromUserId, roomId, typeof text], [fuzzer.id, gameId, 'string']);
        // Spreading the string counts code points rather than UTF-16 units, so one emoji with a
        // `length` of 2 counts as 1 towards the limit of 500.
        assert.ok([...(text as string)].length >= 1 && [...(text as string)].length <= 500);
      }
      for (const poke of observer.payloads('POKE'))
        assert.deepEqual(poke, { fromUserId: fuzzer.id, toUserId: other.id, roomId: gameId });
      assert.deepEqual(service.faults(), []);
    } finally {
      sender.close();
      observer.close();
    }
  });

  it('survives malformed Engine.IO and Socket.IO frames', async () => {
    // The frames mix well-formed event packets with odd contents, unknown packet types, and a
    // binary event whose placeholder index is wrong or whose attachment does not follow. Control
    // packets are also sent at moments when the protocol does not expect them.
    const frames = () =>
      inputs.pick([
        () => `42${JSON.stringify(inputs.value())}`,
        () =>
          `42${inputs.jsonBody([inputs.pick(['CHAT_MESSAGE', 'POKE', 'error', 'disconnect', 'connect', '__proto__']), inputs.value()]).toString()}`,
        () => `4${inputs.int(10)}${inputs.text()}`,
        () => `451-["CHAT_MESSAGE",{"_placeholder":true,"num":${inputs.pick(['0', '1', '-1', '"x"', '1e9'])}}]`,
        () => `${inputs.int(10)}${inputs.text()}`,
        () => inputs.pick(['2probe', '5', '6', '41', '40/admin,', '43', '1', '']),
        () => inputs.withBadBytes(Buffer.from('42["CHAT_MESSAGE",{}]')),
        () => Buffer.from([4, ...Buffer.from(inputs.text())]),
      ])();
    // Connects as the other player and stays outside the malformed traffic, so it can later show
    // that ordinary clients are still served.
    const probe = new AppSocket(service.url, other.token, { userId: other.id, roomId: gameId });
    try {
      for (let session = 0; session < 12; session++) {
        const ws = new WebSocket(`ws://127.0.0.1:${service.port}/socket.io/?EIO=3&transport=websocket`, {
          headers: { authorization: `Bearer ${fuzzer.token}` },
        });
        // Registered before any frame is sent, because the server may close the connection during
        // the loop. An empty error handler is needed as well: an `error` event without a listener
        // would throw and end the test run.
        const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
        ws.on('error', () => undefined);
        // Waits for the server's first message, so the frames reach an established session rather
        // than one still opening.
        await new Promise<void>((resolve) => ws.once('message', () => resolve()));
        // Stops once the socket is no longer open, so a session sends at most 25 frames and often
        // fewer after a fatal one.
        for (let i = 0; i < 25 && ws.readyState === ws.OPEN; i++) {
          ws.send(frames());
          figures.frames++;
        }
        ws.close();
        await closed;
      }
      // The service goes on: a new connection gets the room's chat, REST answers.
      await probe.waitForConnect();
      const marker = new AppSocket(service.url, fuzzer.token, { userId: fuzzer.id, roomId: gameId });
      marker.emit('CHAT_MESSAGE', { fromUserId: fuzzer.id, text: 'still here', roomId: gameId });
      await probe.waitUntil(
        () => probe.payloads('CHAT_MESSAGE').some((m) => (m as { text?: unknown }).text === 'still here'),
        'the chat',
      );
      marker.close();
      assert.equal((await http.get('/healthz')).status, 200);
      assert.deepEqual(service.faults(), []);
    } finally {
      probe.close();
    }
  });
});
