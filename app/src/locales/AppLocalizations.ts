import en from '../../i18n/en.json';
import { italianTable } from './italianTable';

/** The English table is the shape of every other one: a key missing in Italian does not compile. */
export type TranslationTable = typeof en;
export type MessageKey = keyof TranslationTable['messages'];
export type SupportedLanguage = 'en' | 'it';

export const supportedLanguages: readonly SupportedLanguage[] = ['en', 'it'];

// English is the fallback and always at hand; the other tables may have to be fetched.
const tables: Record<SupportedLanguage, () => Promise<TranslationTable>> = {
  en: () => Promise.resolve(en),
  it: italianTable,
};

/** The loaded table of one language, answering lookups of dotted keys. */
export class AppLocalizations {
  private static active: AppLocalizations | undefined;
  private readonly table = new Map<string, unknown>();

  constructor(readonly locale: SupportedLanguage) {}

  /** The table in effect for the running application (English until the root has loaded one). */
  static of(): AppLocalizations {
    if (!AppLocalizations.active) {
      const fallback = new AppLocalizations('en');
      fallback.fill(en);
      AppLocalizations.active = fallback;
    }
    return AppLocalizations.active;
  }

  static activate(localizations: AppLocalizations): void {
    AppLocalizations.active = localizations;
  }

  async load(): Promise<boolean> {
    this.fill(await tables[this.locale]());
    return true;
  }

  translate(key: string): string {
    const value = this.getNestedValue(key);
    return value === undefined || value === null ? 'null' : String(value);
  }

  private fill(decoded: unknown): void {
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`The ${this.locale} translation table is not a JSON object`);
    }
    for (const [member, value] of Object.entries(decoded)) this.table.set(member, value);
  }

  private getNestedValue(key: string): unknown {
    const [first, ...rest] = key.split('.');
    let value: unknown = first === undefined ? undefined : this.table.get(first);
    for (const part of rest) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      value = Object.prototype.hasOwnProperty.call(value, part) ? (value as Record<string, unknown>)[part] : undefined;
    }
    return value;
  }
}
