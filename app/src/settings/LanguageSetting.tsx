import { TranslationHelper } from '../locales/TranslationHelper';
import { AppLanguage, LanguageChoice } from '../locales/AppLanguage';
import { ChoiceSetting } from './ChoiceSetting';

/** The app's language: the device's, or one chosen; each language is named in itself. */
export function LanguageSetting() {
  return (
    <ChoiceSetting<LanguageChoice>
      icon="translate"
      title={TranslationHelper.translate('language')}
      options={[
        { value: 'device', label: TranslationHelper.translate('language_of_the_device') },
        { value: 'en', label: 'English' },
        { value: 'it', label: 'Italiano' },
      ]}
      value={AppLanguage.choice}
      onChange={(next) => AppLanguage.choose(next)}
      testID="settings-language"
    />
  );
}
