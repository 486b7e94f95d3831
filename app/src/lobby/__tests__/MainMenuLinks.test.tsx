/*
 * Checks where the main menu goes for a link that launched the app, a link that arrives later, and
 * a game remembered in AsyncStorage. DeepLinks is replaced by mocks, so a test supplies the launch
 * link as a resolved value and later links by calling the listener the menu subscribed. The
 * outcome is read from the route stack and the parameters of its top route. A launch link takes
 * precedence over the remembered game.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { DeepLinks } from '../../platform/DeepLinks';
import { NavigationService } from '../../core/NavigationService';
import { PreferenceKeys } from '../../platform/Preferences';
import { LocalServer } from '../../../test/LocalServer';
import { renderLobby, routeNames } from '../../../test/LobbyTestApp';
import { MainMenuScreen } from '../MainMenuScreen';

jest.mock('expo-store-review', () => ({ isAvailableAsync: async () => false, requestReview: async () => undefined }));
jest.mock('../../platform/DeepLinks', () => ({
  DeepLinks: { takeLaunchLink: jest.fn(), subscribe: jest.fn() },
}));

const takeLaunchLink = DeepLinks.takeLaunchLink as jest.Mock;
const subscribe = DeepLinks.subscribe as jest.Mock;
const server = LocalServer.forTests();

beforeEach(() => {
  server.reply({ status: 200, json: { rooms: [], currentPage: 1, totalPages: 1 } });
  // Resetting also clears the recorded calls, without which the wait for exactly one subscription
  // would fail from the second test on.
  takeLaunchLink.mockReset();
  subscribe.mockReset();
});

/**
 * The launch link has to be set before rendering, since the menu takes it by itself. Returning
 * after the subscription means that a test can fetch the listener from the mock at once.
 */
async function showMenu(launchLink: string | undefined) {
  takeLaunchLink.mockResolvedValue(launchLink);
  renderLobby({ screens: { 'main-menu-screen': MainMenuScreen }, initialRoute: 'main-menu-screen' });
  await screen.findByTestId('play-button');
  await waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
}

const topRoute = () => NavigationService.instance.navigationRef.getCurrentRoute();

describe('links reaching the main menu', () => {
  it('opens the invite landing for the launch link, with the room id and the invite code', async () => {
    // The doubled slash and the trailing one are deliberate: empty path segments must not shift
    // the room id or the invite code.
    await showMenu('https://brisvale.app//game-invite-landing-screen/r1/c0de/');
    await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen', 'game-invite-landing-screen']));
    expect(topRoute()?.params).toEqual({ roomId: 'r1', inviteCode: 'c0de' });
  });

  it.each([
    ['a screen that needs an active room', 'https://brisvale.app/game-screen'],
    ['an unknown screen', 'https://brisvale.app/no-such-screen/r1'],
    ['an invite without a room id', 'https://brisvale.app/game-invite-landing-screen'],
    ['the bare address', 'https://brisvale.app/'],
  ])('ignores %s', async (_case, link) => {
    await showMenu(link);
    // An ignored link leaves nothing to wait for, so the menu gets 100 ms in which a wrong
    // navigation would show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(routeNames()).toEqual(['main-menu-screen']);
  });

  it.each([
    ['a launch without a link goes back into it', undefined, ['main-menu-screen', 'game-screen']],
    ['a launch link goes first', 'https://brisvale.app/leaderboard', ['main-menu-screen', 'leaderboard-screen']],
  ])('with a game left running, %s', async (_case, link, routes) => {
    // Preferences are kept as JSON, so the stored text is r5 in double quotes.
    await AsyncStorage.setItem(PreferenceKeys.activeRoom, JSON.stringify('r5'));
    await showMenu(link);
    await waitFor(() => expect(routeNames()).toEqual(routes));
    if (routes.includes('game-screen')) expect(topRoute()?.params).toEqual({ roomId: 'r5' });
    await AsyncStorage.clear();
  });

  it('routes links that arrive while the app runs', async () => {
    await showMenu(undefined);
    // The listener is the first argument of the first subscribe call; calling it plays the part of
    // the platform delivering a link.
    const onLink = subscribe.mock.calls[0][0] as (url: string) => void;
    act(() => onLink('https://brisvale.app/game-invite-landing-screen/r7'));
    await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen', 'game-invite-landing-screen']));
    // Without a second path segment there is no invite code, and the room id alone is enough to
    // open the landing.
    expect(topRoute()?.params).toEqual({ roomId: 'r7' });
  });
});
