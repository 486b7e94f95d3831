/*
 * Drives the app in a browser, at phone size, against a service started for this suite. It covers
 * the sign-up form, invite links, locked rooms, chat, matchmaking and the review prompt. Where the
 * screens before a test's subject do not matter, accounts and rooms are made over the service's
 * HTTP interface, and the token is planted in the page's storage before the app loads. Most checks
 * wait for an element to appear or go. Where a test must prove that something is absent, it first
 * waits for a sign that the screen is ready. The tests share one service and one browser, but open
 * their own pages.
 */
import assert from 'node:assert/strict';
import type { SignedIn } from '@brisvale/contract/schemas';
import { after, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';
import { rest } from '@brisvale/testkit/RestClient';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

/**
 * The English texts set the shape. The Italian ones are also passed where Texts is asked for, so a
 * key missing there stops the compile.
 */
type Texts = typeof en;
/**
 * Tests that loop over this list take the languages one after the other. The code goes into
 * screenshot names, so a second language does not overwrite the first.
 */
const languages = [
  { code: 'en', locale: 'en-US', texts: en },
  { code: 'it', locale: 'it-IT', texts: it },
] as const;

/** The size of the phone the screenshots show. */
const phone = { width: 390, height: 844 };

/**
 * Just the fields of the service's answer that these tests read. The link is optional in the type,
 * so the tests that follow it assert it with "!".
 */
interface RoomJson {
  id: string;
  name: string;
  inviteUrl?: string;
}

/** A new player's token, "Bearer ..." as the app keeps it. */
async function apiSignUp(service: ServiceProcess, prefix: string): Promise<string> {
  // No token is passed, since the account that would own one is only being made by this request.
  const { token } = await rest(service.url).must<SignedIn>(201, 'POST', '/users', undefined, newAccount(prefix));
  return `Bearer ${token}`;
}

/**
 * Makes a room without going through the new-game screens, so a test can start from the room it
 * needs. The room has one card a player and the tombola as its single active goal, worth 8 coins.
 */
async function apiRoom(service: ServiceProcess, token: string, name: string, password = ''): Promise<RoomJson> {
  const goals = { tombola: { active: true, coins: 8 } };
  const body = { name, password, cardsNumber: 1, goals };
  return (await rest(service.url).must<{ room: RoomJson }>(201, 'POST', '/rooms', token, body)).room;
}

/** A player at phone size whose page has not been touched yet: signed in by the token it keeps. */
async function signedInPlayer(browser: Browser, service: ServiceProcess, locale: string, token: string): Promise<Page> {
  const page = await openPlayer(browser, service.url, locale);
  await page.setViewportSize(phone);
  // An init script runs before the page's own scripts, so the app finds the token on its first
  // load. It must be added before the first goto. It runs again on later loads too, which puts the
  // token back but leaves the other stored keys alone.
  await page.context().addInitScript((kept) => localStorage.setItem('brisvale.token', kept), token);
  return page;
}

/**
 * What watchPage hands back. The list of errors keeps growing while the page lives; the two
 * functions look at the page at the moment they are called.
 */
interface PageWatch {
  /** Errors the page did not catch. */
  errors: string[];
  /** Each sound the page started, with what the browser made of it: "played" or the refusal's name. */
  sounds: () => Promise<string[]>;
  /** Settles when a dialog opens, found without touching the page (any script run from here counts as a tap). */
  nextDialog: () => Promise<unknown>;
}

/** Watches a page from its first script on. */
async function watchPage(page: Page): Promise<PageWatch> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The script runs anew in each document, so a full page load starts with an empty list of
  // sounds. A page that was already loaded when this is added is not watched until it loads again.
  await page.context().addInitScript(() => {
    const sounds: string[] = [];
    // Hung on the window so that scripts run later from the test can read it. The cast is needed
    // because the DOM types know no such property.
    (window as unknown as { sounds: string[] }).sounds = sounds;
    // Kept before the replacement below, which calls it; looking it up inside the replacement
    // would find the replacement itself and recurse without end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // push returns the new length, so the first sound gets 1 - 1 = index 0. The place is taken
      // before the browser answers, which keeps the sounds in the order they were started even if
      // the answers come in another order. Until then the entry reads "pending".
      const index = sounds.push('pending') - 1;
      const started = play.call(this);
      started.then(
        () => (sounds[index] = 'played'),
        (error: Error) => (sounds[index] = error.name),
      );
      // The app gets the browser's own promise, so whatever it does when a sound is refused still
      // happens.
      return started;
    };
    // Observes the document itself, because the body may not exist yet when an init script runs.
    // The line is logged at each batch of changes while a dialog is there, so it can come several
    // times for one dialog.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="dialog"]')) console.log('watch: dialog');
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    errors,
    sounds: () => page.evaluate(() => [...(window as unknown as { sounds: string[] }).sounds]),
    // Listening begins when this is called, not when it is awaited. Call it before the step that
    // opens the dialog, or the message may already have gone by.
    nextDialog: () => page.waitForEvent('console', (message) => message.text() === 'watch: dialog'),
  };
}

/**
 * Returns a locator, which looks nothing up until it is waited for or counted. The match is on the
 * whole text, so a longer message containing these words does not pass.
 */
const dialogText = (page: Page, text: string) => page.getByTestId('dialog').getByText(text, { exact: true });

/** Creates a private room on the screens and waits for its game screen. */
async function createPrivateRoom(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('main-menu-create-game').click();
  await page.getByTestId('new-game-name').fill(name);
  // Looked up inside the form's own password field, because the dialog for joining a room uses the
  // same test id for its input.
  await page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill(password);
  await page.getByTestId('new-game-cards-1').click();
  await page.getByTestId('create-game-button').click();
  // The create button does not finish the job: a dialog has to be confirmed before the first card
  // can appear.
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('card-0').waitFor();
}

/**
 * Expects the game screen to be open, and returns once the main menu greets the player, so the
 * caller can go straight on to the lobby.
 */
async function leaveGame(page: Page, texts: Texts): Promise<void> {
  await page.getByTestId('leave-button').click();
  await dialogText(page, texts.messages.exit_from_game_question).waitFor();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('main-menu-greeting').waitFor();
}

/**
 * Reads the link from the invite dialog and closes the dialog again, so that it does not cover the
 * controls the caller taps next.
 */
async function inviteUrlOnScreen(page: Page): Promise<string> {
  await page.getByTestId('invite-button').click();
  const url = (await page.getByTestId('invite-link').textContent()) ?? '';
  await page.getByTestId('dialog-ok').click();
  return url;
}

describe('what a new player meets first', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    // The legal pages print this contact address, and the first test looks for it there.
    service = await startService({ CONTACT_EMAIL: 'help@brisvale.test' });
    browser = await launchBrowser();
  });

  after(async () => {
    // The browser goes first, so no page is left calling a stopped service. The "?." covers a
    // setup that failed before one of the two was assigned.
    await browser?.close();
    await service?.dispose();
  });

  test('the sign-up form opens the terms and privacy pages in the player language', async () => {
    for (const { code, locale, texts } of languages) {
      const page = await openPlayer(browser, service.url, locale);
      await page.setViewportSize(phone);
      await page.goto('/');
      for (const [link, path, heading] of [
        ['terms-link', 'terms', texts.messages.terms_and_conditions],
        ['privacy-link', 'privacy', texts.messages.privacy_policy],
      ] as const) {
        // The wait for the pop-up is started before the click; a pop-up that opened before anyone
        // listened would be missed. For the Italian terms the path checked next is /terms/it.
        const [legal] = await Promise.all([page.waitForEvent('popup'), page.getByTestId(link).click()]);
        await legal.waitForLoadState();
        assert.equal(new URL(legal.url()).pathname, `/${path}/${code}`);
        assert.equal(await legal.locator('html').getAttribute('lang'), code);
        assert.equal(await legal.locator('h1').textContent(), heading);
        await legal.getByText('help@brisvale.test').first().waitFor();
        // The pop-up is a page of its own and has to be given the phone size itself before its
        // screenshot.
        await legal.setViewportSize(phone);
        await screenshot(legal, `legal-${path}-${code}`);
        await legal.close();
      }
      await page.context().close();
    }
  });

  test('a field error goes as soon as the field is put right', async () => {
    for (const { code, locale, texts } of languages) {
      const page = await openPlayer(browser, service.url, locale);
      await page.setViewportSize(phone);
      await page.goto('/');
      // Sending the empty form brings up the errors of the required fields together; the steps
      // below put them right one by one.
      await page.getByTestId('signup-submit').click();
      const error = (field: string) => page.getByTestId(`signup-${field}-error`);
      await error('email').getByText(texts.messages.email_is_required).waitFor();
      await page.getByTestId('signup-email').fill('anna@example.com');
      // The locator includes the message, so this passes when that message is gone, even if the
      // place for errors stays on the page.
      await error('email').getByText(texts.messages.email_is_required).waitFor({ state: 'hidden' });
      await error('password').getByText(texts.messages.password_is_required).waitFor();
      // Three characters are no longer "missing" but still too short, so one message has to give
      // way to the other. The eight characters of "secret12" then clear it.
      await page.getByTestId('signup-password').fill('abc');
      await error('password').getByText(texts.messages.password_length_error).waitFor();
      await screenshot(page, `signup-errors-going-${code}`);
      await page.getByTestId('signup-password').fill('secret12');
      await error('password').getByText(texts.messages.password_length_error).waitFor({ state: 'hidden' });
      // This field was not touched, so its error must still be there: putting one field right may
      // not wipe the errors of the others.
      await error('username').getByText(texts.messages.username_is_required).waitFor();

      // The password-reset form of the log-in card.
      await page.getByTestId('signup-switch-mode').click();
      await page.getByTestId('signup-password-lost').click();
      await page.getByTestId('reset-submit').click();
      await page.getByTestId('reset-email-error').getByText(texts.messages.email_is_required).waitFor();
      await page.getByTestId('reset-email').fill('anna@example.com');
      await page.getByTestId('reset-email-error').waitFor({ state: 'detached' });
      await page.context().close();

      // The new-game form.
      const player = await signedInPlayer(browser, service, locale, await apiSignUp(service, 'form'));
      await player.goto('/');
      await player.getByTestId('main-menu-create-game').click();
      await player.getByTestId('create-game-button').click();
      // Nothing has been filled in or chosen yet. The name and the number of cards are then put
      // right in turn, and the password is left empty so that its error can be seen to stay.
      await player.getByTestId('new-game-cards-error').waitFor();
      await player.getByTestId('new-game-name').fill('Domenica');
      await player.getByTestId('new-game-name-error').waitFor({ state: 'detached' });
      await player.getByTestId('new-game-cards-2').click();
      await player.getByTestId('new-game-cards-error').waitFor({ state: 'detached' });
      await player.getByTestId('new-game-password-error').getByText(texts.messages.game_password_is_required).waitFor();
      await screenshot(player, `new-game-errors-going-${code}`);
      await player.context().close();
    }
  });

  test('a bad invite link says why and leads to the main menu, with no sound before a tap', async () => {
    const owner = await apiSignUp(service, 'host');
    const room = await apiRoom(service, owner, 'Serata privata', '2468');
    // Swaps just the last part of the address, which leaves the room right and the code wrong:
    // ".../abc" becomes ".../wrong-code".
    const wrongCode = room.inviteUrl!.replace(/[^/]+$/, 'wrong-code');
    // The opposite case: the code stays and the room's id is replaced, so the two links must be
    // refused with different messages.
    const unknownRoom = room.inviteUrl!.replace(room.id, '00000000-0000-4000-8000-000000000000');
    for (const { code, locale, texts } of languages) {
      for (const [link, message] of [
        [unknownRoom, texts.errors.room_not_found],
        [wrongCode, texts.errors.invalid_password],
      ] as const) {
        const page = await signedInPlayer(browser, service, locale, await apiSignUp(service, 'guest'));
        const watched = await watchPage(page);
        // Started before the page loads and awaited after it, so a dialog that opens during
        // loading is not missed.
        const dialog = watched.nextDialog();
        await page.goto(link);
        await dialog;
        // The alert's sound, if it comes, is started with it: a moment is plenty.
        await page.waitForTimeout(1000);
        // Reading the list runs a script in the page and so counts as a tap. That is why it comes
        // after the silent second and before the other looks at the dialog. A refused sound would
        // be listed by its error name, so an empty list means that none was even tried.
        assert.deepEqual(await watched.sounds(), [], 'no sound before the first tap');
        await dialogText(page, message).waitFor();
        assert.deepEqual(watched.errors, [], 'nothing thrown');
        // Both links go through this loop in each language, but one picture of a refusal is
        // enough, and two would share a name.
        if (link === wrongCode) await screenshot(page, `invite-refused-${code}`);
        await page.getByTestId('dialog-ok').click();
        await page.getByTestId('main-menu-greeting').waitFor();
        await page.getByTestId('games-list').waitFor();
        if (link === wrongCode) await screenshot(page, `invite-refused-menu-${code}`);
        await page.context().close();
      }
    }
  });

  test('five wrong passwords lock a room for the fifteen minutes said, but not the invite link', async () => {
    const owner = await apiSignUp(service, 'host');
    for (const { code, locale, texts } of languages) {
      // A new room and a new guest for each language, so the wrong guesses of the first round
      // cannot count in the second.
      const room = await apiRoom(service, owner, `Chiusa ${code}`, '1357');
      const page = await signedInPlayer(browser, service, locale, await apiSignUp(service, 'guess'));
      await page.goto('/');
      await page.getByTestId(`game-item-${room.id}`).click();
      // The same test id is confirmed twice, because joining asks for two confirmations in a row:
      // without the second click the password is not tried.
      const attempt = async (password: string) => {
        await page.getByTestId('join-button').click();
        await page.getByTestId('dialog-password-input').fill(password);
        await page.getByTestId('dialog-confirm').click();
        await page.getByTestId('dialog-confirm').click();
      };
      // The guesses are 90, 91, 92, 93 and 94: all different, and none of them the room's
      // password. Each is refused as a wrong password, so the lock is not yet there at the fifth.
      for (let guess = 0; guess < 5; guess += 1) {
        await attempt(`9${guess}`);
        await dialogText(page, texts.errors.invalid_password).waitFor();
        await page.getByTestId('dialog-ok').click();
      }
      // The sixth try uses the right password and must still be refused, which shows that the lock
      // decides and not the comparison of passwords.
      await attempt('1357');
      await dialogText(page, texts.messages.too_many_requests_minutes.replace('{minutes}', '15')).waitFor();
      await screenshot(page, `locked-out-${code}`);
      await page.getByTestId('dialog-ok').click();

      // The same player, still locked out by password, gets in through the link.
      await page.goto(room.inviteUrl!);
      await page.getByTestId('card-0').waitFor();
      await page.context().close();
    }
  });

  test('chat belongs to its room, wraps a long word, and the title shows the status as a dot', async () => {
    const owner = await openPlayer(browser, service.url, 'en-US');
    const guest = await openPlayer(browser, service.url, 'it-IT');
    await owner.setViewportSize(phone);
    await guest.setViewportSize(phone);
    // The watch is added before the sign-up, as it takes hold only in pages loaded afterwards.
    const ownerWatch = await watchPage(owner);
    await signUp(owner, newAccount('anna'));
    await signUp(guest, newAccount('bruno'));
    const longName = 'Tombola della domenica sera';
    // The name is cut to its first 25 characters, "Tombola della domenica se", which is still long
    // enough to crowd the title on a phone.
    await createPrivateRoom(owner, longName.slice(0, 25), '2468');
    // Sounds already started are left out of the wait below: with 2 in the list, only entries from
    // index 2 on can prove that the guest was heard.
    const soundsBefore = (await ownerWatch.sounds()).length;
    await guest.goto(await inviteUrlOnScreen(owner));
    await guest.getByTestId('card-0').waitFor();
    // The owner has tapped, so the guest's arrival is heard.
    await owner.waitForFunction(
      (before) => (window as unknown as { sounds: string[] }).sounds.slice(before).includes('played'),
      soundsBefore,
    );

    // The status dot sits right after the name, which keeps its room, and says the status.
    for (const [page, texts, code] of [
      [owner, en, 'en'],
      [guest, it, 'it'],
    ] as const) {
      const indicator = page.getByTestId('game-status-indicator');
      assert.equal(await indicator.getAttribute('aria-label'), texts.messages.status_open_uppercase);
      const title = await page.getByTestId('game-screen').getByRole('heading').boundingBox();
      const dot = await page.getByTestId('game-status-dot').boundingBox();
      // The dot must begin at or after the right edge of the name and less than 16 pixels from it.
      // With a name at x = 60 and 200 wide, that is from 260 up to, but not including, 276.
      assert.ok(
        title && dot && dot.x >= title.x + title.width && dot.x - (title.x + title.width) < 16,
        'dot after name',
      );
      assert.equal(dot!.width, 8);
      const box = (await indicator.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Pressed and released by hand, because the tip is shown while the press lasts: a click
      // would let go before it could be read.
      await page.mouse.down();
      await page.getByTestId('game-status-tip').getByText(texts.messages.status_open_uppercase).waitFor();
      await screenshot(page, `game-status-tip-${code}`);
      await page.mouse.up();
      await page.getByTestId('game-status-tip').waitFor({ state: 'detached' });
    }

    // One word without a place to break, far wider than the 390 pixels of the screen unless it is
    // split.
    const word = 'x'.repeat(500);
    await guest.getByTestId('chat-button').click();
    for (const text of ['Ciao!', word, 'Pronti?']) {
      await guest.getByTestId('chat-input').fill(text);
      await guest.getByTestId('chat-send').click();
    }
    // nth counts from 0, so this waits for the third message. All three must be out before the
    // owner's badge is compared with 3.
    await guest.getByTestId('message-mine').nth(2).waitFor();
    await owner.getByTestId('chat-badge').getByText('3', { exact: true }).waitFor();
    await owner.getByTestId('chat-button').click();
    for (const [page, code] of [
      [owner, 'en'],
      [guest, 'it'],
    ] as const) {
      // The long word was sent second, hence index 1. The same message is "theirs" for the owner
      // and "mine" for the guest who wrote it.
      const bubble = page.getByTestId(page === owner ? 'message-theirs' : 'message-mine').nth(1);
      await bubble.getByText(word).waitFor();
      const box = (await bubble.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= phone.width, `${code}: the bubble stays on the screen`);
      // scrollWidth is the width of the content and clientWidth that of the visible box, so their
      // difference is what could be scrolled sideways.
      const overflow = await page.getByTestId('chat-messages').evaluate((list) => list.scrollWidth - list.clientWidth);
      assert.equal(overflow, 0, `${code}: nothing runs off sideways`);
      await bubble.scrollIntoViewIfNeeded();
      await screenshot(page, `chat-long-word-${code}`);
    }

    // Three messages unread in the room before; the next room starts with none.
    await owner.getByTestId('title-bar-back').click();
    await guest.getByTestId('chat-input').fill('Ancora uno');
    await guest.getByTestId('chat-send').click();
    // Opening the chat has cleared the first three, so the fourth message brings the badge to 1
    // and not 4.
    await owner.getByTestId('chat-badge').getByText('1', { exact: true }).waitFor();
    await leaveGame(owner, en);
    await createPrivateRoom(owner, 'Seconda partita', '1234');
    // count() does not wait. Without this step it could give 0 merely because the game screen was
    // not drawn yet.
    await owner.getByTestId('chat-button').waitFor();
    assert.equal(await owner.getByTestId('chat-badge').count(), 0, 'no badge in the new room');
    await owner.getByTestId('chat-button').click();
    await owner.getByTestId('chat-input').waitFor();
    // The prefix takes in both the player's own messages and those of others.
    assert.equal(await owner.locator('[data-testid^="message-"]').count(), 0, 'no messages in the new room');
    assert.deepEqual(ownerWatch.errors, []);
    await owner.context().close();
    await guest.context().close();
  });

  test('a matchmaking room is named in each player language, and found by it', async () => {
    const seeker = await openPlayer(browser, service.url, 'it-IT');
    const viewer = await openPlayer(browser, service.url, 'en-US');
    await seeker.setViewportSize(phone);
    await viewer.setViewportSize(phone);
    const seekerAccount = newAccount('gianna');
    await signUp(seeker, seekerAccount);
    await signUp(viewer, newAccount('viola'));
    await seeker.getByTestId('play-button').click();
    // Finding a game may take longer than an ordinary screen change, so this wait has its own
    // limit of 20 seconds.
    await dialogText(seeker, it.messages.game_found).waitFor({ timeout: 20_000 });
    await seeker.getByTestId('dialog-confirm').click();
    await seeker.getByTestId('card-0').waitFor();
    // The title is put together from a translated part and the username, so two players see the
    // same room under two names.
    const italianName = `${it.messages.matchmaking_room_name} ${seekerAccount.username}`;
    assert.equal(await seeker.getByTestId('game-screen').getByRole('heading').textContent(), italianName);
    await screenshot(seeker, 'matchmaking-game-it');

    const englishName = `${en.messages.matchmaking_room_name} ${seekerAccount.username}`;
    // Loads the lobby afresh, so that the list surely was fetched after the room was made.
    await viewer.reload();
    await viewer.getByTestId('games-list').getByText(englishName).waitFor();
    await viewer.getByTestId('search-field').fill(en.messages.matchmaking_room_name);
    await viewer.getByTestId('games-list').getByText(englishName).waitFor();
    await screenshot(viewer, 'matchmaking-lobby-en');
    await leaveGame(seeker, it);
    // Searches by the first word of the Italian name alone, so a part of the translated name has
    // to be enough.
    await seeker.getByTestId('search-field').fill(it.messages.matchmaking_room_name.split(' ')[0]);
    await seeker.getByTestId('games-list').getByText(italianName).waitFor();
    await screenshot(seeker, 'matchmaking-lobby-it');
    await seeker.context().close();
    await viewer.context().close();
  });

  test('the review prompt counts launches, not games left, and stops for good after "OK"', async () => {
    for (const { code, locale, texts } of languages) {
      const token = await apiSignUp(service, 'rev');
      const page = await signedInPlayer(browser, service, locale, token);
      // Storage holds text, so the count is compared as '1' and not as a number; it is null before
      // the first launch is counted.
      const launches = () => page.evaluate(() => localStorage.getItem('review_prompt_launches'));
      const prompt = dialogText(page, texts.messages.review_title);
      await page.goto('/');
      await page.getByTestId('games-list').waitFor();
      // Games left in this launch bring new games lists that neither count nor ask.
      for (let game = 0; game < 5; game += 1) {
        // The names come back in the second language, "Prova 0" and so on, so the search only
        // narrows the list and the id picks the room.
        const room = await apiRoom(service, token, `Prova ${game}`);
        await page.getByTestId('search-field').fill(room.name);
        await page.getByTestId(`game-item-${room.id}`).click();
        await page.getByTestId('join-button').click();
        await page.getByTestId('dialog-confirm').click();
        await page.getByTestId('card-0').waitFor();
        await leaveGame(page, texts);
        await page.getByTestId('games-list').waitFor();
      }
      // Five games were played and left, but the page was loaded once, so the count must stand at
      // 1.
      assert.equal(await launches(), '1');
      for (let launch = 2; launch <= 5; launch += 1) {
        await page.reload();
        await page.getByTestId('games-list').waitFor();
        // Waits until this launch has been counted before looking for the prompt; at launches 2, 3
        // and 4 there must be none, and the fifth must bring it.
        await page.waitForFunction((count) => localStorage.getItem('review_prompt_launches') === String(count), launch);
        if (launch < 5) assert.equal(await prompt.count(), 0, `launch ${launch}`);
      }
      await prompt.waitFor();
      await page.getByTestId('review-star-4').click();
      await screenshot(page, `review-prompt-${code}`);
      await page.getByTestId('dialog-confirm').click();
      await page.waitForFunction(() => localStorage.getItem('review_prompt_doNotOpenAgain') === 'true');
      // A missing date reads as null, which Number turns into 0, so the check fails if nothing was
      // stored.
      assert.ok(Number(await page.evaluate(() => localStorage.getItem('review_prompt_minimumDate'))) > 0);
      await page.reload();
      // The launches are still counted after "OK", so 6 shows that this load got past the point
      // where it could have asked.
      await page.waitForFunction(() => localStorage.getItem('review_prompt_launches') === '6');
      // Gives a prompt that should not come a moment to show itself; counting at once would pass
      // too easily.
      await page.waitForTimeout(300);
      assert.equal(await prompt.count(), 0, 'never again after "OK"');
      await page.context().close();
    }
  });
});
