/*
 * Draws one value centred in a fixed-size disc with a coloured border and presents it as a single
 * labelled image. It keeps no state, and the figure shown and the spoken label are separate props,
 * so a caller that changes one has to change the other as well.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';

export interface NumberCircleProps {
  value: number;
  /** The ring and the number. */
  color: string;
  /**
   * Falls back to `color`, so ring and figure match unless the caller sets them apart.
   */
  numberColor?: string;
  accessibilityLabel: string;
  /** Screen readers say the number again whenever it changes. */
  announced?: boolean;
  testID?: string;
}

const fill = '#FFD180';
/**
 * Half of this is the corner radius, 26 for 52, which turns the square into a circle; the border
 * of 5 lies inside it, leaving 42 across for the number.
 */
const circleSize = 52;

/** An extracted number: a filled circle inside a ring. */
export function NumberCircle({
  value,
  color,
  numberColor = color,
  accessibilityLabel,
  announced = false,
  testID,
}: NumberCircleProps) {
  return (
    <View
      role="img"
      accessibilityLabel={accessibilityLabel}
      accessibilityLiveRegion={announced ? 'polite' : 'none'}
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
    width: circleSize,
    height: circleSize,
    borderRadius: circleSize / 2,
    borderWidth: 5,
    backgroundColor: fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 3,
  },
  value: { fontFamily: kFonts.bold, fontSize: 25 },
});
