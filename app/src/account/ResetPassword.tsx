/*
 * Asks the service to send a password-reset e-mail for the address typed here. The form keeps its
 * own address, error and loading state, apart from those of the login card around it. Once the
 * request succeeds it shows a confirmation and calls `onHide`, by which the parent removes it;
 * after a failure it stays open with the address kept, ready for another try.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { ValidationHelper } from './ValidationHelper';
import { useModel } from '../core/AppModels';
import { User } from './User';
import { SimpleButton } from '../ui/SimpleButton';
import { kFieldErrorColor } from '../ui/OutlinedFormField';
import { useFieldErrors } from '../ui/useFieldErrors';
import { FieldLabel } from '../ui/FieldLabel';
import { fieldInputText } from '../ui/fieldInput';

const darkGrey = '#555555';

/** The small form, inside the login card, that asks for a password-reset e-mail. */
export function ResetPassword({ onHide }: { onHide: () => void }) {
  const user = useModel(User);
  const [email, setEmail] = useState('');
  const { errors, showAll, recheck } = useFieldErrors<'email'>();
  const [loading, setLoading] = useState(false);
  // Kept for the drawing alone: it lifts the label and thickens the underline.
  const [focused, setFocused] = useState(false);

  const submit = async () => {
    // An invalid address ends the submit before loading is set, so no request is made.
    if (showAll({ email: ValidationHelper.validateEmail(email) })) return;
    setLoading(true);
    try {
      await user.resetPassword(email.trim());
      DialogsHelper.showAlert(
        TranslationHelper.translate('success'),
        TranslationHelper.translate('reset_password_confirmation'),
      );
      // The parent stops drawing this form, so its state is dropped and the next opening starts
      // with an empty address.
      onHide();
    } catch (failure) {
      DialogsHelper.showErrorAlert(failure);
    } finally {
      // Needed for the failure case, where the form remains and its button must leave the loading
      // state.
      setLoading(false);
    }
  };

  // Used twice: as the input's accessibility label and as the visible label drawn over it.
  const label = TranslationHelper.translate('email');
  return (
    <View style={styles.form}>
      <Text style={styles.message}>{TranslationHelper.translate('reset_password_message')}</Text>
      <View style={styles.field}>
        <TextInput
          accessibilityLabel={label}
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // Takes the text from the event, since the state changes only with the next render.
            recheck('email', ValidationHelper.validateEmail(text));
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          cursorColor={kAccentMaterialColor.value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          testID="reset-email"
        />
        <FieldLabel
          text={label}
          style={[styles.label, focused || email !== '' ? styles.floatedLabel : styles.restingLabel]}
        />
        <View
          style={[
            styles.underline,
            focused && styles.focusedUnderline,
            errors.email !== undefined && styles.failedUnderline,
          ]}
        />
      </View>
      {errors.email && (
        <Text style={styles.error} testID="reset-email-error">
          {TranslationHelper.translate(errors.email)}
        </Text>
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

/**
 * The numbers depend on each other. The label rests at top 24, level with the input's top padding,
 * and so must float once there is text or focus. Floated, it spans 8 to 22.4 (8 + 14.4), just
 * above the typed text. The failed underline sets only a colour and is applied last, so a focused
 * field with an error keeps the height of 2 but takes the error colour.
 */
const styles = StyleSheet.create({
  form: { marginTop: 16 },
  message: { fontFamily: kFonts.regular, fontSize: 14, lineHeight: 20, color: kNearBlack },
  field: { height: 64 },
  input: {
    height: 64,
    paddingTop: 24,
    paddingBottom: 4,
    paddingHorizontal: 12,
    ...fieldInputText,
  },
  label: {
    position: 'absolute',
    left: 12,
    right: 12,
    fontFamily: kFonts.regular,
    color: darkGrey,
    pointerEvents: 'none',
  },
  restingLabel: { top: 24, fontSize: 16, lineHeight: 19.2 },
  floatedLabel: { top: 8, fontSize: 12, lineHeight: 14.4 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: 'rgba(0, 0, 0, 0.26)' },
  focusedUnderline: { height: 2, backgroundColor: kAccentMaterialColor.value },
  failedUnderline: { backgroundColor: kFieldErrorColor },
  error: {
    paddingVertical: 4,
    paddingHorizontal: 12,
    fontFamily: kFonts.regular,
    fontSize: 12,
    color: kFieldErrorColor,
  },
  gap: { height: 20 },
});
