/*
 * Renders the settings screen inside the lobby test app and drives it through test ids, checking
 * what it shows, what it stores and where it navigates. Storage is real to the tests except where
 * a spy on Preferences delays or fails a write, and sign-outs that get confirmed are mocked on
 * User.prototype. Storage is cleared before each test and spies are restored after it, so neither
 * carries over to the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { HttpException } from '../../core/HttpException';
import { User } from '../../account/User';
import { PreferenceKeys, Preferences } from '../../platform/Preferences';
import { renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { SettingsScreen } from '../SettingsScreen';

/**
 * Reads the value prop the switch was rendered with, so it shows the screen's state and not merely
 * that an event was fired.
 */
const switchValue = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Anything to be read from storage must be stored before this call, since the screen loads its
 * settings as it opens.
 */
async function renderSettings(email?: string) {
  const user = Object.assign(signedInUser(100), { email });
  renderLobby({ screens: { 'settings-screen': SettingsScreen }, initialRoute: 'settings-screen', user });
  // The switches exist only once the stored values have been read, so finding one means that they
  // can all be checked without waiting.
  await screen.findByTestId('settings-audio');
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

it('on a fresh installation shows sound on, vibration on, alternative cards off, and the e-mail', async () => {
  await renderSettings('anna@example.com');
  expect(switchValue('settings-audio')).toBe(true);
  expect(switchValue('settings-vibration')).toBe(true);
  expect(switchValue('settings-alternative-cards')).toBe(false);
  expect(screen.getByLabelText(/anna@example\.com/)).toBeTruthy();
});

it('shows what is stored', async () => {
  await Preferences.setBool(PreferenceKeys.audioEnabled, false);
  await Preferences.setBool(PreferenceKeys.alternativeCardsEnabled, true);
  await renderSettings();
  expect(switchValue('settings-audio')).toBe(false);
  expect(switchValue('settings-alternative-cards')).toBe(true);
});

it('moves a switch only once its new value is stored', async () => {
  // Assigned when the mocked setBool runs, so it can be called only after the switch has been
  // flipped.
  let finishWrite!: () => void;
  const write = jest
    .spyOn(Preferences, 'setBool')
    .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
  await renderSettings();
  fireEvent(screen.getByTestId('settings-audio'), 'valueChange', false);
  expect(write).toHaveBeenCalledWith(PreferenceKeys.audioEnabled, false);
  // The write has begun but not finished, so the old value must still show.
  expect(switchValue('settings-audio')).toBe(true);
  // Run inside act so that the updates following the finished write are rendered before the next
  // check.
  await act(async () => finishWrite());
  expect(switchValue('settings-audio')).toBe(false);
});

it('leaves a switch where it was when the write fails', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Preferences, 'setBool').mockRejectedValue(new Error('disk full'));
  await renderSettings();
  // The async act lets the rejected write be handled before the switch is checked.
  await act(async () => fireEvent(screen.getByTestId('settings-vibration'), 'valueChange', false));
  expect(switchValue('settings-vibration')).toBe(true);
});

describe("the caller's voice", () => {
  // Whether the radio button of the given mode is marked, as accessibility tools are told.
  const checked = (mode: string) =>
    screen.getByTestId(`settings-caller-voice-${mode}`).props.accessibilityState.checked;

  it('calls the number by default, and a choice is stored and shown again', async () => {
    await renderSettings();
    // renderSettings waits for a switch, not for these buttons, so they need a wait of their own.
    await screen.findByTestId('settings-caller-voice-number');
    // Nothing is stored, so reading finds no known mode and falls back to the default.
    expect(['off', 'number', 'meaning'].map(checked)).toEqual([false, true, false]);
    await act(async () => fireEvent.press(screen.getByTestId('settings-caller-voice-meaning')));
    expect(await Preferences.getString(PreferenceKeys.callerVoice)).toBe('meaning');
    expect(['off', 'number', 'meaning'].map(checked)).toEqual([false, false, true]);
  });

  it('stays where it was when the write fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The voice is stored as a string, so failing setBool as in the switch test would not touch
    // it.
    jest.spyOn(Preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await renderSettings();
    await screen.findByTestId('settings-caller-voice-off');
    await act(async () => fireEvent.press(screen.getByTestId('settings-caller-voice-off')));
    expect(checked('off')).toBe(false);
    expect(checked('number')).toBe(true);
  });
});

describe('signing out everywhere', () => {
  it('asks first, and cancelled, stays on the settings signed in', async () => {
    await renderSettings('anna@example.com');
    // Only watches the method; the real one would still run if it were called.
    const signOut = jest.spyOn(User.prototype, 'signOutEverywhere');
    fireEvent.press(screen.getByTestId('settings-sign-out-everywhere'));
    expect(await screen.findByText(en.messages.sign_out_everywhere_confirmation_message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(signOut).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['settings-screen']);
  });

  it('confirmed, signs out everywhere and starts again at the loading screen', async () => {
    const signOut = jest.spyOn(User.prototype, 'signOutEverywhere').mockResolvedValue();
    await renderSettings('anna@example.com');
    fireEvent.press(screen.getByTestId('settings-sign-out-everywhere'));
    await act(async () => fireEvent.press(await screen.findByTestId('dialog-confirm')));
    expect(signOut).toHaveBeenCalledTimes(1);
    // A single route shows that the settings were replaced: had the loading screen been pushed,
    // both names would be listed.
    await waitFor(() => expect(routeNames()).toEqual(['loading-screen']));
  });

  it('failed, says why and stays on the settings', async () => {
    jest.spyOn(User.prototype, 'signOutEverywhere').mockRejectedValue(new HttpException('internal_error'));
    await renderSettings('anna@example.com');
    fireEvent.press(screen.getByTestId('settings-sign-out-everywhere'));
    await act(async () => fireEvent.press(await screen.findByTestId('dialog-confirm')));
    // The alert is expected to show the translated message for the error code, not the code
    // itself.
    expect(await screen.findByText(en.errors.internal_error)).toBeTruthy();
    expect(routeNames()).toEqual(['settings-screen']);
  });
});
