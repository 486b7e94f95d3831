/*
 * Draws a goal as one rounded row: state mark, two lines of text and the coins it pays. The title
 * and subtitle are worked out once and go both into the visible texts and into the single spoken
 * label, so a screen reader reads the card as one element that agrees with what is shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Goal } from '../game/Goal';
import { MessageKey } from '../locales/AppLocalizations';
import { Coin } from '../ui/Coin';
import { GameGoal } from '../game/GameGoal';

/** The card of one goal: who won it, or that it is still to be won, and what it pays. */
export function RewardRankItem({ goal }: { goal: Goal }) {
  // The goal's name doubles as its message key. The cast keeps the compiler from checking that, so
  // a new goal needs a message under exactly its name.
  const title = TranslationHelper.translate(goal.name as MessageKey);
  // An achieved goal without a known winner gets an empty line, not the "not achieved yet" text.
  const subtitle = goal.achieved ? (goal.winner?.username ?? '') : TranslationHelper.translate('not_achieved_yet');
  return (
    <View
      accessible
      accessibilityLabel={`${title}, ${subtitle}, ${goal.coins} ${TranslationHelper.translate('coins_reward')}`}
      testID={`goal-${goal.name}`}
      style={[styles.card, goal.achieved ? styles.achieved : styles.open]}
    >
      <GameGoal achieved={goal.achieved} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Coin value={goal.coins} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 30,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.54)',
  },
  achieved: { backgroundColor: '#C8E6C9' },
  open: { backgroundColor: '#E0E0E0' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
  subtitle: { fontFamily: kFonts.regular, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' },
});
