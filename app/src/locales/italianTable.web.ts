import type { TranslationTable } from './AppLocalizations';

// In a browser the Italian table is a script of its own, fetched when the language is first shown,
// so that a page in English does not load it.
export function italianTable(): Promise<TranslationTable> {
  return import('../../i18n/it.json').then((module): TranslationTable => module.default);
}
