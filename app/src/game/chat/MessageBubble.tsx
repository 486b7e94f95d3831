import { memo } from 'react';
import { StyleSheet, Text, TextStyle, View } from 'react-native';

import { kAccentMaterialColor, kFonts } from '../../constants';

export interface MessageBubbleProps {
  username: string;
  text: string;
  isMine: boolean;
}

const secondaryText = 'rgba(0, 0, 0, 0.54)';

/** One chat message under its sender's name: mine on the right in the accent colour, others' on the left in white. */
export const MessageBubble = memo(function MessageBubble({ username, text, isMine }: MessageBubbleProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${username}: ${text}`}
      style={[styles.message, isMine ? styles.mine : styles.theirs]}
      testID={isMine ? 'message-mine' : 'message-theirs'}
    >
      <Text style={styles.username}>{username}</Text>
      <View style={[styles.bubble, isMine ? styles.myBubble : styles.theirBubble]}>
        <Text style={[styles.text, isMine ? styles.myText : styles.theirText]}>{text}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  message: { marginHorizontal: 12, marginVertical: 6, maxWidth: '80%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  username: { fontFamily: kFonts.regular, fontSize: 12, color: secondaryText, marginBottom: 3, marginHorizontal: 6 },
  bubble: {
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 5,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.25)',
  },
  myBubble: { backgroundColor: kAccentMaterialColor.value, borderTopRightRadius: 0 },
  theirBubble: { backgroundColor: 'white', borderTopLeftRadius: 0 },
  // A browser keeps a word longer than the bubble on one line unless told that it may break anywhere
  // (a phone breaks such a word by itself); the style is react-native-web's own.
  text: { fontFamily: kFonts.regular, fontSize: 15, wordBreak: 'break-word' } as TextStyle,
  myText: { color: 'white' },
  theirText: { color: secondaryText },
});
