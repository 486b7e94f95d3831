import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';

/** The column titles above the first player: place, name, coins. */
export function LeaderboardHeader() {
  return (
    <Card style={styles.card} testID="leaderboard-header">
      <View style={styles.row}>
        <Text style={[styles.text, styles.place]}>#</Text>
        <Text style={[styles.text, styles.username]}>{TranslationHelper.translate('leaderboard_username')}</Text>
        <Text style={[styles.text, styles.coins]}>{TranslationHelper.translate('leaderboard_coins')}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginTop: 8, backgroundColor: kAccentMaterialColor.value },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  text: { fontFamily: kFonts.bold, fontSize: 16, color: 'white' },
  // As wide as the avatar and the coin of the rows below, so that the titles stand over them.
  place: { width: 40, textAlign: 'center' },
  username: { flex: 1, marginHorizontal: 12, textAlign: 'center' },
  coins: { minWidth: 40, textAlign: 'center' },
});
