/*
 * Checks that open game screens follow a room through what the service pushes, without fetching it
 * again. Each player has a page that records its own requests for a single room from before
 * sign-up on. The tests play through the screens, wait until a change shows on the pages
 * concerned, and then look at the recorded requests. Players use English or Italian, so texts are
 * looked up in the language of the page being watched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parseInviteUrl, type RoomReply } from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { signedInUserId, stripOnScreen } from '../support/gameScreen.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

/**
 * The English table sets the type, so another language is accepted only if it has the same keys.
 */
type Texts = typeof en;

interface Player {
  page: Page;
  name: string;
  id: string;
  texts: Texts;
  /** Every request the page sent for one room, as method and path, in order. */
  roomRequests: string[];
}

/**
 * The player object exists before sign-up because the request listener writes into it. Its id
 * stays empty until the page is signed in and can tell it.
 */
async function newPlayer(browser: Browser, url: string, prefix: string, locale: string, texts: Texts) {
  const account = newAccount(prefix);
  const page = await openPlayer(browser, url, locale);
  const player: Player = { page, name: account.username, id: '', texts, roomRequests: [] };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Matches /api/v1/rooms/ and one id, so neither the list of rooms nor a longer path counts.
    // Draws are recorded too, as PATCH, and sorted out later.
    if (/^\/api\/v1\/rooms\/[^/]+$/.test(pathname)) player.roomRequests.push(`${request.method()} ${pathname}`);
  });
  await signUp(page, account);
  player.id = await signedInUserId(page);
  return player;
}

/** The room fetches of the player's game screen: those after the player joined the room. */
function gameScreenFetches(player: Player): string[] {
  // Takes what follows the last PUT, the request that joins. For GET, PUT, GET, PATCH the index is
  // 1, the rest is GET, PATCH, and one GET remains. Without a PUT the index is -1 and the whole
  // list is searched.
  const joined = player.roomRequests.map((request) => request.startsWith('PUT ')).lastIndexOf(true);
  return player.roomRequests.slice(joined + 1).filter((request) => request.startsWith('GET '));
}

const box = (viewer: Player, of: Player) => viewer.page.getByTestId(`user-box-${of.id}`);
/**
 * The box must also carry the drawing label in the viewer's language, not in that of the player it
 * shows.
 */
const isOwnerBox = (viewer: Player, of: Player) =>
  box(viewer, of).and(viewer.page.locator(`[aria-label*="${viewer.texts.messages.draws_the_numbers}"]`));

/** The owner makes a public room of one card from the screens and opens it; yields its invite link. */
async function createRoom(owner: Player): Promise<string> {
  await owner.page.getByTestId('main-menu-create-game').click();
  await owner.page.getByTestId('new-game-name').fill('Twenty numbers');
  await owner.page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill('1357');
  await owner.page.getByTestId('new-game-cards-1').click();
  await owner.page.getByTestId('create-game-button').click();
  await owner.page.getByTestId('dialog-confirm').click();
  await owner.page.getByTestId('card-0').waitFor();
  await owner.page.getByTestId('invite-button').click();
  const inviteUrl = (await owner.page.getByTestId('invite-link').textContent()) ?? '';
  await owner.page.getByTestId('dialog-ok').click();
  return inviteUrl;
}

async function joinByLink(player: Player, inviteUrl: string): Promise<void> {
  await player.page.goto(inviteUrl);
  await player.page.getByTestId('card-0').waitFor();
}

describe('the room pushed with every event', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    // An owner gone for a second hands the room over at the next sweep, so the test waits seconds.
    service = await startService({ OWNER_HAND_OVER_MS: '1000' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  test(
    'a game of twenty draws: each page fetches the room once, when its game screen opens',
    { timeout: 180_000 },
    async () => {
      const owner = await newPlayer(browser, service.url, 'anna', 'en-US', en);
      const bruno = await newPlayer(browser, service.url, 'bruno', 'it-IT', it);
      const inviteUrl = await createRoom(owner);
      const roomId = parseInviteUrl(inviteUrl)?.roomId ?? '';
      assert.notEqual(roomId, '');
      await joinByLink(bruno, inviteUrl);
      // Both pages must show the other player before the first vote, or the rounds would start
      // with a page that has not caught up.
      await box(owner, bruno).waitFor();
      await box(bruno, owner).waitFor();

      const drawn: number[] = [];
      for (let draw = 1; draw <= 20; draw += 1) {
        await bruno.page.getByTestId('vote-button').click();
        // The vote has to reach the owner's page by push before the owner draws. The label is
        // English because that page is.
        await box(owner, bruno)
          .and(owner.page.locator(`[aria-label*="${en.messages.has_confirmed}"]`))
          .waitFor();
        // Waiting and tapping start together, so the answer cannot come before anyone listens for
        // it.
        const [answer] = await Promise.all([
          owner.page.waitForResponse(
            (response) =>
              response.request().method() === 'PATCH' && new URL(response.url()).pathname === `/api/v1/rooms/${roomId}`,
          ),
          owner.page.getByTestId('extract-button').click(),
        ]);
        // The newest number comes first in the reply, and unshift keeps the same order here: 7 and
        // then 42 give 42, 7, the order of the strip on the screen.
        const number = ((await answer.json()) as RoomReply).room.extractedNumbers[0];
        drawn.unshift(number);
        // Each round ends only when both pages show its number. The label is compared whole, since
        // a partial match for 4 would also accept 42.
        for (const player of [owner, bruno]) {
          await player.page
            .getByTestId('last-extracted-number')
            .and(player.page.locator(`[aria-label="${player.texts.messages.last_extracted_number} ${number}"]`))
            .waitFor();
        }
      }

      assert.deepEqual(await stripOnScreen(bruno.page), drawn, 'the player sees every number, newest first');
      assert.deepEqual(await stripOnScreen(owner.page), drawn);
      const fetch = `GET /api/v1/rooms/${roomId}`;
      // The whole list is compared, so one more fetch during any of the twenty draws fails the
      // test.
      assert.deepEqual(gameScreenFetches(bruno), [fetch], 'the player fetched the room once, on opening');
      assert.deepEqual(gameScreenFetches(owner), [fetch], 'the owner fetched the room once, on opening');

      for (const player of [owner, bruno]) await player.page.setViewportSize({ width: 390, height: 844 });
      await screenshot(owner.page, 'pushed-game-en');
      await screenshot(bruno.page, 'pushed-game-it');
    },
  );

  test(
    'a player the hand-over makes owner is shown as owner, with the draw control, without a reload',
    { timeout: 120_000 },
    async () => {
      const owner = await newPlayer(browser, service.url, 'carlo', 'en-US', en);
      const bruno = await newPlayer(browser, service.url, 'bice', 'it-IT', it);
      const carla = await newPlayer(browser, service.url, 'carla', 'en-US', en);
      const inviteUrl = await createRoom(owner);
      // The players join one after the other, never side by side, because the order of joining
      // decides who gets the room.
      for (const player of [bruno, carla]) await joinByLink(player, inviteUrl);
      for (const viewer of [bruno, carla]) await isOwnerBox(viewer, owner).waitFor();
      // Count does not wait, so it means something only after the wait above has shown that the
      // game screen is up.
      assert.equal(await bruno.page.getByTestId('extract-button').count(), 0);
      // Taken before the owner leaves; an equal count at the end shows that the hand-over caused
      // no fetch.
      const fetchesBefore = gameScreenFetches(bruno).length;

      await owner.page.getByTestId('leave-button').click();
      await owner.page.getByTestId('dialog').getByText(en.messages.exit_from_game_question).waitFor();
      await owner.page.getByTestId('dialog-confirm').click();
      // The main menu shows that the owner has really left the game screen, so the hand-over can
      // be expected from here on.
      await owner.page.getByTestId('main-menu-greeting').waitFor();

      // Bruno joined first, so the room passes to him.
      await bruno.page.getByTestId('extract-button').waitFor({ timeout: 20_000 });
      assert.equal(await bruno.page.getByTestId('vote-button').count(), 0, 'the new owner draws and does not vote');
      await isOwnerBox(bruno, bruno).waitFor();
      await isOwnerBox(carla, bruno).waitFor();
      // The former owner must also vanish from the table of a player who was not part of the
      // hand-over.
      await box(carla, owner).waitFor({ state: 'detached' });
      assert.equal(gameScreenFetches(bruno).length, fetchesBefore, 'the new owner learnt it from the pushed room');
      await bruno.page.setViewportSize({ width: 390, height: 844 });
      await screenshot(bruno.page, 'pushed-hand-over-it');
    },
  );
});
