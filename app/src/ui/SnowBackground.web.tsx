import { useMemo, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View, ViewStyle } from 'react-native';

const flakeCount = 60;

interface Flake {
  left: number;
  size: number;
  durationMs: number;
  sway: number;
  /** Where the flake starts, so the first frame is already full of snow. */
  start: number;
}

function makeFlakes(): Flake[] {
  return Array.from({ length: flakeCount }, () => ({
    left: Math.random(),
    size: 3 + Math.random() * 5,
    durationMs: 5000 + Math.random() * 7000,
    sway: 6 + Math.random() * 14,
    start: Math.random(),
  }));
}

/**
 * Snow falling behind the content, for the Christmas season. Decoration only: screen readers skip
 * it. In a browser the flakes are CSS animations: sixty flakes moved by the script at every frame
 * would hold the page's thread while the main menu loads its first screens.
 */
export function SnowBackground() {
  const flakes = useMemo(makeFlakes, []);
  const [size, setSize] = useState({ width: 0, height: 0 });

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  return (
    <View
      style={styles.layer}
      onLayout={onLayout}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="snow-background"
    >
      {size.height > 0 &&
        flakes.map((flake, index) => {
          // The fall and the sway are two boxes, each moved by its own share of its size: the fall's
          // box is as tall as the layer, the sway's as wide as the flake's sway.
          const timing = {
            animationDuration: `${flake.durationMs}ms`,
            animationDelay: `${-flake.start * flake.durationMs}ms`,
          };
          return (
            <View key={index} style={[styles.fall, { left: flake.left * size.width }, timing as ViewStyle]}>
              <View style={[styles.sway, { width: flake.sway }, timing as ViewStyle]}>
                <View style={[styles.flake, { width: flake.size, height: flake.size, borderRadius: flake.size / 2 }]} />
              </View>
            </View>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  // Styles only react-native-web knows, hence the casts; keyframes are written as CSS.
  fall: {
    position: 'absolute',
    top: 0,
    height: '100%',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationKeyframes: [
      { '0%': { transform: 'translateY(-10px)' }, '100%': { transform: 'translateY(calc(100% + 10px))' } },
    ],
  } as ViewStyle,
  sway: {
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(0)' },
        '25%': { transform: 'translateX(100%)' },
        '50%': { transform: 'translateX(0)' },
        '75%': { transform: 'translateX(-100%)' },
        '100%': { transform: 'translateX(0)' },
      },
    ],
  } as ViewStyle,
  flake: { backgroundColor: '#B9CCDD', opacity: 0.85 },
});
