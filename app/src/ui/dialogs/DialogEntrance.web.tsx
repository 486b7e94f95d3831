import { StyleSheet, View, ViewProps, ViewStyle } from 'react-native';

import { DIALOG_ENTRANCE_MS } from './dialogEntranceTiming';

/**
 * A dialog's box, fading and growing in as it opens. In a browser the entrance is a CSS animation,
 * so that the page's start script needs none of the animation library.
 */
export function DialogEntrance({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.entrance]} />;
}

const styles = StyleSheet.create({
  // Styles only react-native-web knows, hence the cast; the timing curve is the animation library's default.
  entrance: {
    animationDuration: `${DIALOG_ENTRANCE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationKeyframes: [{ from: { opacity: 0, transform: 'scale(0)' }, to: { opacity: 1, transform: 'scale(1)' } }],
  } as ViewStyle,
});
