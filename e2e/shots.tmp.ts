/*
 * Takes phone-sized pictures of the app's main screens in English and Italian. One host and one
 * password-protected room are made over the API and shared by both rounds, while each round signs
 * up its own player in a separate browser context.
 */
import { launchBrowser, openPlayer } from './support/Browser.js';
import { newAccount, signUp } from './support/flows.js';
import { GameService } from './support/GameService.js';

const service = await GameService.start();
const browser = await launchBrowser();
/**
 * The route is relative to the API's root. The HTTP status is not looked at: a refusal's JSON
 * comes back like any other answer and shows up only when a field such as `token` or `room` is
 * used.
 */
const send = async (method: string, route: string, token?: string, body?: unknown) =>
  (await fetch(`${service.url}/api/v1${route}`, { method, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: body === undefined ? undefined : JSON.stringify(body) })).json();
try {
  const host = await send('POST', '/users', undefined, { username: 'hostess', email: 'h@example.com', password: 'secret-password' });
  const { room } = await send('POST', '/rooms', host.token, { name: 'Tombola del sabato', cardsNumber: 1, goals: {}, password: '1234' });
  await send('PUT', `/rooms/${room.id}`, host.token, { password: '1234' });
  for (const [locale, code] of [['en-US', 'en'], ['it-IT', 'it']]) {
    const page = await openPlayer(browser, service.url, locale);
    await page.setViewportSize({ width: 390, height: 844 });
    // The language code ends the file name, as in `settings-it.png`, so the second round does not
    // overwrite the first. The pause lets animations finish.
    const shot = async (name: string) => { await page.waitForTimeout(600); await page.screenshot({ path: `/tmp/nw/shots/${name}-${code}.png` }); };
    await signUp(page, newAccount('shot'));
    await page.getByTestId('filter-my-games').click();
    await shot('main-my-games');
    await page.getByTestId('filter-all').click();
    await page.goto(`/games/${room.id}`);
    await page.getByTestId('join-button').waitFor();
    await shot('details-by-address');
    await page.getByTestId('join-button').click();
    await shot('password-dialog');
    await page.goto('/settings');
    // Without this screen the picture is still taken, after the wait has timed out.
    await page.getByTestId('settings-screen').waitFor().catch(() => undefined);
    await shot('settings');
    await page.goto('/new-game');
    await page.getByTestId('new-game-name').waitFor();
    await shot('new-game');
    // The waiting view while a game reopens: its fetch is held back for the picture.
    await page.goto('/');
    await page.getByTestId('main-menu-greeting').waitFor();
    // The id is stored as JSON, quotes included. This and the route below must be in place before
    // the game's address is opened, because the app starts afresh there.
    await page.evaluate((id) => localStorage.setItem('active_room', JSON.stringify(id)), room.id);
    // The handler neither answers nor continues the request, so it stays pending and the reopening
    // view holds still for the picture.
    await page.route(`**/api/v1/rooms/${room.id}`, () => undefined);
    await page.goto(`/game/${room.id}`);
    await page.getByTestId('game-reopening').waitFor();
    await shot('game-reopening');
    console.log(code, await page.title());
    await page.context().close();
  }
} finally {
  await browser.close();
  await service.dispose();
}
