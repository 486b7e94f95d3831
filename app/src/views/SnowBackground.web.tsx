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

/** A flake's fall from above the layer to below it, swaying side to side, as CSS keyframes. */
function fallKeyframes(flake: Flake, height: number) {
  const at = (progress: number, sway: number) => ({
    transform: `translateY(${-10 + progress * (height + 20)}px) translateX(${sway}px)`,
  });
  return {
    '0%': at(0, 0),
    '25%': at(0.25, flake.sway),
    '50%': at(0.5, 0),
    '75%': at(0.75, -flake.sway),
    '100%': at(1, 0),
  };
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
        flakes.map((flake, index) => (
          <View
            key={index}
            style={[
              styles.flake,
              {
                left: flake.left * size.width,
                width: flake.size,
                height: flake.size,
                borderRadius: flake.size / 2,
                // Styles only react-native-web knows, hence the cast; a negative delay starts the
                // flake already part of the way down.
                animationKeyframes: [fallKeyframes(flake, size.height)],
                animationDuration: `${flake.durationMs}ms`,
                animationDelay: `${-flake.start * flake.durationMs}ms`,
              } as ViewStyle,
            ]}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  flake: {
    position: 'absolute',
    top: 0,
    backgroundColor: '#B9CCDD',
    opacity: 0.85,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
