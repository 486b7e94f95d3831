import { Pressable, StyleSheet, Text } from 'react-native';

import { kFonts, kNearBlack, kTertiaryMaterialColor } from '../constants';
import { kCardColors } from './CardColors';

export interface SquaredCardNumberProps {
  count: number;
  chosenCount: number | undefined;
  onSelected: (count: number) => void;
  /** What a screen reader says after the count, such as "cards per player". */
  accessibilityHint: string;
  testID?: string;
}

/** One choice of the card count, outlined in the colour of the card it adds. */
export function SquaredCardNumber({
  count,
  chosenCount,
  onSelected,
  accessibilityHint,
  testID,
}: SquaredCardNumberProps) {
  const chosen = chosenCount === count;
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={`${count} ${accessibilityHint}`}
      onPress={() => onSelected(count)}
      testID={testID}
      style={[
        styles.button,
        { borderColor: kCardColors[count - 1], backgroundColor: chosen ? kTertiaryMaterialColor.value : 'white' },
      ]}
    >
      <Text style={styles.label}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 15,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
});
