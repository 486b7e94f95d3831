import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack, kPrimaryMaterialColor } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { ActiveGame } from './ActiveGame';

/** The board's six blocks of fifteen, as on a real tabellone: two side by side in each of three bands. */
const bands = [0, 1, 2];
const blockRows = [0, 1, 2];
const blockColumns = [
  [1, 2, 3, 4, 5],
  [6, 7, 8, 9, 10],
];

const lastRing = '#FFC843';

/** The tabellone: every number from 1 to 90, ten to a row, the drawn ones lit and the last one ringed. */
export function NumbersBoard({ drawn }: { drawn: readonly number[] }) {
  const lit = new Set(drawn);
  const last = drawn[0];
  const count = TranslationHelper.translate('board_count').replace('{drawn}', String(drawn.length));
  return (
    <View testID="numbers-board">
      <Text style={styles.count} testID="board-count">
        {count}
      </Text>
      {bands.map((band) => (
        <View key={band} style={styles.band}>
          {blockRows.map((row) => {
            const tens = (band * blockRows.length + row) * 10;
            return (
              <View key={row} style={styles.row}>
                {blockColumns.map((columns, block) => (
                  <View key={block} style={[styles.block, block > 0 && styles.secondBlock]}>
                    {columns.map((column) => (
                      <BoardCell
                        key={column}
                        value={tens + column}
                        lit={lit.has(tens + column)}
                        last={last === tens + column}
                      />
                    ))}
                  </View>
                ))}
              </View>
            );
          })}
        </View>
      ))}
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={[styles.sample, styles.lit]} />
        <Text style={styles.legendText}>{TranslationHelper.translate('board_drawn')}</Text>
        <View style={[styles.sample, styles.lit, styles.last]} />
        <Text style={styles.legendText}>{TranslationHelper.translate('board_last')}</Text>
      </View>
    </View>
  );
}

/** The board of the active room, lit anew with every number drawn while it is open. */
function ActiveRoomBoard() {
  const room = useObservedModel(ActiveGame).room;
  return <NumbersBoard drawn={room?.extractedNumbers ?? []} />;
}

export function showNumbersBoard(): void {
  DialogsHelper.showExtendedAlert(
    TranslationHelper.translate('board_title'),
    <ScrollView style={styles.dialogBody}>
      <ActiveRoomBoard />
    </ScrollView>,
  );
}

function BoardCell({ value, lit, last }: { value: number; lit: boolean; last: boolean }) {
  const state = last ? 'board_last' : lit ? 'board_drawn' : undefined;
  return (
    <View
      role="img"
      accessibilityLabel={state ? `${value}, ${TranslationHelper.translate(state)}` : String(value)}
      testID={`board-number-${value}`}
      style={[styles.cell, lit && styles.lit, last && styles.last]}
    >
      <Text style={[styles.value, lit && styles.litValue]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dialog's own padding would leave the numbers too small on a phone.
  dialogBody: { marginHorizontal: -16 },
  count: { fontFamily: kFonts.bold, fontSize: 15, color: kNearBlack, marginBottom: 8 },
  band: { marginBottom: 6 },
  row: { flexDirection: 'row' },
  block: { flex: 1, flexDirection: 'row' },
  secondBlock: { marginLeft: 6 },
  cell: {
    flex: 1,
    aspectRatio: 1,
    margin: 1,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: '#EFEFEF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Lit is told by a dark fill and white figures, the last one also by its ring: never by hue alone.
  lit: { backgroundColor: kAccentMaterialColor.value },
  last: { backgroundColor: kPrimaryMaterialColor.value, borderColor: lastRing, borderRadius: 100 },
  value: { fontFamily: kFonts.regular, fontSize: 14, color: '#555555' },
  litValue: { fontFamily: kFonts.bold, color: 'white' },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  sample: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, borderColor: 'transparent', marginRight: 6 },
  legendText: { fontFamily: kFonts.regular, fontSize: 13, color: kNearBlack, marginRight: 16 },
});
