/*
 * Builds screen texts from the table active at the moment of the call. Nothing is cached here, so
 * the same call answers in another language once a different table is activated.
 */
import { AppLocalizations, MessageKey } from './AppLocalizations';

/** The one entry point for screen texts: "messages" lookups and "errors" lookups. */
export class TranslationHelper {
  static translate(key: MessageKey): string {
    return AppLocalizations.of().translate(`messages.${key}`);
  }

  static translateWithPrefix(key: MessageKey, prefix: string | number): string {
    return `${prefix} ${TranslationHelper.translate(key)}`;
  }

  static translateWithSuffix(key: MessageKey, suffix: string | number): string {
    return `${TranslationHelper.translate(key)} ${suffix}`;
  }

  /** "<prefix> won <suffix>": who won which goal. */
  static translateWithPrefixAndSuffix(prefix: string, suffix: string): string {
    return `${prefix} ${TranslationHelper.translate('won')} ${suffix}`;
  }

  static translateError(errorKey: string | null | undefined): string {
    const text = errorKey ? AppLocalizations.of().translate(`errors.${errorKey}`) : '';
    // A key without a text comes back as the string "null", not as null, so both that word and an
    // empty text lead to the generic error.
    return text && text !== 'null' ? text : AppLocalizations.of().translate('errors.generic');
  }

  static get languageCode(): string {
    return AppLocalizations.of().locale;
  }
}
