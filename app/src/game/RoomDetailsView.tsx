/*
 * Renders a summary of one room: a coloured card with the name, three figures and a status strip,
 * then the password field when it applies, then a row for each goal. Everything is read from the
 * `room` prop during the render; the strip's look comes from `roomStatusLook`, and each figure
 * gets a spoken label because its icon alone does not say what the value means.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Room } from './Room';
import { ReadOnlyTextField } from '../ui/ReadOnlyTextField';
import { RewardRankItem } from '../leaderboard/RewardRankItem';
import { RoomFigure } from './RoomFigure';
import { roomStatusLook } from './RoomStatusLook';

export interface RoomDetailsViewProps {
  /**
   * A `Room` is not changed in place and nothing here subscribes to one, so the parent has to pass
   * a newer copy for a change to show.
   */
  room: Room;
  /** Only a private room has a password to show. */
  showPassword: boolean;
}

/** A room's name, privacy, cards, players, owner, status and goals; it acts on nothing. */
export function RoomDetailsView({ room, showPassword }: RoomDetailsViewProps) {
  // Taken once so that the strip's text and background come from the same case: IN_PROGRESS gives
  // the in-progress text on #FF9800.
  const status = roomStatusLook(room.status);
  const cards = room.cardsNumber;
  // The list is not filtered, so an owner listed among the participants is counted: the owner and
  // three others show as 4.
  const players = room.participants.length;
  // Read from the room's own owner field, so the name shows even when the owner is not among the
  // participants.
  const owner = room.owner.username;
  // The password field needs both `showPassword` and a private room; if the copy holds no
  // password, the field appears empty. Goal rows are keyed by name, so names must be unique within
  // a room.
  return (
    <View testID="room-details">
      <View style={styles.card}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} role="heading">
            {room.name}
          </Text>
          {room.isPrivate === true && (
            <View role="img" accessibilityLabel={TranslationHelper.translate('private_game')} testID="room-private">
              <Icon source="lock" size={22} color="white" />
            </View>
          )}
        </View>
        <View style={styles.figures}>
          <RoomFigure
            icon="cards"
            value={cards}
            label={`${TranslationHelper.translate('number_of_cards')}: ${cards}`}
          />
          <RoomFigure
            icon="account-group"
            value={players}
            label={`${TranslationHelper.translate('players')}: ${players}`}
          />
          <RoomFigure icon="crown" value={owner} label={`${TranslationHelper.translate('game_owner')}: ${owner}`} />
        </View>
        <View style={[styles.statusStrip, { backgroundColor: status.color }]} testID="room-status">
          <Text style={styles.statusText}>{status.text}</Text>
        </View>
      </View>
      {showPassword && room.isPrivate === true && (
        <View style={styles.password}>
          <ReadOnlyTextField
            label={TranslationHelper.translate('game_password')}
            value={room.password ?? ''}
            testID="room-password"
          />
        </View>
      )}
      <Text style={styles.heading} role="heading">
        {TranslationHelper.translate('game_goals')}
      </Text>
      {room.goals.map((goal) => (
        <RewardRankItem key={goal.name} goal={goal} />
      ))}
    </View>
  );
}

/**
 * The status strip runs to the card's edges, so `overflow: 'hidden'` is what cuts its lower
 * corners to the card's radius of 8.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: kAccentMaterialColor.value,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 14, paddingHorizontal: 16 },
  name: { flex: 1, fontFamily: kFonts.bold, fontSize: 24, color: 'white' },
  figures: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 14, paddingHorizontal: 16 },
  statusStrip: { paddingVertical: 6, alignItems: 'center' },
  statusText: { fontFamily: kFonts.bold, fontSize: 14, letterSpacing: 1, color: 'white' },
  password: { marginTop: 12 },
  heading: { marginTop: 18, marginBottom: 6, fontFamily: kFonts.bold, fontSize: 18, color: kNearBlack },
});
