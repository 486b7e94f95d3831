/*
 * Draws a text input whose outline, floating label, action button and error row are separate
 * pieces laid around it. The parent owns the value and the error, while the field itself keeps
 * only whether it has focus. Focus, value and error together decide the label's place and the
 * colours on each render.
 */
import { Ref, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, TextStyle, View } from 'react-native';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { FieldLabel } from './FieldLabel';
import { fieldInputBehaviour, fieldInputText } from './fieldInput';
import { GlyphIcon, GlyphName } from './GlyphIcon';

const accent = kAccentMaterialColor.value;
const grey = '#8A8A8A';
const restingLabel = 'rgba(0, 0, 0, 0.54)';
export const kFieldErrorColor = '#B00020';

/** An icon button at the end of the field, such as the one that shows the password. */
export interface FieldAction {
  icon: GlyphName;
  accessibilityLabel: string;
  onPress: () => void;
  testID: string;
}

export interface OutlinedFormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A message key, translated when drawn; undefined means the field passes.
   */
  error: MessageKey | undefined;
  testID: string;
  inputRef?: Ref<TextInput>;
  keyboardType?: 'email-address' | 'default';
  autoComplete?: 'email' | 'new-password' | 'current-password' | 'username-new';
  secureTextEntry?: boolean;
  /**
   * Both limits the input and turns on the counter.
   */
  maxLength?: number;
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  action?: FieldAction;
}

/**
 * An outlined input of the card, with its error under it and, when limited, a character counter.
 * Its label sits in the field while it is empty and idle, and on the outline otherwise.
 */
export function OutlinedFormField({
  label,
  value,
  error,
  testID,
  inputRef,
  maxLength,
  action,
  ...input
}: OutlinedFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const failed = error !== undefined;
  // The label must leave the input as soon as there is text or a cursor, or the two would overlap.
  // A filled field keeps it on the outline after losing focus.
  const floated = focused || value !== '';
  // An error outranks focus, so a failed field stays red while it is edited. Undefined lets the
  // outline and the label each fall back to their own resting colour.
  const tint = failed ? kFieldErrorColor : focused ? accent : undefined;
  // The outline is a layer of its own, so its border can grow from 1 to 2 on focus without moving
  // the text. With a maxLength the row below is always present, and its error text, hidden while
  // the field passes, still fills the width and keeps the counter at the right. Without one, the
  // row appears only with an error. The counter uses the string's length, so "Anna" with a limit
  // of 12 shows 4/12, and many emoji count as 2.
  return (
    <View>
      <View style={styles.field}>
        <View style={[styles.outline, { borderColor: tint ?? grey, borderWidth: focused ? 2 : 1 }]} />
        <TextInput
          {...input}
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          maxLength={maxLength}
          {...fieldInputBehaviour}
          submitBehavior="submit"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, action && styles.inputBesideAction]}
          testID={testID}
        />
        <FieldLabel
          text={label}
          style={[floated ? styles.floatedLabel : styles.restingLabel, { color: tint ?? restingLabel }]}
        />
        {action && (
          <Pressable
            role="button"
            accessibilityLabel={action.accessibilityLabel}
            onPress={action.onPress}
            style={styles.action}
            testID={action.testID}
          >
            <GlyphIcon name={action.icon} color={focused ? accent : grey} size={24} />
          </Pressable>
        )}
      </View>
      {(failed || maxLength !== undefined) && (
        <View style={styles.under}>
          <Text style={[styles.error, !failed && styles.hidden]} testID={`${testID}-error`}>
            {error ? TranslationHelper.translate(error) : ''}
          </Text>
          {maxLength !== undefined && <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>}
        </View>
      )}
    </View>
  );
}

/**
 * Ignoring touches lets a tap on the label reach the input beneath it.
 */
const labelText: TextStyle = { position: 'absolute', fontFamily: kFonts.regular, pointerEvents: 'none' };

/**
 * The offsets depend on each other. In the 64 high field the outline runs from 6 to 64, so its
 * middle is at 35, where the action button (17 plus half of 36) and, nearly, the resting label are
 * centred. The floated label, 14.4 high from -1, is centred close to the outline's top edge at 6.
 * The input's right padding of 44 covers the button's 36 and its offset of 6, with 2 to spare.
 */
const styles = StyleSheet.create({
  field: { height: 64, justifyContent: 'flex-end' },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  input: {
    height: 56,
    paddingHorizontal: 10,
    ...fieldInputText,
  },
  inputBesideAction: { paddingRight: 44 },
  restingLabel: { ...labelText, top: 26, left: 14, right: 14, fontSize: 16, lineHeight: 19.2 },
  // On the outline, over a white patch that cuts it where the label is.
  floatedLabel: {
    ...labelText,
    top: -1,
    left: 9.5,
    maxWidth: '90%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 14.4,
    backgroundColor: 'white',
  },
  action: {
    position: 'absolute',
    right: 6,
    top: 17,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, padding: 4, fontFamily: kFonts.regular, fontSize: 12, color: kFieldErrorColor },
  hidden: { opacity: 0 },
  counter: { paddingTop: 4, fontFamily: kFonts.regular, fontSize: 12, color: grey },
});
