/*
 * Draws one player's chip and turns two quick presses into one call of onDoubleTap with that
 * player's id. A press just notes its time in a ref, so tapping redraws nothing; a redraw comes
 * from new props in which sameBox finds a difference. Screen readers get the same facts in words
 * from spokenLabel, and their activate action reaches onDoubleTap directly, without the timing.
 */
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kPrimaryMaterialColor } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { Player } from './Player';
import { Coin } from '../ui/Coin';
import { InitialsAvatar } from '../ui/InitialsAvatar';

export interface UserBoxProps {
  participant: Player;
  isOwner: boolean;
  hasVoted: boolean;
  /** A player whose vote the owner is waiting for. */
  awaited?: boolean;
  /**
   * Compared by identity in sameBox, so the parent should pass the same function on each render; a
   * fresh one every time would redraw every chip.
   */
  onDoubleTap: (userId: string) => void;
}

/** Two taps closer together than this are a double tap. */
export const kDoubleTapMs = 300;
const votedOutline = '#4CAF50';

/**
 * Fills the badge only while hasVoted is false: a vote wins over awaited in colour, icon and
 * testID.
 */
const awaitedColour = '#FFB300';

function spokenLabel({ participant, isOwner, hasVoted, awaited }: Omit<UserBoxProps, 'onDoubleTap'>): string {
  // The order here is the order spoken. Parts that do not apply are undefined and drop out before
  // the join, so no stray commas are read: a plain player who has not voted gives just the name
  // and the coins.
  return [
    participant.username,
    isOwner ? TranslationHelper.translate('draws_the_numbers') : undefined,
    hasVoted ? TranslationHelper.translate('has_confirmed') : undefined,
    awaited ? TranslationHelper.translate('not_confirmed_yet') : undefined,
    TranslationHelper.translateWithPrefix('coins_reward', participant.gameCoins),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

// Every pushed room brings its players anew: a chip is drawn again only when what it shows changed.
function sameBox(before: UserBoxProps, after: UserBoxProps): boolean {
  // Whatever the chip shows or calls has to be listed here, or a change to it leaves the old chip
  // on screen. The player is compared field by field, which notices a change only when it arrives
  // in a new object, not when the same one is altered in place.
  return (
    before.participant.id === after.participant.id &&
    before.participant.username === after.participant.username &&
    before.participant.gameCoins === after.participant.gameCoins &&
    before.isOwner === after.isOwner &&
    before.hasVoted === after.hasVoted &&
    before.awaited === after.awaited &&
    before.onDoubleTap === after.onDoubleTap
  );
}

/**
 * A participant's chip: owner in the accent colour, a green outline and a tick once voted, an
 * hourglass while awaited; a double tap pokes.
 */
export const UserBox = memo(function UserBox({
  participant,
  isOwner,
  hasVoted,
  awaited = false,
  onDoubleTap,
}: UserBoxProps) {
  // With -Infinity the gap before the first tap is infinite, so a single tap cannot count as a
  // double one.
  const lastTap = useRef(-Infinity);
  const userId = participant.id;

  const onTap = () => {
    const now = Date.now();
    // The bound is exclusive: taps 299 ms apart poke, taps 300 ms apart do not.
    if (now - lastTap.current < kDoubleTapMs) {
      // Forgetting the pair keeps a third quick tap from poking again: of taps at 1000, 1200 and
      // 1400 ms only the second pokes, and the third opens a new pair.
      lastTap.current = -Infinity;
      onDoubleTap(userId);
    } else {
      // A tap that came too late becomes the first of the next pair: taps at 0, 400 and 600 ms
      // poke at 600.
      lastTap.current = now;
    }
  };

  return (
    <Pressable
      onPress={onTap}
      role="button"
      accessibilityLabel={spokenLabel({ participant, isOwner, hasVoted, awaited })}
      accessibilityHint={TranslationHelper.translate('double_tap_to_poke')}
      // A screen reader's own double tap activates once: that is the poke.
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => onDoubleTap(userId)}
      testID={`user-box-${userId}`}
      style={[
        styles.chip,
        {
          backgroundColor: isOwner ? kAccentMaterialColor.value : kPrimaryMaterialColor.value,
          borderColor: hasVoted ? votedOutline : 'black',
        },
      ]}
    >
      <View>
        <InitialsAvatar name={participant.username} radius={20} />
        {hasVoted || awaited ? (
          <View
            style={[styles.badge, { backgroundColor: hasVoted ? votedOutline : awaitedColour }]}
            testID={`user-box-${hasVoted ? 'ready' : 'awaited'}-${userId}`}
          >
            <Icon source={hasVoted ? 'check-bold' : 'timer-sand'} size={12} color={hasVoted ? 'white' : 'black'} />
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {participant.username}
      </Text>
      <Coin value={participant.gameCoins} size={34} />
    </Pressable>
  );
}, sameBox);

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 30,
    paddingHorizontal: 4,
    paddingVertical: 3,
    marginHorizontal: 4,
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: kFonts.bold, fontSize: 15, color: 'white', marginHorizontal: 8, maxWidth: 120 },
});
