/*
 * Wraps a Paper text input with the form's outlined look and puts a row for the error and the
 * character counter beneath it. It is fully controlled: the text, the error and the change handler
 * come from the caller, and nothing is kept here.
 */
import { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';

const accent = kAccentMaterialColor.value;
const grey = '#8A8A8A';

export interface OutlinedFormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A message key, not a text: it is translated when drawn. Undefined means no error and also
   * turns off the input's error look.
   */
  error: MessageKey | undefined;
  testID: string;
  inputRef?: Ref<NativeTextInput>;
  keyboardType?: 'email-address' | 'default';
  autoComplete?: 'email' | 'new-password' | 'current-password' | 'username-new';
  secureTextEntry?: boolean;
  /**
   * Limits the typing and turns on the counter, such as 7/20 for seven characters typed. With a
   * limit the row below is drawn even without an error.
   */
  maxLength?: number;
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  right?: ReactNode;
}

/** An outlined input of the card, with its error under it and, when limited, a character counter. */
export function OutlinedFormField({
  label,
  value,
  error,
  testID,
  inputRef,
  maxLength,
  ...input
}: OutlinedFormFieldProps) {
  // The remaining props are spread first, so the fixed ones after them, such as the capitalization
  // and submit behaviour, win over anything passed through.
  return (
    <View>
      <TextInput
        {...input}
        ref={inputRef}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        submitBehavior="submit"
        error={error !== undefined}
        outlineColor={grey}
        activeOutlineColor={accent}
        cursorColor={accent}
        selectionColor={kAccentMaterialColor.shades[400]}
        outlineStyle={styles.outline}
        contentStyle={styles.inputContent}
        style={styles.input}
        testID={testID}
      />
      {(error !== undefined || maxLength !== undefined) && (
        <View style={styles.under}>
          <HelperText type="error" visible={error !== undefined} style={styles.error} testID={`${testID}-error`}>
            {error ? TranslationHelper.translate(error) : ''}
          </HelperText>
          {maxLength !== undefined && <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>}
        </View>
      )}
    </View>
  );
}

/**
 * The error takes all the free width of its row, which keeps the counter at the right end and lets
 * a long message wrap beside it.
 */
const styles = StyleSheet.create({
  outline: { borderRadius: 10 },
  inputContent: { paddingHorizontal: 10, fontFamily: kFonts.regular },
  input: { backgroundColor: 'white' },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, paddingHorizontal: 4 },
  counter: { paddingTop: 4, fontFamily: kFonts.regular, fontSize: 12, color: grey },
});
