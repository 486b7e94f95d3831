import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import type { GoalName } from '@brisvale/contract';
import { Coin } from '../ui/Coin';

const uncheckedBox = 'rgba(0, 0, 0, 0.54)';
const disabledBox = 'rgba(0, 0, 0, 0.26)';

export interface GoalSettingRowProps {
  name: GoalName;
  active: boolean;
  coins: number;
  /** Without it the goal is always played and its box cannot be changed. */
  onToggle?: () => void;
}

/** One goal of the new-game form: whether it is played, what it is, and what it pays. */
export function GoalSettingRow({ name, active, coins, onToggle }: GoalSettingRowProps) {
  const title = TranslationHelper.translate(name);
  const description = TranslationHelper.translate(`${name}_description`);
  return (
    <Pressable
      role="checkbox"
      aria-checked={active}
      aria-disabled={onToggle === undefined}
      accessibilityLabel={`${title}, ${description}, ${TranslationHelper.translateWithPrefix('coins_reward', coins)}`}
      onPress={onToggle}
      disabled={onToggle === undefined}
      testID={`new-game-goal-${name}`}
      style={styles.row}
    >
      {/* The row is the checkbox; the box only shows its state, with nothing of its own to press. */}
      <View style={styles.box}>
        <Icon
          source={active ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={onToggle === undefined ? disabledBox : active ? kAccentMaterialColor.value : uncheckedBox}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <Coin value={coins} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  box: { padding: 6 },
  texts: { flex: 1, marginHorizontal: 8 },
  title: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
  description: { fontFamily: kFonts.regular, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' },
});
