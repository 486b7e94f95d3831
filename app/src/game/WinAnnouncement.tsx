/*
 * Lays out the news of a win: the sentence, then the coins and the winning numbers where they are
 * known, with a heading and a celebration around them for the winner. The plain numbers are
 * wrapped in throwaway TombolaNumber objects just to borrow the nine-column layout of TombolaCard.
 * Their ticks play no part, since what is circled depends on the drawn numbers alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kPrimaryMaterialColor } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { TombolaCard } from './TombolaCard';
import { TombolaNumber } from './TombolaNumber';
import { Celebration } from './Celebration';
import { DialogMessage } from '../ui/dialogs/DialogMessage';

export interface WinAnnouncementProps {
  /** Who won which goal, as one sentence. */
  announcement: string;
  /**
   * Undefined hides the line; 0 is still shown, because the check is against undefined and not for
   * a truthy value.
   */
  coins: number | undefined;
  /** The winning row, or the winning card's three rows; undefined when the service did not say. */
  rows: readonly (readonly number[])[] | undefined;
  /** The numbers drawn when it was won: those of the rows are circled. */
  drawn: readonly number[];
  isWinner: boolean;
}

/** A win as everyone sees it: who won which goal, its coins and what won it; the winner's own with confetti. */
export function WinAnnouncement({ announcement, coins, rows, drawn, isWinner }: WinAnnouncementProps) {
  // A row of 5, 23 and 90 becomes nine cells with 5 in column 0, 23 in column 2, 90 in column 8
  // and blanks between. Undefined rows stay undefined, and the whole grid is then left out.
  const shownRows = rows?.map((row) =>
    TombolaCard.standardLayoutRow(row.map((value) => new TombolaNumber(String(value)))),
  );
  // Holds numbers while a cell's value is text, so each lookup converts first: has('12') would be
  // false where has(12) is true.
  const isDrawn = new Set(drawn);
  // More than one row means a whole card won. Undefined rows also pick the row wording, which is
  // then not used, as the label belongs to the grid.
  const what = TranslationHelper.translate(rows && rows.length > 1 ? 'winning_card' : 'winning_row');
  return (
    <View testID="win-announcement">
      {isWinner && (
        <Text style={styles.youWon} role="heading">
          {TranslationHelper.translate('you_won_title')}
        </Text>
      )}
      <DialogMessage text={announcement} />
      {coins !== undefined && (
        <Text style={styles.coins} testID="win-coins">
          {TranslationHelper.translate('win_coins').replace('{coins}', String(coins))}
        </Text>
      )}
      {shownRows && (
        <View
          role="img"
          accessibilityLabel={`${what}: ${rows!.map((row) => row.join(' ')).join(', ')}`}
          style={styles.card}
          testID="win-rows"
        >
          {shownRows.map((row, rowIndex) => (
            <View key={rowIndex} style={[styles.row, rowIndex > 0 && styles.rowLine]}>
              {row.map((cell, column) => (
                <View key={column} style={[styles.cell, column > 0 && styles.cellLine]}>
                  {cell.value !== '' && (
                    <View style={[styles.circle, isDrawn.has(Number(cell.value)) && styles.drawn]}>
                      <Text
                        style={[styles.value, isDrawn.has(Number(cell.value)) && styles.drawnValue]}
                        numberOfLines={1}
                        adjustsFontSizeToFit
                      >
                        {cell.value}
                      </Text>
                    </View>
                  )}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
      {isWinner && <Celebration />}
    </View>
  );
}

/**
 * Drawn from the second row and the second column on, so that the lines do not double the card's
 * own border.
 */
const line = 'rgba(0, 0, 0, 0.25)';

/**
 * The sizes of a cell depend on each other: a height of 30 less the padding of 2 on both sides
 * leaves 26, the circle's greatest width, and 13 is half of that, which keeps it round. On a
 * narrow screen the circle shrinks with its cell.
 */
const styles = StyleSheet.create({
  youWon: {
    fontFamily: kFonts.bold,
    fontSize: 24,
    color: kPrimaryMaterialColor.value,
    marginBottom: 8,
    textAlign: 'center',
  },
  coins: { fontFamily: kFonts.bold, fontSize: 18, color: kAccentMaterialColor.value, marginTop: 8 },
  card: { marginTop: 12, borderWidth: 2, borderColor: kAccentMaterialColor.value, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', backgroundColor: '#FFF0B9' },
  rowLine: { borderTopWidth: 0.5, borderColor: line },
  cell: { flex: 1, height: 30, alignItems: 'center', justifyContent: 'center', padding: 2 },
  cellLine: { borderLeftWidth: 0.5, borderColor: line },
  circle: {
    width: '100%',
    maxWidth: 26,
    aspectRatio: 1,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawn: { backgroundColor: '#448AFF' },
  value: { fontFamily: kFonts.bold, fontSize: 12, color: 'black' },
  drawnValue: { color: 'white' },
});
