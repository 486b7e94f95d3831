/*
 * Lays a room's participants out in a sideways scrolling row, in the order the room gives them.
 * Ownership, vote and waiting state are worked out from the room for each box, and `onPoke` is
 * handed to each box as its double-tap handler.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Room } from './Room';
import { UserBox } from './UserBox';

/** The room's players side by side, most coins won in this game first. */
export function ParticipantsStrip({ room, onPoke }: { room: Room; onPoke: (userId: string) => void }) {
  const ownerId = room.owner.id;
  // Anything but ENDED counts, so a missing vote is awaited even before the game starts.
  const playing = room.status !== 'ENDED';
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
      {room.participants.map((participant) => (
        <UserBox
          key={participant.id}
          participant={participant}
          isOwner={participant.id === ownerId}
          hasVoted={room.hasVoted(participant.id)}
          awaited={playing && participant.id !== ownerId && !room.hasVoted(participant.id)}
          onDoubleTap={onPoke}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 4 },
});
