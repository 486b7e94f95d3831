/*
 * Plays one game of tombola from the making of the room to the last prize, with each player in a
 * page of their own. The test keeps a model of the game beside the screens: cards and drawn
 * numbers are read from the service, and who may claim a prize is worked out from them. Each
 * player's screen is then compared with that model. The numbers drawn differ from run to run, so
 * the main loop follows the draw and has no fixed script. The steps share the players, the room
 * and the numbers, and must run in the order written.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { type CardJson, GOAL_COINS, GOAL_NAMES, type GoalName, parseInviteUrl } from '@brisvale/contract';
import { Browser, Page } from 'playwright-core';
import { type ServiceProcess } from '@brisvale/testkit/ServiceProcess';

import { assertScreensAccessible } from '../support/accessibility.js';
import { launchBrowser, openPlayer, screenshot } from '../support/Browser.js';
import { newAccount, signUp } from '../support/flows.js';
import { dismissAlerts, signedInUserId, stripOnScreen } from '../support/gameScreen.js';
import { startService } from '../support/service.js';
import { en, it } from '../support/texts.js';

type Texts = typeof en;
/**
 * Some keys are put together at run time, such as a goal's name with "_uppercase". The compiler
 * cannot check those, so they are cast to this type.
 */
type MessageKey = keyof Texts['messages'];

/**
 * One person at the table: the page they look at, and what the test knows or has counted about
 * them. The listeners set up in newPlayer fill the counts while the steps run.
 */
interface Player {
  page: Page;
  name: string;
  id: string;
  texts: Texts;
  /** The numbers of each of the player's cards, row by row, as the service dealt them. */
  cards: number[][][];
  /** Taps that should each have sent one tick, and the tick requests seen on the wire. */
  ticks: { expected: number; sent: number; answered: number; urls: string[] };
  /** The names of the realtime events this player's page received. */
  events: string[];
  /** Coins won in this game. */
  won: number;
}

/**
 * Prizes are won in this order. The number of prizes already won is therefore also the index of
 * the next one.
 */
const goalOrder = GOAL_NAMES;
/**
 * How many drawn numbers one row needs for each goal. The tombola is not listed, as it takes a
 * whole card and completes() handles it apart.
 */
const rowGoals: Record<string, number> = { two_in_a_row: 2, three_in_a_row: 3, four_in_a_row: 4, five_in_a_row: 5 };
/** What each goal pays in a room anyone can create. */
const goalCoins = GOAL_COINS.WARMUP;
/**
 * What a new account owns before it wins anything; the last step adds the coins won in the game to
 * it.
 */
const startingCoins = 100;
/**
 * Written in the form in which getComputedStyle reports colours, since they are compared as text.
 */
const red = 'rgb(244, 67, 54)';
const green = 'rgb(76, 175, 80)';
const achievedGoal = 'rgb(200, 230, 201)';
const openGoal = 'rgb(224, 224, 224)';

/** A request of the service with the player's own token, as the app sends it. */
function api<T>(page: Page, path: string): Promise<T> {
  // Runs inside the page, where the player's storage and the service's address are at hand. The
  // function is sent to the browser as text and cannot see variables of the test, so the path
  // travels as an argument.
  return page.evaluate(async (apiPath) => {
    const response = await fetch(`/api/v1${apiPath}`, {
      headers: { Authorization: localStorage.getItem('brisvale.token') ?? '' },
    });
    // fetch does not reject on an error status. Throwing here makes the test fail with the path
    // and the status, not later on an answer of the wrong shape.
    if (!response.ok) throw new Error(`GET ${apiPath}: ${response.status}`);
    return response.json();
  }, path);
}

async function dealtCards(page: Page, roomId: string): Promise<CardJson[]> {
  return (await api<{ cards: CardJson[] }>(page, `/cards/${roomId}`)).cards;
}

/**
 * Brings the three named rows into a list, so that a row's index here matches the index in its
 * test id on the screen.
 */
const rowsOf = (card: CardJson) => [card.firstRow, card.secondRow, card.thirdRow];

/** Newest first. */
async function drawnNumbers(page: Page, roomId: string): Promise<number[]> {
  return (await api<{ room: { extractedNumbers: number[] } }>(page, `/rooms/${roomId}`)).room.extractedNumbers;
}

/** The card rows as the screen draws them: the numbers of every row of every card. */
function cardsOnScreen(page: Page): Promise<number[][][]> {
  return page.evaluate(() => {
    const cards: number[][][] = [];
    // Cards are numbered from 0, and the first number without an element ends the loop. A page
    // without cards gives an empty list.
    for (let card = 0; document.querySelector(`[data-testid="card-${card}"]`); card += 1) {
      // The number is the last part of the cell's test id: "number-cell-1-47" gives 47. Cells
      // without such a test id are passed over.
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

/** Whether one of the cards completes the goal with the numbers drawn; ticks do not count. */
function completes(cards: number[][][], drawn: ReadonlySet<number>, goal: GoalName): boolean {
  // One card has to do it alone; numbers on two cards are not added up. For three_in_a_row, the
  // row 3, 17, 42, 58, 90 with 17, 42 and 90 drawn has 3 hits and 3 are needed, so it counts. More
  // hits than needed count as well. The tombola needs all the numbers of one card.
  return cards.some((rows) =>
    goal === 'tombola'
      ? rows.flat().every((number) => drawn.has(number))
      : rows.some((row) => row.filter((number) => drawn.has(number)).length >= rowGoals[goal]),
  );
}

/**
 * Reads the top edge, which stands for the whole border.
 */
const borderColor = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).borderTopColor);
const backgroundColor = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

/** Waits for the expected alert, then closes it. */
async function expectAlert(page: Page, text: string): Promise<void> {
  await page.getByTestId('dialog').getByText(text, { exact: true }).waitFor();
  await dismissAlerts(page);
}

/** Waits until every tick the player tapped has been answered, and checks that each tap sent exactly one. */
async function ticksSettled(player: Player): Promise<void> {
  // Another request of the page may end the wait, so the counts are compared again each time. With
  // 5 expected and 3 answered it goes on until two more ticks are in. The check on the requests
  // sent comes last, and catches a tap that sent more than one.
  while (player.ticks.answered < player.ticks.expected) await player.page.waitForEvent('requestfinished');
  assert.equal(player.ticks.sent, player.ticks.expected, `${player.name}: one tick request a tapped cell`);
}

/**
 * Waits until the cell shows the wanted state, so a later tap on it starts from a known one. The
 * request may be on its way before the expected count goes up; that does no harm, because the two
 * are compared only in ticksSettled.
 */
async function tick(player: Player, card: number, number: number, checked: boolean): Promise<void> {
  await player.page.getByTestId(`number-cell-${card}-${number}`).click();
  await player.page.locator(`[data-testid="number-cell-${card}-${number}"][aria-checked="${checked}"]`).waitFor();
  player.ticks.expected += 1;
}

/**
 * Makes a new account and signs it up on the screens, with the page's traffic watched from the
 * start. The language of the page and the texts used to check it are passed separately and must
 * belong together.
 */
async function newPlayer(browser: Browser, url: string, prefix: string, locale: string, texts: Texts) {
  const account = newAccount(prefix);
  const page = await openPlayer(browser, url, locale);
  const player: Player = {
    page,
    name: account.username,
    id: '',
    texts,
    cards: [],
    ticks: { expected: 0, sent: 0, answered: 0, urls: [] },
    events: [],
    won: 0,
  };
  // The method is part of the test because reading the cards uses a path with the same beginning.
  const isTick = (method: string, url: string) =>
    method === 'PATCH' && new URL(url).pathname.startsWith('/api/v1/cards/');
  page.on('request', (request) => {
    if (!isTick(request.method(), request.url())) return;
    player.ticks.sent += 1;
    player.ticks.urls.push(new URL(request.url()).pathname);
  });
  // Comes when the answer is complete. A request that breaks off raises another event and is not
  // counted here, so ticksSettled would wait for it until the wait times out.
  page.on('requestfinished', (request) => {
    if (isTick(request.method(), request.url())) player.ticks.answered += 1;
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // Takes frames that start with 42 and an array, and keeps the first item of the array as the
      // event's name: 42["POKE",{}] gives POKE. Other frames do not match and are dropped. The "s"
      // flag lets the payload contain line breaks.
      const event = /^42(\[.*)$/s.exec(String(payload));
      if (event) player.events.push(JSON.parse(event[1])[0]);
    }),
  );
  // Signs up only now, with the listeners in place, so a socket opened at sign-in is heard from
  // its first frame. The id is known only afterwards, which is why the player starts without one.
  await signUp(page, account);
  player.id = await signedInUserId(page);
  return player;
}

describe('a game of three players in a private room', () => {
  let service: ServiceProcess;
  let browser: Browser;

  before(async () => {
    // The steps take their time: here no number is drawn before every vote is in.
    service = await startService({ VOTE_WAIT_MS: '3600000' });
    browser = await launchBrowser();
  });

  // Hooked here and not in after, so it runs while the browser and its pages are still open.
  afterEach(assertScreensAccessible);

  after(async () => {
    await browser?.close();
    await service?.dispose();
  });

  // Dozens of draws, each with votes, ticks and checks on three screens, take a while, hence a
  // limit of four minutes.
  test('is played to the tombola through the screens', { timeout: 240_000 }, async (t) => {
    const owner = await newPlayer(browser, service.url, 'anna', 'en-US', en);
    const bruno = await newPlayer(browser, service.url, 'bruno', 'it-IT', it);
    const carla = await newPlayer(browser, service.url, 'carla', 'en-US', en);
    const dario = await newPlayer(browser, service.url, 'dario', 'en-US', en);
    // Those who stay to the end. Dario joins and votes but leaves before the prizes, so steps that
    // include him add him by hand.
    const players = [owner, bruno, carla];
    // Counts the draws the owner's page asks for. The listener below reads roomId at each request,
    // so it begins to match once the first step has filled it in.
    let extractions = 0;
    let roomId = '';
    owner.page.on('request', (request) => {
      if (request.method() === 'PATCH' && new URL(request.url()).pathname === `/api/v1/rooms/${roomId}`)
        extractions += 1;
    });
    // The box that shows one player on another's screen, or on their own when both are the same.
    const box = (viewer: Player, of: Player) => viewer.page.getByTestId(`user-box-${of.id}`);
    // Each step plays on from the one before, so after a failure the rest only say so.
    let failed: string | undefined;
    // Runs a part of the game as a subtest. A failure is remembered by name, the screens are
    // written to the log and the error is thrown on, so that the subtest still fails.
    const step = (name: string, play: () => Promise<void>) =>
      t.test(name, async (st) => {
        if (failed) return st.skip(`"${failed}" failed`);
        try {
          await play();
        } catch (error) {
          failed = name;
          // What each player had on screen, for a failure seen only in a log.
          for (const player of [...players, dario]) {
            // A short limit, and an error turned into text: a page that hangs or has closed must
            // not hide the failure being reported.
            const text = await player.page.locator('body').innerText({ timeout: 1_000 }).catch(String);
            console.log(`[${player.name} at ${player.page.url()}] ${text.replace(/\s+/g, ' ').slice(0, 400)}`);
          }
          throw error;
        }
      });

    await step('the owner makes a private room with every prize and invites the others', async () => {
      await owner.page.getByTestId('main-menu-create-game').click();
      await owner.page.getByTestId('new-game-name').fill('Serata tombola');
      await owner.page.getByTestId('new-game-password').getByTestId('dialog-password-input').fill('2468');
      await owner.page.getByTestId('new-game-cards-2').click();
      // Turns on the first four goals. The last one is not tapped, yet the game is later played
      // for it too.
      for (const goal of goalOrder.slice(0, 4)) await owner.page.getByTestId(`new-game-goal-${goal}`).click();
      await owner.page.getByTestId('create-game-button').click();
      await owner.page.getByTestId('dialog-confirm').click();
      // Counting starts at 0, so this is the second card: when it is there, both have been dealt.
      await owner.page.getByTestId('card-1').waitFor();
      await owner.page.getByTestId('invite-button').click();
      const inviteUrl = (await owner.page.getByTestId('invite-link').textContent()) ?? '';
      await owner.page.getByTestId('dialog-ok').click();
      // A link that cannot be parsed gives no room, and the next line stops the step before the
      // other players follow it.
      roomId = parseInviteUrl(inviteUrl)?.roomId ?? '';
      assert.notEqual(roomId, '');

      // Alone, the owner is told that a second player is needed.
      await owner.page.getByTestId('extract-button').click();
      await expectAlert(owner.page, en.messages.minimum_two_participants_needed);

      for (const player of [bruno, carla, dario]) {
        await player.page.goto(inviteUrl);
        await player.page.getByTestId('card-1').waitFor();
      }
      // Four viewers and four boxes each, 16 in all: everyone must see everyone, themselves
      // included, before the game goes on.
      for (const viewer of [...players, dario]) {
        for (const player of [...players, dario]) await box(viewer, player).waitFor();
      }
      for (const player of [...players, dario]) {
        const dealt = (await dealtCards(player.page, roomId)).map((card) =>
          rowsOf(card).map((row) => row.map((number) => number.value)),
        );
        // Compares the order as well as the values, so a number drawn in another row or place
        // would fail.
        assert.deepEqual(await cardsOnScreen(player.page), dealt, `${player.name} sees the cards dealt`);
        assert.equal(dealt.length, 2);
        // Five numbers in each of three rows, 15 a card.
        for (const rows of dealt) {
          assert.deepEqual(
            rows.map((row) => row.length),
            [5, 5, 5],
          );
        }
        // From here on the test goes by these cards: completes() and the ticks use them, and the
        // reload has to bring the same ones back.
        player.cards = dealt;
      }
      assert.equal(await owner.page.getByTestId('vote-button').count(), 0, 'the owner draws and does not vote');
      // "and" asks for both conditions on the same element, so the words must be in the label of
      // the owner's own box.
      await box(owner, owner)
        .and(owner.page.locator(`[aria-label*="${en.messages.draws_the_numbers}"]`))
        .waitFor();
      await screenshot(bruno.page, 'game-joined-it');
    });

    await step('a poke reaches the poked player only, in that player language', async () => {
      await box(carla, bruno).dblclick();
      await bruno.page
        .getByTestId('snack-bar')
        .getByText(`${it.messages.poke_received_message} ${carla.name}`)
        .waitFor();
      await carla.page
        .getByTestId('snack-bar')
        .getByText(`${en.messages.poke_sent_to_message} ${bruno.name}`)
        .waitFor();
      await screenshot(bruno.page, 'game-poked-it');
    });

    await step('chat messages are exchanged and counted as unread until the chat is opened', async () => {
      // Leaves the chat open, so a caller who goes on with the game has to go back first.
      const send = async (player: Player, text: string) => {
        await player.page.getByTestId('chat-button').click();
        await player.page.getByTestId('chat-input').fill(text);
        await player.page.getByTestId('chat-send').click();
        await player.page.getByTestId('message-mine').getByText(text).waitFor();
      };
      await send(bruno, 'Ciao a tutti!');
      await screenshot(bruno.page, 'game-chat-it');
      await bruno.page.getByTestId('title-bar-back').click();
      // Carla reads Bruno's message in the chat she opens to answer it.
      await carla.page.getByTestId('chat-button').click();
      await carla.page.getByTestId('message-theirs').getByText('Ciao a tutti!').waitFor();
      await carla.page.getByTestId('title-bar-back').click();
      await send(carla, 'Good luck!');
      await carla.page.getByTestId('title-bar-back').click();
      // Waits for the game screen to return, since count() would also give 0 while there is no
      // button to carry a badge.
      await carla.page.getByTestId('chat-button').waitFor();
      assert.equal(await carla.page.getByTestId('chat-badge').count(), 0);

      // The owner has read neither message, so 2 are unread. Bruno wrote one of them himself and
      // that one does not count, which leaves him with 1.
      await owner.page.getByTestId('chat-badge').getByText('2', { exact: true }).waitFor();
      await bruno.page.getByTestId('chat-badge').getByText('1', { exact: true }).waitFor();
      await owner.page.getByTestId('chat-button').click();
      await owner.page.getByTestId('message-theirs').getByText('Ciao a tutti!').waitFor();
      await owner.page.getByTestId('message-theirs').getByText('Good luck!').waitFor();
      await owner.page.getByTestId('chat-input').fill('Grazie, si parte!');
      await owner.page.getByTestId('chat-send').click();
      await owner.page.getByTestId('message-mine').getByText('Grazie, si parte!').waitFor();
      await screenshot(owner.page, 'game-chat-en');
      await owner.page.getByTestId('title-bar-back').click();
      await owner.page.getByTestId('chat-button').waitFor();
      assert.equal(await owner.page.getByTestId('chat-badge').count(), 0, 'read once the chat was open');
      // Carla's message was still unread, and the owner's makes it 2.
      await bruno.page.getByTestId('chat-badge').getByText('2', { exact: true }).waitFor();
      await bruno.page.getByTestId('chat-button').click();
      await bruno.page.getByTestId('message-theirs').getByText('Grazie, si parte!').waitFor();
      await bruno.page.getByTestId('title-bar-back').click();
      await bruno.page.getByTestId('chat-button').waitFor();
      assert.equal(await bruno.page.getByTestId('chat-badge').count(), 0);

      // Carla poked before she wrote, and a connection hears its events in order: the owner's chat
      // message arrived, so a poke sent to the owner would have too.
      assert.deepEqual(
        players.map((player) => player.events.filter((event) => event === 'POKE').length),
        [0, 1, 0],
        'only the poked player hears the poke',
      );
    });

    // The owner draws and has no vote. Dario stands last because he is taken off the end of this
    // list when he leaves.
    const voters = [bruno, carla, dario];
    // Returns only when the owner's screen shows the vote, since it is the owner who taps the draw
    // next and is held back while a vote is missing.
    const vote = async (player: Player) => {
      await dismissAlerts(player.page);
      await player.page.getByTestId('vote-button').click();
      await box(owner, player)
        .and(owner.page.locator(`[aria-label*="${en.messages.has_confirmed}"]`))
        .waitFor();
    };
    // The numbers so far, newest first, as the service lists them. Only draw() changes it, after
    // its checks against the list before.
    let drawn: number[] = [];
    /** The owner draws; the new number shows last on every screen, highlighted after the first. */
    const draw = async (): Promise<number> => {
      await dismissAlerts(owner.page);
      // The wait for the answer is set up before the tap. Without it, the numbers could be read
      // back before the service has drawn.
      await Promise.all([
        owner.page.waitForResponse(
          (response) =>
            response.request().method() === 'PATCH' && new URL(response.url()).pathname === `/api/v1/rooms/${roomId}`,
        ),
        owner.page.getByTestId('extract-button').click(),
      ]);
      const now = await drawnNumbers(owner.page, roomId);
      assert.equal(now.length, drawn.length + 1);
      // The new number goes in front and the rest must not move: after 12, 45 a draw of 7 must
      // give 7, 12, 45.
      assert.deepEqual(now.slice(1), drawn, 'the numbers before stay as they were');
      drawn = now;
      const number = now[0];
      for (const player of players) {
        await player.page
          .getByTestId('last-extracted-number')
          .and(player.page.locator(`[aria-label="${player.texts.messages.last_extracted_number} ${number}"]`))
          .waitFor();
      }
      // The strip is compared with the whole list, so a number missing or shown twice would be
      // noticed too.
      assert.deepEqual(await stripOnScreen(owner.page), drawn, 'the newest number leads the strip');
      // The first number brings the strip in and is not highlighted; each later one is.
      for (const player of players) {
        assert.equal(await borderColor(player.page, 'last-extracted-number'), drawn.length === 1 ? red : green);
      }
      return number;
    };
    /** The game's details show the room's seal and its mix, and no check while the game runs. */
    const fairPlaySealShown = async (player: Player) => {
      const { room } = await api<{ room: { fairness: { commitment: string; mix: string; seed: null } } }>(
        player.page,
        `/rooms/${roomId}`,
      );
      // While the game runs the service itself must keep the seed back, whatever the screen shows.
      assert.equal(room.fairness.seed, null);
      await player.page.getByTestId('fair-commitment').getByText(room.fairness.commitment, { exact: true }).waitFor();
      await player.page.getByTestId('fair-mix').getByText(room.fairness.mix, { exact: true }).waitFor();
      assert.equal(await player.page.getByTestId('fair-check-button').count(), 0);
      await player.page.getByTestId('fair-play-section').scrollIntoViewIfNeeded();
      const language = player.texts === it ? 'it' : 'en';
      await screenshot(player.page, `game-fair-play-${language}`);
      // The section's link opens the service's page on the rule, in the player's language.
      const [page] = await Promise.all([
        player.page.waitForEvent('popup'),
        player.page.getByTestId('fair-play-link').click(),
      ]);
      await page.locator(`html[lang="${language}"]`).waitFor();
      assert.equal(new URL(page.url()).pathname, '/fair-play');
      await page.close();
    };

    /** Every player ticks the new number wherever it is on the player's cards. */
    const tickDrawn = async (number: number, burst?: Player) => {
      for (const player of players) {
        // Looks through both cards; -1 means the number is on neither, and this player has nothing
        // to tick.
        const card = player.cards.findIndex((rows) => rows.flat().includes(number));
        if (card === -1) continue;
        await dismissAlerts(player.page);
        if (player !== burst) {
          await tick(player, card, number, true);
          continue;
        }
        // Three quick taps: ticked, unticked, ticked again, and one request for the last state.
        const cell = player.page.getByTestId(`number-cell-${card}-${number}`);
        // The taps follow each other without waiting for the cell to change, because it is their
        // quickness that should join them into one request. An odd number of taps ends on ticked.
        for (let taps = 0; taps < 3; taps += 1) await cell.click();
        await player.page.locator(`[data-testid="number-cell-${card}-${number}"][aria-checked="true"]`).waitFor();
        // One for all three taps, so ticksSettled fails if the page sent a request for each.
        player.ticks.expected += 1;
        await ticksSettled(player);
        // The path ends with the number and the state wanted, such as "/47/true", so the one
        // request must carry the last state.
        assert.match(player.ticks.urls.at(-1) ?? '', new RegExp(`/${number}/true$`));
        const stored = (await dealtCards(player.page, roomId))
          .flatMap(rowsOf)
          .flat()
          .find((cardNumber) => cardNumber.value === number);
        assert.equal(stored?.tick, true, 'the service keeps the last state of the burst');
      }
    };

    await step('the owner draws only once every other player is ready', async () => {
      // No number has been drawn yet, so there is nothing to claim.
      await carla.page.getByTestId('claim-button').click();
      await expectAlert(carla.page, en.messages.game_not_started);

      await owner.page.getByTestId('extract-button').click();
      await owner.page.getByTestId('snack-bar').getByText(en.messages.extract_number_disabled_message).waitFor();
      await bruno.page.getByTestId('vote-button').getByText(it.messages.start).waitFor();
      await vote(bruno);
      // The message must be gone before the next try. Otherwise the old one would satisfy the
      // check that the second tap is refused too.
      await owner.page.getByTestId('snack-bar').waitFor({ state: 'hidden' });
      await owner.page.getByTestId('extract-button').click();
      await owner.page.getByTestId('snack-bar').getByText(en.messages.extract_number_disabled_message).waitFor();
      // Two taps were made, with no vote in and with one of three, and neither may have reached
      // the service.
      assert.equal(extractions, 0, 'no draw is asked for while a vote is missing');

      await vote(carla);
      await vote(dario);
      await tickDrawn(await draw());
      await screenshot(owner.page, 'game-first-number-en');
      await bruno.page.getByTestId('vote-button').getByText(it.messages.done).waitFor();
    });

    await step('a claim that no card completes is refused, whatever the ticks', async () => {
      // Makes sure of the ground for this step: with a single number drawn, no row can have two.
      assert.ok(!completes(carla.cards, new Set(drawn), 'two_in_a_row'));
      // Two numbers of one row that have not been drawn. Ticked, they look like two in a row on
      // the screen, though the draw does not bear them out. One number has been drawn, so at least
      // four of the five are left to pick from.
      const [first, second] = carla.cards[0][0].filter((number) => !drawn.includes(number));
      await tick(carla, 0, first, true);
      await tick(carla, 0, second, true);
      await ticksSettled(carla);
      await carla.page.getByTestId('claim-button').click();
      await expectAlert(carla.page, en.errors.win_not_valid);
      // Taken back so that Carla's ticks match the draw again; the check after her reload compares
      // the two.
      await tick(carla, 0, first, false);
      await tick(carla, 0, second, false);
      await ticksSettled(carla);

      await bruno.page.getByTestId('claim-button').click();
      await bruno.page.getByTestId('dialog').getByText(it.errors.win_not_valid, { exact: true }).waitFor();
      await screenshot(bruno.page, 'game-claim-refused-it');
      await dismissAlerts(bruno.page);
      // The refused claims have not used up the prize: it is still the one on offer.
      await carla.page.getByTestId('claim-button').getByText(en.messages.two_in_a_row_uppercase).waitFor();
    });

    await step('a player who leaves is gone from the others strips and their votes', async () => {
      await dario.page.getByTestId('leave-button').click();
      await dario.page.getByTestId('dialog').getByText(en.messages.exit_from_game_question).waitFor();
      await dario.page.getByTestId('dialog-confirm').click();
      await dario.page.getByTestId('main-menu-greeting').waitFor();
      for (const player of players) await box(player, dario).waitFor({ state: 'detached' });
      // Takes Dario off the list. Were he left there, the next round would look for a vote button
      // on a page that is back at the main menu.
      voters.pop();
    });

    await step('numbers are drawn and ticked until every prize is won, in order', async () => {
      const wins: GoalName[] = [];
      let burstDone = false;
      let reloaded = false;
      // The second condition ends the loop after 90 draws at the latest. If a prize were still
      // open then, the check after the loop would fail instead of the loop going on.
      while (wins.length < goalOrder.length && drawn.length < 90) {
        // Every draw needs a new round of votes, so those who are left vote again each time.
        for (const player of voters) await vote(player);
        const number = await draw();
        // flat(2) puts the numbers of all cards and rows into one list. The burst is tried once,
        // on the first number of this loop that Bruno has.
        const burst: boolean = !burstDone && bruno.cards.flat(2).includes(number);
        burstDone ||= burst;
        await tickDrawn(number, burst ? bruno : undefined);

        if (drawn.length === 20 && !reloaded) {
          // Carla reloads in the middle of the game: it reopens at its address, as she is still playing.
          reloaded = true;
          // A reload could cut off a tick still on its way, and the comparison with the stored
          // ticks would then fail.
          await ticksSettled(carla);
          await carla.page.reload();
          await carla.page.getByTestId('card-1').waitFor();
          assert.equal(new URL(carla.page.url()).pathname, `/game/${roomId}`);
          assert.deepEqual(await stripOnScreen(carla.page), drawn, 'the same numbers, newest first');
          assert.deepEqual(await cardsOnScreen(carla.page), carla.cards, 'the same cards');
          // Ticks come in the order of the cards and not of the draw, so both lists are sorted
          // before they are compared. The sort is given a comparison because the default one goes
          // by text and would put 10 before 9.
          const ticked = (await dealtCards(carla.page, roomId))
            .flatMap(rowsOf)
            .flat()
            .filter((cardNumber) => cardNumber.tick)
            .map((cardNumber) => cardNumber.value)
            .sort((a, b) => a - b);
          const expected = carla.cards
            .flat(2)
            .filter((value) => drawn.includes(value))
            .sort((a, b) => a - b);
          assert.deepEqual(ticked, expected, 'her ticks are kept by the service');
          const game = carla.page.getByTestId('game-screen');
          assert.equal(await game.locator('[aria-checked="true"]').count(), expected.length);
          await screenshot(carla.page, 'game-after-reload-en');
          await screenshot(owner.page, 'game-playing-en');
        }

        // Claims are decided here on the service's cards and numbers, then made on the screen.
        for (;;) {
          // Undefined once all prizes are won, which ends the loop below.
          const goal = goalOrder[wins.length];
          // One number can complete several goals, so the search is repeated after each win until
          // nobody completes the next one. If several players do, the first in the list claims,
          // and the others get nothing for this goal.
          const claimer = goal && players.find((player) => completes(player.cards, new Set(drawn), goal));
          if (!goal || !claimer) break;
          await dismissAlerts(claimer.page);
          await claimer.page.getByTestId('claim-button').click();
          wins.push(goal);
          claimer.won += goalCoins[goal];
          for (const player of players) {
            // The winner is addressed as "you" and the others read the name, each in their own
            // language.
            const winner = player === claimer ? player.texts.messages.you : claimer.name;
            const label = player.texts.messages[`${goal}_uppercase` as MessageKey];
            await player.page
              .getByTestId('dialog')
              .getByText(`${winner} ${player.texts.messages.won} ${label}`, { exact: true })
              .waitFor();
          }
          if (wins.length === 1) {
            for (const [index, player] of players.entries()) await screenshot(player.page, `game-first-win-${index}`);
          }
          // The alerts are closed on all screens before the next claim, so that the text of an old
          // win cannot be taken for a new one.
          for (const player of players) {
            await dismissAlerts(player.page);
            for (const participant of players) {
              // Each player's total is checked on each screen, 9 boxes in all. The comma and space
              // before the amount matter, since the match is on the end of the label: ", 5" does
              // not fit a label that ends in ", 15".
              await box(player, participant)
                .and(player.page.locator(`[aria-label$=", ${participant.won} ${player.texts.messages.coins_reward}"]`))
                .waitFor();
            }
          }
          if (wins.length === 1) {
            // The prize just won turns green with its winner; the next one stays grey and open.
            await bruno.page.getByTestId('details-button').click();
            await bruno.page.getByTestId('goal-two_in_a_row').getByText(claimer.name).waitFor();
            assert.equal(await backgroundColor(bruno.page, 'goal-two_in_a_row'), achievedGoal);
            await bruno.page.getByTestId('goal-three_in_a_row').getByText(it.messages.not_achieved_yet).waitFor();
            assert.equal(await backgroundColor(bruno.page, 'goal-three_in_a_row'), openGoal);
            await screenshot(bruno.page, 'game-goals-it');
            await fairPlaySealShown(bruno);
            await dismissAlerts(bruno.page);
            await owner.page.getByTestId('details-button').click();
            await fairPlaySealShown(owner);
            await dismissAlerts(owner.page);
          }
        }
      }
      // Also fails if the numbers ran out before the last prize.
      assert.deepEqual(wins, goalOrder, 'every prize is won, in order');
      await ticksSettled(bruno);
      // The burst depends on the draw. This makes a run that never tried it fail, so it cannot
      // pass unnoticed.
      assert.ok(burstDone, 'bruno tapped a burst');
    });

    await step('after the tombola every control says the game is over', async () => {
      // The claim button no longer names a prize, and that must have reached all three screens,
      // not just the winner's.
      for (const player of players) {
        await player.page.getByTestId('claim-button').getByText(player.texts.messages.game_over_uppercase).waitFor();
      }
      await owner.page.getByTestId('details-button').click();
      for (const goal of goalOrder) {
        assert.equal(await backgroundColor(owner.page, `goal-${goal}`), achievedGoal, `${goal} is green`);
      }
      await screenshot(owner.page, 'game-over-goals-en');
      await dismissAlerts(owner.page);
      await screenshot(owner.page, 'game-over-en');

      await owner.page.getByTestId('extract-button').click();
      await expectAlert(owner.page, en.messages.game_over_warning);
      // Takes the first number of the first card, whether it was drawn or not: a cell, too, may
      // only answer with the warning now.
      await carla.page.getByTestId(`number-cell-0-${carla.cards[0][0][0]}`).click();
      await expectAlert(carla.page, en.messages.game_over_warning);
      await carla.page.getByTestId('vote-button').click();
      await expectAlert(carla.page, en.messages.game_over_warning);
      await bruno.page.getByTestId('vote-button').click();
      await expectAlert(bruno.page, it.messages.game_over_warning);
    });

    await step('a player checks the whole draw in the details and sees every point hold', async () => {
      for (const player of [carla, bruno]) {
        await player.page.getByTestId('details-button').click();
        await player.page.getByTestId('fair-check-button').click();
        await player.page
          .getByTestId('fair-check-summary')
          .getByText(player.texts.messages.fair_summary_fair, { exact: true })
          .waitFor();
        // The verdict on each point is read from its label, so it is checked in the words of the
        // player's language and not by colour.
        for (const point of [1, 2, 3, 4, 5]) {
          const label = player.texts.messages[`fair_point_${point}` as MessageKey];
          assert.equal(
            await player.page.getByTestId(`fair-point-${point}`).getAttribute('aria-label'),
            `${label}: ${player.texts.messages.fair_point_holds}`,
          );
        }
        // Reasons belong to points that fail, so a draw that holds shows none.
        assert.equal(await player.page.locator('[data-testid$="-reason"]').count(), 0);
        await player.page.getByTestId('fair-check-summary').scrollIntoViewIfNeeded();
        await screenshot(player.page, `game-fair-check-${player === bruno ? 'it' : 'en'}`);
        await dismissAlerts(player.page);
      }
    });

    await step('a reveal altered on its way shows the point that fails and why', async () => {
      const fairnessPath = `/api/v1/rooms/${roomId}/fairness`;
      // Changes the answer for Carla's page alone. The real answer is fetched first and only its
      // body is altered, so the status and headers stay as the service sent them.
      await carla.page.route(`**${fairnessPath}`, async (route) => {
        const response = await route.fetch();
        const reveal = await response.json();
        const [first, second] = reveal.extractedNumbers;
        // Swaps the first two numbers and leaves the rest: a, b, c becomes b, a, c.
        reveal.extractedNumbers.splice(0, 2, second, first);
        await route.fulfill({ response, json: reveal });
      });
      await carla.page.getByTestId('details-button').click();
      await carla.page.getByTestId('fair-check-button').click();
      // The test's list is newest first, so the first draw stands at its end. The reveal has it at
      // the front, which is why the swap above touches draws 1 and 2.
      const first = drawn.at(-1)!;
      const second = drawn.at(-2)!;
      // Draw 1 is where the two lists first differ: it should be the first number, but the altered
      // reveal has the second there.
      const reason = en.messages.fair_reason_draw_mismatch
        .replace('{draw}', '1')
        .replace('{expected}', String(first))
        .replace('{revealed}', String(second));
      await carla.page.getByTestId('fair-point-3-reason').getByText(reason, { exact: true }).waitFor();
      await carla.page
        .getByTestId('fair-check-summary')
        .getByText(en.messages.fair_summary_unfair, { exact: true })
        .waitFor();
      // The change must show up in the point about the draws and not spill over into the others.
      for (const point of [1, 2, 4, 5])
        assert.equal(await carla.page.getByTestId(`fair-point-${point}-reason`).count(), 0);
      await carla.page.getByTestId('fair-check-summary').scrollIntoViewIfNeeded();
      await screenshot(carla.page, 'game-fair-check-altered-en');
      await dismissAlerts(carla.page);
      // Lets later requests of this page through unchanged.
      await carla.page.unroute(`**${fairnessPath}`);
    });

    await step('the foot control leads to the main menu, where the drawer counts the coins won', async () => {
      for (const player of [bruno, carla]) {
        // With the game over, the same button takes the player to the menu, and no question is
        // asked on the way.
        await player.page.getByTestId('claim-button').click();
        await player.page.getByTestId('main-menu-greeting').waitFor();
      }
      // The owner goes by the other way, the leave button, which still asks even after the game
      // has ended.
      await owner.page.getByTestId('leave-button').click();
      await owner.page.getByTestId('dialog').getByText(en.messages.exit_from_game_question).waitFor();
      await owner.page.getByTestId('dialog-confirm').click();
      await owner.page.getByTestId('main-menu-greeting').waitFor();
      // Each prize was paid exactly once, whoever won it, so the three totals together must make
      // the sum of all the prizes.
      assert.equal(
        players.reduce((sum, player) => sum + player.won, 0),
        Object.values(goalCoins).reduce((sum, coins) => sum + coins, 0),
      );
      for (const player of players) {
        await player.page.getByTestId('main-menu-drawer-button').click();
        // A player who won nothing must still show the starting 100. The match is exact, so a
        // longer figure containing the right digits does not pass.
        await player.page
          .getByTestId('drawer-coins')
          .getByText(String(startingCoins + player.won), { exact: true })
          .waitFor();
      }
    });
  });
});
