import type { LazyScript } from '../core/lazyScript';

type MainMenu = typeof import('./MainMenuScreen');

// On a phone the whole app is one bundle: the main menu is at hand.
const loaded = (): MainMenu => require('./MainMenuScreen') as MainMenu;

export const mainMenuScript: LazyScript<MainMenu> = {
  load: () => Promise.resolve(loaded()),
  whenIn: () => Promise.resolve(loaded()),
  loaded,
};
