import { TranslationHelper } from '../locales/TranslationHelper';

const pageLanguages = ['en', 'it'];

/**
 * Opens web pages outside the app. In a browser that is a new tab: following the address in the
 * app's own tab would close the app.
 */
export class BrowserHelper {
  static async launchBrowser(url: string): Promise<void> {
    BrowserHelper.ensureCanOpen(url);
    // Without a handle back to the app, the opened page cannot steer it.
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** Opens the page in the app's language: "/en" or "/it" is added to the address. */
  static async launchBrowserWithLocale(url: string): Promise<void> {
    BrowserHelper.ensureCanOpen(url);
    const code = TranslationHelper.languageCode;
    await BrowserHelper.launchBrowser(pageLanguages.includes(code) ? `${url}/${code}` : url);
  }

  /** A browser opens any address it can parse. */
  private static ensureCanOpen(url: string): void {
    try {
      new URL(url);
    } catch {
      throw new Error(`Could not launch ${url}`);
    }
  }
}
