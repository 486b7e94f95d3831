import { ReactNode, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';

const flakeCount = 60;

export interface Flake {
  left: number;
  size: number;
  durationMs: number;
  sway: number;
  /** Where the flake starts, so the first frame is already full of snow. */
  start: number;
}

export const flakeColour = '#B9CCDD';

export function makeFlakes(): Flake[] {
  return Array.from({ length: flakeCount }, () => ({
    left: Math.random(),
    size: 3 + Math.random() * 5,
    durationMs: 5000 + Math.random() * 7000,
    sway: 6 + Math.random() * 14,
    start: Math.random(),
  }));
}

/** The layer behind the content that the flakes fall in, drawn once its size is known. Screen readers skip it. */
export function SnowLayer({ children }: { children: (size: { width: number; height: number }) => ReactNode }) {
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
      {size.height > 0 && children(size)}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
});
