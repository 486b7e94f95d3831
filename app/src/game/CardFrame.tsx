import { memo } from 'react';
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

const lineWidth = 0.5;

// The lines between rows and between columns, one style per outline colour, made once.
const rowLines = kCardColors.map(
  (outline) => StyleSheet.create({ line: { borderTopWidth: lineWidth, borderColor: outline } }).line,
);
const columnLines = kCardColors.map(
  (outline) => StyleSheet.create({ line: { borderLeftWidth: lineWidth, borderColor: outline } }).line,
);

interface CardCellProps {
  cardId: string;
  number: TombolaNumber;
  ended: boolean;
  drawn: boolean;
  /** The outline's index in the card colours. */
  colour: number;
  /** Not the row's first cell: a line on its left. */
  divided: boolean;
  testID?: string;
}

/** One column of a row; drawn again only when its own number's state changed. */
const CardCell = memo(function CardCell({ cardId, number, ended, drawn, colour, divided, testID }: CardCellProps) {
  return (
    <View style={divided ? [styles.column, columnLines[colour]] : styles.column}>
      <NumberItem cardId={cardId} number={number} ended={ended} drawn={drawn} testID={testID} />
    </View>
  );
});

/** The frame both card layouts share: outline and fill by position, thin lines between cells. */
export function CardFrame({ position, card, rows, ended, drawn, margin }: CardFrameProps) {
  const colour = position % kCardColors.length;
  const fill = position % 2 === 0 ? kTertiaryMaterialColor.value : kTertiaryMaterialColor.shades[500];
  return (
    <View
      role="group"
      accessibilityLabel={TranslationHelper.translateWithSuffix('card', position + 1)}
      testID={`card-${position}`}
      style={[styles.card, { margin, borderColor: kCardColors[colour], backgroundColor: fill }]}
    >
      {rows.map((row, rowIndex) => (
        <View
          key={rowIndex}
          testID={`card-${position}-row-${rowIndex}`}
          style={rowIndex > 0 ? [styles.row, rowLines[colour]] : styles.row}
        >
          {row.map((number, column) => (
            <CardCell
              key={column}
              cardId={card.id}
              number={number}
              ended={ended}
              drawn={drawn?.has(Number(number.value)) ?? false}
              colour={colour}
              divided={column > 0}
              testID={number.value === '' ? undefined : `number-cell-${position}-${number.value}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 2, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  column: { flex: 1 },
});
