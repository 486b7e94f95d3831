/*
 * Shows a value inside a disabled Paper input that cannot be touched, focused or edited. The
 * wrapping view is the one accessible element and reads label and value as a single phrase, so the
 * input inside is hidden from Android's screen reader.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { kFonts, kNearBlack } from '../constants';

/** A labelled value that takes no input at all; it keeps showing the value it first appeared with. */
export function ReadOnlyTextField({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // The initial value of a state counts on the first render only, so a later `value` prop changes
  // nothing here; a new `key` would remount the field.
  const [shown] = useState(value);
  return (
    <View style={styles.noTouch} accessible accessibilityLabel={`${label}: ${shown}`} testID={testID}>
      <TextInput
        mode="outlined"
        label={<Text style={styles.label}>{label}</Text>}
        value={shown}
        disabled
        editable={false}
        selectTextOnFocus={false}
        contextMenuHidden
        textColor={kNearBlack}
        style={styles.input}
        importantForAccessibility="no-hide-descendants"
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  noTouch: { pointerEvents: 'none' },
  label: { fontFamily: kFonts.bold, color: kNearBlack },
  input: { backgroundColor: 'transparent', fontFamily: kFonts.regular },
});
