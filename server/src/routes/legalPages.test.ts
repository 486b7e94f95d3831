/*
 * Fetches the terms and privacy pages as a visitor without an account, by address and by browser
 * language, from a service with a known contact address to look for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from '../../test/support/testService.js';

describe('terms and privacy pages', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ CONTACT_EMAIL: 'help@brisvale.test' });
  });
  after(() => service.close());

  // Without a `language` the header is left out altogether, so in the first test the address alone
  // decides.
  const get = (url: string, language?: string) =>
    service.app.inject({ method: 'GET', url, headers: language ? { 'accept-language': language } : {} });

  it('are served in English and Italian, each in its own language, with the contact address', async () => {
    // The phrases differ between the languages, so a page that declares Italian but carries the
    // English text fails.
    const cases = [
      { url: '/terms/en', lang: 'en', says: ['Terms and Conditions', 'never money'] },
      { url: '/terms/it', lang: 'it', says: ['Termini e condizioni', 'mai denaro'] },
      {
        url: '/privacy/en',
        lang: 'en',
        says: ['Privacy Policy', 'only as a salted hash', 'Deleting your account', 'e-mail address'],
      },
      {
        url: '/privacy/it',
        lang: 'it',
        says: ['Informativa sulla privacy', 'solo come hash con sale', 'Cancellare il tuo account'],
      },
    ];
    for (const { url, lang, says } of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      assert.ok(reply.body.includes(`<html lang="${lang}">`), url);
      for (const text of says) assert.ok(reply.body.includes(text), `${url} says "${text}"`);
      assert.ok(reply.body.includes('<a href="mailto:help@brisvale.test">help@brisvale.test</a>'), url);
    }
  });

  it("follow the browser's language without one in the address, and know no other language", async () => {
    assert.ok((await get('/privacy', 'it-IT,it;q=0.9,en;q=0.5')).body.includes('<html lang="it">'));
    // German has no page, and the header leads to English instead of an error.
    assert.ok((await get('/terms', 'de-DE')).body.includes('<html lang="en">'));
    // A language in the address is matched exactly: "EN" in capitals is unknown, and a longer path
    // gets the same 404 body.
    for (const url of ['/terms/de', '/privacy/EN', '/privacy/en/more']) {
      const reply = await get(url);
      assert.deepEqual([reply.statusCode, reply.json()], [404, { message: 'not_found' }], url);
    }
  });
});
