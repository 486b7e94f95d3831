import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import { Page } from 'playwright-core';

/** A serious or critical violation of one of axe-core's WCAG 2 A and AA rules, on one screen. */
export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  elements: string[];
}

const blocking = new Set(['serious', 'critical']);
/** Rules whose answer an animation under way changes. */
const dependsOnMotion = new Set(['color-contrast']);
const found: Violation[] = [];

/** The kind of screen on show: the loading screen, a game being reopened, or the address with its ids left out. */
function screenKind(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (document.querySelector('[data-testid="loading-screen"]')) return 'loading';
    if (document.querySelector('[data-testid="game-reopening"]')) return 'reopening';
    const [first, ...rest] = location.pathname.split('/').filter((piece) => piece !== '');
    return `/${[first ?? '', ...rest.map(() => '*')].join('/')}`;
  });
}

// Sent as text: the test runner's compiler would name a function written here with a helper the page lacks.
// Keeps when the page last changed: an element came or went, a text or a style changed.
const watchChanges = `(() => {
  if (!window.__auditWatch) {
    window.__auditLastChange = Date.now();
    // The falling snow behind the main menu in December never stops, and covers nothing.
    const moving = (record) => !record.target.closest?.('[data-testid="snow-background"]');
    window.__auditWatch = new MutationObserver((records) => {
      if (records.some(moving)) window.__auditLastChange = Date.now();
    });
    window.__auditWatch.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ['style'],
    });
  }
})()`;

/**
 * A fingerprint of what the page shows, the snow aside: the same before and after a run of axe-core
 * when the page stood still meanwhile.
 */
const fingerprint = (page: Page): Promise<number> =>
  page.evaluate(`(() => {
    const snow = document.querySelector('[data-testid="snow-background"]');
    const html = snow ? document.body.innerHTML.replace(snow.outerHTML, '') : document.body.innerHTML;
    let hash = 0;
    for (let i = 0; i < html.length; i += 1) hash = (hash * 31 + html.charCodeAt(i)) | 0;
    return hash;
  })()`);

/**
 * Waits until nothing on the page changes for a moment, an entrance animation neither (a dialog fading
 * in has too little contrast yet), at most a few seconds: some animations never end.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(watchChanges);
  await page
    // A function, not a text: Playwright evaluates a text again at each poll, which the page's content
    // policy refuses; a function is evaluated once.
    .waitForFunction(
      () => Date.now() - (window as unknown as { __auditLastChange: number }).__auditLastChange >= 300,
      undefined,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => undefined);
}

/** The runs of axe-core on each page, one at a time: it refuses to start while another runs. */
const runs = new WeakMap<Page, Promise<unknown>>();

function oneAtATime<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const next = (runs.get(page) ?? Promise.resolve()).catch(() => undefined).then(run);
  runs.set(page, next);
  return next;
}

/** axe-core's WCAG 2 A and AA rules on what the page shows now: the serious and critical violations. */
export async function seriousViolations(page: Page, screen?: string): Promise<Violation[]> {
  const results = await oneAtATime(page, () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze());
  const name = screen ?? (await screenKind(page));
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      screen: name,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
    }));
}

const describe = (violations: Violation[]) =>
  violations
    .map((v) => `${v.screen}: ${v.impact} ${v.rule} (${v.help})\n    ${v.elements.slice(0, 5).join('\n    ')}`)
    .join('\n');

/** Fails when the screen on show has a serious or critical violation. */
export async function assertAccessible(page: Page, screen?: string): Promise<void> {
  await settled(page);
  const violations = await seriousViolations(page, screen);
  assert.equal(violations.length, 0, `accessibility violations:\n${describe(violations)}`);
}

/**
 * Audits each kind of screen the page shows, the first time it shows it, once it has settled; what
 * is found is reported by `assertScreensAccessible`. Runs beside the test, which goes on meanwhile.
 */
export function auditScreens(page: Page): void {
  const audited = new Set<string>();
  let running = false;
  let again = false;
  const audit = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      for (let tries = 0; tries < 5; tries += 1) {
        again = false;
        await settled(page);
        const kind = await screenKind(page);
        if (!audited.has(kind)) {
          const shown = await fingerprint(page);
          const violations = await seriousViolations(page, kind);
          // Left while it was looked at: looked at on its next visit.
          if ((await screenKind(page)) !== kind) continue;
          // Changed meanwhile, as the test goes on: it may have been caught in the middle of an
          // animation (a dialog fading out), when colours are not what they are at rest.
          const still = (await fingerprint(page)) === shown;
          audited.add(kind);
          found.push(...violations.filter((violation) => still || !dependsOnMotion.has(violation.rule)));
        }
        if (!again) break;
      }
    } catch {
      // The page closed or went to another document meanwhile.
    } finally {
      running = false;
    }
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) void audit();
  });
  page.on('load', () => void audit());
}

/** Fails when a screen audited since the last call had a serious or critical violation. */
export function assertScreensAccessible(): void {
  const violations = found.splice(0);
  assert.equal(violations.length, 0, `accessibility violations:\n${describe(violations)}`);
}
