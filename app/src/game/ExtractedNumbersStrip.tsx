/*
 * Lays the drawn numbers out in a horizontally scrolling row, or shows a short text while there
 * are none. The list must arrive newest first, since its head alone goes to the highlighted
 * circle. Redraws depend on comparing the lists through sameNumbers.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { ExtractedNumber } from './ExtractedNumber';
import { LastExtractedNumber } from './LastExtractedNumber';
import { sameNumbers } from './sameNumbers';

/** The numbers drawn so far, newest first; the newest keeps one place so that its highlight can follow it. */
export const ExtractedNumbersStrip = memo(
  function ExtractedNumbersStrip({ numbers }: { numbers: readonly number[] }) {
    if (numbers.length === 0) {
      return (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{TranslationHelper.translate('no_numbers_extracted_yet')}</Text>
        </View>
      );
    }
    // With 42, 7, 15 the highlight gets 42 and the rest are 7 and 15. The default 0 is for the
    // type checker: an empty list has returned above.
    const [last = 0, ...earlier] = numbers;
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        <LastExtractedNumber key="last" value={last} />
        {earlier.map((value) => (
          <ExtractedNumber key={value} value={value} />
        ))}
      </ScrollView>
    );
  },
  (before, after) => sameNumbers(before.numbers, after.numbers),
);

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: kFonts.italic, fontSize: 15, color: kNearBlack, textAlign: 'center' },
});
