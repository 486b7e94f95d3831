import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, marks, phoneViewport, watchForElements } from './app/Browser.js';
import { measureGameScreen, type GameScreenFigures } from './app/gameScreen.js';
import { buildEmptyApp, exportAppWeb, javaScriptSizes } from './app/webBuild.js';
import { RestClient } from '@brisvale/testkit/RestClient';
import { coreSplit, pinSelf } from './support/cpus.js';
import { note, quantile, report } from './support/report.js';
import { REPO_ROOT, startService } from './support/ServiceProcess.js';

export interface AppOptions {
  runs: number;
}

const SERVICE_CORES = 2;
// Without a stored sign-in the first screen drawn may be the sign-up form itself.
const APP_MARKS = {
  loading: '[data-testid="loading-screen"], input[data-testid="signup-email"]',
  signup: 'input[data-testid="signup-email"]',
};
// A signed-in player's first screen: the main menu with a room of the lobby's first page in it.
const MENU_MARKS = { menu: '[data-testid="main-menu-greeting"]', lobby: '[data-testid^="game-item-"]' };
const EMPTY_MARKS = { empty: '[data-testid="empty-page"]' };
const LOBBY_ROOMS = 8;
// Enough taps that their p90 is not the slowest one or two.
const GAME_TAPS = 40;

/** A player and a lobby of a few open rooms of other players, on a fresh service. */
async function signedInWithLobby(serviceUrl: string): Promise<string> {
  const api = new RestClient(serviceUrl, 8);
  try {
    const tag = Date.now().toString(36).slice(-5);
    for (let n = 0; n < LOBBY_ROOMS; n++) {
      const owner = await api.signUp(`lo${n}${tag}`);
      await api.createRoom(owner, { name: `Lobby ${n} ${tag}` });
    }
    return (await api.signUp(`lp${tag}`)).authorization;
  } finally {
    api.close();
  }
}

/** The app's web build and an empty Expo page, built now into a temporary folder each. */
async function builds(options = { withEmpty: true }): Promise<{ app: string; empty: string; dispose(): void }> {
  const app = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-web-'));
  const empty = mkdtempSync(path.join(tmpdir(), 'brisvale-bench-empty-'));
  const dispose = () => {
    rmSync(app, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  };
  try {
    await exportAppWeb(path.join(REPO_ROOT, 'app'), app);
    if (options.withEmpty) await buildEmptyApp(empty);
  } catch (error) {
    dispose();
    throw error;
  }
  return { app, empty, dispose };
}

/** Gzipped JavaScript of the web build, and the time to the first screens against an empty page. */
export async function appStartup(options: AppOptions): Promise<void> {
  const cores = coreSplit(SERVICE_CORES);
  pinSelf(cores.load);
  const built = await builds();
  try {
    const app = javaScriptSizes(built.app);
    const empty = javaScriptSizes(built.empty);
    report({
      bench: 'app',
      name: 'web build JavaScript loaded at start, gzipped',
      value: app.initial / 1024,
      unit: 'KB',
      baseline: empty.initial / 1024,
      target: { text: '<= 250 KB', met: app.initial / 1024 <= 250 },
      note: `all ${app.files} files ${(app.total / 1024).toFixed(1)} KB`,
    });

    const appService = await startService({ cpus: cores.service, env: { WEB_DIR: built.app } });
    const emptyService = await startService({ cpus: cores.service, env: { WEB_DIR: built.empty } });
    const browser = await launchBrowser();
    const samples: Record<'loading' | 'signup' | 'lobby' | 'empty', number[]> = {
      loading: [],
      signup: [],
      lobby: [],
      empty: [],
    };
    try {
      const token = await signedInWithLobby(appService.service.url);
      const open = async (url: string, selectors: Record<string, string>, signedIn?: string) => {
        // A fresh context each time: nothing cached, as on a first visit (or a first one since the
        // browser's cache was emptied, for a signed-in player).
        const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
        try {
          if (signedIn)
            await context.addInitScript(`localStorage.setItem('brisvale.token', ${JSON.stringify(signedIn)});`);
          const page = await context.newPage();
          await watchForElements(page, selectors);
          await page.goto(url);
          return await marks(page, Object.keys(selectors));
        } finally {
          await context.close();
        }
      };
      // One warm-up of each, then the two pages in turn, so that a slow moment of the machine hits both.
      await open(emptyService.service.url, EMPTY_MARKS);
      await open(appService.service.url, APP_MARKS);
      await open(appService.service.url, MENU_MARKS, token);
      for (let run = 0; run < options.runs; run++) {
        samples.empty.push((await open(emptyService.service.url, EMPTY_MARKS)).empty!);
        const shown = await open(appService.service.url, APP_MARKS);
        samples.loading.push(shown.loading!);
        samples.signup.push(shown.signup!);
        samples.lobby.push((await open(appService.service.url, MENU_MARKS, token)).lobby!);
      }
    } finally {
      await browser.close();
      await appService.dispose();
      await emptyService.dispose();
    }
    const emptyMedian = quantile(samples.empty, 0.5);
    note('app', `${options.runs} openings of each page; medians, with the 90th percentile in the notes`);
    for (const [name, label, ratio] of [
      ['loading', 'page opened to the first screen drawn (loading screen or sign-up form)', 1.5],
      ['signup', 'page opened to the sign-up form usable', 1.5],
      ['lobby', `signed in: page opened to the main menu with the lobby's first page shown`, 2],
    ] as const) {
      const median = quantile(samples[name], 0.5);
      report({
        bench: 'app',
        name: `${label}, median`,
        value: median,
        unit: 'ms',
        baseline: emptyMedian,
        target: { text: `ratio <= ${ratio}`, met: median / emptyMedian <= ratio },
        note: `p90 ${quantile(samples[name], 0.9).toFixed(0)} ms, empty page p90 ${quantile(samples.empty, 0.9).toFixed(0)} ms`,
      });
    }
  } finally {
    built.dispose();
  }
}

/** On the game screen with six cards: a tap on a number to the cell redrawn, and a pushed room to the screen redrawn. */
export async function appGame(options: AppOptions): Promise<void> {
  const cores = coreSplit(SERVICE_CORES);
  pinSelf(cores.load);
  const built = await builds({ withEmpty: false });
  try {
    const service = await startService({ cpus: cores.service, env: { WEB_DIR: built.app } });
    let figures: GameScreenFigures;
    try {
      figures = await measureGameScreen(service.service.url, {
        taps: Math.max(options.runs, GAME_TAPS),
        drawnBefore: 80,
      });
    } finally {
      await service.dispose();
    }
    const tapP90 = quantile(figures.tapMs, 0.9);
    const otherCells = Math.max(...figures.otherCellsChanged);
    const otherElements = Math.max(...figures.otherElementsChanged);
    report({
      bench: 'app',
      name: `game screen (6 cards, 89 numbers out): tap on a number to the cell redrawn, p90 of ${figures.tapMs.length}`,
      value: tapP90,
      unit: 'ms',
      target: { text: '<= 16 ms, that cell alone', met: tapP90 <= 16 && otherCells === 0 && otherElements === 0 },
      note:
        `median ${quantile(figures.tapMs, 0.5).toFixed(1)} ms; to the cell's change itself median ` +
        `${quantile(figures.tapChangeMs, 0.5).toFixed(1)}, p90 ${quantile(figures.tapChangeMs, 0.9).toFixed(1)} ms; ` +
        `at most ${otherCells} other cells and ${otherElements} other elements changed`,
    });
    report({
      bench: 'app',
      name: `game screen: pushed room received to the screen redrawn, p90 of ${figures.refreshMs.length}`,
      value: quantile(figures.refreshMs, 0.9),
      unit: 'ms',
      target: { text: '<= 16 ms', met: quantile(figures.refreshMs, 0.9) <= 16 },
      note:
        `median ${quantile(figures.refreshMs, 0.5).toFixed(1)} ms; to the screen's first change itself median ` +
        `${quantile(figures.refreshChangeMs, 0.5).toFixed(1)}, p90 ${quantile(figures.refreshChangeMs, 0.9).toFixed(1)} ms; ` +
        `number cells changed per refresh at most ` +
        `${Math.max(...figures.refreshCellsChanged)}; ${figures.refreshesWithoutChange} refreshes changed nothing`,
    });
  } finally {
    built.dispose();
  }
}
