import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';

import { kFonts, kNearBlack } from '../constants';

/** Bold, near-black and a little larger than body text: greetings and empty-list messages. */
export function StyledText({ text, style, testID }: { text: string; style?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: kFonts.bold, fontSize: 14 * 1.2, color: kNearBlack },
});
