/*
 * Plays one whole game with two players, one in English and one in Italian, and checks the screens
 * against results worked out here. The cards are read from the service once they are dealt, and
 * each drawn number is added to a list kept newest first. From these the test derives which cells
 * are ticked, what each card still lacks and who can claim, and compares that with both pages
 * after each draw. Listeners on each page record tick requests for a check at the end, and prize
 * coins are added up for the summary. Alerts are closed before a button is pressed, since they lie
 * over the game.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import {
  type CardJson,
  GOAL_COINS,
  GOAL_NAMES,
  type GoalName,
  NUMBERS_IN_A_ROW,
  parseInviteUrl,
  type RoomReply,
} from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { dismissAlerts, signedInUserId } from '../support/gameScreen.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

type Texts = typeof en;
/**
 * Needed for message keys put together at run time, which TypeScript sees as plain strings.
 */
type MessageKey = keyof Texts['messages'];

const phone = { width: 390, height: 844 };

/**
 * Filled in stages: newPlayer sets the page, the texts and the id, the cards follow once both
 * players are in the room, and the listeners and the game loop update the rest.
 */
interface Player {
  page: Page;
  name: string;
  id: string;
  texts: Texts;
  language: 'en' | 'it';
  /** Each card's rows, as dealt. */
  cards: number[][][];
  /** Tick requests sent, by path, and the most under way at once for one card. */
  ticks: string[];
  mostTicksAtOnce: number;
  /**
   * Coins this player should have, added up by the test at each claim and compared with the
   * summary's total.
   */
  won: number;
}

/**
 * Attaches the request listeners before signing up, so ticks are counted from the page's first
 * request on.
 */
async function newPlayer(browser: Browser, url: string, prefix: string, language: 'en' | 'it'): Promise<Player> {
  const account = newAccount(prefix);
  const page = await openPlayer(browser, url, language === 'en' ? 'en-US' : 'it-IT');
  await page.setViewportSize(phone);
  const player: Player = {
    page,
    name: account.username,
    id: '',
    texts: language === 'en' ? en : it,
    language,
    cards: [],
    ticks: [],
    mostTicksAtOnce: 0,
    won: 0,
  };
  // Tick requests not yet answered, counted per card id, so ticks on different cards don't count
  // as simultaneous.
  const underWay = new Map<string, number>();
  // Gives the card's id for a tick address and undefined for anything else:
  // /api/v1/cards/abc/42/true gives abc. The inner url parameter is the request's address, not the
  // service's.
  const cardOf = (url: string) => /^\/api\/v1\/cards\/([^/]+)\/\d+\/(true|false)$/.exec(new URL(url).pathname)?.[1];
  page.on('request', (request) => {
    const card = request.method() === 'PATCH' ? cardOf(request.url()) : undefined;
    if (!card) return;
    player.ticks.push(new URL(request.url()).pathname);
    // The count goes up before the maximum is taken, so a single request gives 1 and a second one
    // sent before the first is answered gives 2.
    underWay.set(card, (underWay.get(card) ?? 0) + 1);
    player.mostTicksAtOnce = Math.max(player.mostTicksAtOnce, underWay.get(card)!);
  });
  // Used for finished and failed requests alike, since a failed one would otherwise count as under
  // way for good. The entry exists by then because a request is announced before it settles.
  const settled = (request: { method(): string; url(): string }) => {
    const card = request.method() === 'PATCH' ? cardOf(request.url()) : undefined;
    if (card) underWay.set(card, underWay.get(card)! - 1);
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await signUp(page, account);
  // The id is read from the stored token, which is there only after signing up.
  player.id = await signedInUserId(page);
  return player;
}

/** Switches settings on from the drawer, as a player does before playing. */
async function switchOn(player: Player, testIds: string[]): Promise<void> {
  await player.page.getByTestId('main-menu-drawer-button').click();
  await player.page.getByTestId('drawer-settings').click();
  // Each click flips a switch, so the settings must be off to begin with. Waiting for the checked
  // state makes sure one change has taken hold before the next click.
  for (const testId of testIds) {
    await player.page.getByTestId(testId).click();
    await player.page.getByTestId(testId).getByRole('switch', { checked: true }).waitFor();
  }
  await screenshot(player.page, `board-settings-${player.language}`);
  await player.page.getByTestId('title-bar-back').click();
  await player.page.getByTestId('main-menu-greeting').waitFor();
}

/**
 * Fetches from inside the page, so the relative address and the player's own token apply and the
 * service returns that player's cards.
 */
async function dealtCards(page: Page, roomId: string): Promise<number[][][]> {
  const { cards } = await page.evaluate(async (id) => {
    const response = await fetch(`/api/v1/cards/${id}`, {
      headers: { Authorization: localStorage.getItem('brisvale.token') ?? '' },
    });
    return response.json() as Promise<{ cards: CardJson[] }>;
  }, roomId);
  // Keeps just the values, row by row, and leaves out the other fields: a card becomes three lists
  // of numbers.
  return cards.map((card) => [card.firstRow, card.secondRow, card.thirdRow].map((row) => row.map((n) => n.value)));
}

/** What the player's cards lack for the goal, by the draw: the reference the screen must agree with. */
function toGo(card: number[][], goal: GoalName, drawn: ReadonlySet<number>): number {
  const left = card.map((row) => row.filter((n) => !drawn.has(n)).length);
  // The tombola needs the whole card, so what is missing is added up over the rows: rows lacking
  // 2, 0 and 1 numbers give 3.
  if (goal === 'tombola') return left.reduce((sum, n) => sum + n, 0);
  const needed = NUMBERS_IN_A_ROW[goal];
  // The other goals need enough numbers in one row, so the row nearest to it decides. With 3
  // needed and rows holding 1, 2 and 0 drawn numbers, the rows lack 2, 1 and 3, and the result is
  // 1. A row with more than enough counts as 0, not as less.
  return Math.min(...card.map((row) => Math.max(0, needed - row.filter((n) => drawn.has(n)).length)));
}

/**
 * Zero and one have wordings of their own; from two on the number is put into the text, so 4
 * replaces {count}.
 */
function toGoText(texts: Texts, count: number): string {
  if (count === 0) return texts.messages.to_go_complete;
  if (count === 1) return texts.messages.to_go_one;
  return texts.messages.to_go_many.replace('{count}', String(count));
}

/** The to-go lines of the cards, top to bottom, as card position and text. */
function toGoOnScreen(page: Page): Promise<[number, string][]> {
  // Elements come in document order, which is the order shown, while the position is the second
  // part of the test id. Together they reveal how the cards were sorted.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid$="-to-go-text"]')].map((element) => [
      Number(element.getAttribute('data-testid')!.split('-')[1]),
      element.textContent ?? '',
    ]),
  );
}

/**
 * The number is the last part of a cell's test id, after the card's position. The sort compares as
 * numbers, because the default would put 10 before 9.
 */
const tickedOnScreen = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="number-cell-"][aria-checked="true"]')]
      .map((cell) => Number(cell.getAttribute('data-testid')!.split('-').pop()))
      .sort((a, b) => a - b),
  );

/** The board lights exactly the drawn numbers and rings the last. */
async function checkBoard(player: Player, drawn: readonly number[]): Promise<void> {
  // The count is waited for first: the labels below are read in one go without waiting, and could
  // otherwise still be those of the previous draw.
  const { messages } = player.texts;
  await player.page
    .getByTestId('board-count')
    .getByText(messages.board_count.replace('{drawn}', String(drawn.length)), { exact: true })
    .waitFor();
  const labels = await player.page.evaluate(() =>
    Array.from({ length: 90 }, (_, i) =>
      document.querySelector(`[data-testid="board-number-${i + 1}"]`)?.getAttribute('aria-label'),
    ),
  );
  // The list is newest first, so its first entry is the last number drawn. With 7 and then 42 in
  // it, 7 gets the last label, 42 the drawn label and 8 is just "8". Comparing all 90 also catches
  // a number lit by mistake.
  const expected = Array.from({ length: 90 }, (_, i) => {
    const number = i + 1;
    if (number === drawn[0]) return `${number}, ${messages.board_last}`;
    return drawn.includes(number) ? `${number}, ${messages.board_drawn}` : String(number);
  });
  assert.deepEqual(labels, expected, `${player.name}'s board`);
}

describe('the board, the cards that help and the wins', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });

  afterEach(assertScreensAccessible);

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  // The game runs until the last goal is won, with two browser pages checked at each draw, so it
  // is given five minutes.
  test('a game to the tombola at phone size, in English and Italian', { timeout: 300_000 }, async () => {
    const anna = await newPlayer(browser, service.url, 'anna', 'en');
    const bruno = await newPlayer(browser, service.url, 'bruno', 'it');
    // The two players get different settings, so sorting is checked on Anna's page and automatic
    // ticking on Bruno's, both from the first draw.
    await switchOn(anna, ['settings-sort-cards']);
    await switchOn(bruno, ['settings-tick-for-me']);

    await anna.page.getByTestId('main-menu-create-game').click();
    await anna.page.getByTestId('new-game-name').fill('Tabellone');
    await anna.page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill('2468');
    await anna.page.getByTestId('new-game-cards-3').click();
    for (const goal of GOAL_NAMES.slice(0, 4)) await anna.page.getByTestId(`new-game-goal-${goal}`).click();
    await anna.page.getByTestId('create-game-button').click();
    await anna.page.getByTestId('dialog-confirm').click();
    // Card positions start at 0, so card-2 is the third card and its presence means all three are
    // there.
    await anna.page.getByTestId('card-2').waitFor();
    await anna.page.getByTestId('invite-button').click();
    const inviteUrl = (await anna.page.getByTestId('invite-link').textContent()) ?? '';
    await anna.page.getByTestId('dialog-ok').click();
    const roomId = parseInviteUrl(inviteUrl)?.roomId ?? '';
    // The room has a password, but the invite link must bring Bruno straight to his cards without
    // asking for it.
    await bruno.page.goto(inviteUrl);
    await bruno.page.getByTestId('card-2').waitFor();
    // Anna's page must know of Bruno before play starts, as his confirmation is looked for on his
    // box there.
    await anna.page.getByTestId(`user-box-${bruno.id}`).waitFor();
    // Read once both players are in; these cards are the reference for the rest of the game.
    for (const player of [anna, bruno]) player.cards = await dealtCards(player.page, roomId);
    const players = [anna, bruno];

    const drawn: number[] = [];
    // Goals are won in the order of GOAL_NAMES, so the length of this list is also the index of
    // the goal being played for.
    const wins: GoalName[] = [];
    let boardSeen = false;
    let toTickSeen = false;
    while (wins.length < GOAL_NAMES.length) {
      await dismissAlerts(bruno.page);
      await bruno.page.getByTestId('vote-button').click();
      // Both conditions must hold for the same element, Bruno's box on Anna's page. Waiting for it
      // makes sure his vote has reached her before she draws.
      await anna.page
        .getByTestId(`user-box-${bruno.id}`)
        .and(anna.page.locator(`[aria-label*="${en.messages.has_confirmed}"]`))
        .waitFor();
      // Bruno keeps the board open while the next number is drawn.
      const boardOpen = !boardSeen && drawn.length === 12;
      // True in one round only: with twelve numbers out, the thirteenth is drawn while the board
      // is open, so it can be seen to update in place.
      if (boardOpen) {
        await bruno.page.getByTestId('board-button').click();
        await checkBoard(bruno, drawn);
      }
      await dismissAlerts(anna.page);
      // Waiting for the answer starts together with the click, so a quick answer can't arrive
      // before anyone listens for it.
      const [answer] = await Promise.all([
        anna.page.waitForResponse(
          (response) =>
            response.request().method() === 'PATCH' && new URL(response.url()).pathname === `/api/v1/rooms/${roomId}`,
        ),
        anna.page.getByTestId('extract-button').click(),
      ]);
      const number = ((await answer.json()) as RoomReply).room.extractedNumbers[0];
      drawn.unshift(number);
      // Both pages must show the new number before anything else is compared, since each gets it
      // in its own time.
      for (const player of players) {
        await player.page
          .getByTestId('last-extracted-number')
          .and(player.page.locator(`[aria-label="${player.texts.messages.last_extracted_number} ${number}"]`))
          .waitFor();
      }
      const drawnSet = new Set(drawn);
      // Fixed before this round's claims, so the to-go counts below refer to the goal that stood
      // when the number came out.
      const goal = GOAL_NAMES[wins.length];
      if (boardOpen) {
        boardSeen = true;
        await checkBoard(bruno, drawn);
        await screenshot(bruno.page, 'board-it');
        await dismissAlerts(bruno.page);
        await screenshot(bruno.page, 'board-game-it');
        await anna.page.getByTestId('extracted-numbers').click();
        await checkBoard(anna, drawn);
        await screenshot(anna.page, 'board-en');
        await dismissAlerts(anna.page);
      }

      // Tick for me: exactly the drawn numbers of Bruno's cards end up ticked, without a tap.
      const brunoDrawn = bruno.cards
        .flat(2)
        .filter((n) => drawnSet.has(n))
        .sort((a, b) => a - b);
      // Ticks follow the draw with a delay, so the right amount is waited for first and then the
      // numbers themselves are compared.
      await bruno.page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid^="number-cell-"][aria-checked="true"]').length === count,
        brunoDrawn.length,
      );
      assert.deepEqual(await tickedOnScreen(bruno.page), brunoDrawn);

      // Anna's cards count what each lacks for the goal, closest first.
      const expected = anna.cards
        .map((card, position) => ({ position, count: toGo(card, goal, drawnSet) }))
        .sort((a, b) => a.count - b.count || a.position - b.position)
        .map(({ position, count }): [number, string] => [position, toGoText(en, count)]);
      // Waits for the wording in its order and then compares positions too, because two cards with
      // equal counts show the same text and could be swapped unnoticed. Ties keep the order in
      // which the cards were dealt.
      await anna.page.waitForFunction(
        (texts) =>
          JSON.stringify(
            [...document.querySelectorAll('[data-testid$="-to-go-text"]')].map((element) => element.textContent),
          ) === JSON.stringify(texts),
        expected.map(([, text]) => text),
      );
      assert.deepEqual(await toGoOnScreen(anna.page), expected);

      // A drawn number Anna has not ticked is told apart until she ticks it.
      const annaCard = anna.cards.findIndex((card) => card.flat().includes(number));
      // Done once, at the first drawn number that is on one of Anna's cards; findIndex gives -1
      // when none has it.
      if (!toTickSeen && annaCard !== -1) {
        toTickSeen = true;
        const cell = anna.page.getByTestId(`number-cell-${annaCard}-${number}`);
        assert.equal(await cell.getAttribute('aria-label'), `${number}, ${en.messages.drawn_not_ticked}`);
        await screenshot(anna.page, 'board-game-to-tick-en');
        await cell.click();
        await anna.page.locator(`[data-testid="number-cell-${annaCard}-${number}"][aria-checked="true"]`).waitFor();
        // Once ticked, the cell's label is the bare number again, without the reminder.
        assert.equal(await cell.getAttribute('aria-label'), String(number));
      }

      // One number can complete more than one goal, so claims go on until nobody meets the next
      // one or all goals are won.
      for (;;) {
        const current = GOAL_NAMES[wins.length];
        // If both players qualify, Anna comes first in the list and makes the claim, so each goal
        // gets one claimer.
        const claimer =
          current && players.find((player) => player.cards.some((card) => toGo(card, current, new Set(drawn)) === 0));
        if (!current || !claimer) break;
        await dismissAlerts(claimer.page);
        await claimer.page.getByTestId('claim-button').click();
        // Moves on to the next goal, while current still names the one just claimed for the checks
        // below.
        wins.push(current);
        const coins = GOAL_COINS.WARMUP[current];
        claimer.won += coins;
        for (const player of players) {
          const { messages } = player.texts;
          // The winner's own page says "you" in its language, and the other page gives the
          // winner's name.
          const winner = player === claimer ? messages.you : claimer.name;
          const label = messages[`${current}_uppercase` as MessageKey];
          const dialog = player.page.getByTestId('dialog');
          await dialog.getByText(`${winner} ${messages.won} ${label}`, { exact: true }).waitFor();
          await dialog
            .getByTestId('win-coins')
            .getByText(messages.win_coins.replace('{coins}', String(coins)))
            .waitFor();
          const rows = await dialog.getByTestId('win-rows').getAttribute('aria-label');
          assert.ok(rows?.startsWith(current === 'tombola' ? messages.winning_card : messages.winning_row), rows ?? '');
          // The heading for one's own win must appear once for the claimer and not at all for the
          // other player.
          assert.equal(await dialog.getByText(messages.you_won_title).count(), player === claimer ? 1 : 0);
          if (wins.length === 1 || current === 'tombola') {
            await screenshot(
              player.page,
              `board-win-${current}-${player === claimer ? 'mine' : 'theirs'}-${player.language}`,
            );
          }
        }
        // Both pages are cleared before the next turn, whose checks would otherwise find two win
        // dialogs at once.
        for (const player of players) await dismissAlerts(player.page);
      }
    }
    // Guards against a game that ended before either special check had its turn, which would let
    // the test pass without them.
    assert.ok(boardSeen && toTickSeen);

    // One request per drawn number of Bruno's cards, all ticks, never two at once for a card.
    const brunoDrawn = bruno.cards.flat(2).filter((n) => drawn.includes(n));
    // Bruno never taps a cell, so these requests all come from the automatic ticking. An equal
    // count means that none was repeated or left out.
    assert.equal(bruno.ticks.length, brunoDrawn.length);
    assert.ok(bruno.ticks.every((path) => path.endsWith('/true')));
    assert.equal(bruno.mostTicksAtOnce, 1);

    // Everyone sees the summary: each prize, its winner and coins, and their own total.
    const winners = await anna.page.evaluate(async (id) => {
      const response = await fetch(`/api/v1/rooms/${id}`, {
        headers: { Authorization: localStorage.getItem('brisvale.token') ?? '' },
      });
      const { room } = (await response.json()) as RoomReply;
      return room.goals.map((goal) => [goal.name, goal.winner?.username ?? '']);
    }, roomId);
    // The room must list the goals in the very order they were played, because the summary rows
    // are looked up by these names.
    assert.deepEqual(
      winners.map(([name]) => name),
      [...GOAL_NAMES],
    );
    for (const player of players) {
      await player.page.getByTestId('game-summary').waitFor();
      for (const [name, winner] of winners) {
        await player.page.getByTestId(`summary-winner-${name}`).getByText(winner, { exact: true }).waitFor();
      }
      const total = player.texts.messages.coins_reward;
      // The exact match matters: with a partial one, 15 coins would be found inside 115.
      await player.page.getByTestId('summary-total').getByText(`${player.won} ${total}`, { exact: true }).waitFor();
      await screenshot(player.page, `board-summary-${player.language}`);
    }

    await anna.page.getByTestId('summary-back-to-lobby').click();
    await anna.page.getByTestId('main-menu-greeting').waitFor();
    // Bruno starts again from the finished game while Anna has gone back to the lobby, so both
    // ways out of the summary are used.
    await bruno.page.getByTestId('summary-play-again').click();
    await bruno.page.getByTestId('dialog').getByText(it.messages.game_found).waitFor({ timeout: 20_000 });
    await bruno.page.getByTestId('dialog-confirm').click();
    // The old game's address also begins with /game/, so it is ruled out by name, or the wait
    // would end before the move.
    await bruno.page.waitForURL((url) => url.pathname.startsWith('/game/') && url.pathname !== `/game/${roomId}`);
    await bruno.page.getByTestId('card-0').waitFor();
    assert.equal(await bruno.page.getByTestId('game-summary').count(), 0, 'a new game, still to play');
  });
});
