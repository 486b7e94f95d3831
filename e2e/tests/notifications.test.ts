/*
 * Runs the app in a real browser against one started service and checks what a player sees of
 * notifications and the leaderboard. The suite's tests share that service and browser, so accounts
 * and notifications from one test are still stored when the next begins; each test therefore signs
 * up its own players and opens its own pages. The browser is one way in; the operator's command
 * writes into the service's data directory, and plain HTTP calls play a game for players without a
 * page. Screen checks mostly wait for an element or colour to appear, while counts and one-time
 * reads come after a wait that shows the screen has loaded.
 */
import assert from 'node:assert/strict';
import type { SignedIn } from '@brisvale/contract/schemas';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { GOAL_COINS, GOAL_NAMES } from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { rest, type JsonBody } from '@brisvale/testkit/RestClient';
import { REPO_ROOT, type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { keepAppInstalled, launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { Account, newAccount, signUp } from '../support/flows.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

/**
 * No shell stands between the test and the command, so titles with spaces or quotes arrive
 * unchanged. The promise rejects on a non-zero exit, which fails the calling test.
 */
const run = promisify(execFile);

/**
 * Colours are compared as strings with what getComputedStyle returns, so they must keep this exact
 * rgb() spelling; the same colour written in hex would never match.
 */
const unreadDot = 'rgb(189, 13, 40)';
const readDot = 'rgb(158, 158, 158)';
const drawerUnreadBell = 'rgb(255, 82, 82)';
const gold = 'rgb(244, 211, 94)';

/** The operator's command against the test service's data, as the operations guide shows it. */
async function addNotification(service: ServiceProcess, title: string, html: string, locale: string): Promise<string> {
  // Each call gets a directory of its own, so two calls cannot overwrite each other's body file.
  const dir = await mkdtemp(path.join(tmpdir(), 'brisvale-notification-'));
  try {
    const file = path.join(dir, 'body.html');
    await writeFile(file, html);
    // The "--" makes npm hand the remaining arguments to the script, and --silent keeps npm's own
    // lines out of the output parsed below. DATA_DIR comes after the spread of process.env so that
    // it wins over a value already set in the environment.
    const { stdout } = await run(
      'npm',
      [
        'run',
        '--silent',
        'admin',
        '-w',
        'server',
        '--',
        'notifications',
        'add',
        '--title',
        title,
        '--body',
        file,
        '--locale',
        locale,
      ],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: service.dataDir } },
    );
    // Takes the run of non-blank characters after "added ", so "added abc123" gives "abc123".
    // Callers build test ids from it.
    const id = /added (\S+)/.exec(stdout)?.[1];
    assert.ok(id, `the command names the new notification: ${stdout}`);
    return id;
  } finally {
    // Runs on failure too; the command has ended by then and no longer needs the file.
    await rm(dir, { recursive: true, force: true });
  }
}

const badge = (page: Page) => page.getByTestId('notification-badge');

/**
 * A count of zero means that the badge element is absent, not that it shows "0". The exact match
 * keeps an expected 1 from being satisfied by 10 or 11.
 */
async function expectBadge(page: Page, count: number): Promise<void> {
  // This resolves at once when no badge has been drawn yet, so a caller proving that it stays away
  // must first wait for the answer that could bring it.
  if (count === 0) await badge(page).waitFor({ state: 'detached' });
  else await badge(page).getByText(String(count), { exact: true }).waitFor();
}

/**
 * Polls inside the page until the colour matches, since a dot may change a moment after its screen
 * appears. The id and colour travel as an argument because the function runs in the browser and
 * cannot see this scope.
 */
async function waitForColour(page: Page, testID: string, colour: string): Promise<void> {
  await page.getByTestId(testID).waitFor();
  await page.waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).color === expected;
    },
    [testID, colour],
  );
}

/** Every colour in the drawer's notifications entry: its bell is the only coloured part. */
const drawerBellColours = (page: Page) =>
  page
    .getByTestId('drawer-notifications')
    .evaluate((entry) => [entry, ...entry.querySelectorAll('*')].map((element) => getComputedStyle(element).color));

/** A finger pulling the list down from near its top, as a phone player refreshes it. */
async function pullDown(page: Page, listTestID: string): Promise<void> {
  // The box is null for an element that is not visible, hence the assertion before its numbers are
  // used.
  const box = await page.getByTestId(listTestID).boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, which is what leaving out y produces.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  // The finger lands 20 pixels below the list's top and moves down in ten steps of 15, ending 170
  // below it. The small steps make it a drag rather than a jump.
  await touch('touchStart', box.y + 20);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + 20 + step * 15);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Several title bars can be in the document at once when screens are stacked; the last in document
 * order is the one clicked.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('title-bar-back').last().click();
}

/** The service's own client calls, to give players other than the one in the browser some coins. */
class ApiPlayer {
  /**
   * Instances come from signUp alone, so each one holds the id and token of an account that
   * exists.
   */
  private constructor(
    private readonly baseUrl: string,
    readonly id: string,
    private readonly authorization: string,
  ) {}

  static async signUp(baseUrl: string, account: Account): Promise<ApiPlayer> {
    const { token, user } = await rest(baseUrl).must<SignedIn>(201, 'POST', '/users', undefined, account);
    return new ApiPlayer(baseUrl, user.id, `Bearer ${token}`);
  }

  /**
   * Flattens the reply, so callers read the status and fields such as room or cards from one
   * object. An error status is returned, not thrown, which playForTwoInARow relies on when a claim
   * is turned down.
   */
  async send(method: string, route: string, body?: object): Promise<JsonBody> {
    const reply = await rest(this.baseUrl).call(method, route, this.authorization, body);
    return { status: reply.status, ...reply.body };
  }
}

/**
 * Two players play a warm-up game until one of them wins two in a row, which pays one coin.
 * Returns the winner.
 */
async function playForTwoInARow(owner: ApiPlayer, guest: ApiPlayer): Promise<ApiPlayer> {
  // Every goal name gets an entry, but only two are active. The order starts at 1, so the name at
  // index 0 gets order 1.
  const goals = Object.fromEntries(
    GOAL_NAMES.map((name, index) => {
      const coins = GOAL_COINS.WARMUP[name];
      return [name, { active: name === 'two_in_a_row' || name === 'tombola', default: coins, coins, order: index + 1 }];
    }),
  );
  // With a join fee of 0 nobody loses coins by entering, so the winner ends with the starting
  // coins plus the goal's, the sum the leaderboard test asserts.
  const created = await owner.send('POST', '/rooms', {
    name: 'Leaderboard warm-up',
    password: null,
    cardsNumber: 1,
    goals,
    joinFee: 0,
    rewardRank: 'warmup',
  });
  assert.equal(created.status, 201, JSON.stringify(created));
  const roomId: string = created.room.id;
  // Keyed by the player object itself, so the same two instances must be used for filling and for
  // looking up.
  const rows = new Map<ApiPlayer, number[][]>();
  for (const player of [owner, guest]) {
    // Each player enters the room before asking for cards there.
    assert.equal((await player.send('PUT', `/rooms/${roomId}`, { password: null })).status, 200);
    const { cards } = await player.send('GET', `/cards/${roomId}`);
    // One card per player, as cardsNumber is 1. Blank cells are dropped below: a row of 4, null,
    // 23 is kept as 4, 23.
    const card = cards[0];
    rows.set(
      player,
      [card.firstRow, card.secondRow, card.thirdRow].map((row: { value: number | null }[]) =>
        row.map((cell) => cell.value).filter((value): value is number => typeof value === 'number'),
      ),
    );
  }
  // Ninety rounds bound the loop, one for each number in the game. The guest votes before the
  // owner's request, whose reply carries the numbers drawn so far.
  for (let draw = 0; draw < 90; draw += 1) {
    await guest.send('PATCH', `/rooms/${roomId}/vote`);
    const { room } = await owner.send('PATCH', `/rooms/${roomId}`);
    // Rebuilt from the full list in each reply, so nothing has to be carried over between rounds.
    const drawn = new Set<number>(room.extractedNumbers);
    for (const player of [owner, guest]) {
      // Both numbers must lie in the same row: with 4, 23, 51 in a row and 4, 51, 80 drawn, two
      // match and the player may claim.
      const hasTwo = rows.get(player)!.some((row) => row.filter((value) => drawn.has(value)).length >= 2);
      // The claim is sent only after the local check passes, and any status but 200 just lets the
      // game go on. The owner is tried first, so when one draw serves both players the owner
      // claims before the guest.
      if (hasTwo && (await player.send('PATCH', `/rooms/${roomId}/win`)).status === 200) return player;
    }
  }
  throw new Error('nobody had two in a row after every number');
}

describe('notifications and the leaderboard', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  afterEach(assertScreensAccessible);

  after(async () => {
    // If the set-up failed halfway, one or both of these are still undefined, hence the optional
    // calls. The browser goes first so that no page is left talking to a stopped service.
    await browser?.close();
    await service?.dispose();
  });

  test('a new player sees the welcome notification on the bell; opening it marks it read, also after a reload', async () => {
    const page = await openPlayer(browser, service.url);
    const account = newAccount('nora');
    await signUp(page, account);
    await expectBadge(page, 1);
    await screenshot(page, 'notifications-bell-en');

    await page.getByTestId('main-menu-drawer-button').click();
    await page.getByTestId('app-drawer').waitFor();
    // The entry also contains elements in other colours, so the check asks whether red is among
    // them.
    assert.ok((await drawerBellColours(page)).includes(drawerUnreadBell), 'the drawer bell is red');
    await page.getByTestId('drawer-notifications').click();
    await page.getByTestId('notifications-screen').waitFor();
    await page.getByText(en.messages.notifications).first().waitFor();
    await waitForColour(page, 'notification-dot-welcome-en', unreadDot);
    await page.getByTestId('notification-item-welcome-en').getByText('Welcome to Brisvale!').waitFor();
    await screenshot(page, 'notifications-list-en');

    await page.getByTestId('notification-item-welcome-en').click();
    const body = page.getByTestId('notification-body');
    await body.getByText('Good luck!', { exact: false }).waitFor();
    // The stored text is shared by all players, so the name here shows that it was filled in for
    // this one.
    await body.getByText(`Welcome to Brisvale, ${account.username}!`).waitFor();
    // The title bar holds the title; the body's own heading comes after it.
    const heading = page.getByTestId('notification-detail-screen').getByRole('heading').first();
    assert.equal(await heading.innerText(), 'Welcome to Brisvale!');
    await screenshot(page, 'notification-detail-en');
    await back(page);
    await waitForColour(page, 'notification-dot-welcome-en', readDot);
    await back(page);
    await expectBadge(page, 0);

    // The bell fetches again after the reload; once that answer is in, the badge must stay away.
    const refetched = page.waitForResponse((response) => response.url().includes('/api/v1/notifications/'));
    // The wait for the response is set up before the reload starts, because an answer that arrived
    // earlier would be missed.
    await page.reload();
    await refetched;
    await page.getByTestId('notification-bell').waitFor();
    await expectBadge(page, 0);
    await page.getByTestId('main-menu-drawer-button').click();
    assert.ok(!(await drawerBellColours(page)).includes(drawerUnreadBell), 'the drawer bell is no longer red');
    await page.getByTestId('drawer-notifications').click();
    await waitForColour(page, 'notification-dot-welcome-en', readDot);
    await page.context().close();
  });

  test("an operator's notification appears after a pull, greets the player by name as text, and runs nothing", async () => {
    const page = await openPlayer(browser, service.url);
    // The name is itself markup, so inserting it as HTML would create a b element. The last five
    // base-36 digits of the clock keep it different from names of earlier runs.
    const account = { ...newAccount('zed'), username: `<b>z${Date.now().toString(36).slice(-5)}</b>` };
    await signUp(page, account);
    await expectBadge(page, 1);
    await page.getByTestId('notification-bell').click();
    await page.getByTestId('notification-item-welcome-en').waitFor();

    // The handler, the script and the javascript: link all set the same flag, so one look at
    // window.owned covers all three. The locale is English, which keeps this item out of the
    // Italian test's count of one.
    const id = await addNotification(
      service,
      'Friday tournament',
      '<h2>Friday tournament</h2><p onmouseover="window.owned = true">Hello {username}, see you at nine.</p>' +
        '<script>window.owned = true</script><iframe src="https://brisvale.example/frame"></iframe>' +
        '<p><a href="javascript:window.owned = true">Claim a prize</a> or <a href="https://brisvale.example/rules">read the rules</a></p>',
      'en',
    );
    // The list was on screen before the notification was added, so the pull is what fetches it.
    await pullDown(page, 'notifications-list');
    await page.getByTestId(`notification-item-${id}`).waitFor();
    const order = await page
      .locator('[data-testid^="notification-item-"]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
    assert.deepEqual(order, [`notification-item-${id}`, 'notification-item-welcome-en'], 'newest first');
    await waitForColour(page, `notification-dot-${id}`, unreadDot);
    await screenshot(page, 'notifications-pulled-en');

    await page.getByTestId(`notification-item-${id}`).click();
    const body = page.getByTestId('notification-body');
    await body.getByText(`Hello ${account.username}, see you at nine.`).waitFor();
    // The body sent above has no b element of its own, so one found here could only come from the
    // player's name.
    assert.equal(
      await body.locator('iframe, script, b').count(),
      0,
      'no embedded page, script or markup from the name',
    );
    // The hover would fire the paragraph's onmouseover and the click would follow the javascript:
    // link, so both happen before the flag is read.
    await body.getByText('Hello', { exact: false }).hover();
    await body.getByText('Claim a prize').click();
    const opened = page.context().waitForEvent('page');
    // Set on the context rather than the page so that it also applies to the new tab the link
    // opens. The request is answered here and needs no network.
    await page.context().route('https://brisvale.example/**', (route) => route.fulfill({ body: 'the rules' }));
    await body.getByText('read the rules').click();
    const rules = await opened;
    assert.equal(rules.url(), 'https://brisvale.example/rules');
    await rules.close();
    assert.equal(
      await page.evaluate(() => (window as { owned?: boolean }).owned),
      undefined,
      'nothing of the body ran',
    );
    assert.equal(await page.getByTestId('dialog').count(), 0);
    await screenshot(page, 'notification-operator-en');

    await back(page);
    await waitForColour(page, `notification-dot-${id}`, readDot);
    // Opening one notification must leave the other unread, which takes the badge from two to one
    // and not to zero.
    await waitForColour(page, 'notification-dot-welcome-en', unreadDot);
    await back(page);
    await expectBadge(page, 1);
    const refetched = page.waitForResponse((response) => response.url().includes('/api/v1/notifications/'));
    await page.reload();
    await refetched;
    // The same count after a reload shows that the read mark was stored and not just held by the
    // page.
    await expectBadge(page, 1);
    await page.context().close();
  });

  test('in Italian the list holds the Italian welcome, with the time in Italian', async () => {
    const page = await openPlayer(browser, service.url, 'it-IT');
    await signUp(page, newAccount('ugo'));
    await expectBadge(page, 1);
    await page.getByTestId('notification-bell').click();
    await page.getByText(it.messages.notifications).first().waitFor();
    const item = page.getByTestId('notification-item-welcome-it');
    await item.getByText('Benvenuto su Brisvale!').waitFor();
    // Relative times end in "fa" in Italian, as in "1 minuto fa". The end is matched alone because
    // the amount depends on how fast the test runs.
    await item.getByText(/ fa$/).waitFor();
    // Counting does not wait, so it comes after the Italian item is visible and the list is known
    // to be filled.
    assert.equal(await page.getByTestId('notification-item-welcome-en').count(), 0);
    await screenshot(page, 'notifications-list-it');
    await item.click();
    await page.getByTestId('notification-body').getByText('Buona fortuna!', { exact: false }).waitFor();
    await screenshot(page, 'notification-detail-it');
    await page.context().close();
  });

  test('the leaderboard lists the players richest first, with the richest in gold', async () => {
    const [first, second] = [
      await ApiPlayer.signUp(service.url, newAccount('rich')),
      await ApiPlayer.signUp(service.url, newAccount('rival')),
    ];
    // Played once, before the loop, so both languages look at the same winner with the same coins.
    const winner = await playForTwoInARow(first, second);
    for (const locale of ['en-US', 'it-IT']) {
      const page = await openPlayer(browser, service.url, locale);
      const texts = locale === 'en-US' ? en : it;
      const viewer = newAccount('viewer');
      await signUp(page, viewer);
      await page.getByTestId('main-menu-leaderboard').click();
      await page.getByTestId('leaderboard-header').getByText(texts.messages.leaderboard_username).waitFor();
      // Reading the rows below does not wait for them, so this makes sure that the list has
      // arrived.
      await page.getByTestId(`leaderboard-row-${winner.id}`).waitFor();

      const rows = await page.locator('[data-testid^="leaderboard-row-"]').evaluateAll((elements) =>
        elements.map((element) => ({
          id: element.getAttribute('data-testid')!.slice('leaderboard-row-'.length),
          label: element.getAttribute('aria-label') ?? '',
        })),
      );
      // Takes the digits between the comma and the next space, so a label starting "nora, 100 "
      // gives 100. A label of another form gives NaN.
      const coins = rows.map((row) => Number(/, (\d+) /.exec(row.label)?.[1]));
      assert.equal(rows[0]!.id, winner.id, 'the winner of the goal is first');
      assert.equal(coins[0], 100 + GOAL_COINS.WARMUP.two_in_a_row, 'the coins to start with and those of the goal');
      // Sorts a copy, because sort changes its array in place and the list would otherwise be
      // compared with itself. Equal neighbours pass, which matters as many players still hold the
      // starting 100.
      assert.deepEqual(
        coins,
        [...coins].sort((a, b) => b - a),
        'richest first',
      );
      // A minimum and not an exact number, since players from earlier tests and the first pass of
      // this loop are listed too.
      assert.ok(rows.length >= 3, 'the two players and the viewer');
      assert.equal(new Set(rows.map((row) => row.id)).size, rows.length, 'nobody twice');
      // The card is the nearest box around the row with a background of its own.
      const firstCard = await page.getByTestId(`leaderboard-row-${winner.id}`).evaluate((row) => {
        // Starts at the parent, so the row's own background is not considered. A transparent
        // background computes to rgba(0, 0, 0, 0), and the climb goes on past it.
        for (let element = row.parentElement; element; element = element.parentElement) {
          const colour = getComputedStyle(element).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return undefined;
      });
      assert.equal(firstCard, gold);
      await screenshot(page, `leaderboard-${locale.slice(0, 2)}`);
      await page.context().close();
    }
  });

  test('without the service the leaderboard says it is not available, and a pull brings it back', async () => {
    const page = await openPlayer(browser, service.url);
    await keepAppInstalled(page, path.join(REPO_ROOT, 'app', 'dist'));
    const viewer = newAccount('lone');
    // The main menu's bell asks for the notifications as it opens; that answer comes first.
    const bellAnswered = page.waitForResponse((answer) =>
      new URL(answer.url()).pathname.startsWith('/api/v1/notifications/'),
    );
    await signUp(page, viewer);
    // Stopping the service with this request still open could add the bell's failure to the one
    // this test is about.
    await bellAnswered;
    await service.stop();
    try {
      await page.getByTestId('main-menu-leaderboard').click();
      await page.getByTestId('dialog').waitFor();
      // The dialog is dismissed before the empty list behind it is examined.
      await page.getByTestId('dialog-ok').click();
      await page.getByTestId('leaderboard-empty').getByText(en.messages.leaderboard_not_available).waitFor();
      assert.equal(await page.getByTestId('leaderboard-header').count(), 0);
      await screenshot(page, 'leaderboard-unavailable-en');
    } finally {
      // Restarts even when a check above fails, so the service is not left stopped for whatever
      // runs next.
      await service.restart();
    }
    // The list container is present in its empty state too, so the same gesture works on it.
    await pullDown(page, 'leaderboard-list');
    await page.getByTestId('leaderboard-header').waitFor();
    // The account made before the stop is still there with its starting 100 coins, so the data
    // outlived the restart.
    await page.getByLabel(new RegExp(`${viewer.username}, 100 `)).waitFor();
    assert.equal(await page.getByTestId('leaderboard-empty').count(), 0);
    await page.context().close();
  });
});
