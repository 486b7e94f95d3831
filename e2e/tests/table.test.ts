/*
 * Plays a round at the table and changes the language in the settings, checking what the player
 * sees, hears and is kept awake for. Speech and the screen lock are replaced in the page by
 * recorders, which the tests read back from window, and the browser's language list can be
 * overridden the same way. The service runs with a shortened wait for votes, so a test can sit
 * through it. Service and browser are shared by the suite, while every player gets a page of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { parseInviteUrl } from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { signedInUserId, stripOnScreen } from '../support/gameScreen.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

// The wait runs from the last player's arrival; the steps up to the owner's first tap must fit in it on
// a loaded machine, and the test then sits through the rest of it.
const voteWaitMs = 8000;

/**
 * Records what the page asks of the browser's speech and screen lock, and lets the test change the
 * browser's languages as a player would in its settings.
 */
async function watchBrowser(page: Page): Promise<void> {
  // As text, so that nothing the test's compiler adds runs in the page.
  await page.addInitScript(`
    window.spoken = [];
    window.wakeLocks = 0;
    speechSynthesis.speak = (utterance) => void window.spoken.push(utterance.lang + ' ' + utterance.text);
    speechSynthesis.cancel = () => void window.spoken.push('cut');
    const lock = { released: false, type: 'screen', onrelease: null, release: async () => undefined };
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: async () => ((window.wakeLocks += 1), lock) },
    });
    const browserLanguages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages');
    Object.defineProperty(navigator, 'languages', {
      get: () => window.languages ?? browserLanguages.get.call(navigator),
    });
  `);
}

/**
 * Returns the log in the order of the calls: 'cut' for a cancel, and language and text for an
 * utterance, such as 'it-IT 42'.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

async function player(browser: Browser, url: string, prefix: string, locale: string) {
  const account = newAccount(prefix);
  const page = await openPlayer(browser, url, locale);
  // An init script takes effect from the next load and runs again on each one, so the recorders
  // start empty with every new document. It has to be added before the steps whose calls are to be
  // recorded.
  await watchBrowser(page);
  await signUp(page, account);
  return { page, name: account.username, id: await signedInUserId(page) };
}

describe('at the table', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    // The service gets its wait from the same constant, as text because it is passed as a setting.
    service = await startService({ VOTE_WAIT_MS: String(voteWaitMs) });
    browser = await launchBrowser();
  });

  afterEach(assertScreensAccessible);

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  test(
    'the owner draws after the wait, one player being idle, and the caller calls it',
    { timeout: 120_000 },
    async () => {
      // The owner plays in Italian and the others in English, so texts on the owner's page are
      // checked against the Italian table.
      const owner = await player(browser, service.url, 'rosa', 'it-IT');
      const bruno = await player(browser, service.url, 'bruno', 'en-US');
      const idle = await player(browser, service.url, 'ugo', 'en-US');

      await owner.page.getByTestId('main-menu-create-game').click();
      await owner.page.getByTestId('new-game-name').fill('Tombola di Natale');
      await owner.page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill('1357');
      await owner.page.getByTestId('new-game-cards-1').click();
      await owner.page.getByTestId('create-game-button').click();
      await owner.page.getByTestId('dialog-confirm').click();
      await owner.page.getByTestId('invite-button').click();
      const inviteUrl = (await owner.page.getByTestId('invite-link').textContent()) ?? '';
      await owner.page.getByTestId('dialog-ok').click();
      const roomId = parseInviteUrl(inviteUrl)?.roomId ?? '';
      for (const joining of [bruno, idle]) {
        await joining.page.goto(inviteUrl);
        await joining.page.getByTestId('card-0').waitFor();
      }
      // The look is part of the test id, so a player who confirms changes from one element to
      // another, and waiting for either one proves the state.
      const badge = (viewer: Page, look: 'ready' | 'awaited', of: { id: string }) =>
        viewer.getByTestId(`user-box-${look}-${of.id}`);
      for (const viewer of [owner, bruno, idle]) {
        // All three pages must show both players as awaited before the first vote, so that the
        // change to ready is seen as a change.
        for (const awaited of [bruno, idle]) await badge(viewer.page, 'awaited', awaited).waitFor();
      }

      // Only Bruno confirms. The third player never does, which keeps the owner's control waiting
      // until the time runs out.
      await bruno.page.getByTestId('vote-button').click();
      for (const viewer of [owner, bruno, idle]) await badge(viewer.page, 'ready', bruno).waitFor();
      await badge(owner.page, 'awaited', idle).waitFor();
      const notice = owner.page.getByTestId('awaited-players');
      // The match is exact, so a notice that still named Bruno beside the idle player would not
      // pass.
      await notice.getByText(`${it.messages.waiting_for} ${idle.name}`, { exact: true }).waitFor();
      assert.equal(await owner.page.getByTestId('extract-button').textContent(), it.messages.extract);
      await screenshot(bruno.page, 'table-ready-en');

      // Before the wait is over the control only says whom it waits for.
      const draws: number[] = [];
      // Collects the status of each draw request for this room. It listens from before the first
      // tap, so the list covers the early tap as well as the late one.
      owner.page.on('response', (response) => {
        if (response.request().method() === 'PATCH' && new URL(response.url()).pathname === `/api/v1/rooms/${roomId}`)
          draws.push(response.status());
      });
      await owner.page.getByTestId('extract-button').click();
      // The message shows that the tap was handled; only then does an empty list mean that no draw
      // was sent.
      await owner.page.getByTestId('snack-bar').getByText(it.messages.extract_number_disabled_message).waitFor();
      assert.deepEqual(draws, []);
      await screenshot(owner.page, 'table-waiting-it');

      // This sits through what is left of the wait. The changed label is the sign that a tap now
      // draws although one player has not confirmed.
      await owner.page.getByTestId('extract-button').getByText(it.messages.draw_anyway).waitFor();
      await notice
        .getByText(`${it.messages.not_confirmed_yet_by} ${idle.name}. ${it.messages.you_may_draw_anyway}`)
        .waitFor();
      await screenshot(owner.page, 'table-draw-anyway-it');
      await owner.page.getByTestId('extract-button').click();
      await owner.page.getByTestId('last-extracted-number').waitFor();
      // One status for two taps: the early one sent nothing and the late one was accepted.
      assert.deepEqual(draws, [200]);
      const [number] = await stripOnScreen(owner.page);
      for (const viewer of [bruno, idle])
        await viewer.page.getByTestId('last-extracted-number').getByText(String(number)).waitFor();
      // A new number starts a new wait: everyone is awaited again.
      await badge(owner.page, 'awaited', bruno).waitFor();
      // The plain label has to come back, since the leave to draw anyway ended with the wait it
      // belonged to.
      await owner.page.getByTestId('extract-button').getByText(it.messages.extract, { exact: true }).waitFor();

      // Each caller speaks in its player's language, having cut whatever it was saying. The idle
      // player has not touched the page since opening the invitation, and a browser lets a page
      // speak only after that.
      for (const [playing, language] of [
        [owner, 'it-IT'],
        [bruno, 'en-GB'],
      ] as const) {
        // A call makes two entries, the cut and then the number, so the log is read only once both
        // are there.
        await playing.page.waitForFunction(() => (window as unknown as { spoken: string[] }).spoken.length >= 2);
        // The whole log is compared, so a number called twice would fail. For 42 the owner's log
        // is 'cut', 'it-IT 42'. Bruno's browser is set to en-US, yet his caller speaks en-GB.
        assert.deepEqual(await spoken(playing.page), ['cut', `${language} ${number}`], playing.name);
      }
      assert.deepEqual(await spoken(idle.page), []);
      for (const playing of [owner, bruno, idle]) {
        // At least one request is asked for, not exactly one, because a page may ask for the lock
        // again.
        const locks = await playing.page.evaluate(() => (window as unknown as { wakeLocks: number }).wakeLocks);
        assert.ok(locks >= 1, `${playing.name}'s screen is kept awake`);
      }
    },
  );

  test(
    'the language is chosen in the settings and applies at once, or follows the device',
    { timeout: 90_000 },
    async () => {
      const { page } = await player(browser, service.url, 'lina', 'en-US');
      // Looks for a heading by its exact text, so finding it proves both which screen is open and
      // which language it is in.
      const heading = (text: string) => page.getByRole('heading', { name: text, exact: true }).waitFor();
      await screenshot(page, 'table-main-menu-en');
      await page.getByTestId('main-menu-drawer-button').click();
      await screenshot(page, 'table-drawer-en');
      await page.getByTestId('drawer-settings').click();
      await heading(en.messages.settings);
      await page.getByTestId('settings-caller-voice').waitFor();
      await screenshot(page, 'table-settings-en');

      await page.getByTestId('settings-language-it').click();
      // The heading changes on the screen already open, with no reload in between, which is what
      // applying at once means.
      await heading(it.messages.settings);
      await page.getByText(it.messages.caller_voice, { exact: true }).waitFor();
      // The document's own language must follow too, since screen readers choose their
      // pronunciation by it.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'it');
      await screenshot(page, 'table-settings-it');
      await page.getByTestId('title-bar-back').click();
      await page.getByText(it.messages.play, { exact: true }).waitFor();

      // The choice stays after a reload, over the browser's English.
      await page.reload();
      await page.getByText(it.messages.play, { exact: true }).waitFor();
      await screenshot(page, 'table-main-menu-it');
      await page.getByTestId('main-menu-how-to-play').click();
      await heading(it.messages.how_to_play_goals_title);
      await screenshot(page, 'table-how-to-play-it');
      await page.getByTestId('title-bar-back').click();

      // Back to the device's language, which the app then follows while it runs.
      await page.getByTestId('main-menu-drawer-button').click();
      await screenshot(page, 'table-drawer-it');
      await page.getByTestId('drawer-settings').click();
      await page.getByTestId('settings-language-device').click();
      // The browser is still set to English here, so giving up the Italian choice brings the
      // English heading back.
      await heading(en.messages.settings);
      await page.evaluate(() => {
        // The getter put in by watchBrowser returns this list in place of the browser's. Changing
        // it tells nobody, so the event is sent by hand, as a browser does when its settings
        // change. Italian comes first in the list and wins over the English after it.
        (window as unknown as { languages: string[] }).languages = ['it-IT', 'en-US'];
        window.dispatchEvent(new Event('languagechange'));
      });
      await heading(it.messages.settings);
      await page.evaluate(() => {
        // A second change, back to English, shows that the app goes on listening after the first.
        (window as unknown as { languages: string[] }).languages = ['en-GB'];
        window.dispatchEvent(new Event('languagechange'));
      });
      await heading(en.messages.settings);
      await page.getByTestId('title-bar-back').click();
      await page.getByTestId('main-menu-drawer-button').click();
      // The rules were opened from the main menu before; this time the drawer leads to the same
      // screen.
      await page.getByTestId('drawer-how-to-play').click();
      await heading(en.messages.how_to_play_goals_title);
      await page.getByTestId('how-to-play-coins').waitFor();
      await screenshot(page, 'table-how-to-play-en');
    },
  );
});
