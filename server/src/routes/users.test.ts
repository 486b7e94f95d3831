/*
 * Tests the account endpoints end to end by injecting requests into a started service and, where
 * the reply cannot show enough, reading or writing its database. The first suite shares one
 * service and covers sign-up, log-in, token checks and the list of richest players. Its accounts
 * stay in place from test to test, so each test signs up under names of its own. The second suite
 * starts a separate service with very low limits, so that its refusals cannot disturb the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT, decodeProtectedHeader, decodeJwt } from 'jose';
import { TEST_JWT_SECRET } from '@brisvale/testkit/ServiceProcess';
import { errorOf, signUp, startTestService, type TestService } from '../../test/support/testService.js';

/**
 * The service's own test key, so a token forged below can carry a correct signature and be refused
 * for some other reason.
 */
const secretKey = new TextEncoder().encode(TEST_JWT_SECRET);
/**
 * The address follows from the name, so names that differ just in case also clash on address
 * unless extra gives another one. Since extra is spread last, it can replace any default or add a
 * field the service does not know.
 */
const signUpBody = (name: string, extra: Record<string, unknown> = {}) => ({
  username: name,
  deviceDetails: { name: null, version: null, identifier: null },
  email: `${name}@example.com`,
  password: 'secret-password',
  ...extra,
});

describe('accounts', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  // Takes unknown and casts it, so that deliberately malformed bodies get past the type checker
  // and reach the service.
  const post = (url: string, payload: unknown) =>
    service.app.inject({ method: 'POST', url, payload: payload as object });

  it('creates an account with the starting coins and the device details, and signs it in', async () => {
    const reply = await post(
      '/api/v1/users',
      signUpBody('Carla', { deviceDetails: { name: 'Pixel', version: '14', identifier: 'abc' } }),
    );
    assert.equal(reply.statusCode, 201);
    const { token, user } = reply.json();
    assert.deepEqual(Object.keys(reply.json()).sort(), ['token', 'user']);
    // The id is not known beforehand, so it is blanked on both sides. The strict comparison then
    // fails on any additional field in the reply, and it shows that the address keeps the case it
    // was typed in.
    assert.deepEqual(
      { ...user, id: undefined },
      { id: undefined, username: 'Carla', email: 'Carla@example.com', coins: 100 },
    );
    assert.deepEqual(decodeProtectedHeader(token), { alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(token);
    assert.equal(claims.id, user.id);
    // Both claims are in seconds, so a lifetime of 2,592,000 divided by 86,400 seconds a day gives
    // 30 days.
    assert.equal((claims.exp! - claims.iat!) / 86400, 30);
    // The reply holds neither the device details nor the password hash, so they are read from the
    // stored row.
    const stored = await service.storage.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.device_name, 'Pixel');
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('secret-password'));
  });

  it('refuses taken names and addresses without regard to case, and malformed or overreaching bodies', async () => {
    await post('/api/v1/users', signUpBody('Dario'));
    // The first two rows each clash with Dario on one thing alone: the first brings a fresh
    // address, the second a fresh name. This way the expected message shows which check refused
    // the body.
    const cases: [string, unknown, string][] = [
      ['same name, other case', signUpBody('DARIO', { email: 'other@example.com' }), '400 username_taken'],
      ['same address, other case', signUpBody('Dario2', { email: 'DARIO@Example.com' }), '400 email_taken'],
      ['coins set by the client', signUpBody('Eva', { coins: 1_000_000 }), '400 validation_failed'],
      [
        'unknown device detail',
        signUpBody('Eva', { deviceDetails: { name: null, version: null, identifier: null, root: true } }),
        '400 validation_failed',
      ],
      ['name of 16 characters', signUpBody('a'.repeat(16)), '400 validation_failed'],
      ['empty name', signUpBody(''), '400 validation_failed'],
      ['name with outer spaces', signUpBody(' Eva '), '400 validation_failed'],
      ['name with a control character', signUpBody('Eva\u0007'), '400 validation_failed'],
      ['address without a domain', signUpBody('Eva', { email: 'eva@' }), '400 validation_failed'],
      ['password of 5 characters', signUpBody('Eva', { password: '12345' }), '400 validation_failed'],
      ['password not a text', signUpBody('Eva', { password: 123456 }), '400 validation_failed'],
      ['missing password', { username: 'Eva', email: 'eva@example.com' }, '400 validation_failed'],
    ];
    for (const [label, body, expected] of cases) {
      assert.equal(errorOf(await post('/api/v1/users', body)), expected, label);
    }
    // Eva was refused several times above. That the name and address can still be registered shows
    // that no refused body left an account behind.
    assert.equal(errorOf(await post('/api/v1/users', signUpBody('Eva'))).slice(0, 3), '201');
  });

  it('gives one of two simultaneous sign-ups with one name the account and the other username_taken', async () => {
    // Sent together, so both may find the name free before either account is stored. The addresses
    // differ, leaving the name as the one possible clash. Either request may win, which is why the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([
      post('/api/v1/users', signUpBody('Twin', { email: 'twin1@example.com' })),
      post('/api/v1/users', signUpBody('twin', { email: 'twin2@example.com' })),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 400]);
    assert.equal(replies.find((r) => r.statusCode === 400)!.json().message, 'username_taken');
  });

  it('logs in by address without regard to case, with one refusal for a wrong password and an unknown address', async () => {
    await post('/api/v1/users', signUpBody('Fabio'));
    const ok = await post('/api/v1/users/login', { email: 'FABIO@example.com', password: 'secret-password' });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().user.username, 'Fabio');
    // The first two rows expect the very same answer, so a caller cannot learn from a refusal
    // whether an address has an account.
    const cases: [unknown, string][] = [
      [{ email: 'fabio@example.com', password: 'wrong-password' }, '403 invalid_credentials'],
      [{ email: 'nobody@example.com', password: 'secret-password' }, '403 invalid_credentials'],
      [{ email: 'fabio@example.com' }, '400 validation_failed'],
      [{ email: 'fabio@example.com', password: 'secret-password', admin: true }, '400 validation_failed'],
    ];
    for (const [body, expected] of cases) assert.equal(errorOf(await post('/api/v1/users/login', body)), expected);
  });

  it('shows the signed-in player with the e-mail, and refuses every token that is not a valid access token', async () => {
    const player = await signUp(service.app, 'Gina');
    const me = await service.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: player.auth });
    assert.deepEqual(me.json(), { user: { id: player.id, username: 'Gina', email: 'Gina@example.com', coins: 100 } });

    const claims = { id: player.id };
    // build runs after the default claims are set, and a later setter replaces an earlier value.
    // Each case can therefore spoil a single claim while the rest of the token stays valid.
    const sign = (key: Uint8Array, alg = 'HS256', build = (jwt: SignJWT) => jwt) =>
      build(
        new SignJWT(claims)
          .setProtectedHeader({ alg })
          .setIssuer('brisvale-game-service')
          .setAudience('brisvale-app')
          .setExpirationTime('1h'),
      ).sign(key);
    // The real payload is reused for the unsigned token, whose closing dot leaves the signature
    // part empty. Accepting it would mean trusting the algorithm named in the token's own header.
    const payload = player.token.split('.')[1];
    // Most rows break one property each. The HS512 token is correctly signed and fails on its
    // algorithm alone, and the last one is valid in form but names an id that has no account, so a
    // good signature is not enough.
    const badTokens: [string, string | undefined][] = [
      ['no header', undefined],
      ['not a token', 'Bearer not-a-token'],
      ['no Bearer', player.token],
      ['alg none', `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
      ['another key', `Bearer ${await sign(new TextEncoder().encode('x'.repeat(48)))}`],
      ['HS512 with the right key', `Bearer ${await sign(secretKey, 'HS512')}`],
      [
        'expired',
        `Bearer ${await sign(secretKey, 'HS256', (jwt) => jwt.setExpirationTime(Math.floor(Date.now() / 1000) - 10))}`,
      ],
      ['another audience', `Bearer ${await sign(secretKey, 'HS256', (jwt) => jwt.setAudience('someone-else'))}`],
      ['another issuer', `Bearer ${await sign(secretKey, 'HS256', (jwt) => jwt.setIssuer('someone-else'))}`],
      [
        'unknown player',
        `Bearer ${await new SignJWT({ id: 'ghost' }).setProtectedHeader({ alg: 'HS256' }).setIssuer('brisvale-game-service').setAudience('brisvale-app').setExpirationTime('1h').sign(secretKey)}`,
      ],
    ];
    // An undefined entry sends no authorization header at all, rather than an empty one.
    for (const [label, authorization] of badTokens) {
      const reply = await service.app.inject({
        method: 'GET',
        url: '/api/v1/users/me',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(errorOf(reply), '401 auth_required', label);
    }
  });

  it('lists the 100 richest players, richest first, without e-mails', async () => {
    const player = await signUp(service.app, 'Hugo');
    const now = new Date().toISOString();
    // Written straight to the table, since sign-up gives every account the same starting coins.
    // The balances run from 1000 to 1119, above the 100 coins of the accounts signed up in these
    // tests, so the top 100 are rich-119 down to rich-20.
    await service.storage.db
      .insertInto('users')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          id: `rich-${i}`,
          username: `rich${i}`,
          username_key: `rich${i}`,
          username_lookalike: `rich${i}`,
          email: `rich${i}@example.com`,
          email_key: `rich${i}@example.com`,
          password_hash: 'x',
          coins: 1000 + i,
          created_at: now,
        })),
      )
      .execute();
    const reply = await service.app.inject({ method: 'GET', url: '/api/v1/users', headers: player.auth });
    const { users } = reply.json() as { users: { id: string; coins: number }[] };
    assert.equal(users.length, 100);
    assert.deepEqual(users[0], { id: 'rich-119', username: 'rich119', coins: 1119 });
    // The first entry has no predecessor to compare with; neighbours with equal coins would be in
    // order too.
    assert.ok(users.every((user, i) => i === 0 || users[i - 1]!.coins >= user.coins));
    // Joining the keys checks their order as well as their names, so an added e-mail field would
    // fail here.
    assert.ok(users.every((user) => Object.keys(user).join() === 'id,username,coins'));
    assert.equal(errorOf(await service.app.inject({ method: 'GET', url: '/api/v1/users' })), '401 auth_required');
  });
});

describe('rate limits per address', () => {
  it('answers 429 too_many_requests past the log-in, sign-up and reset limits', async () => {
    // A service of its own starts with fresh counts, and a limit of 2 is reached within a few
    // requests.
    const service = await startTestService({ LOGIN_RATE_LIMIT: '2', SIGNUP_RATE_LIMIT: '2', RESET_RATE_LIMIT: '2' });
    // None of these needs an existing account, and the sign-up body is invalid on purpose: refused
    // requests have to count towards the limit too.
    const requests = [
      {
        method: 'POST' as const,
        url: '/api/v1/users/login',
        payload: { email: 'a@example.com', password: 'whatever' },
      },
      { method: 'POST' as const, url: '/api/v1/users', payload: { username: '', email: 'x', password: '' } },
      { method: 'GET' as const, url: '/api/v1/users/reset-password/a@example.com' },
    ];
    for (const request of requests) {
      // Whatever else the first two answers say, they must not be 429; the third request is the
      // first one past the limit.
      for (let i = 0; i < 2; i++) assert.notEqual((await service.app.inject(request)).statusCode, 429);
      const refused = await service.app.inject(request);
      assert.equal(errorOf(refused), '429 too_many_requests', request.url);
      // The window is fifteen minutes, all of it still to wait.
      const retryAfter = Number(refused.headers['retry-after']);
      // In seconds, the header must be above 840 and at most 900, which leaves up to a minute for
      // the requests before it.
      assert.ok(retryAfter > 14 * 60 && retryAfter <= 15 * 60, `${request.url}: Retry-After ${retryAfter}`);
      const elsewhere = await service.app.inject({ ...request, remoteAddress: '10.0.0.9' });
      assert.notEqual(elsewhere.statusCode, 429, 'another address has its own count');
    }
    await service.close();
  });
});
