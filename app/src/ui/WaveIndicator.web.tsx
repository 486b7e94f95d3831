import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';

const BARS = [0, 1, 2, 3, 4];
const CYCLE_MS = 1200;
const STAGGER_MS = 100;

/**
 * The wave-shaped activity indicator: five bars, one cycle every 1.2 s. In a browser the bars are a
 * CSS animation, so that the first screen needs none of the animation library and the browser runs
 * them off the script's thread.
 */
export function WaveIndicator({ color, size, style }: { color: string; size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.row, { width: size, height: size }, style]}
      role="progressbar"
      accessibilityLabel={TranslationHelper.translate('please_wait')}
      testID="wave-indicator"
    >
      {BARS.map((bar) => (
        <View
          key={bar}
          style={[
            styles.bar,
            // A negative delay starts each bar already in its cycle, each one a step behind the one before.
            {
              width: size * 0.15,
              height: size,
              backgroundColor: color,
              animationDelay: `${bar * STAGGER_MS - CYCLE_MS}ms`,
            } as ViewStyle,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  // Styles only react-native-web knows, hence the cast.
  bar: {
    transform: [{ scaleY: 0.4 }],
    animationDuration: `${CYCLE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    // Keyframes are written as CSS: react-native-web passes them through as they stand.
    animationKeyframes: [
      {
        '0%': { transform: 'scaleY(0.4)' },
        '20%': { transform: 'scaleY(1)' },
        '40%': { transform: 'scaleY(0.4)' },
        '100%': { transform: 'scaleY(0.4)' },
      },
    ],
  } as ViewStyle,
});
