/*
 * Shows the result of a finished room. The goals of the room are walked twice: once to add up what
 * the given user won, once to draw a row per goal with its winner and coins. Winners are matched
 * to the user by id, and matching rows are drawn highlighted. Nothing is stored here, so a new
 * room or user passed in is reflected at the next render. Of the two ways on, returning to the
 * lobby is left to the caller, while playing again goes straight to matchmaking.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { Room } from './Room';
import { User } from '../account/User';
import { SimpleButton } from '../ui/SimpleButton';
import { useMatchmaking } from '../lobby/useMatchmaking';

export interface GameSummaryProps {
  room: Room;
  user: User;
  onBackToLobby: () => void;
}

/**
 * Shared by the goal rows and the total, so that amounts are worded the same way in both.
 */
const coinsText = (coins: number) => TranslationHelper.translateWithPrefix('coins_reward', coins);

/** The end of a game for everyone: each prize with its winner and coins, the player's own takings, and the ways on. */
export function GameSummary({ room, user, onBackToLobby }: GameSummaryProps) {
  const { _findGame } = useMatchmaking();
  const goals = room.goals;
  // Sums the coins of the goals whose winner has the user's id. With goals of 10, 20 and 30 coins,
  // of which the player won the first and the last, the total is 40; with none won it stays at the
  // initial 0.
  const total = goals.reduce((sum, goal) => (goal.winner?.id === user.id ? sum + goal.coins : sum), 0);
  return (
    <View style={styles.summary} testID="game-summary">
      <Text role="heading" style={styles.title}>
        {TranslationHelper.translate('summary_title')}
      </Text>
      {goals.map((goal) => {
        // The key is built from the goal's name, so "tombola" looks up "tombola_uppercase". The
        // cast hides the lookup from the type checker: a new goal name needs its own "_uppercase"
        // text in the translations.
        const label = TranslationHelper.translate(`${goal.name}_uppercase` as MessageKey);
        // The check for a winner comes first because an unwon goal has no id to compare; its row
        // must stay plain even when user.id is undefined.
        const mine = goal.winner !== undefined && goal.winner.id === user.id;
        const winner = goal.winner?.username ?? TranslationHelper.translate('summary_no_winner');
        // The goal's name serves as list key and in the test ids, which relies on a room holding
        // each goal name once.
        return (
          <View key={goal.name} style={[styles.goal, mine && styles.mine]} testID={`summary-goal-${goal.name}`}>
            <Text style={[styles.goalName, mine && styles.mineText]} numberOfLines={1}>
              {label}
            </Text>
            <Text
              style={[styles.winner, mine && styles.mineText]}
              numberOfLines={1}
              testID={`summary-winner-${goal.name}`}
            >
              {winner}
            </Text>
            <Text style={[styles.coins, mine && styles.mineText]} numberOfLines={1}>
              {coinsText(goal.coins)}
            </Text>
          </View>
        );
      })}
      <View style={styles.total} testID="summary-total">
        <Text style={styles.totalLabel}>{TranslationHelper.translate('summary_your_total')}</Text>
        <Text style={styles.totalValue}>{coinsText(total)}</Text>
      </View>
      <View style={styles.actions}>
        <View style={styles.action}>
          <SimpleButton
            text={TranslationHelper.translate('back_to_lobby')}
            invertColors
            onPress={onBackToLobby}
            testID="summary-back-to-lobby"
          />
        </View>
        <View style={styles.action}>
          <SimpleButton
            text={TranslationHelper.translate('play_again')}
            onPress={() => _findGame(user)}
            testID="summary-play-again"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The flex shares 4, 4 and 3 are the same in each row, which keeps the columns aligned without a
 * table. The mine and mineText styles come last in their arrays, so their colours and font
 * override the plain ones.
 */
const styles = StyleSheet.create({
  summary: {
    margin: 6,
    padding: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: kAccentMaterialColor.value,
    backgroundColor: 'white',
  },
  title: { fontFamily: kFonts.bold, fontSize: 18, color: kNearBlack, marginBottom: 8 },
  goal: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderRadius: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.2)',
  },
  mine: { backgroundColor: kAccentMaterialColor.value },
  goalName: { flex: 4, fontFamily: kFonts.bold, fontSize: 13, color: kNearBlack },
  winner: { flex: 4, fontFamily: kFonts.regular, fontSize: 14, color: kNearBlack },
  coins: { flex: 3, fontFamily: kFonts.regular, fontSize: 14, color: kNearBlack, textAlign: 'right' },
  mineText: { color: 'white', fontFamily: kFonts.bold },
  total: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingHorizontal: 6 },
  totalLabel: { flex: 1, fontFamily: kFonts.bold, fontSize: 15, color: kNearBlack },
  totalValue: { fontFamily: kFonts.bold, fontSize: 16, color: kAccentMaterialColor.value },
  actions: { flexDirection: 'row', marginTop: 12, gap: 8 },
  action: { flex: 1 },
});
