/*
 * Exercises the account, room and chat limits of a running service through real HTTP and socket
 * connections, checking exact counts of accepted and refused requests. Each test starts its own
 * LiveService, usually with small limits set through env or realtime options, so counts from one
 * test cannot leak into another. Clients and sockets are opened against it, bursts are sent at
 * once, and tally or a filter turns the answers into numbers to compare. Effects that come after
 * an answer are awaited through logs, storage or received events before they are counted. The
 * finally blocks close clients before the service, and some tests add a line to a shared list that
 * is printed at the end.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, describe, it } from 'node:test';
import { waitAfter, type LoginFailureSettings } from '../accounts/LoginFailures.js';
import { loadConfig } from '../config.js';
import { AppSocket } from '../../test/support/AppSocket.js';
import { type HttpAnswer, type RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { tally } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { testDialect } from '../../test/support/testDatabase.js';

// What one player, or a script with many accounts and addresses, can do to someone else's account
// and to everyone's share of the service; all over real connections.

const figures: string[] = [];
// Registered outside the describe blocks, so it runs once after the whole file. The list is joined
// only then, when the tests have finished pushing their lines; a test that fails early simply
// leaves its line out.
after(() => console.log(`accounts (${testDialect()}):\n  ${figures.join('\n  ')}`));

/** Clients from as many loopback addresses: the service sees each as another host. */
function addresses(service: LiveService, count: number, first = 10): RestClient[] {
  return Array.from({ length: count }, (_, i) => service.http(16, `127.0.0.${first + i}`));
}

/**
 * Hands back the raw answer, refusal included, so a case table can compare error codes. The tests
 * call http.signUp instead where they need a usable player with a token.
 */
function signUpAnswer(http: RestClient, fields: { username: string; email: string; password: string }) {
  return http.post('/api/v1/users', fields);
}

/** Guesses the defaults allow on one account in one window, the first window of an attack. */
function guessesPerWindow(settings: LoginFailureSettings): number {
  // Simulates someone who guesses again the moment each wait ends. Every pass counts one failure
  // at time `at`, then moves `at` on by the wait that failure causes. Free failures that cost no
  // wait all land on the same instant, and a guess falling exactly on windowMs is no longer
  // counted. The loop ends only if waitAfter eventually returns positive waits.
  let failures = 0;
  let at = 0;
  while (at < settings.windowMs) {
    failures++;
    at += waitAfter(failures, settings);
  }
  return failures;
}

describe('guessing a password', () => {
  it('takes failed log-ins of one account at a slowing pace from any number of addresses, and lets the owner in after', async () => {
    // Kept as one object because the same numbers go to the service as env strings and later to
    // waitAfter. If the two drifted apart, the time shift further down would no longer match the
    // wait the service enforces.
    const settings = { windowMs: 600_000, freeFailures: 4, slowdownMs: 60_000 };
    // LOGIN_RATE_LIMIT is 5 and each of the ten hosts sends exactly five guesses, so the
    // per-address limit never refuses one of them. The refusals counted below can therefore only
    // come from the limit per account.
    const service = await LiveService.start({
      env: {
        LOGIN_RATE_LIMIT: '5',
        LOGIN_FAILURE_LIMIT_PER_ACCOUNT: String(settings.freeFailures),
        LOGIN_SLOWDOWN_MS: String(settings.slowdownMs),
        RATE_LIMIT_WINDOW_MS: String(settings.windowMs),
      },
    });
    const hosts = addresses(service, 10);
    const strangers = addresses(service, 5, 30);
    const own = service.http();
    try {
      const owner = await own.signUp(uniqueName('owner'));
      // Ten hosts, five guesses each, within each host's own limit: fifty at once.
      const guesses = await Promise.all(
        hosts.flatMap((http, h) =>
          Array.from({ length: 5 }, (_, i) =>
            http.post('/api/v1/users/login', { email: owner.email, password: `guess-${h}-${i}` }),
          ),
        ),
      );
      // All fifty arrive together, so this also checks that counting holds under concurrency: 4
      // free failures are evaluated and the other 50 - 4 = 46 are turned away. If a failure were
      // counted only after a slow password check, more than four could slip through.
      assert.deepEqual(tally(guesses), { '403 invalid_credentials': 4, '429 too_many_requests': 46 });
      figures.push(`log-in guesses at one account from 10 addresses at once: 4 of 50 evaluated (50 before)`);
      // An address without an account counts the same, so the answer tells nothing.
      const unknown = await Promise.all(
        strangers.map((http) => http.post('/api/v1/users/login', { email: 'nobody@players.example', password: 'x' })),
      );
      // Five fresh addresses send one guess each, so again only the per-account count can refuse.
      // Four evaluated and one refused is the same pattern as for the real account.
      assert.deepEqual(tally(unknown), { '403 invalid_credentials': 4, '429 too_many_requests': 1 });
      // A function, since the same correct log-in is sent twice: refused while the wait runs,
      // accepted once it has passed. The client's own address has made no log-in attempt before,
      // so its limit of 5 plays no part.
      const login = () => own.post('/api/v1/users/login', { email: owner.email, password: owner.password });
      assert.equal((await login()).error(), '429 too_many_requests');
      // By now 46 + 1 + 1 = 48 attempts were refused, yet two log lines are expected: one for the
      // owner's address and one for the unknown one. The line marks an account reaching its limit,
      // not each refusal, so a flood cannot fill the log.
      assert.equal(service.countLogs('limit reached: failed log-ins per account'), 2);
      // The wait passes (here moved on by rewriting the failures' times): slowed, never locked out.
      const waited = new Date(Date.now() - waitAfter(4, settings) - 1000).toISOString();
      // There is no where clause, so the failures of both addresses move back. The new time lies
      // one second beyond the wait due after four failures, which keeps the log-in that follows
      // clear of the boundary.
      await service.storage.db.updateTable('login_failures').set({ failed_at: waited }).execute();
      assert.equal((await login()).status, 200);
      // A success starts the account afresh.
      assert.equal(
        (await own.post('/api/v1/users/login', { email: owner.email, password: 'wrong' })).error(),
        '403 invalid_credentials',
      );
      // Loaded from a bare environment on purpose: service.config carries this test's lowered
      // limits, while the printed figure should describe the defaults. Only the data directory and
      // a secret of 32 characters are supplied.
      const defaults = loadConfig({ DATA_DIR: service.config.dataDir, JWT_SECRET: 'x'.repeat(32) }).rateLimits;
      const perAccount = guessesPerWindow({
        windowMs: defaults.windowMs,
        freeFailures: defaults.loginFailuresPerAccount,
        slowdownMs: defaults.loginSlowdownMs,
      });
      figures.push(
        `with the defaults, per ${defaults.windowMs / 60_000}-minute window: ${defaults.login} log-ins per address; ` +
          `${perAccount} failed log-ins per account from all addresses together in the first window of an attack (each wait then about a minute)`,
      );
    } finally {
      for (const http of [...hosts, ...strangers, own]) http.close();
      await service.close();
    }
  });

  it('refuses common and weak passwords at sign-up and on the reset page, and takes a strong one', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      // Each row is password, label for a failed assertion, and expected outcome. Order matters
      // for one row: the index becomes part of the username, so 'marisa2000' at index 5 is tried
      // by marisa5 and shares only the stem "marisa" with it, not the full name.
      const cases: [string, string, string][] = [
        ['123456', 'the most common password', '400 password_too_common'],
        ['Password1', 'a common one in other case', '400 password_too_common'],
        ['qwertyuiop', 'a keyboard row', '400 password_too_common'],
        ['secret12', 'a word and two digits, common too', '400 password_too_common'],
        ['secret99x', 'a word and a few characters', '400 password_too_weak'],
        ['marisa2000', "the player's own name and a year", '400 password_too_weak'],
        ['tombola-night-12', 'three unrelated pieces', '201'],
      ];
      for (const [i, [password, label, expected]] of cases.entries()) {
        const answer = await signUpAnswer(http, { username: `marisa${i}`, email: `marisa${i}@weak.example`, password });
        // A success has no error text to compare, so 201 is turned into the string '201' and
        // anything else into its status and code. Both kinds of row can then share one expected
        // column.
        assert.equal(answer.status === 201 ? '201' : answer.error(), expected, label);
      }
      const player = await http.signUp(uniqueName('reset'));
      // Ask for the next mail before making the request that triggers it. The promise is awaited
      // afterwards, so the mail is caught whether it goes out before or after the HTTP answer.
      const mail = service.mailer.next();
      await http.get(`/api/v1/users/reset-password/${encodeURIComponent(player.email)}`);
      const token = new URL((await mail).link!).searchParams.get('token')!;
      // Posts the page's form as a browser would, url-encoded rather than JSON. Every call reuses
      // the same token, which is how the test can show that a refused password leaves it usable.
      // The Italian accept-language decides which text the page answers with, and the match below
      // depends on it.
      const form = (password: string) =>
        http.request({
          method: 'POST',
          path: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'it' },
          raw: new URLSearchParams({ token, password, confirm: password }).toString(),
        });
      const weak = await form('password');
      assert.equal(weak.status, 400);
      assert.match(weak.body, /troppo comune o facile da indovinare/);
      // The link still works: the refusal did not spend it.
      assert.equal((await form('a-far-better-secret')).status, 200);
      // A 200 from the form alone would not prove the change; logging in with the new password
      // does.
      assert.equal(
        (await http.post('/api/v1/users/login', { email: player.email, password: 'a-far-better-secret' })).status,
        200,
      );
    } finally {
      http.close();
      await service.close();
    }
  });

  it('sends a recipient a few reset mails per window, whatever addresses ask, and logs the limit', async () => {
    const service = await LiveService.start({ env: { RESET_MAIL_LIMIT_PER_RECIPIENT: '2' } });
    // Four addresses asking three times each make 12 requests for one recipient. With a limit of
    // 2, a count kept per asking address would let 4 x 2 = 8 mails through, so the expected 2
    // holds only if the recipient is what is counted.
    const hosts = addresses(service, 4, 40);
    try {
      const player = await hosts[0]!.signUp(uniqueName('mailbox'));
      const asks = await Promise.all(
        hosts.flatMap((http) =>
          Array.from({ length: 3 }, () => http.get(`/api/v1/users/reset-password/${encodeURIComponent(player.email)}`)),
        ),
      );
      // Always 200, so the answer tells nothing; the mails are sent after it.
      assert.deepEqual(tally(asks), { 200: 12 });
      // The 12 answers say nothing about the mails, which are handled later. Waiting for the
      // limit's log line and then for two rows in password_resets gives that work time to happen;
      // counting straight after the answers could read too low a number.
      await service.waitForLog('limit reached: reset mails per recipient');
      await service.eventually(
        async () => (await service.storage.db.selectFrom('password_resets').select('user_id').execute()).length >= 2,
        'the two reset links',
      );
      assert.equal(service.mailer.sent.length, 2);
      figures.push(`reset mails to one recipient asked 12 times from 4 addresses: 2 sent (12 before)`);
    } finally {
      for (const http of hosts) http.close();
      await service.close();
    }
  });
});

describe('old tokens', () => {
  // Reduces a token to the status it earns on a route that needs a log-in: 200 while it is
  // accepted, 401 once it is not.
  const meOf = (http: RestClient, token: string) => http.get('/api/v1/users/me', token).then((a) => a.status);

  it('answer 401 once the password is reset, on every device, over REST and realtime', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const player = await http.signUp(uniqueName('stolen'));
      // A second log-in gives the same player another token, standing for a second device. The
      // reset must end both, not just the one that signed up.
      const other = (await http.post('/api/v1/users/login', { email: player.email, password: player.password })).json()
        .token as string;
      // Both tokens used once, so the service knows them.
      assert.deepEqual([await meOf(http, player.token), await meOf(http, other)], [200, 200]);
      const mail = service.mailer.next();
      await http.get(`/api/v1/users/reset-password/${encodeURIComponent(player.email)}`);
      const token = new URL((await mail).link!).searchParams.get('token')!;
      const reset = await http.request({
        method: 'POST',
        path: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        raw: new URLSearchParams({ token, password: 'brand-new-secret-7', confirm: 'brand-new-secret-7' }).toString(),
      });
      assert.equal(reset.status, 200);
      assert.deepEqual([await meOf(http, player.token), await meOf(http, other)], [401, 401]);
      // Reconnection is off so that the socket makes a single attempt and its refusal is final.
      // The wait needs one error, and connects staying at 0 shows the old token was not let in
      // even briefly.
      const socket = new AppSocket(service.url, other, { overrides: { reconnection: false } });
      try {
        await socket.waitUntil(() => socket.errors.length > 0, 'the refusal');
        assert.equal(socket.connects, 0);
      } finally {
        socket.close();
      }
      // Tokens issued after the reset must work again, so the cut-off has to separate old from new
      // ones instead of blocking the player as a whole.
      const fresh = await http.post('/api/v1/users/login', { email: player.email, password: 'brand-new-secret-7' });
      assert.equal(await meOf(http, fresh.json().token), 200);
    } finally {
      http.close();
      await service.close();
    }
  });

  it('answer 401 after signing out everywhere, and a new log-in works', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const player = await http.signUp(uniqueName('leaver'));
      const bystander = await http.signUp(uniqueName('stays'));
      // Three further log-ins plus the sign-up token make four tokens for one player, all checked
      // before and after.
      const devices = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const answer = await http.post('/api/v1/users/login', { email: player.email, password: player.password });
          return answer.json().token as string;
        }),
      );
      for (const token of [player.token, ...devices]) assert.equal(await meOf(http, token), 200);
      // The phone's socket uses devices[1], while the sign-out below is sent with devices[0]. Its
      // closing therefore shows that connections of other tokens are ended as well, not just those
      // of the caller.
      const [phone, calm] = [devices[1]!, bystander.token].map(
        (token) => new AppSocket(service.url, token, { overrides: { reconnection: false } }),
      );
      try {
        await Promise.all([phone!.waitForConnect(), calm!.waitForConnect()]);
        // An invalid token must be refused before the route does anything; the valid call comes
        // second so that this one still finds all tokens in force.
        assert.equal((await http.post('/api/v1/users/me/sign-out-everywhere', {}, 'not-a-token')).status, 401);
        assert.equal((await http.post('/api/v1/users/me/sign-out-everywhere', {}, devices[0])).status, 200);
        for (const token of [player.token, ...devices]) assert.equal(await meOf(http, token), 401);
        assert.equal(await meOf(http, bystander.token), 200);
        // The player's open connection is closed too; the other player's stays.
        await phone!.waitUntil(() => phone!.disconnects > 0, 'the close');
        // Checked only after the phone's disconnect has been seen. Earlier, the other player could
        // still look connected merely because the sign-out had not reached the sockets yet.
        assert.equal(calm!.socket.connected, true);
      } finally {
        phone!.close();
        calm!.close();
      }
      const again = await http.post('/api/v1/users/login', { email: player.email, password: player.password });
      assert.equal(await meOf(http, again.json().token), 200);
    } finally {
      http.close();
      await service.close();
    }
  });
});

describe('one player against everyone', () => {
  it('holds a few connections per player, counts chat and pokes per player, and leaves the others alone', async () => {
    // The exact numbers below need an allowance that does not refill during the test: at 2 events
    // per second, half a second of passing time would already let an eleventh message through.
    // Hence the hand-driven clock, which this test never moves, and a sweep interval of one hour.
    const service = await LiveService.start({
      handClock: true,
      realtime: { eventBurst: 10, eventsPerSecond: 2, connectionsPerPlayer: 3, sweepIntervalMs: 3_600_000 },
    });
    const http = service.http();
    const sockets: AppSocket[] = [];
    // Every socket is recorded as it is opened, the later probes included, so the finally block
    // can close them all even when an assertion fails halfway.
    const open = (player: RestPlayer, roomId: string) => {
      const socket = new AppSocket(service.url, player.token, {
        userId: player.id,
        roomId,
        overrides: { reconnection: false },
      });
      sockets.push(socket);
      return socket;
    };
    try {
      const [owner, greedy] = [await http.signUp(uniqueName('host')), await http.signUp(uniqueName('greedy'))];
      const roomId = (await http.createRoom(owner)).id;
      for (const player of [owner, greedy]) await http.join(player, roomId);
      const reader = open(owner, roomId);
      const many = Array.from({ length: 8 }, () => open(greedy, roomId));
      // Waits until each attempt has been settled one way or the other, by a connect or an error.
      // Counting sooner would mistake a pending connection for a refused one. Of eight attempts,
      // three fit the limit and five must be refused.
      for (const socket of many) await socket.waitUntil(() => socket.connects + socket.errors.length > 0, 'an answer');
      assert.equal(many.filter((socket) => socket.connects === 1).length, 3);
      assert.deepEqual(
        many.filter((socket) => socket.connects === 0).map((socket) => String(socket.errors[0])),
        Array(5).fill('too_many_connections'),
      );
      // Chat sent before the room has both players listening could be missed by the reader, and
      // the count of delivered messages would come out too low.
      await service.waitForListeners(roomId, [owner.id, greedy.id]);
      const connected = many.filter((socket) => socket.connects === 1);
      // The count of earlier log lines is the baseline: the wait below asks for 24 - 10 = 14 more
      // than this, one for each message dropped from the 3 x 8 sent.
      const drops = service.countLogs('rate limited');
      // Each connection could send eight (two of its ten went to IDENTITY and JOIN_ROOM): the player ten.
      for (const [c, socket] of connected.entries()) {
        for (let i = 0; i < 8; i++)
          socket.emit('CHAT_MESSAGE', { fromUserId: greedy.id, text: `spam ${c}-${i}`, roomId });
      }
      await service.waitForLog('rate limited', drops + 24 - 10);
      const spam = () =>
        reader.payloads('CHAT_MESSAGE').filter((m) => (m as { text: string }).text.startsWith('spam')).length;
      // Two steps are needed. Waiting for at least ten shows that the allowance is granted;
      // letting the service settle and then demanding exactly ten catches an eleventh that arrives
      // late.
      await reader.waitUntil(() => spam() >= 10, 'the chat let through');
      await service.realtime.settled();
      assert.equal(spam(), 10);
      // The owner's chat still reaches the greedy player.
      reader.emit('CHAT_MESSAGE', { fromUserId: owner.id, text: 'mine', roomId });
      await connected[0]!.waitUntil(
        () => connected[0]!.payloads('CHAT_MESSAGE').some((m) => (m as { text: string }).text === 'mine'),
        "the owner's chat",
      );
      figures.push(
        `chat from one player's 3 connections, 24 sent at once: 10 delivered (24 before); 5 of 8 connections refused`,
      );
      // A closed connection frees its place.
      connected[0]!.close();
      // The place is freed only once the service has noticed the close, so the attempt is
      // repeated. Each probe is closed before its result is returned, or a successful one would go
      // on occupying the place it tested.
      await service.eventually(async () => {
        const probe = open(greedy, roomId);
        await probe.waitUntil(() => probe.connects + probe.errors.length > 0, 'an answer');
        probe.close();
        return probe.connects === 1;
      }, 'a free place');
      // One line for five refused connections, and below one line for fourteen dropped messages:
      // reaching a limit is logged once, not per refusal.
      assert.equal(service.countLogs('limit reached: realtime connections per player'), 1);
      assert.equal(service.countLogs('limit reached: chat and pokes per player'), 1);
    } finally {
      for (const socket of sockets) socket.close();
      http.close();
      await service.close();
    }
  });

  it('limits the rooms one player creates and joins, matchmaking included, and not the next player', async () => {
    const service = await LiveService.start({
      env: { ROOM_CREATE_LIMIT_PER_PLAYER: '4', ROOM_JOIN_LIMIT_PER_PLAYER: '5' },
    });
    const http = service.http(64);
    try {
      const [filler, other] = [await http.signUp(uniqueName('filler')), await http.signUp(uniqueName('other'))];
      // Request 0 asks matchmaking for a room and the other 29 create one directly. All share the
      // allowance of 4, so 4 succeed and 26 are refused; if matchmaking were counted separately,
      // five could succeed.
      const created = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          i === 0
            ? http.get('/api/v1/rooms/find/warmup', filler.token)
            : http.post(
                '/api/v1/rooms',
                { name: `Lobby filler ${i}`, cardsNumber: 1, goals: {}, password: null },
                filler.token,
              ),
        ),
      );
      assert.equal(created.filter((answer) => answer.status < 300).length, 4);
      assert.equal(created.filter((answer) => answer.error() === '429 too_many_requests').length, 26);
      const mine = await http.createRoom(other);
      // Ten joins of the same room by the same player: repeats count too, so five pass and five
      // are refused. That all five are available also shows that creating rooms did not use up the
      // allowance for joining.
      const joins: HttpAnswer[] = await Promise.all(
        Array.from({ length: 10 }, () => http.put(`/api/v1/rooms/${mine.id}`, { password: null }, filler.token)),
      );
      assert.deepEqual(tally(joins), { 200: 5, '429 too_many_requests': 5 });
      assert.equal((await http.put(`/api/v1/rooms/${mine.id}`, { password: null }, other.token)).status, 200);
      assert.equal(service.countLogs('limit reached: rooms created per player'), 1);
      assert.equal(service.countLogs('limit reached: rooms joined per player'), 1);
      figures.push(`rooms created by one player, 30 asked at once: 4 (30 before)`);
    } finally {
      http.close();
      await service.close();
    }
  });
});

describe('names, addresses and texts', () => {
  it('compares names and addresses in their compatibility form, case-folded, and refuses names that look taken', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const first = { username: 'Mario', email: 'mario.rossi@example.com', password: 'tombola-night-12' };
      assert.equal((await signUpAnswer(http, first)).status, 201);
      // The rows build on the account just created and run in order. Each clashes in one field
      // only, with the other field new, so the code names the right cause. 'Luigi' appears in two
      // refused rows and succeeds in the last, which shows that a refused sign-up does not reserve
      // its name.
      const cases: [string, { username: string; email: string }, string][] = [
        ['the same name in capitals', { username: 'MARIO', email: 'a@example.com' }, '400 username_taken'],
        ['the name in full-width letters', { username: 'Ｍario', email: 'b@example.com' }, '400 username_taken'],
        ['Cyrillic letters that look Latin', { username: 'Mаrіо', email: 'c@example.com' }, '400 username_taken'],
        ['a zero for the "o"', { username: 'Mari0', email: 'd@example.com' }, '400 username_taken'],
        ['the address in capitals', { username: 'Luigi', email: 'MARIO.ROSSI@EXAMPLE.COM' }, '400 email_taken'],
        [
          'the address in full-width letters',
          { username: 'Luigi', email: 'ｍario.rossi@example.com' },
          '400 email_taken',
        ],
        ['another name and address', { username: 'Luigi', email: 'luigi@example.com' }, '201'],
      ];
      for (const [label, fields, expected] of cases) {
        const answer = await signUpAnswer(http, { ...fields, password: 'tombola-night-12' });
        assert.equal(answer.status === 201 ? '201' : answer.error(), expected, label);
      }
      // Full-width M and capitals mixed: log-in has to bring the address to the same form as
      // sign-up did, or a player could register but not get back in.
      const login = await http.post('/api/v1/users/login', {
        email: 'ＭARIO.rossi@example.com',
        password: first.password,
      });
      assert.equal(login.status, 200);
      // The address taken is still told, within the sign-up limit per address.
      const limited = await LiveService.start({ env: { SIGNUP_RATE_LIMIT: '3' } });
      const client = limited.http();
      try {
        await signUpAnswer(client, first);
        const again = await Promise.all(
          Array.from({ length: 4 }, () => signUpAnswer(client, { ...first, username: 'Other' })),
        );
        assert.deepEqual(tally(again), { '400 email_taken': 2, '429 too_many_requests': 2 });
      } finally {
        client.close();
        await limited.close();
      }
    } finally {
      http.close();
      await service.close();
    }
  });

  it('refuses lone surrogates and invisible characters in every text, and keeps emoji whole', async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const player = await http.signUp(uniqueName('texts'));
      const room = (name: string) =>
        http.post('/api/v1/rooms', { name, cardsNumber: 1, goals: {}, password: null }, player.token);
      // Each row holds a function, so its request is sent only when the loop reaches it. The
      // search row uses a word joiner because encodeURIComponent throws on a lone surrogate. The
      // last row is the counterweight: the family emoji is held together by zero-width joiners, so
      // a rule that refused every invisible character would break it.
      const cases: [string, () => Promise<HttpAnswer>, string][] = [
        [
          'a name with a zero-width space',
          () => signUpAnswer(http, { username: 'ad\u200bmin', email: 'z1@example.com', password: 'tombola-night-12' }),
          '400 validation_failed',
        ],
        [
          'a name of Hangul fillers',
          () => signUpAnswer(http, { username: '\u3164\u3164', email: 'z2@example.com', password: 'tombola-night-12' }),
          '400 validation_failed',
        ],
        [
          'a name with a lone surrogate',
          () => signUpAnswer(http, { username: 'bad\ud800', email: 'z3@example.com', password: 'tombola-night-12' }),
          '400 validation_failed',
        ],
        [
          'an address with a right-to-left mark',
          () => signUpAnswer(http, { username: 'rtl', email: 'rtl\u200f@example.com', password: 'tombola-night-12' }),
          '400 validation_failed',
        ],
        [
          'a device name with a lone surrogate',
          () =>
            http.post('/api/v1/users', {
              username: 'dev',
              email: 'z4@example.com',
              password: 'tombola-night-12',
              deviceDetails: { name: '\udc00', version: null, identifier: null },
            }),
          '400 validation_failed',
        ],
        ['a room name with a soft hyphen', () => room('Tom\u00adbola'), '400 validation_failed'],
        [
          'a search with a word joiner',
          () => http.get(`/api/v1/rooms?name=${encodeURIComponent('a\u2060b')}`, player.token),
          '400 validation_failed',
        ],
        [
          'a log-in address with a lone surrogate',
          () => http.post('/api/v1/users/login', { email: '\ud83d@example.com', password: 'x' }),
          '400 validation_failed',
        ],
        ['a room name with a family emoji', () => room('Family 👨‍👩‍👧 ❤️'), '201'],
      ];
      for (const [label, send, expected] of cases) {
        const answer = await send();
        assert.equal(answer.status < 300 ? String(answer.status) : answer.error(), expected, label);
      }
      const roomId = (await room('Chat room')).json().room.id as string;
      const other = await http.signUp(uniqueName('reader'));
      for (const member of [player, other]) await http.join(member, roomId);
      const [sender, reader] = [player, other].map(
        (member) =>
          new AppSocket(service.url, member.token, { userId: member.id, roomId, overrides: { reconnection: false } }),
      );
      try {
        await service.waitForListeners(roomId, [player.id, other.id]);
        // The two bad texts go first and the good one last on the same connection. When the good
        // one arrives the others have had their turn, and the exact comparison below fails if
        // either was passed on.
        for (const text of ['hidden\u200btext', 'half \ud800', 'ok 👍🏽'])
          sender!.emit('CHAT_MESSAGE', { fromUserId: player.id, text, roomId });
        await reader!.waitFor('CHAT_MESSAGE');
        await service.realtime.settled();
        assert.deepEqual(
          reader!.payloads('CHAT_MESSAGE').map((m) => (m as { text: string }).text),
          ['ok 👍🏽'],
        );
      } finally {
        sender!.close();
        reader!.close();
      }
    } finally {
      http.close();
      await service.close();
    }
  });

  it("puts the security headers on every answer, the framework's own refusals too, and keeps API answers out of caches", async () => {
    const service = await LiveService.start();
    const http = service.http();
    try {
      const player = await http.signUp(uniqueName('headers'));
      // The rows cover answers made at different depths: a normal route, a path whose last percent
      // escape is cut short, a body that breaks off, an unknown route, a request line the HTTP
      // parser rejects, and a rendered page. The parser case goes through rawRequest, since Node's
      // own client refuses to send a path with a control character.
      const cases: [string, () => Promise<{ status: number; headers: Record<string, unknown> }>, number, boolean][] = [
        ['a room list', () => http.get('/api/v1/rooms', player.token), 200, true],
        ['a malformed percent-encoding', () => http.get('/api/v1/rooms/%E0%A4%A', player.token), 400, true],
        [
          'a body that is not JSON',
          () =>
            http.request({
              method: 'POST',
              path: '/api/v1/users/login',
              raw: '{"email":',
              headers: { 'content-type': 'application/json' },
            }),
          400,
          true,
        ],
        ['an unknown API path', () => http.get('/api/v1/nothing-here'), 404, true],
        [
          'a request line HTTP cannot read',
          () => rawRequest(service.port, 'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n'),
          400,
          true,
        ],
        ['the reset page', () => http.get('/reset-password?token=x'), 400, true],
      ];
      for (const [label, send, status, noStore] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
        assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/, label);
        assert.ok(answer.headers['strict-transport-security'], label);
        if (noStore) assert.equal(answer.headers['cache-control'], 'no-store', label);
      }
    } finally {
      http.close();
      await service.close();
    }
  });
});

/** Sends bytes as they are and reads the status and headers of the answer. */
function rawRequest(port: number, bytes: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    // end() writes the bytes and closes the sending side; the answer can still be read. The
    // promise settles on close, so it relies on the service closing the connection after its
    // answer.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let text = '';
    // latin1 maps each byte to one character, so a chunk boundary can never split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    // An error is also followed by close, but the promise is already rejected then and resolve has
    // no effect. If nothing was received, the defaults give empty headers and a status of NaN,
    // which fails the comparison in the test instead of throwing here.
    socket.on('close', () => {
      const [head = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon only, so values that contain colons stay whole. Names are
          // lower-cased to match the keys the test looks up; if a header is repeated, the last one
          // wins.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      // The second word of the status line is the code: 'HTTP/1.1 400 Bad Request' gives 400.
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}
