import type { Page } from 'playwright-core';

// The browser tests' way of starting the machine's Chromium (never a downloaded one) at phone size.
export { launchBrowser, phoneViewport } from '../../e2e/support/Browser.js';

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
