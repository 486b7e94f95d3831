/*
 * Checks when a token is accepted and when it is refused, above all after a valid one has been
 * remembered. Each refusal follows a successful holderOf on the same instance, so a memory that
 * skipped a needed check would show.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { AccessTokens } from './AccessTokens.js';

const SECRET = 'a-secret-for-the-token-tests-that-is-long-enough';

describe('access tokens', () => {
  afterEach(() => mock.timers.reset());

  it('stops accepting a token it has already accepted once the token expires', async () => {
    // Fakes only Date, which both the token's expiry and the remembered entry are measured by.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2030-01-01T00:00:00Z') });
    const tokens = new AccessTokens(SECRET);
    const token = await tokens.issue('player-1', 0);
    assert.equal((await tokens.holderOf(token))?.userId, 'player-1');
    // A token lasts 30 days: on day 29 it still holds, and the next step goes one second past day
    // 30.
    mock.timers.tick(29 * 86_400_000);
    assert.equal((await tokens.holderOf(token))?.userId, 'player-1');
    mock.timers.tick(86_400_000 + 1000);
    assert.equal(await tokens.holderOf(token), undefined);
  });

  it('refuses a token with a changed payload after accepting the genuine one', async () => {
    const tokens = new AccessTokens(SECRET);
    const token = await tokens.issue('player-1', 0);
    assert.equal((await tokens.holderOf(token))?.userId, 'player-1');
    const [header, , signature] = token.split('.');
    // The expiry lies in the year 2100, so it cannot be the reason for the refusal; the old
    // signature does not fit the new payload.
    const payload = Buffer.from(JSON.stringify({ id: 'player-2', exp: 4_102_444_800 })).toString('base64url');
    assert.equal(await tokens.holderOf(`${header}.${payload}.${signature}`), undefined);
  });

  it('refuses a token signed with another secret, also after accepting its own', async () => {
    const tokens = new AccessTokens(SECRET);
    const other = new AccessTokens(`${SECRET}-other`);
    assert.equal((await tokens.holderOf(await tokens.issue('player-1', 0)))?.userId, 'player-1');
    assert.equal(await tokens.holderOf(await other.issue('player-1', 0)), undefined);
  });
});
