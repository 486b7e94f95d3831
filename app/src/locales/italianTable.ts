import it from '../../i18n/it.json';
import type { TranslationTable } from './AppLocalizations';

// On a phone the whole app is one bundle: the table is at hand.
export function italianTable(): Promise<TranslationTable> {
  return Promise.resolve(it);
}
