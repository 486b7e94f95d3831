import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium not found on PATH or in CHROMIUM_PATH (Debian: apt-get install chromium)');
}

/** The machine's Chromium (never a downloaded one), started by this process on its cores. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  });
}

/**
 * Before any script of the page runs, watches every frame for the given elements and records, for
 * each, the time since the navigation began of the first frame that shows it (in the page, with a
 * size; inputs also enabled). Read with `marks()`.
 */
export async function watchForElements(page: Page, selectors: Record<string, string>): Promise<void> {
  // As text: the loader that runs the benchmarks rewrites functions in ways a page cannot run.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(selectors)};
    const marks = {};
    window.__benchMarks = marks;
    const shown = (element) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return !(element instanceof HTMLInputElement) || !element.disabled;
    };
    const frame = (time) => {
      for (const [name, selector] of Object.entries(wanted)) {
        if (marks[name] === undefined && shown(document.querySelector(selector))) marks[name] = time;
      }
      if (Object.keys(marks).length < Object.keys(wanted).length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
}

export async function marks(page: Page, names: string[], timeoutMs = 30_000): Promise<Record<string, number>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Read from outside the page: its content policy forbids evaluating text inside it.
    const found = ((await page.evaluate('window.__benchMarks')) ?? {}) as Record<string, number>;
    if (names.every((name) => found[name] !== undefined)) return found;
    if (Date.now() > deadline)
      throw new Error(
        `not shown within ${timeoutMs / 1000} s: ${names.filter((n) => found[n] === undefined).join(', ')}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
