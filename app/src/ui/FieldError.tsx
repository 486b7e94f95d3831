import { HelperText } from 'react-native-paper';

import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';

/** The red text under a form field that did not pass; nothing while it passes. */
export function FieldError({ error, testID }: { error: MessageKey | undefined; testID: string }) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite" testID={testID}>
      {TranslationHelper.translate(error)}
    </HelperText>
  );
}
