import { StyleSheet, Text } from 'react-native';

import { config } from '../config';
import { kFonts } from '../constants';
import { BrowserHelper } from '../platform/BrowserHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { devLog } from '../core/devLog';

const linkBlue = '#1E6FD9';

function openPage(url: string) {
  BrowserHelper.launchBrowserWithLocale(url).catch((error: unknown) => devLog(String(error)));
}

/** The agreement line of the sign-up form, with links to the terms and the privacy policy. */
export function TermsAndConditions() {
  const terms = TranslationHelper.translate('terms_and_conditions');
  const privacy = TranslationHelper.translate('privacy_policy');
  return (
    <Text style={styles.text}>
      {TranslationHelper.translate('terms_agreement_message_1')}
      <Text
        role="link"
        accessibilityLabel={terms}
        style={styles.link}
        onPress={() => openPage(config.termsUrl)}
        testID="terms-link"
      >
        {terms}
      </Text>
      {TranslationHelper.translate('terms_agreement_message_2')}
      <Text
        role="link"
        accessibilityLabel={privacy}
        style={styles.link}
        onPress={() => openPage(config.privacyUrl)}
        testID="privacy-link"
      >
        {privacy}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: kFonts.regular, fontSize: 13, lineHeight: 19, color: '#555555', textAlign: 'center' },
  link: { color: linkBlue, fontFamily: kFonts.bold },
});
