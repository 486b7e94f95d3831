import { Image, StyleSheet } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';

const goalImage = require('../../assets/images/goal.png');
const noGoalImage = require('../../assets/images/no_goal.png');

/** The round marker of a goal: gold once achieved, plain while still open. */
export function GameGoal({
  achieved,
  size = 30,
  accessibilityLabel,
}: {
  achieved: boolean;
  size?: number;
  /** The caller's description of the goal; by default whether it is won. */
  accessibilityLabel?: string;
}) {
  return (
    <Image
      source={achieved ? goalImage : noGoalImage}
      resizeMode="stretch"
      role="img"
      accessibilityLabel={accessibilityLabel ?? TranslationHelper.translate(achieved ? 'won' : 'not_achieved_yet')}
      testID={achieved ? 'goal-achieved' : 'goal-open'}
      style={[styles.image, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  image: { overflow: 'hidden' },
});
