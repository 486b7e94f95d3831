import { getLocales } from 'expo-localization';

/** The device's preferred languages, most wanted first, as language codes ("it" for "it-IT"). */
export function preferredLanguageCodes(): (string | null)[] {
  return getLocales().map((locale) => locale.languageCode);
}
