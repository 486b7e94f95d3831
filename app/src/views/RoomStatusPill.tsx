/*
 * Draws a room status as a white-bordered pill whose background colour and text both come from one
 * roomStatusLook lookup.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';
import type { RoomStatus } from '@brisvale/contract';
import { roomStatusLook } from './RoomStatusLook';

/** A room's status as a small coloured label, for the game screen's title. */
export function RoomStatusPill({ status }: { status: RoomStatus | undefined }) {
  // An undefined status is passed on as it is, so the lookup also decides what the pill shows
  // then.
  const look = roomStatusLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: look.color }]} testID="room-status-pill">
      <Text style={styles.text} numberOfLines={1}>
        {look.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 2,
    borderWidth: 1,
    borderColor: 'white',
  },
  text: { fontFamily: kFonts.bold, fontSize: 11, color: 'white' },
});
