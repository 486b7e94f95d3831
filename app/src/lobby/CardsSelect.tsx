/*
 * Draws a labelled row of number boxes, one for each allowed card count, and acts as a radio
 * group. The chosen count lives here to mark its box and is passed on through `onSelected`; the
 * parent cannot set it.
 */
import { MAX_CARDS, MIN_CARDS } from '@brisvale/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';
import { SquaredCardNumber } from '../game/SquaredCardNumber';

/**
 * Both limits are included, hence the + 1: limits of 3 and 5 would give a length of 3 and the
 * counts 3, 4, 5.
 */
const counts = Array.from({ length: MAX_CARDS - MIN_CARDS + 1 }, (_, index) => MIN_CARDS + index);

export interface CardsSelectProps {
  label: string;
  onSelected: (count: number) => void;
  testID?: string;
}

/** Chooses how many cards a room deals; none is chosen at first. */
export function CardsSelect({ label, onSelected, testID }: CardsSelectProps) {
  // Undefined until the first choice, and `onSelected` is not called before it, so the parent must
  // cope with having no count.
  const [chosenCount, setChosenCount] = useState<number>();

  const _onSelected = (count: number) => {
    setChosenCount(count);
    onSelected(count);
  };

  return (
    <View testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <View role="radiogroup" accessibilityLabel={label} style={styles.choices}>
        {counts.map((count) => (
          <SquaredCardNumber
            key={count}
            count={count}
            chosenCount={chosenCount}
            onSelected={_onSelected}
            accessibilityHint={label}
            testID={testID && `${testID}-${count}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: kFonts.regular, fontSize: 16 * 1.2, color: 'rgba(0, 0, 0, 0.867)' },
  choices: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 10,
  },
});
