import { Page } from 'playwright-core';

/** The numbers of the game screen's extracted strip, newest first. */
export function stripOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="last-extracted-number"], [data-testid^="extracted-number-"]')].map(
      (circle) => Number(circle.textContent),
    ),
  );
}

/** The signed-in player's id, read from the token the app keeps. */
export function signedInUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const payload = localStorage.getItem('brisvale.token')!.split('.')[1];
    return JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))).id as string;
  });
}

/** Closes the alerts a player has on screen, top first, as a player taps them away. */
export async function dismissAlerts(page: Page): Promise<void> {
  const ok = page.getByTestId('dialog-ok');
  while ((await ok.count()) > 0) {
    const top = await ok.last().elementHandle();
    await top?.click();
    await top?.waitForElementState('hidden');
  }
}
