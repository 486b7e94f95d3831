/*
 * Checks that the browser's address, history, title and language keep in step with the screen the
 * app shows. A host without a page is registered over the REST interface and opens the rooms,
 * while players sign up and move about in real pages. Each test makes its own room and player, and
 * compares what the page shows with the address and, where membership matters, with the service's
 * own answer. Addresses are read after an element of the new screen has appeared, because the app
 * changes screens without loading a new page.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';
import { rest, type JsonBody } from '@brisvale/testkit/RestClient';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertAccessible, assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

/**
 * Taken from the English table, and the Italian one has the same type, so helpers can be given
 * either.
 */
type Texts = typeof en;

/** The size the screens are looked at. */
const phone = { width: 390, height: 844 };

describe('screens in a browser: addresses, titles, language and screen readers', () => {
  let service: ServiceProcess;
  let browser: Browser;
  let host: { token: string };

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    // The host is registered straight over REST, so the rooms have an owner without a second page
    // to look after. The token in the reply is what hostRoom signs its calls with.
    host = await send('POST', '/users', undefined, {
      username: 'hostess',
      email: 'hostess@example.com',
      password: 'secret-password',
    });
  });

  afterEach(assertScreensAccessible);

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  // Takes 200 and 201 as success, which covers both creating and reading. The token is left out
  // for the one call made before the host has one.
  function send(method: string, route: string, token?: string, body?: unknown): Promise<JsonBody> {
    return rest(service.url).must([200, 201], method, route, token, body);
  }

  /** A public room of the host's, open for anyone to join from the lobby. */
  async function hostRoom(name: string): Promise<string> {
    const { room } = await send('POST', '/rooms', host.token, { name, cardsNumber: 1, goals: {}, password: null });
    // Comes second because it needs the id given out by the creation.
    await send('PUT', `/rooms/${room.id}`, host.token, { password: null });
    return room.id;
  }

  // Registers through the sign-up form, so the page ends up signed in. The viewport is set
  // beforehand, so the app is at phone size from its first screen.
  async function newPlayer(locale = 'en-US'): Promise<Page> {
    const page = await openPlayer(browser, service.url, locale);
    await page.setViewportSize(phone);
    await signUp(page, newAccount(locale === 'en-US' ? 'walker' : 'viandante'));
    return page;
  }

  /** Closes the prompt to rate the app, which a few openings of the main menu may bring up meanwhile. */
  async function closeReviewPrompt(page: Page): Promise<void> {
    // Found by its English title, so this helps on English pages only, and other dialogs are left
    // alone.
    const prompt = page.getByTestId('dialog').filter({ hasText: en.messages.review_title });
    // count answers at once instead of waiting, so when no prompt is up the test carries on
    // without delay.
    if ((await prompt.count()) === 0) return;
    await prompt.getByTestId('dialog-confirm').click();
    await prompt.waitFor({ state: 'detached' });
  }

  // Leaves out host and query, so addresses can be compared without knowing the service's port.
  const path = (page: Page) => new URL(page.url()).pathname;
  const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

  // Starts from the main menu with the room listed. The texts must be in the page's language
  // because the question is recognised by its wording, and the first card on screen marks the end
  // of joining.
  async function joinFromLobby(page: Page, roomId: string, texts: Texts): Promise<void> {
    await page.getByTestId(`game-item-${roomId}`).click();
    await page.getByTestId('join-button').click();
    await page.getByTestId('dialog').getByText(texts.messages.join_game_message).waitFor();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('card-0').waitFor();
  }

  test('Back and Forward move between screens, and a reload stays on the screen, the game too', async () => {
    const name = 'Back and forth';
    const roomId = await hostRoom(name);
    const page = await newPlayer();
    assert.equal(path(page), '/');

    await page.getByTestId('main-menu-leaderboard').click();
    await page.getByTestId('title-bar-back').waitFor();
    assert.equal(path(page), '/leaderboard');
    await page.goBack();
    await page.getByTestId('main-menu-greeting').waitFor();
    assert.equal(path(page), '/');
    await page.goForward();
    // Found by its role, so the title must also be a heading for screen readers.
    await page.getByRole('heading', { name: en.messages.leaderboard_title }).waitFor();
    assert.equal(path(page), '/leaderboard');
    // Uses the app's own back button this time, after the browser's Back and Forward.
    await page.getByTestId('title-bar-back').click();

    await page.getByTestId(`game-item-${roomId}`).click();
    await page.getByTestId('join-button').waitFor();
    assert.equal(path(page), `/games/${roomId}`);
    // A reload of the details shows the same room, fetched again, over the main menu.
    await page.reload();
    await page.getByTestId('join-button').waitFor();
    assert.equal(path(page), `/games/${roomId}`);
    assert.equal(await page.title(), `Brisvale · ${name}`);
    await page.getByTestId('title-bar-back').click();
    await page.getByTestId('main-menu-greeting').waitFor();

    await joinFromLobby(page, roomId, en);
    assert.equal(path(page), `/game/${roomId}`);
    // Back from the game stays in the app, on the main menu; Forward goes back into the game.
    await page.goBack();
    await page.getByTestId('main-menu-greeting').waitFor();
    assert.equal(path(page), '/');
    await page.goForward();
    await page.getByTestId('card-0').waitFor();
    assert.equal(path(page), `/game/${roomId}`);

    await page.reload();
    await page.getByTestId('card-0').waitFor();
    assert.equal(path(page), `/game/${roomId}`);
    // The service is asked rather than the screen: host and player make two, so neither the
    // history moves nor the reload made the player leave.
    const players = await send('GET', `/rooms/${roomId}`, host.token);
    assert.equal(players.room.participants.length, 2, 'the player is still in the room');

    // Once the player has left, the game's address leads to the main menu.
    await closeReviewPrompt(page);
    await page.getByTestId('leave-button').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('main-menu-greeting').waitFor();
    // Loads the old address from scratch, so the app has to decide afresh whether this player
    // belongs in the room.
    await page.goto(`/game/${roomId}`);
    await page.getByTestId('main-menu-greeting').waitFor();
    assert.equal(path(page), '/');
    assert.equal(await page.getByTestId('game-screen').count(), 0);
    await page.context().close();
  });

  test('an address typed by hand opens what the link routing allows, and a game only for its player', async () => {
    // The player never joins this room, so its address must not open the game for them.
    const theirs = await hostRoom('Not yours');
    const page = await newPlayer();
    // Covers a real room the player isn't in, that room's chat, a room that doesn't exist and a
    // screen name used as a path. All four must end on the main menu.
    for (const address of [`/game/${theirs}`, `/game/${theirs}/chat`, '/game/no-such-room', '/game-screen']) {
      await page.goto(address);
      await page.getByTestId('main-menu-greeting').waitFor();
      // The address is passed as the message, so a failure tells which turn of the loop it came
      // from.
      assert.equal(path(page), '/', address);
      assert.equal(await page.getByTestId('game-screen').count(), 0, address);
    }
    const joined = await send('GET', `/rooms/${theirs}`, host.token);
    // One participant is the host alone, read after both of the room's addresses were opened.
    assert.equal(joined.room.participants.length, 1, 'opening the address joined nobody');

    // The details address answers differently from the game address: an unknown room brings up an
    // alert, which has to be closed before the main menu is looked for.
    await page.goto('/games/no-such-room');
    await page.getByTestId('dialog').getByText(en.errors.room_not_found).waitFor();
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('main-menu-greeting').waitFor();
    assert.equal(path(page), '/');

    await page.goto('/settings');
    await page.getByRole('heading', { name: en.messages.settings }).waitFor();
    assert.equal(await page.title(), `Brisvale · ${en.messages.settings}`);
    await page.context().close();
  });

  // One test per language is registered; code is both the expected lang attribute and the ending
  // of the picture names.
  for (const [locale, texts, code] of [
    ['en-US', en, 'en'],
    ['it-IT', it, 'it'],
  ] as const) {
    test(`titles and the page language follow the app in ${code}, and the screens pass axe-core`, async () => {
      const page = await openPlayer(browser, service.url, locale);
      await page.setViewportSize(phone);
      await page.goto('/');
      await page.getByTestId('signup-email').waitFor();
      assert.equal(await lang(page), code);
      assert.equal(await page.title(), `Brisvale · ${texts.messages.signup}`);
      await assertAccessible(page, 'sign-up');
      await screenshot(page, `addresses-signup-${code}`);

      const name = code === 'en' ? 'Evening game' : 'Partita serale';
      // Made before the player signs up, so the room already exists when the lobby is first
      // loaded.
      const roomId = await hostRoom(name);
      await signUp(page, newAccount(`lang${code}`));
      await page.getByTestId(`game-item-${roomId}`).waitFor();
      // The main menu carries the bare app name, while other screens add their own after a dot.
      assert.equal(await page.title(), 'Brisvale');
      await assertAccessible(page, 'main menu with a lobby entry');
      await screenshot(page, `addresses-main-menu-${code}`);

      await page.getByTestId('main-menu-create-game').click();
      await page.getByTestId('new-game-name').waitFor();
      assert.equal(await page.title(), `Brisvale · ${texts.messages.new_game}`);
      await page.goBack();

      await joinFromLobby(page, roomId, texts);
      // The room's name is not translated, so the title must show it as the host typed it.
      assert.equal(await page.title(), `Brisvale · ${name}`);
      assert.equal(await lang(page), code);
      await assertAccessible(page, 'game');
      await screenshot(page, `addresses-game-${code}`);
      await page.context().close();
    });
  }
});
