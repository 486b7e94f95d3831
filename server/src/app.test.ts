/*
 * Drives the whole service through inject(), without opening a port, and checks what a client
 * sees: error keys, security headers, the web build and its caching, and the reply to a storage
 * fault. The first group shares one service, started on a small web build written to a temporary
 * directory. The fault tests start a service of their own per log level, because they break its
 * database, and they collect its log lines in memory to check what was written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { signUp, startTestService, type InjectOptions, type TestService } from '../test/support/testService.js';

const PAGE = '<!doctype html><title>Brisvale app</title>';
/**
 * The text repeats 8 characters 200 times, so the compressed copies are much smaller than the
 * 1,600 characters and cannot be mistaken for the plain file.
 */
const SCRIPT = { name: 'index-0a1b2c3d.js', text: `console.log(${JSON.stringify('tombola '.repeat(200))})` };

describe('the HTTP foundation', () => {
  let service: TestService;
  before(async () => {
    // The build must be on disk before the service starts, since buildApp registers the web
    // directory while it is being built.
    const webDir = mkdtempSync(path.join(tmpdir(), 'brisvale-web-'));
    writeFileSync(path.join(webDir, 'index.html'), PAGE);
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(PAGE));
    mkdirSync(path.join(webDir, '_expo'));
    // Unlike the script below, this file has no compressed copies and no content hash in its name.
    writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    // A script named by its content, with the copies the build compresses.
    const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(path.join(scripts, SCRIPT.name), SCRIPT.text);
    writeFileSync(path.join(scripts, `${SCRIPT.name}.br`), brotliCompressSync(SCRIPT.text));
    writeFileSync(path.join(scripts, `${SCRIPT.name}.gz`), gzipSync(SCRIPT.text));
    service = await startTestService({ WEB_DIR: webDir });
  });
  after(() => service.close());

  it('answers unknown addresses and malformed requests with an error key', async () => {
    // Each case holds a label, the request, the expected status and the error key. Invalid JSON
    // and the "__proto__" member are sent as raw text: in an object literal "__proto__" would set
    // the prototype and never reach the payload. The long password has 20,000 characters, over the
    // body limit of 16 * 1024 = 16,384 bytes. The last address ends in "%A", an escape one digit
    // short.
    const cases: [string, InjectOptions, number, string][] = [
      ['unknown API route', { method: 'GET', url: '/api/v1/nothing' }, 404, 'not_found'],
      ['unknown method', { method: 'DELETE', url: '/api/v1/users' }, 404, 'not_found'],
      [
        'invalid JSON',
        {
          method: 'POST',
          url: '/api/v1/users/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":',
        },
        400,
        'validation_failed',
      ],
      [
        'a JSON array instead of an object',
        { method: 'POST', url: '/api/v1/users/login', payload: [1, 2] },
        400,
        'validation_failed',
      ],
      [
        'prototype poisoning',
        {
          method: 'POST',
          url: '/api/v1/users/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":"a@b.c","password":"x","__proto__":{"admin":true}}',
        },
        400,
        'validation_failed',
      ],
      [
        'a body over the limit',
        { method: 'POST', url: '/api/v1/users/login', payload: { email: 'a@b.c', password: 'x'.repeat(20_000) } },
        400,
        'validation_failed',
      ],
      [
        'a body of another content type',
        { method: 'POST', url: '/api/v1/users/login', headers: { 'content-type': 'text/plain' }, payload: 'hello' },
        400,
        'validation_failed',
      ],
      [
        'a malformed percent-encoding',
        { method: 'GET', url: '/api/v1/users/reset-password/%E0%A4%A' },
        400,
        'validation_failed',
      ],
    ];
    for (const [label, request, status, key] of cases) {
      const reply = await service.app.inject(request);
      // Comparing the whole body also proves that the reply holds nothing but the key, such as a
      // parser's own message.
      assert.deepEqual([reply.statusCode, reply.json()], [status, { message: key }], label);
    }
  });

  it('reports the health of the service and sends security headers', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { status: 'ok' });
    const policy = String(reply.headers['content-security-policy']);
    assert.match(policy, /script-src 'self'/);
    // The socket origin is derived from the public address: https becomes wss, with the same host.
    assert.match(policy, /connect-src 'self' https:\/\/brisvale\.test wss:\/\/brisvale\.test/);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  });

  it("serves the web build, and the app's screen addresses as its index page", async () => {
    const screens = ['/game-invite-landing-screen/ROOM1/CODE1', '/main-menu-screen', '/loading-screen?x=1'];
    const addresses = [
      '/game/ROOM1',
      '/game/ROOM1/chat',
      '/games/ROOM1?x=1',
      '/settings',
      '/notifications/N1',
      '/signup',
    ];
    // These paths have no file in the build, apart from the root, so a browser reloading on a
    // screen still gets the app instead of a 404.
    for (const url of ['/', ...screens, ...addresses]) {
      const reply = await service.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /Brisvale app/, url);
    }
    const asset = await service.app.inject({ method: 'GET', url: '/_expo/entry.js' });
    assert.equal(asset.body, 'console.log(1)');
    const page = await service.app.inject({ method: 'GET', url: '/game/ROOM1' });
    assert.equal(page.headers['cache-control'], 'no-cache', 'the page names the build of the moment');
    // Near misses must stay 404: "/gamestop" merely begins like "/game", and a screen's path under
    // /api/v1 is an unknown API route, not a page.
    for (const url of [
      '/no-such-page',
      '/screen',
      '/gamestop',
      '/../package.json',
      '/api/v1/main-menu-screen',
      '/api/v1/game/ROOM1',
    ]) {
      const reply = await service.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
    }
  });

  it("sends the build's compressed copies to browsers that accept them, and lets them keep its scripts", async () => {
    const url = `/_expo/static/js/web/${SCRIPT.name}`;
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected back and the
    // function that undoes it. With both encodings accepted, brotli must win; with identity the
    // header must be absent.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const reply = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      assert.equal(reply.statusCode, 200, accepted);
      assert.equal(reply.headers['content-encoding'], encoding, accepted);
      // rawPayload holds the bytes as sent; body would decode them as text and spoil a compressed
      // reply.
      assert.equal(decode(reply.rawPayload).toString(), SCRIPT.text, accepted);
      // Vary is needed on the plain reply too, or a shared cache could hand one browser's encoding
      // to another that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i, accepted);
      // 31,536,000 seconds are 365 days. That suits a name that changes with its content; the page
      // keeps its address from build to build, so it must be checked again.
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
    }
    // The page itself, from its compressed copy (the build compresses it too).
    const page = await service.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.statusCode, 200);
    assert.equal(brotliDecompressSync(page.rawPayload).toString(), PAGE);
    assert.equal(page.headers['cache-control'], 'no-cache');
  });
});

describe('an unexpected fault', () => {
  // At warn a request's logger is made only for the fault's line, which must still name the request.
  for (const level of ['info', 'warn']) {
    it(`answers 500 internal_error and is logged with the correlation id but without the token (${level})`, async () => {
      const lines: string[] = [];
      // A fresh service for each level, since renaming the table below leaves its database
      // unusable for other tests.
      const service = await startTestService(
        { LOG_LEVEL: level },
        { stream: { write: (line) => void lines.push(line) } },
      );
      // The sign-up comes before the table is renamed, as the request needs a real player and a
      // valid token.
      const player = await signUp(service.app);
      // A storage fault in the middle of a request: the authentication lookup fails.
      await service.storage.db.schema.alterTable('users').renameTo('users_gone').execute();
      // The token travels both in the query and in the authorization header, so the last assertion
      // covers both ways it could reach the log.
      const reply = await service.app.inject({
        method: 'GET',
        url: `/api/v1/users/me?token=${player.token}`,
        headers: { ...player.auth, 'x-correlation-id': `${player.id}@Ab12Cd34` },
      });
      assert.deepEqual([reply.statusCode, reply.json()], [500, { message: 'internal_error' }]);
      await service.close();
      // Read after the service has closed, so lines written while it shut down are included.
      const log = lines.join('');
      const fault = lines.find((line) => line.includes('unexpected fault'));
      assert.ok(fault, log);
      assert.match(fault, new RegExp(`"correlationId":"${player.id}@Ab12Cd34"`));
      // 50 is the logger's number for the level error.
      assert.match(fault, /"level":50/);
      // At info the request's own lines show its address, with the token masked.
      if (level === 'info') assert.match(log, /token=\[REDACTED\]/);
      else assert.ok(!log.includes('incoming request'), log);
      assert.ok(!log.includes(player.token), 'the token must not be logged');
    });
  }
});
