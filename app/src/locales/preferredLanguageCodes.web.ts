/**
 * The browser's preferred languages, most wanted first, as language codes ("it" for "it-IT"). Read
 * straight from the browser: expo-localization also formats sample numbers for every language,
 * which costs tens of milliseconds before the first screen.
 */
export function preferredLanguageCodes(): string[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((tag) => tag.split('-')[0] ?? tag);
}
