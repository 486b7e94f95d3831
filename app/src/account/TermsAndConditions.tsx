import { StyleSheet, Text } from 'react-native';

import { config } from '../config';
import { kFonts } from '../constants';
import { BrowserHelper } from '../platform/BrowserHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { devLog } from '../core/devLog';

const linkBlue = '#1E6FD9';

/** A link within the agreement line that opens one of the service's pages in the player's language. */
function PageLink({ text, url, testID }: { text: string; url: string; testID: string }) {
  const open = () => BrowserHelper.launchBrowserWithLocale(url).catch((error: unknown) => devLog(String(error)));
  return (
    <Text role="link" accessibilityLabel={text} style={styles.link} onPress={() => void open()} testID={testID}>
      {text}
    </Text>
  );
}

/** The agreement line of the sign-up form, with links to the terms and the privacy policy. */
export function TermsAndConditions() {
  return (
    <Text style={styles.text}>
      {TranslationHelper.translate('terms_agreement_message_1')}
      <PageLink text={TranslationHelper.translate('terms_and_conditions')} url={config.termsUrl} testID="terms-link" />
      {TranslationHelper.translate('terms_agreement_message_2')}
      <PageLink text={TranslationHelper.translate('privacy_policy')} url={config.privacyUrl} testID="privacy-link" />
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: kFonts.regular, fontSize: 13, lineHeight: 19, color: '#555555', textAlign: 'center' },
  link: { color: linkBlue, fontFamily: kFonts.bold },
});
