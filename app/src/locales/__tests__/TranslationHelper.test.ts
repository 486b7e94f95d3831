/*
 * Checks text lookups against the real JSON tables, so a reworded text does not break the
 * expectations. The active table is static state shared by the tests here: English is activated
 * before the first one, and the Italian test puts it back.
 */
import en from '../../../i18n/en.json';
import italian from '../../../i18n/it.json';
import { TranslationHelper } from '../TranslationHelper';
import { AppLocalizations } from '../AppLocalizations';
import { AppLocalizationsDelegate } from '../AppLocalizationsDelegate';

describe('TranslationHelper', () => {
  beforeAll(async () => AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('en')));

  it('looks keys up in the messages group and composes texts with single spaces', () => {
    expect(TranslationHelper.translate('ok')).toBe(en.messages.ok);
    // The cast gets an unknown key past the `MessageKey` type, to show that a missing message
    // reads "null" instead of throwing.
    expect(TranslationHelper.translate('no_such_key' as never)).toBe('null');
    expect(TranslationHelper.translateWithPrefix('coins_reward', 25)).toBe(`25 ${en.messages.coins_reward}`);
    expect(TranslationHelper.translateWithSuffix('hello', 'anna')).toBe(`${en.messages.hello} anna`);
    expect(TranslationHelper.translateWithPrefixAndSuffix('anna', 'TOMBOLA')).toBe(`anna ${en.messages.won} TOMBOLA`);
  });

  it.each([
    ['not_enough_coins', en.errors.not_enough_coins],
    ['no_such_error', en.errors.generic],
    ['missing.nested.key', en.errors.generic],
    ['', en.errors.generic],
    [undefined, en.errors.generic],
  ])('translates the error key %p', (key, text) => {
    // The dotted key is walked part by part and ends at the first missing one; the empty and
    // undefined keys skip the lookup. All end in the generic text.
    expect(TranslationHelper.translateError(key)).toBe(text);
  });

  it('answers in Italian once the Italian table is in use', async () => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('it'));
    expect(TranslationHelper.translate('ok')).toBe(italian.messages.ok);
    // English is put back because the active table outlives this test.
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('en'));
  });
});

describe('AppLocalizationsDelegate.resolve', () => {
  it.each([
    [['it', 'en'], 'it'],
    [['fr', 'it'], 'it'],
    [['de'], 'en'],
    [['fr'], 'en'],
    [[], 'en'],
  ])('device languages %p give %p', (codes, language) => {
    expect(AppLocalizationsDelegate.instance.resolve(codes)).toBe(language);
  });
});
