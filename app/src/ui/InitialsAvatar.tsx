/*
 * Draws a round avatar sized from its radius, with the full name as its spoken label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kFonts, kTertiaryMaterialColor } from '../constants';

const initialsColor = '#437C90';

/** A cream circle with the first two characters of a name, upper-cased. */
export function InitialsAvatar({ name, radius, testID }: { name: string; radius: number; testID?: string }) {
  // Takes characters, not the first letters of words: "Anna Bell" gives "AN". Array.from splits by
  // code point, so an emoji made of two code units is not cut in half. An empty name leaves the
  // circle blank.
  const initials = Array.from(name).slice(0, 2).join('').toUpperCase();
  return (
    <View
      role="img"
      accessibilityLabel={name}
      testID={testID}
      style={[styles.circle, { width: radius * 2, height: radius * 2, borderRadius: radius }]}
    >
      <Text style={[styles.initials, { fontSize: radius * 0.8 }]} numberOfLines={1}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: kTertiaryMaterialColor.value, alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: kFonts.bold, color: initialsColor },
});
