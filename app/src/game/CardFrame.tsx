import { StyleSheet, View } from 'react-native';

import { kTertiaryMaterialColor } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { TombolaCard } from './TombolaCard';
import { TombolaNumber } from './TombolaNumber';
import { kCardColors } from './CardColors';
import { NumberItem } from './NumberItem';

export interface CardFrameProps {
  /** The card's place in the player's cards, from 0: it picks the outline and the fill. */
  position: number;
  card: TombolaCard;
  /** The rows as drawn, top to bottom. */
  rows: readonly (readonly TombolaNumber[])[];
  ended: boolean;
  /** The numbers drawn in the room. */
  drawn?: ReadonlySet<number>;
  /** Space on each side of the card. */
  margin: number;
}

/** The frame both card layouts share: outline and fill by position, thin lines between cells. */
export function CardFrame({ position, card, rows, ended, drawn, margin }: CardFrameProps) {
  const outline = kCardColors[position % kCardColors.length];
  const fill = position % 2 === 0 ? kTertiaryMaterialColor.value : kTertiaryMaterialColor.shades[500];
  return (
    <View
      role="group"
      accessibilityLabel={TranslationHelper.translateWithSuffix('card', position + 1)}
      testID={`card-${position}`}
      style={[styles.card, { margin, borderColor: outline, backgroundColor: fill }]}
    >
      {rows.map((row, rowIndex) => (
        <View
          key={rowIndex}
          testID={`card-${position}-row-${rowIndex}`}
          style={[styles.row, rowIndex > 0 && { borderTopWidth: lineWidth, borderColor: outline }]}
        >
          {row.map((number, column) => (
            <View
              key={column}
              style={[styles.column, column > 0 && { borderLeftWidth: lineWidth, borderColor: outline }]}
            >
              <NumberItem
                cardId={card.id}
                number={number}
                ended={ended}
                drawn={drawn?.has(Number(number.value)) ?? false}
                testID={number.value === '' ? undefined : `number-cell-${position}-${number.value}`}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const lineWidth = 0.5;

const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  column: { flex: 1 },
});
