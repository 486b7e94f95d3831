/*
 * Draws one number centred in a filled, ringed circle of fixed size, exposed to screen readers as
 * a single labelled image.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';

export interface NumberCircleProps {
  value: number;
  /** The ring and the number. */
  color: string;
  /**
   * Falls back to the ring's color when omitted.
   */
  numberColor?: string;
  accessibilityLabel: string;
  testID?: string;
}

const fill = '#FFD180';
/**
 * The outer diameter, ring included: with a border of 5 on each side, 52 leaves 42 for the fill
 * and the number. Text too wide for that shrinks to stay on one line.
 */
export const kNumberCircleSize = 52;

/** An extracted number: a filled circle inside a ring. */
export function NumberCircle({ value, color, numberColor = color, accessibilityLabel, testID }: NumberCircleProps) {
  return (
    <View
      role="img"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.circle, { borderColor: color }]}
    >
      <Text style={[styles.value, { color: numberColor }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: kNumberCircleSize,
    height: kNumberCircleSize,
    borderRadius: kNumberCircleSize / 2,
    borderWidth: 5,
    backgroundColor: fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 3,
  },
  value: { fontFamily: kFonts.bold, fontSize: 25 },
});
