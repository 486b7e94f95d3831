/*
 * Draws a lobby room as a pressable card with its avatar, name, owner and age on one side and the
 * counts of players and cards on the other. The values are derived from the room at the top and
 * then used twice, in the visible texts and in one spoken label. A press passes only the room's id
 * on, and the details screen looks the room up again by it.
 */
import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kFonts, kNearBlack } from '../constants';
import type { RoomStatus } from '@brisvale/contract';
import { TranslationHelper } from '../locales/TranslationHelper';
import { formatTimeAgo } from '../locales/RelativeTime';
import { Room } from '../game/Room';
import { RootStackParamList } from '../core/NavigationService';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { GlyphIcon } from '../ui/GlyphIcon';

/**
 * The `Record` type makes the compiler demand a colour for each room status, so a status added to
 * the contract cannot be forgotten here.
 */
const backgroundByStatus: Record<RoomStatus, string> = {
  ['OPEN']: '#E8F5E9',
  ['IN_PROGRESS']: '#FFF3E0',
  ['ENDED']: '#FFEBEE',
};
const iconColor = 'rgba(0, 0, 0, 0.6)';

/** One room of the lobby; a tap opens its details. */
export function GameItem({ room }: { room: Room }) {
  // Taken from the hook so the list need not hand navigation down; the card must therefore be
  // rendered inside a navigator. The stack type is what provides `push`.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const name = room.name;
  const players = room.participants.length;
  const cards = room.cardsNumber;
  // The age is worked out at render time and does not tick on by itself. A room without a creation
  // time gets an empty age.
  const age = room.createdAt ? formatTimeAgo(room.createdAt, TranslationHelper.languageCode) : '';
  const byline = `${room.owner.username} - ${age}`;
  // The icons say nothing to a screen reader, so the lock and the two figures are put into words
  // here. The private part is spread from an array, so a public room adds no part and leaves no
  // doubled comma: name, byline, players, cards.
  const spoken = [
    name,
    byline,
    ...(room.isPrivate === true ? [TranslationHelper.translate('private_game')] : []),
    `${TranslationHelper.translate('players')}: ${players}`,
    `${TranslationHelper.translate('number_of_cards')}: ${cards}`,
  ].join(', ');

  // A room without an id is still drawn, but pressing it does nothing. One without a status gets a
  // white card, as there is no colour to look up.
  return (
    <Pressable
      role="button"
      accessibilityLabel={spoken}
      onPress={() => room.id && navigation.push('game-details-screen', { roomId: room.id })}
      testID={`game-item-${room.id}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: room.status ? backgroundByStatus[room.status] : 'white' },
        pressed && styles.pressed,
      ]}
    >
      <InitialsAvatar name={name} radius={20} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.byline} numberOfLines={1}>
          {byline}
        </Text>
        {room.isPrivate === true && <GlyphIcon name="lock" size={14} color={iconColor} />}
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureText}>{players}</Text>
          <GlyphIcon name="account-group" size={18} color={iconColor} />
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureText}>{cards}</Text>
          <GlyphIcon name="cards" size={18} color={iconColor} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The texts take all width the avatar and figures leave, and longer names are cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginHorizontal: 12, gap: 2 },
  title: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
  byline: { fontFamily: kFonts.regular, fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' },
  figures: { alignItems: 'flex-end', gap: 4 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureText: { fontFamily: kFonts.bold, fontSize: 14, color: kNearBlack },
});
