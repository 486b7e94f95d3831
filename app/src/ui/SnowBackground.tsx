/*
 * Animates each flake with a single `progress` value running from 0 to 1, from which both the fall
 * and the sideways sway are interpolated. The flakes are made once per mount, an effect starts
 * their endless loops, and its cleanup ends them. `SnowLayer` supplies the size that turns
 * progress into positions.
 */
import { useEffect, useMemo } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { Flake, flakeColour, makeFlakes, SnowLayer } from './SnowLayer';

/**
 * The native driver can move transforms without the script's thread, but the web has no such
 * driver.
 */
const useNativeDriver = Platform.OS !== 'web';

interface FallingFlake extends Flake {
  progress: Animated.Value;
}

/** Falls from where it stands to the bottom, then again and again from the top. */
function fall(flake: FallingFlake, stopped: () => boolean) {
  // `finished` is false when an animation is interrupted, and `stopped` also covers one that
  // completes around unmounting, so no new round starts after the cleanup.
  const step = (toValue: number, durationMs: number, then: () => void) =>
    Animated.timing(flake.progress, { toValue, duration: durationMs, easing: Easing.linear, useNativeDriver }).start(
      ({ finished }) => finished && !stopped() && then(),
    );
  // Progress has to go back to 0 first, or the next round would animate from 1 to 1 and the flake
  // would stay at the bottom.
  const loop = () => {
    flake.progress.setValue(0);
    step(1, flake.durationMs, loop);
  };
  // The first round is shortened to keep the speed even: a flake starting at 0.25 with a duration
  // of 8000 ms has 6000 ms left.
  step(1, flake.durationMs * (1 - flake.start), loop);
}

/** Snow falling behind the content, for the Christmas season. */
export function SnowBackground() {
  const flakes = useMemo(
    () => makeFlakes().map((flake): FallingFlake => ({ ...flake, progress: new Animated.Value(flake.start) })),
    [],
  );

  useEffect(() => {
    let stopped = false;
    for (const flake of flakes) fall(flake, () => stopped);
    return () => {
      // Set before the animations are stopped, because stopping them runs their callbacks.
      stopped = true;
      for (const flake of flakes) flake.progress.stopAnimation();
    };
  }, [flakes]);

  return (
    <SnowLayer>
      {(size) =>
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
        ))
      }
    </SnowLayer>
  );
}

const styles = StyleSheet.create({
  flake: { position: 'absolute', top: 0, backgroundColor: flakeColour, opacity: 0.85 },
});
