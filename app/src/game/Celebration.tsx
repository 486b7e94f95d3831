/*
 * Renders a fixed set of coloured pieces over its container and animates them once after mounting.
 * Nothing shows until the device's reduced-motion setting has been read; then one progress value
 * runs from 0 to 1, and each piece derives its fall, drift, spin and fade from it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { kAccentMaterialColor, kPrimaryMaterialColor } from '../constants';

/**
 * The web has no native animation driver. Elsewhere it can run this animation because only opacity
 * and transforms change.
 */
const useNativeDriver = Platform.OS !== 'web';
const pieceCount = 24;
const durationMs = 1800;
const colours = [kPrimaryMaterialColor.value, kAccentMaterialColor.value, '#FFC843', '#2196F3', '#9C27B0'];

/**
 * A short shower of confetti over the player's own win, played once; left out for players who
 * asked their device for less motion.
 */
export function Celebration() {
  // Starts true, so no piece appears before the motion setting is known.
  const [still, setStill] = useState(true);
  const progress = useRef(new Animated.Value(0)).current;
  // Index arithmetic scatters the pieces without randomness, the same on each mount. Piece 3 gets
  // left 91%, drift 21, fall 139 and one turn.
  const pieces = useMemo(
    () =>
      Array.from({ length: pieceCount }, (_, i) => ({
        left: `${(i * 97) % 100}%` as const,
        drift: ((i * 37) % 60) - 30,
        fall: 120 + ((i * 53) % 140),
        turns: 1 + (i % 3),
        colour: colours[i % colours.length],
        round: i % 2 === 0,
      })),
    [],
  );

  useEffect(() => {
    let shown = true;
    // A failed read counts as no wish for less motion, so the confetti plays.
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        // The answer may arrive after unmounting; nothing must start then.
        if (!shown || reduced) return;
        setStill(false);
        Animated.timing(progress, {
          toValue: 1,
          duration: durationMs,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }).start();
      });
    return () => {
      shown = false;
      progress.stopAnimation();
    };
  }, [progress]);

  if (still) return null;
  return (
    <View
      style={styles.layer}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="celebration"
    >
      {pieces.map((piece, i) => (
        <Animated.View
          key={i}
          style={[
            styles.piece,
            piece.round && styles.round,
            {
              left: piece.left,
              backgroundColor: piece.colour,
              opacity: progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] }),
              transform: [
                { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-10, piece.fall] }) },
                { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, piece.drift] }) },
                {
                  rotate: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0deg', `${piece.turns * 360}deg`],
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
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  piece: { position: 'absolute', top: 0, width: 8, height: 12, borderRadius: 2 },
  round: { width: 9, height: 9, borderRadius: 5 },
});
