/*
 * Draws one leaderboard row from a position and a player. The position picks the card's colour and
 * elevation and also stands in the avatar, where initials would otherwise go.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Player } from '../game/Player';
import { Coin } from '../ui/Coin';
import { InitialsAvatar } from '../ui/InitialsAvatar';

/** Gold, silver and bronze for the first three places; everybody else is white and flat. */
const podium: Record<number, string> = { 1: '#F4D35E', 2: '#E8E9ED', 3: '#EE964B' };

/** One player of the leaderboard: place, name and coins. */
export function LeaderboardItem({ position, user }: { position: number; user: Player }) {
  // Undefined from place 4 on, although the record's type promises a string. Place 2 gives
  // '#E8E9ED' with elevation 5; place 4 gives white, elevation 0 and no shadow colour.
  const colour = podium[position];
  const { username, coins } = user;
  return (
    <Card
      style={[styles.card, { backgroundColor: colour ?? 'white' }, colour !== undefined && { shadowColor: colour }]}
      elevation={colour === undefined ? 0 : 5}
    >
      <View
        style={styles.row}
        accessible
        accessibilityLabel={`#${position} ${username}, ${coins} ${TranslationHelper.translate('coins_reward')}`}
        testID={`leaderboard-row-${user.id}`}
      >
        <InitialsAvatar name={String(position)} radius={20} />
        <Text style={styles.username} numberOfLines={1}>
          {username}
        </Text>
        <Coin value={coins} size={40} />
      </View>
    </Card>
  );
}

/**
 * The name takes the width left between avatar and coin; together with the one-line limit, a long
 * name is cut instead of pushing the coin out.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  username: {
    flex: 1,
    marginHorizontal: 12,
    textAlign: 'center',
    fontFamily: kFonts.bold,
    fontSize: 16,
    color: kNearBlack,
  },
});
