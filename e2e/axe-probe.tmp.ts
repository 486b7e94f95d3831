/*
 * Walks one player through sign-up, a room's details, the game, back, forward, reload and typed
 * addresses, and prints the accessibility violations found at each stop. It starts its own service
 * and browser, and a second account made over the API supplies the room to join. Violations are
 * printed rather than thrown, so one bad screen does not end the walk.
 */
import { launchBrowser, openPlayer } from './support/Browser.js';
import { seriousViolations } from './support/accessibility.js';
import { newAccount, signUp } from './support/flows.js';
import { GameService } from './support/GameService.js';

const service = await GameService.start();
const browser = await launchBrowser();
try {
  const page = await openPlayer(browser, service.url, process.env.LOC ?? 'en-US');
  page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()));
  // `seriousViolations` does not wait for the page to settle as `assertAccessible` does, hence the
  // fixed pause before it. `openPlayer` audits the same page in the background; both go through
  // `oneAtATime`, so their axe-core runs queue up instead of colliding.
  const report = async (name: string) => {
    await page.waitForTimeout(800);
    const r = await seriousViolations(page, name);
    // The history length shows whether a step added an entry or replaced one, which the back and
    // forward steps below depend on.
    console.log(`== ${name} ${page.url()} title=${await page.title()} lang=${await page.evaluate(() => document.documentElement.lang)} len=${await page.evaluate(() => history.length)}`);
    for (const v of r) console.log('  ', v.impact, v.rule, v.elements.slice(0, 2).join('\n     '));
  };
  await page.goto('/');
  await page.getByTestId('signup-email').waitFor();
  await report('signup');
  await signUp(page, newAccount('probe'));
  await report('main');
  // The host exists only through the API and needs no page; its token authorises the two room
  // requests that follow.
  const host = await (await fetch(`${service.url}/api/v1/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'hostp', email: 'hostp@example.com', password: 'secret-password' }) })).json();
  const made = await (await fetch(`${service.url}/api/v1/rooms`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${host.token}` }, body: JSON.stringify({ name: 'Probe room', cardsNumber: 1, goals: {}, password: null }) })).json();
  await fetch(`${service.url}/api/v1/rooms/${made.room.id}`, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${host.token}` }, body: JSON.stringify({ password: null }) });
  // The room was made outside this page, so the page is loaded afresh before its list is searched
  // for the room.
  await page.reload();
  await page.getByTestId(`game-item-${made.room.id}`).click();
  await report('details');
  await page.getByTestId('join-button').click();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('card-0').waitFor();
  await report('game');
  await page.screenshot({ path: '/tmp/nw/probe-game.png' });
  await page.goBack();
  await report('after back');
  await page.goForward();
  // A wait that times out is logged and swallowed, so the report after it still shows which screen
  // came up instead.
  await page.getByTestId('card-0').waitFor({ timeout: 5000 }).catch(() => console.log('no cards after forward'));
  await report('after forward');
  await page.reload();
  await page.getByTestId('card-0').waitFor({ timeout: 10000 }).catch(() => console.log('no cards after reload'));
  await report('after reload');
  await page.goBack();
  await report('after back 2');
  await page.goto(`/game/nosuchroom`);
  await page.getByTestId('main-menu-greeting').waitFor({ timeout: 10000 }).catch(() => console.log('no menu'));
  await report('typed');
  await page.goto(`/games/${made.room.id}`);
  await page.getByTestId('join-button').waitFor({ timeout: 10000 }).catch(() => console.log('no details'));
  await report('typed details');
  await page.goto(`/settings`);
  await report('settings');
} finally {
  // Runs after a failed step too: the browser closes first, then `dispose` stops the service and
  // deletes its data folder.
  await browser.close();
  await service.dispose();
}
