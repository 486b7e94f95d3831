import { Platform } from 'react-native';

import { PreferenceKeys, Preferences } from '../platform/Preferences';
import { AppLocalizations, SupportedLanguage } from './AppLocalizations';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import { preferredLanguageCodes } from './preferredLanguageCodes';

/** The player's choice of language: the device's, or one of the app's own. */
export const languageChoices = ['device', 'en', 'it'] as const;
export type LanguageChoice = (typeof languageChoices)[number];

/**
 * The language the app runs in: the player's choice, kept on the device, or the device's own
 * language, followed while the app runs. A change applies at once: listeners draw the app again.
 */
export class AppLanguage {
  private static current: LanguageChoice = 'device';
  private static readonly listeners = new Set<() => void>();
  /** Changes are applied one after the other, so the last one asked for wins. */
  private static applying: Promise<void> = Promise.resolve();

  static get choice(): LanguageChoice {
    return AppLanguage.current;
  }

  static resolve(choice: LanguageChoice): SupportedLanguage {
    return choice === 'device' ? AppLocalizationsDelegate.instance.resolve(preferredLanguageCodes()) : choice;
  }

  /** At start: the stored choice, then its language's table. */
  static async restore(): Promise<void> {
    const stored = await Preferences.getString(PreferenceKeys.language).catch(() => undefined);
    AppLanguage.current = languageChoices.find((choice) => choice === stored) ?? 'device';
    await AppLanguage.apply(true);
  }

  /** Stores the player's choice and applies it; a failed write changes nothing. */
  static async choose(choice: LanguageChoice): Promise<void> {
    await Preferences.setString(PreferenceKeys.language, choice);
    AppLanguage.current = choice;
    await AppLanguage.apply();
  }

  /** The device's language may have changed: followed when the choice is the device's. */
  static deviceLanguageMayHaveChanged(): Promise<void> {
    return AppLanguage.current === 'device' ? AppLanguage.apply() : Promise.resolve();
  }

  /** Calls the listener after each change of the app's language; returns the way to stop. */
  static subscribe(listener: () => void): () => void {
    AppLanguage.listeners.add(listener);
    return () => AppLanguage.listeners.delete(listener);
  }

  /** `atStart`: the first table of the run, loaded even for the language in effect before any. */
  private static apply(atStart = false): Promise<void> {
    const applied = AppLanguage.applying.then(async () => {
      const language = AppLanguage.resolve(AppLanguage.current);
      if (!atStart && AppLocalizations.of().locale === language) return;
      AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
      // The page's language, for screen readers, spelling and the browser's own translation offer.
      if (Platform.OS === 'web') document.documentElement.lang = language;
      for (const listener of AppLanguage.listeners) listener();
    });
    // A failed change leaves the language as it was, and the next one still runs.
    AppLanguage.applying = applied.catch(() => undefined);
    return applied;
  }
}
