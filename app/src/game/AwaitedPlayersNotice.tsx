/*
 * Draws a line naming the players a room still waits for, or nothing when there are none or the
 * room has ended. The names come from the room, while the vote-wait hook decides both the wording
 * and the bold type.
 */
import { StyleSheet, Text } from 'react-native';

import { kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Room } from './Room';
import { useVoteWaitIsOver } from './useVoteWait';

/** Tells the owner whose vote is missing, and once the wait is over that the draw need not wait. */
export function AwaitedPlayersNotice({ room }: { room: Room }) {
  // Called ahead of the early return, as React needs the same hooks on every render.
  const waitIsOver = useVoteWaitIsOver(room);
  const awaited = room.awaitedPlayers();
  if (room.status === 'ENDED' || awaited.length === 0) return null;
  const names = awaited.map((player) => player.username).join(', ');
  const text = waitIsOver
    ? `${TranslationHelper.translateWithSuffix('not_confirmed_yet_by', names)}. ${TranslationHelper.translate('you_may_draw_anyway')}`
    : TranslationHelper.translateWithSuffix('waiting_for', names);
  return (
    <Text
      style={[styles.notice, waitIsOver && styles.over]}
      numberOfLines={2}
      accessibilityLiveRegion="polite"
      testID="awaited-players"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    fontFamily: kFonts.regular,
    fontSize: 13,
    color: kNearBlack,
    textAlign: 'center',
  },
  over: { fontFamily: kFonts.bold },
});
