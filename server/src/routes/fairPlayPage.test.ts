/*
 * Checks which language the public fair-play page comes in, with requests that carry no sign-in
 * headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from '../../test/support/testService.js';

describe('the fair-play page', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it("explains the rule in the browser's language, or the one asked for, without signing in", async () => {
    // Each case holds the headers, the query and the language expected. A supported `lang` beats
    // the header, English stands in for a language without a page, and an unknown `lang=xx` is
    // ignored rather than refused, so the header decides.
    const cases: [Record<string, string>, string, string][] = [
      [{ 'accept-language': 'it-IT,it;q=0.9,en;q=0.8' }, '', 'it'],
      [{ 'accept-language': 'en-GB' }, '', 'en'],
      [{ 'accept-language': 'de-DE' }, '', 'en'],
      [{ 'accept-language': 'it-IT' }, '?lang=en', 'en'],
      [{}, '?lang=it', 'it'],
      [{ 'accept-language': 'it' }, '?lang=xx', 'it'],
    ];
    for (const [headers, query, lang] of cases) {
      const reply = await service.app.inject({ method: 'GET', url: `/fair-play${query}`, headers });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      // Both the `lang` attribute and the words are checked, since either could be right alone.
      assert.match(reply.body, new RegExp(`<html lang="${lang}">`), `${JSON.stringify(headers)} ${query}`);
      assert.match(reply.body, lang === 'it' ? /Gioco leale/ : /Fair play/);
    }
  });
});
