import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

const flakeCount = 60;
const useNativeDriver = Platform.OS !== 'web';

interface Flake {
  left: number;
  size: number;
  durationMs: number;
  sway: number;
  /** Where the flake starts, so the first frame is already full of snow. */
  start: number;
  progress: Animated.Value;
}

function makeFlakes(): Flake[] {
  return Array.from({ length: flakeCount }, () => {
    const start = Math.random();
    return {
      left: Math.random(),
      size: 3 + Math.random() * 5,
      durationMs: 5000 + Math.random() * 7000,
      sway: 6 + Math.random() * 14,
      start,
      progress: new Animated.Value(start),
    };
  });
}

/** Falls from where it stands to the bottom, then again and again from the top. */
function fall(flake: Flake, stopped: () => boolean) {
  const step = (toValue: number, durationMs: number, then: () => void) =>
    Animated.timing(flake.progress, { toValue, duration: durationMs, easing: Easing.linear, useNativeDriver }).start(
      ({ finished }) => finished && !stopped() && then(),
    );
  const loop = () => {
    flake.progress.setValue(0);
    step(1, flake.durationMs, loop);
  };
  step(1, flake.durationMs * (1 - flake.start), loop);
}

/** Snow falling behind the content, for the Christmas season. Decoration only: screen readers skip it. */
export function SnowBackground() {
  const flakes = useMemo(makeFlakes, []);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    let stopped = false;
    for (const flake of flakes) fall(flake, () => stopped);
    return () => {
      stopped = true;
      for (const flake of flakes) flake.progress.stopAnimation();
    };
  }, [flakes]);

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
          <Animated.View
            key={index}
            style={[
              styles.flake,
              {
                left: flake.left * size.width,
                width: flake.size,
                height: flake.size,
                borderRadius: flake.size / 2,
                transform: [
                  {
                    translateY: flake.progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-10, size.height + 10],
                    }),
                  },
                  {
                    translateX: flake.progress.interpolate({
                      inputRange: [0, 0.25, 0.5, 0.75, 1],
                      outputRange: [0, flake.sway, 0, -flake.sway, 0],
                    }),
                  },
                ],
              },
            ]}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  flake: { position: 'absolute', top: 0, backgroundColor: '#B9CCDD', opacity: 0.85 },
});
