/*
 * Shows the lobby's filters as a radio group of two chips and remembers which one is marked. A
 * press marks the chip and then hands its filter type to the parent, which does the actual
 * filtering.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { GlyphIcon } from '../ui/GlyphIcon';

export type FilterType = 'all' | 'my_games';

/**
 * The labels are functions so that they are translated on each render, not once when the module
 * loads. `as const` keeps the types as literals, which lets `choice.type` pass as a `FilterType`.
 */
const choices = [
  { type: 'all', label: () => TranslationHelper.translate('filter_all'), testID: 'filter-all' },
  { type: 'my_games', label: () => TranslationHelper.translate('filter_my_games'), testID: 'filter-my-games' },
] as const;

/**
 * The two lobby filters, drawn as chips; a tap calls back with its filter type, also on the chosen
 * one. Each chip is itself the radio button, with nothing to press inside it.
 */
export function Filters({ onSelected }: { onSelected: (type: FilterType) => void }) {
  // Index 0 is 'all'. The parent is not told of this initial choice, so it has to start from 'all'
  // as well, as `GamesList` does; reordering `choices` would break that match.
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <View role="radiogroup" style={styles.row}>
      {choices.map((choice, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={choice.type}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={choice.label()}
            onPress={() => {
              setSelectedIndex(index);
              onSelected(choice.type);
            }}
            style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
            testID={choice.testID}
          >
            {selected && <GlyphIcon name="check" size={18} color="white" />}
            <Text style={[styles.label, selected && styles.selectedLabel]}>{choice.label()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius is half the height, which makes the ends fully round. A selected chip has 8 instead
 * of 12 on the left, as the check mark takes up room there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: '#EBEBEB',
  },
  selected: { backgroundColor: kAccentMaterialColor.value, paddingLeft: 8 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: kFonts.bold, fontSize: 13, color: kNearBlack },
  selectedLabel: { color: 'white' },
});
