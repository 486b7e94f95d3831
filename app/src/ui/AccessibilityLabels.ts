import { TranslationHelper } from '../locales/TranslationHelper';

/** Spoken names of the controls that show only an icon, in the current language. */
export const AccessibilityLabels = {
  get back() {
    return TranslationHelper.translate('back');
  },
  get openMenu() {
    return TranslationHelper.translate('open_menu');
  },
  get closeMenu() {
    return TranslationHelper.translate('close_menu');
  },
  get showPassword() {
    return TranslationHelper.translate('show_password');
  },
  get hidePassword() {
    return TranslationHelper.translate('hide_password');
  },
};
