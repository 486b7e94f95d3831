/*
 * Draws an outlined text field from layers: an absolutely placed outline, the input over it, then
 * a label and an icon that let touches through to the input. Focus is the only state kept here;
 * together with the caller's `value` it decides where the label sits and which colours are used.
 */
import { useState } from 'react';
import { StyleProp, StyleSheet, TextInput, View, ViewStyle } from 'react-native';

import { kAccentMaterialColor, kFonts } from '../constants';
import { FieldLabel } from './FieldLabel';
import { fieldInputBehaviour, fieldInputText } from './fieldInput';
import { GlyphIcon } from './GlyphIcon';

const accent = kAccentMaterialColor.value;
const idle = 'rgba(0, 0, 0, 0.54)';

/**
 * The field is controlled: typing only calls `onChangeText`, and the new text shows once the
 * caller passes it back as `value`.
 */
export interface SearchFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A dense outlined search field with a magnifier at its end. Its label sits in the field while it
 * is empty and idle, and on the outline otherwise.
 */
export function SearchField({ label, value, onChangeText, style, testID }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  // A filled field keeps its label raised after losing focus; otherwise the label would lie over
  // the text.
  const floated = focused || value !== '';
  return (
    <View style={[styles.field, style]}>
      <View style={[styles.outline, focused && styles.focusedOutline]} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        {...fieldInputBehaviour}
        returnKeyType="send"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        testID={testID}
      />
      <View style={[styles.label, floated && styles.floatedLabel]} pointerEvents="none">
        {/* Cuts the outline where the label crosses it. */}
        {floated && <View style={styles.gap} />}
        <FieldLabel text={label} style={[styles.labelText, focused && styles.focusedText]} />
      </View>
      <View style={styles.icon} pointerEvents="none">
        <GlyphIcon name="magnify" color="black" size={24} />
      </View>
    </View>
  );
}

/**
 * These numbers depend on each other. The input's 8 margin and 40 height fill the field's 48, and
 * its right margin of 44 clears the icon, which takes up 12 + 24 = 36. Raised, the label's padding
 * shrinks to 14 × 0.75 = 10.5, and the shift of 3 puts its text at 13.5, nearly level with the
 * input's 14.
 */
const styles = StyleSheet.create({
  field: { height: 48 },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: idle,
    backgroundColor: 'white',
  },
  focusedOutline: { borderWidth: 2, borderColor: accent },
  input: {
    marginTop: 8,
    height: 40,
    marginRight: 44,
    paddingLeft: 14,
    ...fieldInputText,
  },
  label: { position: 'absolute', top: 18, left: 0, maxWidth: '85%', paddingHorizontal: 14 },
  // Shrunk onto the outline, from its left end.
  floatedLabel: {
    transformOrigin: 'left center',
    transform: [{ translateX: 3 }, { translateY: -21.5 }, { scale: 0.75 }],
  },
  gap: { position: 'absolute', top: 8.8, left: 8, right: 6, height: 3.7, backgroundColor: 'white' },
  labelText: { fontFamily: kFonts.regular, fontSize: 16, lineHeight: 19.2, color: idle },
  focusedText: { color: accent },
  icon: { position: 'absolute', top: 17, right: 12, width: 24, height: 24 },
});
