import { getPathFromState, LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linkDestination, linkingConfig } from '../lobby/linkDestination';
import { RootStackParamList } from './NavigationService';
import { TokenStore } from '../platform/TokenStore';

/** The screens of a game, whose address names the active room they show. */
const gameScreens: readonly string[] = ['game-screen', 'game-chat-screen'];

type State = NavigationState | PartialState<NavigationState>;

/** The address the page was opened at, the launch link of a browser. */
export const openedAddress: string | undefined = typeof location === 'undefined' ? undefined : location.href;

/**
 * The state an address leads to: the screen the link routing lets an address from outside open,
 * over the main menu; any other address is the main menu.
 */
export function stateFromAddress(path: string): PartialState<NavigationState> {
  const destination = linkDestination(path);
  const menu = { name: 'main-menu-screen' };
  if (!destination) return { routes: [menu] };
  return { index: 1, routes: [menu, { name: destination.name, params: destination.params }] };
}

/** Without a stored sign-in there is nothing to restore: the page opens on the sign-up form itself. */
function firstScreen(): 'signup-screen' | 'loading-screen' {
  return TokenStore.surelyNone() ? 'signup-screen' : 'loading-screen';
}

/**
 * Real addresses for the screens in a browser, so that Back, Forward and a reload work on them. A
 * page starts on the loading screen, which keeps the address it was opened at, or without a stored
 * sign-in on the sign-up form; once the player is known the main menu routes the address the page
 * was opened at like any other link. On a phone links reach the app only through that routing.
 */
export function createLinking(
  activeRoomId: () => string | undefined,
  isStarted: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => (isStarted() ? stateFromAddress(path) : { routes: [{ name: firstScreen() }] }),
    getPathFromState: (state, options) => {
      const focused = state.routes[state.index ?? state.routes.length - 1];
      if (focused?.name === 'loading-screen')
        return typeof location === 'undefined' ? '/' : location.pathname + location.search;
      return getPathFromState(withRoomIds(state, activeRoomId()), options);
    },
  };
}

/** The game's screens take their room from the active room; their addresses name it. */
function withRoomIds(state: State, roomId: string | undefined): State {
  if (roomId === undefined) return state;
  return {
    ...state,
    routes: state.routes.map((route) =>
      gameScreens.includes(route.name) && !(route.params as { roomId?: string } | undefined)?.roomId
        ? { ...route, params: { ...route.params, roomId } }
        : route,
    ),
  } as State;
}
