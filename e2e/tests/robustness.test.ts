/*
 * Drives a real browser against a running service to see how the app copes with markup typed by
 * players and with a request that dies on its way. One service and one browser serve the whole
 * suite, while each test opens a page of its own and closes that page's context at the end. The
 * host is made through plain REST calls and the player signs up through the screens; the invite
 * link of the host's room brings the two together. What the page shows is then held against what
 * the page's DOM or the service holds.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';
import { rest, type JsonBody } from '@brisvale/testkit/RestClient';
import { REPO_ROOT, type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';

// The app's realtime client, socket.io-client 2, from the repository root.
const connect = createRequire(path.join(REPO_ROOT, 'package.json'))('socket.io-client') as (
  url: string,
  options: object,
) => { emit(event: string, ...args: unknown[]): void; close(): void };

/**
 * Both strings would run by themselves if the page took them as HTML. The room name would raise an
 * alert, the image's handler would set window.__pwned to 1 and the script would set it to 2, so
 * the value left behind tells which one ran.
 */
const ROOM_NAME = '<svg onload=alert(1)>';
const CHAT_TEXT = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

interface ApiPlayer {
  id: string;
  token: string;
}

describe('hostile text and failing requests in the browser', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  afterEach(assertScreensAccessible);

  after(async () => {
    // The optional calls let the clean-up run when the set-up failed before both were assigned.
    // The browser goes first, so no page is still talking to the service when it stops.
    await browser?.close();
    await service?.dispose();
  });

  function api(method: string, apiPath: string, token?: string, body?: unknown): Promise<JsonBody> {
    return rest(service.url).must([200, 201], method, apiPath, token, body);
  }

  async function apiPlayer(username: string): Promise<ApiPlayer> {
    // Time in base 36 plus up to four random characters keeps addresses apart even for accounts
    // made in the same millisecond, so the user name is free to carry markup.
    const email = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@players.example`;
    const { token, user } = await api('POST', '/users', undefined, { username, email, password: 'secret-password' });
    return { id: user.id, token };
  }

  /** A room of the host's, with the host in it; its invite link lets the player in. Chat is for private rooms. */
  async function hostRoom(
    host: ApiPlayer,
    name: string,
    password: string | null,
  ): Promise<{ id: string; inviteUrl: string }> {
    const { room } = await api('POST', '/rooms', host.token, { name, cardsNumber: 1, goals: {}, password });
    // Creating the room does not seat the host; this second request, with the same password, does.
    // The room returned is the reply to the first one, so it shows the room as it was before the
    // host came in.
    await api('PUT', `/rooms/${room.id}`, host.token, { password });
    return room;
  }

  // The app keeps the token as it sends it, after "Bearer ".
  const tokenOf = async (page: Page) =>
    (await page.evaluate(() => localStorage.getItem('brisvale.token') ?? '')).replace(/^Bearer\s+/i, '');

  test('markup in user names, room names and chat shows as text, and no element, script or alert comes of it', async () => {
    const host = await apiPlayer('<i>host</i>');
    const room = await hostRoom(host, ROOM_NAME, '8080');
    const page = await openPlayer(browser, service.url);
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the dialog to it, and the page stays
    // blocked until the dialog is dismissed.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const account = { ...newAccount('markup'), username: '<b>x</b>' };
    await signUp(page, account);
    // The exact match wants the whole string as visible text. Had the name been parsed as an
    // element, no such text would exist and the wait would time out.
    await page.getByTestId(`game-item-${room.id}`).getByText(ROOM_NAME, { exact: true }).waitFor();

    await page.goto(room.inviteUrl);
    await page.getByTestId('card-0').waitFor();
    const game = page.getByTestId('game-screen');
    await game.getByText(ROOM_NAME, { exact: true }).first().waitFor();
    await page.getByTestId(`user-box-${host.id}`).getByText('<i>host</i>', { exact: true }).waitFor();
    await page.getByTestId('game-screen').getByText(account.username, { exact: true }).waitFor();
    await screenshot(page, 'markup-game-en');

    // The host writes through the app's own realtime client; the message comes in as the other's.
    const socket = connect(service.url, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Authorization: `Bearer ${host.token}` },
    });
    try {
      socket.emit('IDENTITY', host.id);
      socket.emit('JOIN_ROOM', room.id);
      await page.getByTestId('chat-button').click();
      await page.getByTestId('game-chat-screen').waitFor();
      const theirs = page.getByTestId('message-theirs').getByText(CHAT_TEXT, { exact: true }).first();
      // The emits are not acknowledged, so the first message may be sent before the host's join
      // has taken effect. It is sent up to ten times, a second apart, until one shows; several
      // copies may arrive, hence first() above.
      for (let attempt = 0; attempt < 10 && (await theirs.count()) === 0; attempt++) {
        socket.emit('CHAT_MESSAGE', { fromUserId: host.id, text: CHAT_TEXT, roomId: room.id });
        // A timeout here only means another attempt. The wait after the loop is the one that fails
        // the test.
        await theirs.waitFor({ timeout: 1000 }).catch(() => undefined);
      }
      await theirs.waitFor();
    } finally {
      socket.close();
    }
    // The player's own message sets 3 where the host's sets 1, so a handler that ran can be traced
    // to its message.
    await page.getByTestId('chat-input').fill(CHAT_TEXT.replace('__pwned=1', '__pwned=3'));
    await page.getByTestId('chat-send').click();
    await page
      .getByTestId('message-mine')
      .getByText(CHAT_TEXT.replace('__pwned=1', '__pwned=3'), { exact: true })
      .waitFor();
    await screenshot(page, 'markup-chat-en');

    // The app may have b, i and script elements of its own, so only those carrying the hostile
    // text are counted.
    const made = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned,
      tags: [...document.querySelectorAll('b, i')].filter((element) =>
        ['x', 'host'].includes(element.textContent ?? ''),
      ).length,
      handlers: document.querySelectorAll('svg[onload], [onerror], img[src="x"]').length,
      scripts: [...document.querySelectorAll('script')].filter((element) => element.textContent?.includes('__pwned'))
        .length,
    }));
    assert.deepEqual(made, { pwned: undefined, tags: 0, handlers: 0, scripts: 0 });
    assert.deepEqual(alerts, []);
    await page.context().close();
  });

  test('a tick whose request fails is rolled back on the screen, and one that goes through stays', async () => {
    const host = await apiPlayer('ticker host');
    const room = await hostRoom(host, 'Ticks under fire', null);
    const page = await openPlayer(browser, service.url);
    await signUp(page, newAccount('ticker'));
    await page.goto(room.inviteUrl);
    await page.getByTestId('card-0').waitFor();
    // The test id ends in the cell's number: number-cell-0-42 is the cell for 42 on the first
    // card.
    const cell = page.locator('[data-testid^="number-cell-0-"]').first();
    const number = Number((await cell.getAttribute('data-testid'))!.split('-').pop());
    // Reads the tick from the service with the page's own token, so that the screen and the stored
    // card can be compared.
    const storedTick = async () => {
      const { cards } = await api('GET', `/cards/${room.id}`, await tokenOf(page));
      const values = cards[0].firstRow.concat(cards[0].secondRow, cards[0].thirdRow);
      return values.find((entry: { value: number }) => entry.value === number).tick as boolean;
    };

    // The tick request dies on the way: the cell shows the tick at once, then takes it back.
    let refused = 0;
    await page.route('**/api/v1/cards/*/*/*', (route) => {
      refused += 1;
      return route.abort('connectionreset');
    });
    await cell.click();
    // The tick has to be seen before its removal. The cell starts unticked, so waiting for false
    // alone would pass even if the tap did nothing.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
      await cell.getAttribute('data-testid'),
    );
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'false',
      await cell.getAttribute('data-testid'),
    );
    assert.equal(refused, 1, 'one request for the tick');
    assert.equal(await storedTick(), false);

    // With the network back, the same tap keeps its tick, on the screen and in the service.
    await page.unroute('**/api/v1/cards/*/*/*');
    // The wait is set up before the tap, or a quick answer could be missed. The address ends in
    // the number and the wanted state, as in /42/true.
    const sent = page.waitForResponse((response) => /\/api\/v1\/cards\/[^/]+\/\d+\/true$/.test(response.url()));
    await cell.click();
    assert.equal((await sent).status(), 200);
    assert.equal(await storedTick(), true);
    assert.equal(await cell.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'tick-kept-en');
    await page.context().close();
  });
});
