import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { GameService } from '../support/GameService.js';
import { en, it } from '../support/texts.js';

type Texts = typeof en;

interface Player {
  page: Page;
  name: string;
  texts: Texts;
  /** The numbers of each of the player's cards, row by row, as the cards show them. */
  cards: number[][][];
}

const rowGoals: Record<string, number> = { two_in_a_row: 2, three_in_a_row: 3, four_in_a_row: 4, five_in_a_row: 5 };
const goalOrder = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'];

/** The card rows as drawn: the numbers of every row of every card. */
function cardsOnScreen(page: Page): Promise<number[][][]> {
  return page.evaluate(() => {
    const cards: number[][][] = [];
    for (let card = 0; document.querySelector(`[data-testid="card-${card}"]`); card += 1) {
      cards.push(
        [0, 1, 2].map((row) =>
          [...document.querySelectorAll(`[data-testid="card-${card}-row-${row}"] [data-testid^="number-cell-"]`)].map(
            (cell) => Number(cell.getAttribute('data-testid')!.split('-').pop()),
          ),
        ),
      );
    }
    return cards;
  });
}

const lastNumber = async (page: Page): Promise<number | undefined> => {
  const label = await page
    .getByTestId('last-extracted-number')
    .getAttribute('aria-label', { timeout: 1000 })
    .catch(() => null);
  return label ? Number(label.split(' ').pop()) : undefined;
};

function completes(cards: number[][][], drawn: ReadonlySet<number>, goal: string): boolean {
  return cards.some((rows) =>
    goal === 'tombola'
      ? rows.flat().every((number) => drawn.has(number))
      : rows.some((row) => row.filter((number) => drawn.has(number)).length >= rowGoals[goal]),
  );
}

/** Closes the alerts a player has on screen, as a player taps them away. */
async function dismissAlerts(page: Page): Promise<void> {
  const ok = page.getByTestId('dialog-ok');
  while ((await ok.count()) > 0) {
    await ok.first().click();
    await page.waitForTimeout(100);
  }
}

describe('a game of three players', () => {
  let service: GameService;
  let browser: Browser;

  before(async () => {
    service = await GameService.start();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  test(
    'is played to the tombola: votes, draws, ticks, claims, chat, pokes, a reload and leaving',
    { timeout: 280_000 },
    async () => {
      const players: Player[] = [];
      for (const [prefix, locale, texts] of [
        ['anna', 'en-US', en],
        ['bruno', 'it-IT', it],
        ['carla', 'en-US', en],
      ] as const) {
        const account = newAccount(prefix);
        const page = await openPlayer(browser, service.url, locale);
        await signUp(page, account);
        players.push({ page, name: account.username, texts, cards: [] });
      }
      const [owner, bruno, carla] = players;

      // The owner sets up a private game with every prize and invites the others with its link.
      await owner.page.getByTestId('main-menu-create-game').click();
      await owner.page.getByTestId('new-game-name').fill('Serata tombola');
      await owner.page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill('2468');
      await owner.page.getByTestId('new-game-cards-2').click();
      for (const goal of goalOrder.slice(0, 4)) await owner.page.getByTestId(`new-game-goal-${goal}`).click();
      await owner.page.getByTestId('create-game-button').click();
      await owner.page.getByTestId('dialog-confirm').click();
      await owner.page.getByTestId('card-1').waitFor();
      await owner.page.getByTestId('invite-button').click();
      const inviteUrl = (await owner.page.getByTestId('invite-link').textContent()) ?? '';
      await owner.page.getByTestId('dialog-ok').click();
      const roomId = inviteUrl.split('/').at(-2) ?? '';
      for (const player of [bruno, carla]) {
        await player.page.goto(inviteUrl);
        await player.page.getByTestId('card-1').waitFor();
      }
      const ids = await Promise.all(
        players.map((player) =>
          player.page.evaluate(() => {
            const payload = localStorage.getItem('brisvale.token')!.split('.')[1];
            return JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))).id as string;
          }),
        ),
      );
      for (const player of players) {
        for (const id of ids) await player.page.getByTestId(`user-box-${id}`).waitFor();
        player.cards = await cardsOnScreen(player.page);
        assert.equal(player.cards.length, 2);
        for (const rows of player.cards)
          assert.deepEqual(
            rows.map((row) => row.length),
            [5, 5, 5],
          );
      }
      assert.equal(await owner.page.getByTestId('vote-button').count(), 0, 'the owner draws and does not vote');
      await screenshot(bruno.page, 'game-joined-it');

      // A poke reaches the poked player only, with a message in that player's language.
      await carla.page.getByTestId(`user-box-${ids[1]}`).dblclick();
      await bruno.page.getByText(`${it.messages.poke_received_message} ${carla.name}`).waitFor();
      await carla.page.getByText(`${en.messages.poke_sent_to_message} ${bruno.name}`).waitFor();
      await screenshot(bruno.page, 'game-poked-it');

      // A chat message shows as unread on the others' chat action, and as read once the chat is open.
      await bruno.page.getByTestId('chat-button').click();
      await bruno.page.getByTestId('chat-input').fill('Ciao a tutti!');
      await bruno.page.getByTestId('chat-send').click();
      await bruno.page.getByTestId('message-mine').getByText('Ciao a tutti!').waitFor();
      await screenshot(bruno.page, 'game-chat-it');
      await bruno.page.getByTestId('title-bar-back').click();
      await owner.page.getByTestId('chat-badge').getByText('1').waitFor();
      await owner.page.getByTestId('chat-button').click();
      await owner.page.getByTestId('message-theirs').getByText('Ciao a tutti!').waitFor();
      await owner.page.getByTestId('title-bar-back').click();
      await owner.page.getByTestId('chat-button').waitFor();
      assert.equal(await owner.page.getByTestId('chat-badge').count(), 0);

      // Before every vote is in, the draw only explains why it waits.
      await owner.page.getByTestId('extract-button').click();
      await owner.page.getByText(en.messages.extract_number_disabled_message).waitFor();

      const confirmed = async () => {
        for (const id of ids.slice(1)) {
          await owner.page
            .getByTestId(`user-box-${id}`)
            .and(owner.page.locator(`[aria-label*="${en.messages.has_confirmed}"]`))
            .waitFor();
        }
      };
      const vote = async () => {
        for (const player of [bruno, carla]) {
          await dismissAlerts(player.page);
          await player.page.getByTestId('vote-button').click();
        }
        await confirmed();
      };

      await vote();
      const drawn: number[] = [];
      const wins: string[] = [];
      let reloaded = false;
      while (drawn.length < 90) {
        await dismissAlerts(owner.page);
        await owner.page.getByTestId('extract-button').click();
        // The newest number leads the strip; the ones before it follow.
        await owner.page.waitForFunction(
          (earlier) =>
            document.querySelector('[data-testid="last-extracted-number"]') !== null &&
            document.querySelectorAll('[data-testid^="extracted-number-"]').length === earlier,
          drawn.length,
        );
        const number = await lastNumber(owner.page);
        assert.ok(number !== undefined && !drawn.includes(number), `a new number, not ${number}`);
        drawn.unshift(number);
        for (const player of players) {
          await player.page
            .getByTestId('last-extracted-number')
            .and(player.page.locator(`[aria-label$=" ${number}"]`))
            .waitFor();
          for (const card of [0, 1]) {
            const cell = player.page.getByTestId(`number-cell-${card}-${number}`);
            if ((await cell.count()) === 0) continue;
            await dismissAlerts(player.page);
            await cell.click();
            await player.page.locator(`[data-testid="number-cell-${card}-${number}"][aria-checked="true"]`).waitFor();
          }
        }

        if (drawn.length === 30 && !reloaded) {
          // Carla reloads in the middle of the game and comes back through the lobby.
          reloaded = true;
          await carla.page.waitForTimeout(700);
          await carla.page.reload();
          await carla.page.getByTestId(`game-item-${roomId}`).click();
          await carla.page.getByTestId('join-button').click();
          await carla.page.getByTestId('card-1').waitFor();
          assert.equal(await lastNumber(carla.page), number);
          assert.deepEqual(await cardsOnScreen(carla.page), carla.cards);
          const ticked = await carla.page.locator('[aria-checked="true"]').count();
          const expected = carla.cards.flat(2).filter((value) => drawn.includes(value)).length;
          assert.equal(ticked, expected, 'her ticks are kept by the service');
          await screenshot(carla.page, 'game-after-reload');
        }

        const goal = goalOrder.find((name) => !wins.includes(name));
        const claimer = goal && players.find((player) => completes(player.cards, new Set(drawn), goal));
        if (goal && claimer) {
          await dismissAlerts(claimer.page);
          await claimer.page.getByTestId('claim-button').click();
          wins.push(goal);
          for (const player of players) {
            const winner = player === claimer ? player.texts.messages.you : claimer.name;
            const label = player.texts.messages[`${goal}_uppercase` as keyof Texts['messages']];
            await player.page
              .getByTestId('dialog')
              .getByText(`${winner} ${player.texts.messages.won} ${label}`)
              .waitFor();
          }
          if (wins.length === 1) {
            for (const [index, player] of players.entries()) await screenshot(player.page, `game-first-win-${index}`);
          }
          if (goal === 'tombola') break;
        }
        await vote();
      }

      assert.deepEqual(wins, goalOrder, 'every prize is won, in order');
      for (const player of players) {
        await dismissAlerts(player.page);
        await player.page.getByTestId('claim-button').getByText(player.texts.messages.game_over_uppercase).waitFor();
      }
      await screenshot(owner.page, 'game-over');

      // In an ended game the cells and the vote only say that the game is over.
      for (const control of [`number-cell-0-${carla.cards[0][0][0]}`, 'vote-button']) {
        await carla.page.getByTestId(control).click();
        await carla.page.getByTestId('dialog').getByText(en.messages.game_over_warning).waitFor();
        await dismissAlerts(carla.page);
      }

      // The foot control leads out of an ended game; the close control asks first.
      await carla.page.getByTestId('claim-button').click();
      await carla.page.getByTestId('main-menu-greeting').waitFor();
      await owner.page.getByTestId('leave-button').click();
      await owner.page.getByTestId('dialog').getByText(en.messages.exit_from_game_question).waitFor();
      await owner.page.getByTestId('dialog-confirm').click();
      await owner.page.getByTestId('main-menu-greeting').waitFor();
    },
  );
});
