/*
 * Draws a row of two chips that behave as a radio group. The selected index lives here, and a tap
 * first moves it and then reports the chip's type to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../helpers/TranslationHelper';

export type FilterType = 'all' | 'my_games';

/**
 * Labels are functions so that each render looks the translation up anew instead of fixing the
 * text when the module loads. Order matters: the first entry is the one selected at the start.
 */
const choices = [
  { type: 'all', label: () => TranslationHelper.translate('filter_all'), testID: 'filter-all' },
  { type: 'my_games', label: () => TranslationHelper.translate('filter_my_games'), testID: 'filter-my-games' },
] as const;

/** The two lobby filters; a tap calls back with its filter type, also on the chosen one. */
export function Filters({ onSelected }: { onSelected: (type: FilterType) => void }) {
  // This starting selection is not reported through onSelected, so a parent has to begin with
  // 'all' itself to agree with the chips.
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <View role="radiogroup" style={styles.row}>
      {choices.map((choice, index) => {
        const selected = index === selectedIndex;
        return (
          <Chip
            key={choice.type}
            selected={selected}
            showSelectedCheck
            selectedColor={selected ? 'white' : undefined}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={choice.label()}
            onPress={() => {
              setSelectedIndex(index);
              onSelected(choice.type);
            }}
            style={[styles.chip, selected && styles.selected]}
            textStyle={styles.label}
            testID={choice.testID}
          >
            {choice.label()}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  chip: { borderRadius: 16 },
  selected: { backgroundColor: kAccentMaterialColor.value },
  label: { fontFamily: kFonts.bold, fontSize: 13 },
});
