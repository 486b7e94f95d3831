/*
 * Picks one of the app's languages from a list of device language codes and hands out its filled
 * table, through a single shared instance.
 */
import { AppLocalizations, SupportedLanguage, supportedLanguages } from './AppLocalizations';

/** Loads each language's table once and keeps it. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();
  private readonly loaded = new Map<SupportedLanguage, Promise<AppLocalizations>>();

  isSupported(languageCode: string): languageCode is SupportedLanguage {
    return (supportedLanguages as readonly string[]).includes(languageCode);
  }

  load(language: SupportedLanguage): Promise<AppLocalizations> {
    let loading = this.loaded.get(language);
    if (!loading) {
      const localizations = new AppLocalizations(language);
      // The promise is kept, not its result, so a second call made while the table is still
      // loading gets the same one.
      loading = localizations.load().then(() => localizations);
      this.loaded.set(language, loading);
    }
    return loading;
  }

  shouldReload(): boolean {
    return false;
  }

  /** The first supported language among the device's preferred ones; English otherwise. */
  resolve(preferredLanguageCodes: readonly (string | null | undefined)[]): SupportedLanguage {
    // `find` returns the code as it was given, so it is lowered again below: "IT" matches and
    // comes back as "it".
    const match = preferredLanguageCodes.find(
      (code): code is SupportedLanguage => !!code && this.isSupported(code.toLowerCase()),
    );
    return match ? (match.toLowerCase() as SupportedLanguage) : 'en';
  }
}
