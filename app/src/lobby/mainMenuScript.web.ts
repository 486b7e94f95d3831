import { lazyScript } from '../core/lazyScript';

/**
 * The main menu and its lobby: in a browser a script of their own, so that a page opened on the
 * sign-up form has less to load before it draws. A stored sign-in asks for it at start.
 */
export const mainMenuScript = lazyScript<typeof import('./MainMenuScreen')>(() => import('./MainMenuScreen'));
