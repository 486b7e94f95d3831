import type { Page } from 'playwright-core';
import { RestClient, type RestPlayer } from '@brisvale/testkit/RestClient';
import { launchBrowser, phoneViewport } from './Browser.js';

// Written as text: the loader that runs the benchmarks rewrites functions in ways a page cannot run.
const INSTRUMENT = `(() => {
  const bench = { mutations: [], frames: [], inputs: [], pushes: [] };
  window.__bench = bench;
  // The room's events, as they arrive on the realtime connection (Socket.IO event frames start 42["NAME").
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('42["')) {
          bench.pushes.push({ name: event.data.slice(4, event.data.indexOf('"', 4)), at: event.timeStamp });
        }
      });
    }
  };
  const cellOf = (node) => {
    let element = node.nodeType === 1 ? node : node.parentElement;
    while (element && !(element.dataset && (element.dataset.testid || '').startsWith('number-cell-'))) element = element.parentElement;
    return element ? element.dataset.testid : null;
  };
  const observe = () => new MutationObserver((records) => {
    const at = performance.now();
    const cells = new Set();
    let outside = 0;
    for (const record of records) {
      const cell = cellOf(record.target);
      if (cell) cells.add(cell);
      else outside++;
    }
    const entry = { at, cells: [...cells], outside, frame: undefined };
    bench.mutations.push(entry);
    requestAnimationFrame((frame) => { entry.frame = frame; });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  observe();
  window.addEventListener('pointerup', (event) => bench.inputs.push(event.timeStamp), true);
})();`;

interface Mutation {
  at: number;
  cells: string[];
  outside: number;
  frame?: number;
}
interface Recorded {
  mutations: Mutation[];
  inputs: number[];
  pushes: { name: string | undefined; at: number }[];
}

const recorded = (page: Page) => page.evaluate('window.__bench') as Promise<Recorded>;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface GameScreenFigures {
  /** Input to the first frame after the tapped cell changed, per tap. */
  tapMs: number[];
  /** Input to the tapped cell's change itself, per tap (the frame's time is when it began, which may come first). */
  tapChangeMs: number[];
  /** Number cells other than the tapped one, and other elements, that changed after each tap. */
  otherCellsChanged: number[];
  otherElementsChanged: number[];
  /** Pushed room received to the first frame after the screen changed, per push that changed it. */
  refreshMs: number[];
  /** Pushed room received to the screen's first change itself, per push that changed it. */
  refreshChangeMs: number[];
  refreshCellsChanged: number[];
  refreshesWithoutChange: number;
}

/**
 * A game of three players with six cards each: `drawnBefore` numbers out, then the page of one of
 * them opened through the room's invite link; the others vote and the owner draws, each move a room
 * refresh on the page, up to 89 numbers (the 90th ends the game, and an ended game ticks nothing);
 * then taps on numbers of the player's cards.
 */
export async function measureGameScreen(
  serviceUrl: string,
  options: { taps: number; drawnBefore: number },
): Promise<GameScreenFigures> {
  const api = new RestClient(serviceUrl, 8);
  const tag = Date.now().toString(36).slice(-5);
  const [owner, viewer, voter] = [
    await api.signUp(`go${tag}`),
    await api.signUp(`gv${tag}`),
    await api.signUp(`gw${tag}`),
  ] as RestPlayer[];
  const roomId = (await api.createRoom(owner!, { name: `Bench ${tag}`, cardsNumber: 6 })).id;
  for (const player of [owner!, viewer!, voter!]) {
    await api.join(player, roomId);
    await api.must([200, 201], 'GET', `/cards/${roomId}`, player.token);
  }
  const vote = (player: RestPlayer) => api.must(200, 'PATCH', `/rooms/${roomId}/vote`, player.token);
  const extract = () =>
    api.must<{ room: { extractedNumbers: number[] } }>(200, 'PATCH', `/rooms/${roomId}`, owner!.token);
  for (let n = 0; n < options.drawnBefore; n++) {
    await vote(viewer!);
    await vote(voter!);
    await extract();
  }
  const { room } = await api.must<{ room: { inviteUrl: string } }>([200], 'GET', `/rooms/${roomId}`, viewer!.token);

  const browser = await launchBrowser();
  const figures: GameScreenFigures = {
    tapMs: [],
    tapChangeMs: [],
    otherCellsChanged: [],
    otherElementsChanged: [],
    refreshMs: [],
    refreshChangeMs: [],
    refreshCellsChanged: [],
    refreshesWithoutChange: 0,
  };
  try {
    const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
    await context.addInitScript(`localStorage.setItem('brisvale.token', ${JSON.stringify(viewer!.authorization)});`);
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(room.inviteUrl);
    await page.locator('[data-testid^="number-cell-5-"]').first().waitFor({ timeout: 60_000 });
    await pause(1500);

    // Room refreshes: each move reaches the page as an event carrying the room.
    const refresh = async (move: () => Promise<unknown>, event: string) => {
      const before = (await recorded(page)).pushes.length;
      await move();
      const deadline = Date.now() + 10_000;
      let pushed: { name: string | undefined; at: number } | undefined;
      while (!pushed && Date.now() < deadline) {
        await pause(50);
        pushed = (await recorded(page)).pushes.slice(before).find((p) => p.name === event);
      }
      if (!pushed) throw new Error(`the page was not sent ${event} after a move`);
      await pause(400);
      const changes = (await recorded(page)).mutations.filter((m) => m.at >= pushed!.at && m.at < pushed!.at + 400);
      if (changes.length === 0 || changes[0]!.frame === undefined) {
        figures.refreshesWithoutChange++;
        return;
      }
      figures.refreshMs.push(changes[0]!.frame - pushed.at);
      figures.refreshChangeMs.push(changes[0]!.at - pushed.at);
      figures.refreshCellsChanged.push(new Set(changes.flatMap((m) => m.cells)).size);
    };
    for (let n = options.drawnBefore; n < 89; n++) {
      await refresh(() => vote(voter!), 'USER_VOTED');
      await refresh(() => vote(viewer!), 'USER_VOTED');
      await refresh(extract, 'NUMBER_EXTRACTED');
    }
    await pause(6000);

    // Taps on numbers spread over the six cards.
    const cells = await page
      .locator('[data-testid^="number-cell-"]')
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')!));
    const chosen = Array.from(
      { length: options.taps },
      (_, i) => cells[Math.floor((i * cells.length) / options.taps)]!,
    );
    for (const cell of chosen) {
      const before = await recorded(page);
      await page.locator(`[data-testid="${cell}"]`).click();
      await pause(450);
      const after = await recorded(page);
      const input = after.inputs.slice(before.inputs.length).at(-1);
      const changes = after.mutations
        .slice(before.mutations.length)
        .filter((m) => input !== undefined && m.at >= input);
      const own = changes.find((m) => m.cells.includes(cell));
      if (input === undefined || !own || own.frame === undefined)
        throw new Error(`tapping ${cell} changed nothing on the page`);
      figures.tapMs.push(own.frame - input);
      figures.tapChangeMs.push(own.at - input);
      figures.otherCellsChanged.push(new Set(changes.flatMap((m) => m.cells).filter((c) => c !== cell)).size);
      figures.otherElementsChanged.push(changes.reduce((sum, m) => sum + m.outside, 0));
      // The tick is sent 500 ms after the tap; let it land before the next one.
      await pause(700);
    }
    await context.close();
  } finally {
    await browser.close();
    api.close();
  }
  return figures;
}
