import * as Speech from 'expo-speech';

import { UserActivation } from '../platform/UserActivation';
import { AppLocalizations } from '../locales/AppLocalizations';
import { devLog } from '../core/devLog';
import { CallerVoiceMode } from './CallerVoiceMode';

const speechLanguages: Record<string, string> = { en: 'en-GB', it: 'it-IT' };

/** The number's traditional meaning in the app's language; undefined where the table has none. */
export function meaningOf(number: number): string | undefined {
  const text = AppLocalizations.of().translate(`smorfia.${number}`).trim();
  return text === '' || text === 'null' ? undefined : text;
}

/** The words called for a number; a number without a meaning is called alone. */
export function callText(number: number, mode: Exclude<CallerVoiceMode, 'off'>): string {
  const meaning = mode === 'meaning' ? meaningOf(number) : undefined;
  return meaning === undefined ? String(number) : `${number}. ${meaning}`;
}

/** The caller: speaks drawn numbers in the app's language, each call cutting the one before. */
export class CallerVoice {
  static call(number: number, mode: CallerVoiceMode): void {
    // A browser keeps quiet until the player has touched the page.
    if (mode === 'off' || !UserActivation.hasBeenActive()) return;
    CallerVoice.silence();
    const language = AppLocalizations.of().locale;
    Speech.speak(callText(number, mode), { language: speechLanguages[language] ?? language });
  }

  static silence(): void {
    Speech.stop().catch((error: unknown) => devLog(`speech not stopped: ${String(error)}`));
  }
}
