import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { kCardColors } from './CardColors';

export interface CardToGoProps {
  /** The card's place in the dealt order, from 0. */
  position: number;
  /** Drawn numbers the card still lacks for the goal being played. */
  toGo: number;
}

export function toGoText(toGo: number): string {
  if (toGo === 0) return TranslationHelper.translate('to_go_complete');
  if (toGo === 1) return TranslationHelper.translate('to_go_one');
  return TranslationHelper.translate('to_go_many').replace('{count}', String(toGo));
}

/** The line above a card: which card it is and how far it is from the goal being played. */
export const CardToGo = memo(function CardToGo({ position, toGo }: CardToGoProps) {
  const card = TranslationHelper.translateWithSuffix('card', position + 1);
  const text = toGoText(toGo);
  const complete = toGo === 0;
  return (
    <View style={styles.row} testID={`card-${position}-to-go`}>
      <View style={[styles.dot, { backgroundColor: kCardColors[position % kCardColors.length] }]} />
      <Text style={styles.card} numberOfLines={1}>
        {card}
      </Text>
      <Text style={[styles.toGo, complete && styles.complete]} numberOfLines={1} testID={`card-${position}-to-go-text`}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginTop: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  card: { flex: 1, fontFamily: kFonts.bold, fontSize: 14, color: kNearBlack },
  toGo: {
    fontFamily: kFonts.bold,
    fontSize: 14,
    color: kNearBlack,
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  complete: { color: 'white', backgroundColor: kAccentMaterialColor.value },
});
