/*
 * Checks how addresses are opened, against a mocked linking module, so no real browser starts. One
 * group activates a language and looks for it at the end of the opened address; the last test
 * covers refusal.
 */
import * as Linking from 'expo-linking';

import { AppLocalizations } from '../../locales/AppLocalizations';
import { AppLocalizationsDelegate } from '../../locales/AppLocalizationsDelegate';
import { BrowserHelper } from '../BrowserHelper';

// Jest hoists this call above the imports, so BrowserHelper already receives the two mocks.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

// The reset also removes the `false` answer of the refusal test, so test order does not matter.
beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

describe('launchBrowserWithLocale', () => {
  it.each([
    ['en', 'https://example.com/privacy/en'],
    ['it', 'https://example.com/privacy/it'],
  ] as const)('in %s adds the language to the address', async (language, opened) => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
    await BrowserHelper.launchBrowserWithLocale('https://example.com/privacy');
    expect(openURL).toHaveBeenCalledWith(opened);
  });
});

it('fails with "Could not launch" and opens nothing when the platform cannot open the address', async () => {
  canOpenURL.mockResolvedValue(false);
  await expect(BrowserHelper.launchBrowser('weird://page')).rejects.toThrow('Could not launch weird://page');
  expect(openURL).not.toHaveBeenCalled();
});
