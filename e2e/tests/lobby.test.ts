/*
 * Drives the lobby through real browser pages against a running service: creating, searching,
 * joining and paging rooms, inviting a player, and being matched by pressing play. Three top-level
 * suites each start their own service and browser, so rooms made in one don't show up in another.
 * Within a suite the service is shared and rooms pile up, which makes the order of the lobby tests
 * matter. Setup and server-side checks go through the REST helper, while the actions under test
 * are done on screen by the page helpers. A page's stored token links the two, letting a test ask
 * the service what the signed-in player sees.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { GOAL_COINS, MAX_ROOM_NAME_LENGTH, parseInviteUrl, type RoomJson } from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { rest, type JsonBody } from '@brisvale/testkit/RestClient';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { Account, fillSignupForm, newAccount, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

/** The service's REST API, for setting up what the screens under test only read. */
class Api {
  constructor(private readonly service: ServiceProcess) {}

  /**
   * Hands back the status without judging it. The helpers below assert the code they expect and
   * put the body in the failure message, so a refused setup call shows the service's reason.
   */
  send(method: string, route: string, token?: string, body?: unknown): Promise<{ status: number; body: JsonBody }> {
    return rest(this.service.url).call(method, route, token, body);
  }

  /** The token comes as the app keeps it, ready for the Authorization header. */
  async signUp(account: Account): Promise<{ token: string; id: string }> {
    const { status, body } = await this.send('POST', '/users', undefined, account);
    assert.equal(status, 201, JSON.stringify(body));
    // With the prefix added here, this token and the one tokenOf reads from a page can be passed
    // to the same helpers.
    return { token: `Bearer ${body.token}`, id: body.user.id };
  }

  /**
   * The default empty password makes a room without one. Tombola is the one goal sent, with the
   * coins the contract lists for it under WARMUP.
   */
  async createRoom(token: string, name: string, password = ''): Promise<RoomJson> {
    const goals = { tombola: { active: true, coins: GOAL_COINS.WARMUP.tombola } };
    const { status, body } = await this.send('POST', '/rooms', token, { name, password, cardsNumber: 2, goals });
    assert.equal(status, 201, JSON.stringify(body));
    return body.room;
  }

  async join(token: string, roomId: string, password = ''): Promise<void> {
    const { status, body } = await this.send('PUT', `/rooms/${roomId}`, token, { password });
    assert.equal(status, 200, JSON.stringify(body));
  }

  async room(token: string, roomId: string): Promise<RoomJson> {
    const { status, body } = await this.send('GET', `/rooms/${roomId}`, token);
    assert.equal(status, 200, JSON.stringify(body));
    return body.room;
  }

  /**
   * Asks for page 1 only, which is enough for players who have a handful of rooms.
   */
  async myRooms(token: string): Promise<RoomJson[]> {
    const { status, body } = await this.send('GET', '/rooms?page=1&type=my_games', token);
    assert.equal(status, 200, JSON.stringify(body));
    return body.rooms;
  }
}

/** The token the app keeps for the signed-in player, "Bearer " included. */
const tokenOf = (page: Page): Promise<string> =>
  page
    .evaluate(() => localStorage.getItem('brisvale.token') ?? '')
    .then((token) => {
      // A missing key was turned into an empty string above, so a page that isn't signed in fails
      // here and not later with a puzzling refusal from the service.
      assert.ok(token, 'the app keeps a token');
      return token;
    });

/** The ids of the rooms the lobby lists, top to bottom. */
const listedRoomIds = (page: Page): Promise<string[]> =>
  page
    .getByTestId('main-menu-games-list')
    .locator('[data-testid^="game-item-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!.slice('game-item-'.length)));

/** Waits until the lobby lists exactly these rooms, in this order. */
async function waitForListed(page: Page, ids: string[]): Promise<void> {
  // A bare timeout wouldn't say which rooms were there. On failure the list is read once more and
  // compared, giving a readable difference; if it has become right in the meantime, that
  // comparison passes and the original timeout is thrown, so a late list still fails.
  try {
    await page.waitForFunction(
      (expected) => {
        // This function runs inside the page, where listedRoomIds can't be reached, so the lookup
        // is repeated and the expected ids come in as an argument. A list that isn't mounted yet
        // counts as empty.
        const list = document.querySelector('[data-testid="main-menu-games-list"]');
        const shown = [...(list?.querySelectorAll('[data-testid^="game-item-"]') ?? [])].map((item) =>
          item.getAttribute('data-testid')!.slice('game-item-'.length),
        );
        // Comparing the serialized arrays checks order and length too: ["a","b"] matches neither
        // ["b","a"] nor ["a"].
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      ids,
      { timeout: 15_000 },
    );
  } catch (error) {
    assert.deepEqual(await listedRoomIds(page), ids, 'the rooms listed');
    throw error;
  }
}

/** Scrolls the lobby to its end, as a player's wheel or finger does. */
async function scrollLobbyToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the list
  // first. The wheel call returns without waiting for the scrolling to finish; callers wait for
  // its effect themselves.
  await page.getByTestId('games-list').hover();
  await page.mouse.wheel(0, 10_000);
}

async function createRoomOnScreen(page: Page, name: string, password: string, cards: number): Promise<void> {
  await page.getByTestId('main-menu-create-game').click();
  await page.getByTestId('new-game-name').fill(name);
  // The form's password field has the same inner test id as the one in the join prompt, so it is
  // looked up inside its own container.
  await page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill(password);
  await page.getByTestId(`new-game-cards-${cards}`).click();
  await page.getByTestId('create-game-button').click();
  // Creation is sent only after a confirmation. Returning once the game heading shows means the
  // room exists when the caller asks the service for it.
  await page.getByTestId('dialog').getByText(en.messages.create_message).waitFor();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('game-screen').getByRole('heading', { name }).waitFor();
}

/** From the lobby, through the details and the password prompt, up to the service's answer. */
async function tryJoining(page: Page, roomId: string, password: string): Promise<void> {
  // Must start with the lobby on screen and the room listed, since the first step clicks its item.
  await page.getByTestId(`game-item-${roomId}`).click();
  await page.getByTestId('join-button').click();
  await page.getByTestId('dialog').getByText(en.messages.dialog_password_message).waitFor();
  await page.getByTestId('dialog').getByTestId('dialog-password-input').fill(password);
  await page.getByTestId('dialog-confirm').click();
  // The password prompt and the join confirmation share one confirm button id. Waiting for the
  // second text keeps the next click from landing on the first dialog again.
  await page.getByTestId('dialog').getByText(en.messages.join_game_message).waitFor();
  // Stops at the click without waiting for the outcome, so the same steps serve a wrong password
  // and a right one. The caller waits for the error or the game screen.
  await page.getByTestId('dialog-confirm').click();
}

describe('lobby', () => {
  let service: ServiceProcess;
  let browser: Browser;
  let api: Api;

  before(async () => {
    // The service comes first because the REST helper and the pages opened later need its address.
    service = await startService();
    browser = await launchBrowser();
    api = new Api(service);
  });

  // Registered on the outer suite, so it also runs after the tests of the nested one. The other
  // two suites don't register it.
  afterEach(assertScreensAccessible);

  after(async () => {
    // The optional calls cover a setup that failed before one of these was assigned. The browser
    // goes first, so no page is left talking to a stopped service.
    await browser?.close();
    await service?.dispose();
  });

  const newPage = (locale?: string) => openPlayer(browser, service.url, locale);

  describe('a private room', () => {
    const roomName = 'Sunday Tombola 4821';
    const password = '2468';
    // The first test below sets the owner's page and the room, the next two use them, and the last
    // closes the page. They depend on running in this order.
    let owner: Page;
    let room: RoomJson;

    test('made through the form, it comes first in the lobby', async () => {
      // Two older rooms by someone else give "first in the lobby" a meaning. The exact count of
      // three further down also relies on no earlier test having made rooms in this service.
      const other = await api.signUp(newAccount('olga'));
      await api.createRoom(other.token, 'Morning game');
      await api.createRoom(other.token, 'Evening game');

      owner = await newPage();
      await signUp(owner, newAccount('owen'));
      await createRoomOnScreen(owner, roomName, password, 3);
      // The owner has just signed up and made one room, so the first entry is that room.
      [room] = await api.myRooms(await tokenOf(owner));
      assert.equal(room.name, roomName);
      assert.equal(room.password, password, 'the owner sees the password');

      const viewer = await newPage();
      await signUp(viewer, newAccount('vera'));
      // The greeting may show before the first page of rooms has come.
      await viewer.getByTestId(`game-item-${room.id}`).waitFor();
      const listed = await listedRoomIds(viewer);
      assert.equal(listed[0], room.id, 'the newest room first');
      assert.equal(listed.length, 3);
      const item = viewer.getByTestId(`game-item-${room.id}`);
      await item.getByText(roomName).waitFor();
      // The card count picked in the form. Without the exact match, a 3 inside a longer text would
      // do.
      await item.getByText('3', { exact: true }).waitFor();
      await screenshot(viewer, 'lobby-en');
      await viewer.context().close();
    });

    test('found by part of its name, a wrong password is refused, the right one joins, with only the lobby under the game', async () => {
      const page = await newPage();
      await signUp(page, newAccount('sara'));
      // Lower case and cut off mid-number, while the name is "Sunday Tombola 4821", so the search
      // has to ignore case and match inside the name. The morning and evening games don't contain
      // it.
      await page.getByTestId('search-field').fill('tombola 48');
      await waitForListed(page, [room.id]);
      await screenshot(page, 'lobby-search-en');

      await tryJoining(page, room.id, '1111');
      await page.getByTestId('dialog').getByText(en.errors.invalid_password).waitFor();
      await screenshot(page, 'join-wrong-password-en');
      await page.getByTestId('dialog-ok').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('game-details-screen').waitFor();
      // Beneath the details the lobby is still mounted, so its absence later says it left the stack.
      assert.equal(await page.getByTestId('main-menu-games-list').count(), 1);
      // The refusal leaves the player on the details, while tryJoining begins from the lobby item.
      await page.getByTestId('title-bar-back').click();

      await tryJoining(page, room.id, password);
      await page.getByTestId('game-screen').getByRole('heading', { name: roomName }).waitFor();
      await page.getByTestId('game-loading').waitFor({ state: 'detached' });
      await screenshot(page, 'game-joined-en');
      // count() reads once and doesn't wait. It is taken after the game heading has come and the
      // loading mark has gone, so the change of screens is over.
      assert.equal(await page.getByTestId('game-details-screen').count(), 0, 'the details are not under the game');
      assert.equal(await page.getByTestId('game-screen').getByTestId('title-bar-back').count(), 0);

      // The browser's Back leads to the lobby, its Forward into the game again.
      await page.goBack();
      await page.getByTestId('main-menu-greeting').waitFor();
      assert.equal(await page.getByTestId('game-screen').count(), 0);
      await page.goForward();
      await page.getByTestId('game-screen').getByRole('heading', { name: roomName }).waitFor();
      await page.context().close();
    });

    test("the owner's invite link brings a new player straight into the room", async () => {
      // The owner's page has stayed on the game screen since the first test created the room.
      await owner.getByTestId('invite-button').click();
      const link = await owner.getByTestId('dialog').getByTestId('invite-link').innerText();
      await screenshot(owner, 'invite-panel-en');
      assert.ok(link.startsWith(`${service.url}/`), link);
      // A link that doesn't parse gives undefined here and fails with the link itself as the
      // message.
      assert.equal(parseInviteUrl(link)?.roomId, room.id, link);
      const share = owner.getByTestId('invite-share-button');
      const background = await share.evaluate((button) => getComputedStyle(button).backgroundColor);
      const label = await share.getByText(en.messages.share).evaluate((text) => getComputedStyle(text).color);
      // Only identical computed colours fail, such as white on white. This is not a measure of
      // contrast.
      assert.notEqual(label, background, 'the share label stands out from its button');
      await owner.getByTestId('dialog-ok').click();

      const page = await newPage();
      const account = newAccount('ivan');
      // Opened before any sign-up on this page, so the invited room has to be remembered across
      // the sign-up form.
      await page.goto(link);
      await page.getByTestId('signup-email').waitFor();
      await fillSignupForm(page, account);
      await page.getByTestId('signup-submit').click();
      await page.getByTestId('game-screen').getByRole('heading', { name: roomName }).waitFor();
      // The room has a password, yet the invite must not prompt for it. Checked after the game
      // heading shows, when a prompt would already have been in the way.
      assert.equal(await page.getByTestId('dialog').count(), 0, 'nothing was asked');
      // The service is asked as well, since the game screen alone doesn't prove that the player
      // was recorded as a participant.
      const joined = await api.room(await tokenOf(page), room.id);
      assert.ok(joined.participants.some((player) => player.username === account.username));
      await screenshot(page, 'invite-joined-en');
      await page.context().close();
      await owner.context().close();
    });
  });

  test('"my games" lists only the rooms the player owns or joined, also for a search typed again', async () => {
    // Other tests leave rooms in the same service. Searching for this tag narrows the lobby to the
    // four rooms made here, which allows exact comparisons.
    const tag = 'Mg7';
    const other = await api.signUp(newAccount('otto'));
    const joinedRoom = await api.createRoom(other.token, `${tag} joined one`);
    const notMine = await api.createRoom(other.token, `${tag} not mine`);

    const page = await newPage();
    await signUp(page, newAccount('mila'));
    const token = await tokenOf(page);
    await api.join(token, joinedRoom.id);
    const first = await api.createRoom(token, `${tag} first`);
    const second = await api.createRoom(token, `${tag} second`);

    await page.getByTestId('filter-my-games').click();
    // Owned and joined rooms come in one list, newest first. The other player's second room must
    // be absent.
    await waitForListed(page, [second.id, first.id, joinedRoom.id]);
    await screenshot(page, 'lobby-my-games-en');

    await page.getByTestId('search-field').fill(`${tag} second`);
    await waitForListed(page, [second.id]);
    await page.getByTestId('filter-all').click();
    // Switching the filter also empties the search field, which is why typing the same text below
    // counts as a new search.
    assert.equal(await page.getByTestId('search-field').inputValue(), '');
    // The reverse of the order in which the four were created.
    const all = [second.id, first.id, notMine.id, joinedRoom.id];
    // Checks presence only: with no search text, rooms from earlier tests are listed too, so an
    // exact match would fail.
    await page.waitForFunction(
      (expected) => expected.every((id) => document.querySelector(`[data-testid="game-item-${id}"]`)),
      all,
    );
    // The same text again, now under "all", still searches.
    await page.getByTestId('search-field').fill(`${tag} second`);
    await waitForListed(page, [second.id]);
    // Shortening the text to the tag must bring back the other player's room as well, showing that
    // the "my games" filter no longer applies.
    await page.getByTestId('search-field').fill(`${tag} `);
    await waitForListed(page, all);
    await page.context().close();
  });

  test('without enough coins for the fee the alert shows and no join is sent', async () => {
    const other = await api.signUp(newAccount('fabio'));
    const room = await api.createRoom(other.token, 'Costly game');
    // createRoom takes no fee, so it is written straight into the service's database file. This
    // happens before the player's page opens, so the lobby loads the room with its fee.
    const database = new Database(path.join(service.dataDir, 'brisvale.sqlite'));
    try {
      // The running service has the same file open. SQLite then waits up to five seconds for a
      // lock instead of failing at once.
      database.pragma('busy_timeout = 5000');
      // 500 is more than the 100 coins a new player has, as the balance check at the end confirms.
      database.prepare("UPDATE rooms SET join_fee = 500, reward_rank = 'STANDARD' WHERE id = ?").run(room.id);
    } finally {
      database.close();
    }

    const page = await newPage();
    const account = newAccount('paolo');
    await signUp(page, account);
    const joins: string[] = [];
    // Joining is a PUT, so recording that method is enough. The listener is added after sign-up
    // and before the join button, and void drops the value of the short-circuit expression.
    page.on('request', (request) => void (request.method() === 'PUT' && joins.push(request.url())));
    await page.getByTestId(`game-item-${room.id}`).click();
    await page.getByTestId('join-button').click();
    await page.getByTestId('dialog').getByText(en.messages.not_enough_coins).waitFor();
    await screenshot(page, 'join-not-enough-coins-en');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('game-details-screen').waitFor();
    assert.deepEqual(joins, []);
    const seen = await api.room(await tokenOf(page), room.id);
    // The owner is not counted as a participant, so zero means that nobody joined.
    assert.equal(seen.participants.length, 0);
    const me = await api.send('GET', '/users/me', await tokenOf(page));
    // A new account's balance, unchanged: no fee was taken.
    assert.equal(me.body.user.coins, 100);
    await page.context().close();
  });

  test('the new-game form refuses a blank name, a missing password and a card count outside 1 to 6, and sends nothing', async () => {
    const page = await newPage();
    await signUp(page, newAccount('nora'));
    const creations: string[] = [];
    // Added after sign-up, which would otherwise put its own POST in the list.
    page.on('request', (request) => void (request.method() === 'POST' && creations.push(request.url())));
    await page.getByTestId('main-menu-create-game').click();

    // Submitting the untouched form must show all three errors together.
    await page.getByTestId('create-game-button').click();
    await page.getByTestId('new-game-name-error').getByText(en.messages.game_name_is_required).waitFor();
    await page.getByTestId('new-game-password-error').getByText(en.messages.game_password_is_required).waitFor();
    await page.getByTestId('new-game-cards-error').getByText(en.messages.number_of_cards_is_required).waitFor();
    await screenshot(page, 'new-game-validation-en');

    const choices = await page.getByTestId('new-game-cards').getByRole('radio').allInnerTexts();
    assert.deepEqual(
      choices.map((text) => text.trim()),
      ['1', '2', '3', '4', '5', '6'],
    );

    // Five spaces fill the field but still count as a blank name, so the name error has to remain
    // after the next submit.
    await page.getByTestId('new-game-name').fill('     ');
    const passwordField = page.getByTestId('new-game-password').getByTestId('dialog-password-input');
    // The field drops letters as they come: "12ab34" leaves "1234". The twelve digits that follow
    // are cut to ten.
    await passwordField.fill('12ab34');
    assert.equal(await passwordField.inputValue(), '1234', 'digits only');
    await passwordField.fill('123456789012');
    assert.equal(await passwordField.inputValue(), '1234567890', 'at most ten digits');
    await page.getByTestId('create-game-button').click();
    // Fields are judged separately: with a valid password its error goes, while those for the name
    // and the cards stay.
    await page.getByTestId('new-game-password-error').waitFor({ state: 'detached' });
    await page.getByTestId('new-game-name-error').getByText(en.messages.game_name_is_required).waitFor();
    await page.getByTestId('new-game-cards-error').waitFor();

    await page.getByTestId('new-game-cards-4').click();
    await page.getByTestId('create-game-button').click();
    await page.getByTestId('new-game-cards-error').waitFor({ state: 'detached' });
    await page.getByTestId('new-game-name-error').getByText(en.messages.game_name_is_required).waitFor();

    // Five characters over the limit, which the field cuts off. The form is now complete but isn't
    // submitted again, so the checks below still expect no dialog and no request.
    await page.getByTestId('new-game-name').fill('x'.repeat(MAX_ROOM_NAME_LENGTH + 5));
    assert.equal((await page.getByTestId('new-game-name').inputValue()).length, MAX_ROOM_NAME_LENGTH);
    assert.equal(await page.getByTestId('dialog').count(), 0, 'no confirmation was asked');
    assert.deepEqual(creations, []);
    await page.context().close();
  });

  test('the lobby and the new-game form speak Italian', async () => {
    const page = await newPage('it-IT');
    await signUp(page, newAccount('lucia'));
    await page.getByTestId('main-menu-games-list').getByText(it.messages.games_list, { exact: true }).waitFor();
    await page.getByTestId('filter-my-games').getByText(it.messages.filter_my_games).waitFor();
    // This player makes no room. The item waited for comes from the earlier tests, whose rooms are
    // still in the service.
    await page.locator('[data-testid^="game-item-"]').first().waitFor();
    await screenshot(page, 'lobby-it');
    await page.getByTestId('main-menu-create-game').click();
    await page.getByTestId('new-game-screen').getByRole('heading', { name: it.messages.new_game }).waitFor();
    await page.getByTestId('create-game-button').click();
    await page.getByTestId('new-game-name-error').getByText(it.messages.game_name_is_required).waitFor();
    await page.getByTestId('new-game-cards-error').getByText(it.messages.number_of_cards_is_required).waitFor();
    await screenshot(page, 'new-game-it');
    await page.context().close();
  });
});

describe('matchmaking', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    // A service of its own, so nobody but the two players below can be waiting for a match.
    service = await startService();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  test('two players pressing "play" are matched into the same room after the countdown', async () => {
    const players = [await openPlayer(browser, service.url), await openPlayer(browser, service.url)];
    await Promise.all(players.map((page, index) => signUp(page, newAccount(index === 0 ? 'mario' : 'marta'))));
    // Both press before either page is checked, so their waits overlap.
    await Promise.all(players.map((page) => page.getByTestId('play-button').click()));
    for (const page of players) {
      await page.getByTestId('dialog').getByText(en.messages.finding_game).waitFor();
      await page.getByTestId('matchmaking-cancel').waitFor();
      // Text that isn't a number becomes NaN and fails the integer check. Zero is allowed because
      // the countdown may already have run out when it is read.
      const count = Number(await page.getByTestId('matchmaking-countdown').innerText());
      assert.ok(Number.isInteger(count) && count >= 0 && count <= 9, `countdown ${count}`);
    }
    await screenshot(players[0], 'matchmaking-waiting-en');

    for (const [index, page] of players.entries()) {
      // The wait is random, 5 to 9 seconds, before the service is even asked.
      await page.getByTestId('dialog').getByText(en.messages.game_found).waitFor({ timeout: 30_000 });
      await page.getByTestId('dialog').getByTestId('room-details').waitFor();
      if (index === 0) await screenshot(page, 'matchmaking-found-en');
      // The players confirm one after the other, so the participants are counted only after this
      // loop, when both are in the game.
      await page.getByTestId('dialog-confirm').click();
      await page.getByTestId('game-screen').waitFor();
    }

    const rooms = await Promise.all(
      players.map(async (page) => {
        // The stored value already includes "Bearer ", so it goes into the header as it is.
        const token = await page.evaluate(() => localStorage.getItem('brisvale.token') ?? '');
        const response = await fetch(`${service.url}/api/v1/rooms?page=1&type=my_games`, {
          headers: { Authorization: token },
        });
        return ((await response.json()) as { rooms: RoomJson[] }).rooms;
      }),
    );
    // Both accounts are new, so the matched room has to be the only one in each player's list.
    assert.equal(rooms[0].length, 1);
    assert.equal(rooms[1].length, 1);
    assert.equal(rooms[0][0].id, rooms[1][0].id, 'one room for both');
    assert.equal(rooms[0][0].participants.length, 2);
    for (const page of players) {
      await page.getByTestId('game-screen').getByRole('heading', { name: rooms[0][0].name }).waitFor();
    }
    await screenshot(players[1], 'matchmaking-game-en');
    for (const page of players) await page.context().close();
  });
});

describe('lobby pages', () => {
  let service: ServiceProcess;
  let browser: Browser;
  let api: Api;
  /** The 25 rooms, newest first, as the lobby lists them. */
  const rooms: RoomJson[] = [];

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    api = new Api(service);
    // Three owners share the rooms in turn: number % 3 gives room 1 to the second, room 2 to the
    // third and room 3 to the first.
    const owners = await Promise.all(['pia', 'rita', 'tea'].map((prefix) => api.signUp(newAccount(prefix))));
    for (let number = 1; number <= 25; number += 1) {
      // Each creation is awaited before the next, which fixes the order by age. Adding at the
      // front leaves room 25 at index 0 and room 1 at the end.
      rooms.unshift(await api.createRoom(owners[number % owners.length]!.token, `Paged room ${number}`));
    }
  });

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  const ids = (list: RoomJson[]) => list.map((room) => room.id);

  test('ten rooms at first, and the next ones as the list is scrolled to its end', async () => {
    const page = await openPlayer(browser, service.url);
    const pages: string[] = [];
    // Listening starts before sign-up, so the lobby's first request is recorded too. Comparing the
    // path leaves out other requests, including those for a single room.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/rooms') pages.push(url.searchParams.get('page') ?? '');
    });
    await signUp(page, newAccount('ugo'));
    await waitForListed(page, ids(rooms.slice(0, 10)));
    await screenshot(page, 'lobby-page-1-en');
    await scrollLobbyToEnd(page);
    // Waiting for twenty before scrolling again keeps the second scroll from happening while the
    // old end of the list is still in place.
    await waitForListed(page, ids(rooms.slice(0, 20)));
    await scrollLobbyToEnd(page);
    // The third page brings the remaining five.
    await waitForListed(page, ids(rooms));
    await screenshot(page, 'lobby-all-pages-en');
    // One more scroll with everything loaded. The recorded pages must still be three, so reaching
    // the end again asks for nothing.
    await scrollLobbyToEnd(page);
    await page.getByTestId('games-list-loading-more').waitFor({ state: 'detached' });
    assert.deepEqual(pages, ['1', '2', '3'], 'no page past the last');
    await page.context().close();
  });

  test('while searching, the next pages hold only rooms that match', async () => {
    const page = await openPlayer(browser, service.url);
    await signUp(page, newAccount('vito'));
    await waitForListed(page, ids(rooms.slice(0, 10)));
    // "room 1" matches rooms 1 and 10 to 19: eleven, one more than a page.
    const matching = rooms.filter((room) => /room 1/i.test(room.name));
    await page.getByTestId('search-field').fill('room 1');
    // The first ten are rooms 19 down to 10, which leaves only room 1 for the second page. If the
    // next page ignored the search, other rooms would appear and the last comparison would fail.
    await waitForListed(page, ids(matching.slice(0, 10)));
    await scrollLobbyToEnd(page);
    await waitForListed(page, ids(matching));
    await page.context().close();
  });
});
