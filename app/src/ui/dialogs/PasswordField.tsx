import { MAX_ROOM_PASSWORD_LENGTH } from '@brisvale/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../../constants';
import { TranslationHelper } from '../../locales/TranslationHelper';
import { decorativeAdornment } from '../decorativeIconProps';

export interface TextController {
  text: string;
}

/** Digits only, at most ten: other characters are dropped and a digit past the tenth is refused. */
function filterPasswordInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= MAX_ROOM_PASSWORD_LENGTH) return digits;
  return previous.length >= MAX_ROOM_PASSWORD_LENGTH ? previous : digits.slice(0, MAX_ROOM_PASSWORD_LENGTH);
}

/** The game password field; it edits the caller's controller in place, and tells each change. */
export function PasswordField({
  controller,
  onChangeText: onChanged,
}: {
  controller: TextController;
  onChangeText?: (text: string) => void;
}) {
  const [text, setText] = useState(controller.text);
  const label = TranslationHelper.translate('game_password');

  const onChangeText = (typed: string) => {
    const next = filterPasswordInput(text, typed);
    controller.text = next;
    setText(next);
    onChanged?.(next);
  };

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="send"
        // The action key keeps the keyboard up: only the dialog's buttons close it.
        submitBehavior="submit"
        autoComplete="off"
        activeOutlineColor={kAccentMaterialColor.value}
        cursorColor={kAccentMaterialColor.value}
        selectionColor={kAccentMaterialColor.shades[400]}
        right={<TextInput.Icon icon="lock" {...decorativeAdornment} />}
        style={styles.input}
        testID="dialog-password-input"
      />
      <Text style={styles.counter} testID="dialog-password-counter">
        {`${text.length}/${MAX_ROOM_PASSWORD_LENGTH}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'white' },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: kFonts.regular,
    fontSize: 12,
    color: 'rgba(0, 0, 0, 0.6)',
  },
});
