/*
 * Drives the drawer through the real main menu screen, from the menu button to the resulting stack
 * of routes. Signing out is tested from an open confirmation dialog, once cancelled and once
 * confirmed, and the last test follows an ordinary entry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { MainMenuScreen } from '../../lobby/MainMenuScreen';
import { renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';

// Puts back the `logout` replaced by the spy, so that no test sees another's calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves the confirmation dialog open over the drawer, having checked the name and coins on the
 * way, so each caller only has to press one of the dialog's buttons.
 */
async function openDrawer() {
  const user = Object.assign(signedInUser(120), { username: 'anna' });
  // A spy without a mock implementation still runs the real `logout`.
  const logout = jest.spyOn(user, 'logout');
  renderLobby({ screens: { 'main-menu-screen': MainMenuScreen }, initialRoute: 'main-menu-screen', user });
  fireEvent.press(await screen.findByTestId('main-menu-drawer-button'));
  expect(await screen.findByTestId('app-drawer')).toBeTruthy();
  expect(screen.getByTestId('drawer-username')).toHaveTextContent('anna');
  expect(screen.getByTestId('drawer-coins')).toHaveTextContent('120');
  fireEvent.press(screen.getByTestId('drawer-logout'));
  expect(await screen.findByText(en.messages.logout_confirmation_message)).toBeTruthy();
  return { logout };
}

describe('signing out from the drawer', () => {
  it('cancelled, leaves the drawer and the main menu as they were', async () => {
    const { logout } = await openDrawer();
    // The async `act` lets promises started by the press settle before the checks that nothing
    // happened.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(screen.queryByText(en.messages.logout_confirmation_message)).toBeNull();
    expect(screen.getByTestId('app-drawer')).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['main-menu-screen']);
  });

  it('confirmed, signs out and replaces the main menu with the loading screen', async () => {
    const { logout } = await openDrawer();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(logout).toHaveBeenCalledTimes(1);
    // The route list is compared as a whole: the main menu must be gone, not just covered.
    await waitFor(() => expect(routeNames()).toEqual(['loading-screen']));
  });
});

it('an entry closes the drawer and opens its screen on top of the main menu', async () => {
  renderLobby({ screens: { 'main-menu-screen': MainMenuScreen }, initialRoute: 'main-menu-screen' });
  fireEvent.press(await screen.findByTestId('main-menu-drawer-button'));
  fireEvent.press(await screen.findByTestId('drawer-settings'));
  // Here the main menu stays underneath, so going back can return to it.
  await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen', 'settings-screen']));
});
