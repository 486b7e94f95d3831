/*
 * Asks for an e-mail address and requests a password reset for it. A submit validates first, then
 * calls the user model with the loading state on, and ends in either a confirmation that also
 * hides the form or an error alert that leaves it open. The error hook decides when the field's
 * message shows, both at a submit and at later changes.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { DialogsHelper } from '../helpers/DialogsHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { ValidationHelper } from '../helpers/ValidationHelper';
import { useModel } from '../models/AppModels';
import { User } from '../models/User';
import { SimpleButton } from './commons/SimpleButton';
import { useFieldErrors } from './useFieldErrors';

const darkGrey = '#555555';

/** The small form, inside the login card, that asks for a password-reset e-mail. */
export function ResetPassword({ onHide }: { onHide: () => void }) {
  const user = useModel(User);
  const [email, setEmail] = useState('');
  const { errors, showAll, recheck } = useFieldErrors<'email'>();
  const [loading, setLoading] = useState(false);

  const submit = async () => {
    // A true result means the address did not pass: its error is now showing and no request is
    // sent.
    if (showAll({ email: ValidationHelper.validateEmail(email) })) return;
    setLoading(true);
    try {
      // Only the address sent is trimmed; the field keeps the text as typed.
      await user.resetPassword(email.trim());
      DialogsHelper.showAlert(
        TranslationHelper.translate('success'),
        TranslationHelper.translate('reset_password_confirmation'),
      );
      // Hiding comes only after a successful request, so a failure keeps the form and the typed
      // address for another try.
      onHide();
    } catch (failure) {
      DialogsHelper.showErrorAlert(failure);
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setLoading(false);
    }
  };

  const label = TranslationHelper.translate('email');
  return (
    <View style={styles.form}>
      <Text style={styles.message}>{TranslationHelper.translate('reset_password_message')}</Text>
      <TextInput
        mode="flat"
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={label}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // Checks the new text rather than the email state, which still holds the previous value
          // until the next render.
          recheck('email', ValidationHelper.validateEmail(text));
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        error={errors.email !== undefined}
        activeUnderlineColor={kAccentMaterialColor.value}
        cursorColor={kAccentMaterialColor.value}
        style={styles.input}
        testID="reset-email"
      />
      {errors.email && (
        <HelperText type="error" testID="reset-email-error">
          {TranslationHelper.translate(errors.email)}
        </HelperText>
      )}
      <View style={styles.gap} />
      <SimpleButton
        text={TranslationHelper.translate('reset_password')}
        onPress={() => void submit()}
        invertColors
        loading={loading}
        testID="reset-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 16 },
  message: { fontFamily: kFonts.regular, fontSize: 14, lineHeight: 20, color: kNearBlack },
  label: { fontFamily: kFonts.regular, color: darkGrey },
  input: { backgroundColor: 'transparent', fontFamily: kFonts.regular },
  gap: { height: 20 },
});
