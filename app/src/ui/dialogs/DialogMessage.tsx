/*
 * Renders a string in the dialogs' shared text style, with the caller's style applied last so that
 * it can override single values.
 */
import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';

import { kFonts, kNearBlack } from '../../constants';

/** The message text of a dialog's body. */
export function DialogMessage({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.message, style]}>{text}</Text>;
}

const styles = StyleSheet.create({
  message: { fontFamily: kFonts.regular, fontSize: 16, lineHeight: 22, color: kNearBlack },
});
