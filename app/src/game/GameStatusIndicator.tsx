import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';
import { Room } from './Room';
import { roomStatusLook } from './RoomStatusLook';

/** How long the status text stays up after a long press. */
export const kStatusTipMs = 1500;

/** The room's status as a small dot in its colour after the room's name; a long press tells it in words. */
export const GameStatusIndicator = memo(function GameStatusIndicator({ room }: { room: Room }) {
  const look = roomStatusLook(room.status);
  const [tipShown, setTipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const showTip = () => {
    setTipShown(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTipShown(false), kStatusTipMs);
  };

  return (
    <Pressable
      onLongPress={showTip}
      role="img"
      accessibilityLabel={look.text}
      hitSlop={14}
      style={styles.indicator}
      testID="game-status-indicator"
    >
      <View style={[styles.dot, { backgroundColor: look.color }]} testID="game-status-dot" />
      {tipShown && (
        <View style={styles.tip} pointerEvents="none" testID="game-status-tip">
          <Text style={styles.tipText} numberOfLines={1}>
            {look.text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}, sameStatus);

// Every pushed room is a new copy; the dot shows its status alone.
function sameStatus(before: { room: Room }, after: { room: Room }): boolean {
  return before.room.status === after.room.status;
}

const styles = StyleSheet.create({
  indicator: { marginLeft: 8, marginRight: 10, justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tip: {
    position: 'absolute',
    top: 22,
    left: -12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97, 97, 97, 0.92)',
    zIndex: 2,
  },
  tipText: { fontFamily: kFonts.bold, fontSize: 12, color: 'white' },
});
