/*
 * Runs the app's web build in a browser against a real service and walks through sign-up, log-in,
 * password reset, start-up and sign-out. One service and one browser serve the whole suite, so a
 * test that stops the service has to bring it back for the tests after it. Tests that sign in
 * register an account of their own and close their browser context at the end. Expected wording is
 * taken from the app's translation tables, and screens are recognised by test ids. Where timing or
 * failure matters, a test holds back or drops requests by route and counts what the page sends.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';
import { REPO_ROOT, type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { keepAppInstalled, launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { fillSignupForm, logIn, newAccount, signOut, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

describe('accounts', () => {
  let service: ServiceProcess;
  let browser: Browser;

  // Both variables stay unset until this has run, and newPage needs both.
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  afterEach(assertScreensAccessible);

  // The optional calls cover a start that failed half-way: if the browser did not launch, the
  // service process is still disposed of.
  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  // Reads the browser and the service's address when called, not when declared, so it works inside
  // a test but not in the suite's body, where both are still unset.
  const newPage = (locale?: string) => openPlayer(browser, service.url, locale);

  test('sign up, stay signed in over a reload, sign out through the drawer, log in again', async () => {
    const page = await newPage();
    const account = newAccount('anna');
    await page.goto('/');
    await page.getByTestId('signup-email').waitFor();
    await screenshot(page, 'signup-en');
    await signUp(page, account);
    const greeting = await page.getByTestId('main-menu-greeting').innerText();
    // The pattern takes any run of white space between greeting and name, because innerText
    // follows the layout and may put a line break there. The user name goes into the pattern as it
    // is, so it must hold no character with a meaning in a regular expression.
    assert.match(greeting, new RegExp(`${en.messages.hello}\\s+${account.username}`));
    await screenshot(page, 'main-menu-en');

    // A reload wipes the page's memory and leaves what the browser stores, so the greeting can
    // come back only if the sign-in was kept there.
    await page.reload();
    await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();

    await page.getByTestId('main-menu-drawer-button').click();
    await page.getByTestId('drawer-coins').getByText('100').waitFor();
    await screenshot(page, 'drawer-en');
    // The position is counted from the veil's top left corner. Without it the click would land in
    // the middle of the veil, a spot the drawer could cover.
    await page.getByTestId('drawer-veil').click({ position: { x: 400, y: 450 } });
    // The drawer has to be gone before signOut starts, since that helper works the menu from the
    // beginning again.
    await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
    await signOut(page);

    await logIn(page, account.email, account.password);
    await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
    await page.context().close();
  });

  test('a wrong password shows the translated error alert', async () => {
    const page = await newPage();
    const account = newAccount('bruno');
    await signUp(page, account);
    await signOut(page);
    // The account was registered a moment ago with another password, so the refusal can't come
    // from an unknown address.
    await logIn(page, account.email, 'not-the-password');
    await page.getByTestId('dialog').getByText(en.errors.invalid_credentials).waitFor();
    await screenshot(page, 'login-error-en');
    await page.getByTestId('dialog-ok').click();
    // Waiting for detached is stricter than waiting for hidden: the dialog must leave the
    // document, not just become invisible.
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('each validation message shows, and nothing is sent', async () => {
    const page = await newPage();
    let requests = 0;
    // Listening starts before the first page load, so no request slips past. Any address
    // containing the users path counts, and void drops the value of the expression because the
    // listener has nothing to return.
    page.on('request', (request) => void (request.url().includes('/api/v1/users') && (requests += 1)));
    await page.goto('/');
    // Submitting the untouched form must bring up all three messages together, since each of the
    // three fields is empty.
    await page.getByTestId('signup-submit').click();
    for (const key of ['email_is_required', 'password_is_required', 'username_is_required'] as const) {
      await page.getByText(en.messages[key]).waitFor();
    }
    await screenshot(page, 'signup-validation-en');
    // The address is one the form is expected to refuse, and the password has five characters, so
    // one submit gives both messages. The user name is filled in so that the earlier required
    // message plays no part.
    await fillSignupForm(page, { email: 'anna@my-host.com', password: '12345', username: 'anna' });
    await page.getByTestId('signup-submit').click();
    await page.getByText(en.messages.email_not_valid).waitFor();
    await page.getByText(en.messages.password_length_error).waitFor();
    // Twenty characters go in and fifteen must remain, so the field itself cuts the input rather
    // than leaving it to a message at submit.
    await fillSignupForm(page, { username: 'a'.repeat(20) });
    assert.equal((await page.getByTestId('signup-username').inputValue()).length, 15);
    // Checked last, so that the zero covers both submits and the typing between them.
    assert.equal(requests, 0);
    await page.context().close();
  });

  test('a password reset mail links to a page that sets a new password', async () => {
    const page = await newPage();
    const account = newAccount('carla');
    await signUp(page, account);
    await signOut(page);
    await page.getByTestId('signup-switch-mode').click();
    await page.getByTestId('signup-password-lost').click();
    await page.getByTestId('reset-email').fill(account.email);
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('dialog').getByText(en.messages.reset_password_confirmation).waitFor();
    await page.getByTestId('dialog-ok').click();

    // The confirmation on screen doesn't prove that a mail went out, so the test waits until the
    // service's outbox holds one and takes the first.
    const [mail] = await service.waitForOutbox(1);
    assert.ok(mail, 'the reset mail is in the outbox');
    // Mail bodies in quoted-printable form break long lines with an equals sign at the end, so
    // "reset-pass=" followed by "word" on the next line is joined to "reset-password" before the
    // search. The match ends at white space, a quote or an angle bracket, which lets it find the
    // link in plain text as well as in an HTML attribute.
    const link = /https?:\/\/[^\s"'<>]+reset-password[^\s"'<>]*/.exec(mail.replace(/=\r?\n/g, ''))?.[0];
    assert.ok(link, 'the mail holds the reset link');
    // A second tab in the same context leaves the app's own tab open, to be used again once the
    // password is changed.
    const resetPage = await page.context().newPage();
    // In HTML an ampersand is written as an entity, which has to be turned back before the link's
    // query can be read correctly.
    await resetPage.goto(link.replace(/&amp;/g, '&'));
    await screenshot(resetPage, 'reset-page-en');
    const passwords = resetPage.locator('input[type="password"]');
    // Fills however many password fields the page has with the same value, so a field for
    // repeating the password would match the first.
    for (let i = 0; i < (await passwords.count()); i += 1) await passwords.nth(i).fill('brand-new-1');
    // Accepts either kind of submit control, so the test doesn't depend on which of the two the
    // page uses.
    await resetPage.locator('button[type="submit"], input[type="submit"]').first().click();
    await resetPage.waitForLoadState();
    await screenshot(resetPage, 'reset-done-en');
    await resetPage.close();

    // The app's tab is still where the reset was requested, so it is started afresh before logging
    // in with the new password.
    await page.reload();
    await logIn(page, account.email, 'brand-new-1');
    await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
    await page.context().close();
  });

  test('with the service down the loading screen offers retry, which works once it is back', async () => {
    const page: Page = await newPage();
    const account = newAccount('dario');
    // The service also hands out the app's own files, so a reload while it is stopped needs them
    // from the build folder instead. This has to be arranged before the stop.
    await keepAppInstalled(page, path.join(REPO_ROOT, 'app', 'dist'));
    // With a sign-in stored, the reload has something to ask the service for, and that request is
    // what fails.
    await signUp(page, account);
    await service.stop();
    // The restart sits in finally because later tests share this service and would all fail if an
    // assertion here left it stopped.
    try {
      await page.reload();
      await page.getByTestId('loading-retry').waitFor();
      await page.getByText(en.messages.default_error).waitFor();
      await screenshot(page, 'loading-failed-en');
    } finally {
      await service.restart();
    }
    // Retry is pressed on the page that failed, without another reload. The greeting then also
    // shows that the account outlived the restart.
    await page.getByTestId('loading-retry').click();
    await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
    await page.context().close();
  });

  test('keeps the loading screen up while the sign-in is checked, and asks again for a missing script of later screens', async () => {
    const page: Page = await newPage();
    await signUp(page, newAccount('ilaria'));
    // The sign-in's check is held until the loading screen has been looked at.
    let releaseCheck = () => {};
    // A promise runs its executor at once, so releaseCheck already holds the real resolver when
    // the route below is set up.
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route('**/api/v1/users/me', async (route) => {
      await checkHeld;
      await route.continue();
    });
    // Counts the script requests cut off: the first two raise it to 1 and 2 and are aborted, and
    // the third finds it at 2 and goes through.
    let dropped = 0;
    await page.route('**/_expo/static/js/web/LibraryScreens-*.js', (route) =>
      dropped < 2 ? (dropped++, route.abort('connectionreset')) : route.continue(),
    );
    // Both routes must be in place before this reload, because it sends the requests they are
    // meant to catch.
    await page.reload();
    await page.getByTestId('loading-screen').waitFor();
    // The wave moves and the title shows in its font while the sign-in is checked.
    const bars = page.getByTestId('wave-indicator').locator('div');
    assert.equal(await bars.count(), 5);
    // For each bar this counts the animation keyframes that stand at full height. A bar without an
    // animation would give 0, so five ones mean that each bar is animated and peaks once per
    // cycle.
    const highest = await bars.evaluateAll((elements) =>
      elements.map(
        (bar) =>
          bar
            .getAnimations()
            .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
            .map((keyframe) => String(keyframe.transform))
            .filter((transform) => transform === 'scaleY(1)').length,
      ),
    );
    assert.deepEqual(highest, [1, 1, 1, 1, 1]);
    // Fonts load on their own schedule, so the picture waits until the browser reports this one as
    // ready.
    await page.waitForFunction(() => document.fonts.check('20px Pacifico_400Regular'));
    await screenshot(page, 'loading-en');
    // This zero means something only while the check is still held, so it must come before
    // releaseCheck.
    assert.equal(await page.getByTestId('main-menu-greeting').count(), 0);
    // Lets the held request go on. The promise stays resolved, so any later check passes through
    // without waiting.
    releaseCheck();
    // The main menu and its lobby come with the page; the drawer comes with the later screens'
    // script, asked for again until it arrives.
    await page.getByTestId('main-menu-greeting').waitFor();
    await page.getByTestId('main-menu-drawer-button').click();
    await page.getByTestId('drawer-settings').waitFor();
    // Proves that both failures really happened and that the drawer came from a third request.
    assert.equal(dropped, 2);
    await page.context().close();
  });

  test("a stored sign-in's check and the lobby are asked for once, by the page before the app; a failed one by the app again", async () => {
    const page: Page = await newPage();
    const account = newAccount('nadia');
    // Signing up comes before the listener is attached, so its own requests don't end up in the
    // list.
    await signUp(page, account);
    // The page's own start script sends no client details; the app's requests do.
    const asked: { path: string; byApp: boolean }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/users/me' || url.pathname === '/api/v1/rooms')
        asked.push({ path: url.pathname + url.search, byApp: 'x-client-version' in request.headers() });
    });
    // Reloads and waits for the greeting and the menu button, so the requests of the start have
    // been made by the time the list is compared.
    const opened = async () => {
      await page.reload();
      await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
      await page.getByTestId('main-menu-drawer-button').waitFor();
    };

    await opened();
    // The two requests may leave in either order, so they are sorted by path first. Comparing the
    // whole list also shows that neither was sent twice.
    assert.deepEqual(
      asked.sort((a, b) => a.path.localeCompare(b.path)),
      [
        { path: '/api/v1/rooms?page=1&type=all', byApp: false },
        { path: '/api/v1/users/me', byApp: false },
      ],
    );

    // Emptied in place because the listener keeps pushing into this same array.
    asked.length = 0;
    let dropped = 0;
    // Cuts off just the first check, which is the page's own, and lets the app's repeat through.
    await page.route('**/api/v1/users/me', (route) =>
      dropped === 0 ? (dropped++, route.abort('connectionreset')) : route.continue(),
    );
    await opened();
    assert.equal(dropped, 1);
    // Left unsorted on purpose: the page's request must come first and the app's second. Lobby
    // requests are filtered out, as their number isn't at issue here.
    assert.deepEqual(
      asked.filter((request) => request.path === '/api/v1/users/me'),
      [
        { path: '/api/v1/users/me', byApp: false },
        { path: '/api/v1/users/me', byApp: true },
      ],
    );
    await page.context().close();
  });

  // The loop runs while the suite is being declared and registers one test per language, so a
  // failure names the language it belongs to.
  for (const [locale, texts, suffix] of [
    ['en-US', en, 'en'],
    ['it-IT', it, 'it'],
  ] as const) {
    test(`a common or weak password is refused at sign-up in words (${suffix}), and a strong one signs up`, async () => {
      const page = await newPage(locale);
      const account = newAccount('weak');
      await page.goto('/');
      // Six characters are enough to get past the form's own length message, which five brought up
      // in the validation test, so this refusal arrives as an alert with a text from the errors
      // table.
      await fillSignupForm(page, { ...account, password: '123456' });
      await page.getByTestId('signup-submit').click();
      await page.getByTestId('dialog').getByText(texts.errors.password_too_common).waitFor();
      await screenshot(page, `signup-common-password-${suffix}`);
      await page.getByTestId('dialog-ok').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      // Replaces the password alone, which relies on the form keeping the address and the user
      // name after a refusal.
      await fillSignupForm(page, { password: 'secret99x' });
      await page.getByTestId('signup-submit').click();
      await page.getByTestId('dialog').getByText(texts.errors.password_too_weak).waitFor();
      await page.getByTestId('dialog-ok').click();
      await fillSignupForm(page, { password: account.password });
      await page.getByTestId('signup-submit').click();
      await page.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
      await page.context().close();
    });
  }

  test('signing out everywhere in the settings signs out this browser and every other one', async () => {
    const here = await newPage('it-IT');
    const account = newAccount('franca');
    await signUp(here, account);
    // This page has a context of its own and so its own storage, which makes it stand for a
    // different browser.
    const elsewhere = await newPage();
    await elsewhere.goto('/');
    await logIn(elsewhere, account.email, account.password);
    // The second sign-in must be complete before the first browser signs out everywhere, or there
    // would be nothing there to end.
    await elsewhere.getByTestId('main-menu-greeting').getByText(account.username).waitFor();

    await here.getByTestId('main-menu-drawer-button').click();
    await here.getByTestId('drawer-settings').click();
    await here.getByTestId('settings-sign-out-everywhere').getByText(it.messages.sign_out_everywhere).waitFor();
    await screenshot(here, 'settings-it');
    await here.getByTestId('settings-sign-out-everywhere').click();
    await here.getByTestId('dialog').getByText(it.messages.sign_out_everywhere_confirmation_message).waitFor();
    await here.getByTestId('dialog-confirm').click();
    // This browser falls back to the sign-up screen right away, without a reload.
    await here.getByTestId('signup-email').waitFor();

    // The other browser's stored sign-in is refused at its next start.
    await elsewhere.reload();
    await elsewhere.getByTestId('signup-email').waitFor();
    // A new log-in still works, so signing out everywhere ends the existing sign-ins and leaves
    // the account alone.
    await logIn(elsewhere, account.email, account.password);
    await elsewhere.getByTestId('main-menu-greeting').getByText(account.username).waitFor();
    await here.context().close();
    await elsewhere.context().close();
  });

  test('the app speaks Italian when the browser does', async () => {
    const page = await newPage('it-IT');
    await page.goto('/');
    // Looks for the wording inside the button, so the same text elsewhere on the screen can't
    // satisfy the check.
    await page.getByTestId('signup-submit').getByText(it.messages.signup).waitFor();
    await screenshot(page, 'signup-it');
    await signUp(page, newAccount('elena'));
    await page.getByTestId('main-menu-greeting').getByText(it.messages.hello).waitFor();
    await screenshot(page, 'main-menu-it');
    await page.context().close();
  });
});
