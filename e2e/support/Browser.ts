import { existsSync } from 'node:fs';
import path from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { auditScreens } from './accessibility.js';

export const phoneViewport = { width: 412, height: 915 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium not found on PATH or in CHROMIUM_PATH (Debian: apt-get install chromium)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A player: a separate browser context, at phone size, in the given language; every screen it shows is audited. */
export async function openPlayer(browser: Browser, baseUrl: string, locale = 'en-US'): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: phoneViewport,
    locale,
    baseURL: baseUrl,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  auditScreens(page);
  // Pages the player opens from there (a link of a mail, say) are looked at too.
  context.on('page', auditScreens);
  return page;
}

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Let entrance animations (dialogs 200 ms, the drawer) finish, so the picture shows what stays.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(import.meta.dirname ?? '.', '..', '.artifacts', `${name}.png`) });
}

/**
 * Serves the app's own files from the web build on disk, as a phone holds its installed app, so
 * the app still starts while the service is down; requests to the service itself go out as usual.
 */
export async function keepAppInstalled(page: Page, webDir: string): Promise<void> {
  await page.context().route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/socket.io')) return route.continue();
    const file = path.join(webDir, decodeURIComponent(url.pathname));
    const inBuild = file.startsWith(webDir + path.sep) && existsSync(file) && !file.endsWith(path.sep);
    return route.fulfill({ path: inBuild && path.extname(file) ? file : path.join(webDir, 'index.html') });
  });
}
