import { useMemo } from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

import { flakeColour, makeFlakes, SnowLayer } from './SnowLayer';

/**
 * Snow falling behind the content, for the Christmas season. In a browser the flakes are CSS animations: sixty flakes moved by the script at every frame
 * would hold the page's thread while the main menu loads its first screens.
 */
export function SnowBackground() {
  const flakes = useMemo(makeFlakes, []);
  return (
    <SnowLayer>
      {(size) =>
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
        })
      }
    </SnowLayer>
  );
}

const styles = StyleSheet.create({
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
  flake: { backgroundColor: flakeColour, opacity: 0.85 },
});
