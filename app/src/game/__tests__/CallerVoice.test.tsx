/*
 * Checks what the useCallerVoice hook says aloud, and when it falls silent, with the speech
 * library mocked. A small component runs the hook inside the app's models; each draw renders it
 * again with a longer list, and the mocks write stops and spoken texts into one list so that their
 * order can be compared. Language and voice mode must be set before the screen opens.
 */
import { act, render } from '@testing-library/react-native';
import * as Speech from 'expo-speech';

import { AppLocalizations } from '../../locales/AppLocalizations';
import { AppLocalizationsDelegate } from '../../locales/AppLocalizationsDelegate';
import { useCallerVoice } from '../useCallerVoice';
import { CallerVoiceMode } from '../CallerVoiceMode';
import { PreferenceKeys, Preferences } from '../../platform/Preferences';
import { AppModelsProvider } from '../../core/AppModels';
import { createAppModels } from '../../core/createAppModels';

const speak = Speech.speak as jest.Mock;
const stop = Speech.stop as jest.Mock;

/**
 * A hook runs only inside a component; this one draws nothing.
 */
function Caller({ numbers }: { numbers: number[] }) {
  useCallerVoice(numbers);
  return null;
}

/** A game screen's caller on these numbers; `draw` shows it the numbers out after a draw. */
function openCaller(numbers: number[]) {
  // Created once per screen, so a draw changes the numbers alone and the hook keeps its state
  // between renders.
  const models = createAppModels();
  const caller = (shown: number[]) => (
    <AppModelsProvider models={models}>
      <Caller numbers={shown} />
    </AppModelsProvider>
  );
  const screen = render(caller(numbers));
  return { draw: (shown: number[]) => screen.rerender(caller(shown)), close: () => screen.unmount() };
}

/** Opens a game screen's caller on these numbers, then draws each of `draws` in turn. */
async function play(language: 'en' | 'it', mode: CallerVoiceMode | undefined, draws: number[]) {
  AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
  // Without a mode the preference stays unset, which tests the default: the number without its
  // meaning.
  if (mode) await Preferences.setString(PreferenceKeys.callerVoice, mode);
  let numbers = [7];
  const screen = openCaller(numbers);
  // Lets promises started on opening settle before the first draw.
  await act(async () => undefined);
  const calls: string[] = [];
  stop.mockImplementation(async () => void calls.push('stop'));
  speak.mockImplementation((text: string, options: { language: string }) => calls.push(`${options.language} ${text}`));
  for (const number of draws) {
    // The newest number goes first, and the hook gets the whole list each time, not just the new
    // one.
    numbers = [number, ...numbers];
    screen.draw(numbers);
    await act(async () => undefined);
  }
  // Closed before the list is returned, because leaving adds the last 'stop'.
  screen.close();
  return calls;
}

// Clearing the preferences matters to the case without a mode, which would otherwise find the one
// an earlier case stored.
beforeEach(async () => {
  jest.clearAllMocks();
  await Preferences.clear();
});

describe('the caller', () => {
  // Draws of 12 and 90 give a stop before each call and one on closing. With the voice off nothing
  // is called or cut, so only the closing stop remains.
  it.each([
    ['en', undefined, ['stop', 'en-GB 12', 'stop', 'en-GB 90', 'stop']],
    ['it', 'number', ['stop', 'it-IT 12', 'stop', 'it-IT 90', 'stop']],
    ['it', 'meaning', ['stop', 'it-IT 12. I soldati', 'stop', 'it-IT 90. La paura', 'stop']],
    ['en', 'meaning', ['stop', 'en-GB 12. The soldiers', 'stop', 'en-GB 90. Fear', 'stop']],
    ['it', 'off', ['stop']],
  ] as const)(
    'in %s with the voice %p calls each new number after cutting the one before, and stops on leaving',
    async (language, mode, expected) => {
      // The 7 out when the screen opened is not called again.
      expect(await play(language, mode, [12, 90])).toEqual(expected);
    },
  );

  it('calls a number without a meaning in the table alone', async () => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('it'));
    // require hands out one shared object per module, so the entry deleted here is also gone for
    // the lookup loaded below.
    const table = require('../../../i18n/it.json') as { smorfia: Record<string, string> };
    const kept = table.smorfia['12'];
    delete table.smorfia['12'];
    try {
      const lookup = new AppLocalizations('it');
      await lookup.load();
      AppLocalizations.activate(lookup);
      await Preferences.setString(PreferenceKeys.callerVoice, 'meaning');
      const screen = openCaller([]);
      await act(async () => undefined);
      screen.draw([12]);
      await act(async () => undefined);
      // Just '12', with no full stop or space left over from the "number. meaning" form.
      expect(speak.mock.calls.map(([text]) => text)).toEqual(['12']);
      screen.close();
    } finally {
      // The table is shared with whatever runs later in this file, so the entry returns even if
      // the test fails.
      table.smorfia['12'] = kept!;
    }
  });
});
