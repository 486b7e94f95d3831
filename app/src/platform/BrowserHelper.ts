import * as Linking from 'expo-linking';

import { TranslationHelper } from '../locales/TranslationHelper';

const pageLanguages = ['en', 'it'];

/** Opens web pages outside the app: the system browser, or a new tab in a browser. */
export class BrowserHelper {
  static async launchBrowser(url: string): Promise<void> {
    await BrowserHelper.ensureCanOpen(url);
    await Linking.openURL(url);
  }

  /** Opens the page in the app's language: "/en" or "/it" is added to the address. */
  static async launchBrowserWithLocale(url: string): Promise<void> {
    await BrowserHelper.ensureCanOpen(url);
    const code = TranslationHelper.languageCode;
    await BrowserHelper.launchBrowser(pageLanguages.includes(code) ? `${url}/${code}` : url);
  }

  private static async ensureCanOpen(url: string): Promise<void> {
    if (!(await Linking.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
  }
}
