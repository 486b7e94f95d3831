/*
 * Renders the settings screen inside the lobby test app and checks its switches against the
 * preference store. The first tests read real values from the AsyncStorage the tests run with; the
 * last two replace `Preferences.setBool` to control when, or whether, a write completes. Values a
 * test wants shown must be stored before `renderSettings` runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PreferenceKeys, Preferences } from '../../services/Preferences';
import { renderLobby, signedInUser } from '../../testing/LobbyTestApp';
import { SettingsScreen } from '../SettingsScreen';

const switchValue = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Waits for the audio switch to appear, so callers can read the switches directly afterwards.
 */
async function renderSettings(email?: string) {
  const user = Object.assign(signedInUser(100), { email });
  renderLobby({ screens: { 'settings-screen': SettingsScreen }, initialRoute: 'settings-screen', user });
  await screen.findByTestId('settings-audio');
}

// Stored switches would otherwise carry over and spoil the fresh-installation defaults.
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
  // Receives the resolver of the pending write; it is assigned only when the screen calls
  // `setBool`, hence the `!`.
  let finishWrite!: () => void;
  const write = jest
    .spyOn(Preferences, 'setBool')
    .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
  await renderSettings();
  fireEvent(screen.getByTestId('settings-audio'), 'valueChange', false);
  expect(write).toHaveBeenCalledWith(PreferenceKeys.audioEnabled, false);
  // The write is still pending here, so the switch must show its old value.
  expect(switchValue('settings-audio')).toBe(true);
  await act(async () => finishWrite());
  expect(switchValue('settings-audio')).toBe(false);
});

it('leaves a switch where it was when the write fails', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Preferences, 'setBool').mockRejectedValue(new Error('disk full'));
  await renderSettings();
  // The asynchronous `act` lets the rejected write and the screen's handling of it finish before
  // the switch is read.
  await act(async () => fireEvent(screen.getByTestId('settings-vibration'), 'valueChange', false));
  expect(switchValue('settings-vibration')).toBe(true);
});
