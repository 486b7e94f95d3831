/*
 * Follows a password reset from the request, through the mailed link, to the page that sets the
 * new password, and separately checks the mailer that writes mails to a folder. The reset tests
 * share one service and one account, so they build on each other: the password changes as they run
 * and reset rows pile up. A token is read out of the mailed link, as a player would get it, and
 * then sent to the page and its form.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { OutboxMailer } from '../mail/OutboxMailer.js';
import { signUp, startTestService, type TestService } from '../../test/support/testService.js';

describe('password reset', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    await signUp(service.app, 'Ines');
  });
  after(() => service.close());

  // Starts listening for the mail before sending the request, since the mail may go out before the
  // reply is back. The returned promise settles with that mail, so awaiting askReset waits for
  // both.
  const askReset = async (segment: string) => {
    const mail = service.mailer.next();
    const reply = await service.app.inject({ method: 'GET', url: `/api/v1/users/reset-password/${segment}` });
    assert.deepEqual([reply.statusCode, reply.json()], [200, {}], segment);
    return mail;
  };
  const tokenOf = (link: string | undefined) => new URL(link!).searchParams.get('token')!;
  // Sends what a browser would for the form. The confirmation repeats the password unless a test
  // passes another one.
  const submit = (token: string, password: string, confirm = password, language = 'en') =>
    service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': language },
      payload: new URLSearchParams({ token, password, confirm }).toString(),
    });
  const login = (password: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/users/login',
      payload: { email: 'ines@example.com', password },
    });

  it('mails a link for the address written with its at sign encoded or not, and in any case', async () => {
    for (const segment of ['ines@example.com', 'ines%40example.com', 'INES%40Example.COM']) {
      const mail = await askReset(segment);
      // The mail goes to the address as the account has it, with its capital letter, whichever way
      // the request wrote it.
      assert.equal(mail.to, 'Ines@example.com');
      assert.match(mail.link!, /^https:\/\/brisvale\.test\/reset-password\?token=[\w-]{43}$/);
      assert.ok(mail.text.includes(mail.link!) && mail.html.includes(mail.link!));
    }
  });

  it('answers 200 for an address without an account, even one with slashes, and sends nothing', async () => {
    const before = service.mailer.sent.length;
    for (const segment of ['nobody@example.com', 'a%2Fb%3Fc%23d@example.com', 'not-an-address']) {
      const reply = await service.app.inject({ method: 'GET', url: `/api/v1/users/reset-password/${segment}` });
      assert.equal(reply.statusCode, 200, segment);
    }
    // The reply may come before a mail is sent, so counting at once could miss one; the pause
    // gives a stray mail time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(service.mailer.sent.length, before);
  });

  it("sets a new password once through the page, in the browser's language, and stores only a hash of the token", async () => {
    const token = tokenOf((await askReset('ines@example.com')).link);
    // Includes the rows that earlier tests left behind; none of them may hold this token, whole or
    // inside a longer text.
    const rows = await service.storage.db.selectFrom('password_resets').selectAll().execute();
    assert.ok(rows.every((row) => row.token_hash !== token && !row.token_hash.includes(token)));

    const form = await service.app.inject({
      method: 'GET',
      url: `/reset-password?token=${token}`,
      headers: { 'accept-language': 'it-IT,it;q=0.9,en;q=0.8' },
    });
    assert.equal(form.statusCode, 200);
    assert.match(String(form.headers['content-type']), /text\/html/);
    assert.equal(form.headers['cache-control'], 'no-store');
    assert.match(form.body, /lang="it"/);
    assert.match(form.body, /Scegli una nuova password/);
    assert.ok(form.body.includes(`value="${token}"`));

    // Neither refusal spends the token: the same one still sets the password two lines on.
    assert.match((await submit(token, 'short')).body, /at least 6 characters/);
    assert.match((await submit(token, 'new-password', 'other-password')).body, /differ/);
    const done = await submit(token, 'new-password', 'new-password', 'it');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /password è stata cambiata/);

    assert.equal((await login('new-password')).statusCode, 200);
    // The password of the sign-up must stop working, or the reset would have added a password
    // instead of replacing it.
    assert.equal((await login('secret-password')).statusCode, 403);
    const again = await submit(token, 'third-password');
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /expired or has already been used/);
  });

  it('refuses a token that has expired, that another reset spent, or that never existed', async () => {
    // The update that follows has no condition and expires every stored reset, so the two tokens
    // meant to be valid have to be requested after it.
    const expired = tokenOf((await askReset('ines@example.com')).link);
    await service.storage.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const first = tokenOf((await askReset('ines@example.com')).link);
    const second = tokenOf((await askReset('ines@example.com')).link);
    // Redeeming the first token also ends the second, although that one was never used; the loop
    // below checks it.
    assert.equal((await submit(first, 'another-password')).statusCode, 200);
    // In turn: out of date, ended by another reset, of the right length but never issued, and
    // markup, which the page must not repeat unescaped. Both the page and the form have to refuse
    // each one.
    for (const token of [expired, second, 'x'.repeat(43), '<script>']) {
      const page = await service.app.inject({
        method: 'GET',
        url: `/reset-password?token=${encodeURIComponent(token)}`,
      });
      assert.equal(page.statusCode, 400, token);
      assert.ok(!page.body.includes('<script>'));
      assert.equal((await submit(token, 'yet-another-password')).statusCode, 400, token);
    }
  });
});

describe('the mail outbox', () => {
  it('writes each mail as one JSON file that a test can read the link from', async () => {
    // Only the parent folder exists at this point, so the mailer has to create the outbox itself.
    const folder = path.join(await mkdtemp(path.join(tmpdir(), 'brisvale-outbox-')), 'outbox');
    const outbox = new OutboxMailer(folder, 'Brisvale <no-reply@brisvale.test>');
    await outbox.send({ to: 'a@example.com', subject: 's', text: 't', html: '<p>t</p>', link: 'https://x/reset' });
    await outbox.send({ to: 'b@example.com', subject: 's', text: 't', html: '<p>t</p>' });
    const files = (await readdir(folder)).sort();
    assert.equal(files.length, 2);
    assert.ok(files.every((file) => file.endsWith('.json')));
    const mails = await Promise.all(
      files.map(async (file) => JSON.parse(await readFile(path.join(folder, file), 'utf8'))),
    );
    // The second mail was sent without a link, and JSON has no undefined, so its file lacks the
    // key and reads back as undefined. Sorting makes the order of the file names irrelevant.
    assert.deepEqual(mails.map((mail) => [mail.to, mail.from, mail.link]).sort(), [
      ['a@example.com', 'Brisvale <no-reply@brisvale.test>', 'https://x/reset'],
      ['b@example.com', 'Brisvale <no-reply@brisvale.test>', undefined],
    ]);
  });
});
