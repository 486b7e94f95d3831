/*
 * Wraps a glyph in a `Pressable` that lightens its round background while held; the accessibility
 * label is required, as an icon has no text to read out.
 */
import { Pressable, StyleSheet } from 'react-native';

import { GlyphIcon, GlyphName } from './GlyphIcon';

/** A white icon button for the title bar: a round 36-point touch area with a 24-point icon. */
export function TitleBarButton({
  icon,
  accessibilityLabel,
  onPress,
  testID,
}: {
  icon: GlyphName;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <GlyphIcon name={icon} color="white" size={24} />
    </Pressable>
  );
}

/**
 * The margin of 6 matches the `hitSlop`, so each button answers over 48 points and two neighbours'
 * areas meet without overlapping.
 */
const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    margin: 6,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.32)' },
});
