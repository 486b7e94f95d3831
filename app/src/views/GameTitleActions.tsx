/*
 * Draws a row of icon buttons beside a room's status pill, choosing which ones appear from the
 * room and from whether the viewer owns it. It keeps no state: each button just calls the handler
 * it was given, and the unread count comes from the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { Room } from '../models/Room';
import { RoomStatusPill } from './RoomStatusPill';

export interface GameTitleActionsProps {
  /**
   * Chat appears only when isPrivate is exactly true, so a room where that field is unset gets no
   * chat button.
   */
  room: Room;
  isOwner: boolean;
  /**
   * Zero hides the badge and leaves the count out of the chat button's spoken label.
   */
  unreadMessages: number;
  onInvite: () => void;
  onChat: () => void;
  onDetails: () => void;
  onLeave: () => void;
}

/** The game screen's title-bar end: the room's status, then invite (owner), chat (private rooms), details, leave. */
export function GameTitleActions({ room, isOwner, unreadMessages, onInvite, onChat, onDetails, onLeave }: GameTitleActionsProps) {
  // Used alone or as the start of a longer spoken label: with 3 unread messages the button reads
  // as this title, a comma, 3 and the translated "unread messages" text. The badge is hidden from
  // screen readers because the label already carries the number.
  const chatLabel = TranslationHelper.translate('game_chat_screen_title');
  return (
    <View style={styles.row}>
      <RoomStatusPill status={room.status} />
      {isOwner && (
        <IconButton
          icon="account-plus"
          iconColor="white"
          size={22}
          style={styles.icon}
          onPress={onInvite}
          accessibilityLabel={TranslationHelper.translate('invite_friend')}
          testID="invite-button"
        />
      )}
      {room.isPrivate === true && (
        <View>
          <IconButton
            icon="chat"
            iconColor="white"
            size={22}
            style={styles.icon}
            onPress={onChat}
            accessibilityLabel={
              unreadMessages > 0
                ? `${chatLabel}, ${unreadMessages} ${TranslationHelper.translate('unread_messages')}`
                : chatLabel
            }
            testID="chat-button"
          />
          {unreadMessages > 0 && (
            <Badge style={styles.badge} size={18} pointerEvents="none" aria-hidden testID="chat-badge">
              {unreadMessages}
            </Badge>
          )}
        </View>
      )}
      <IconButton
        icon="information-outline"
        iconColor="white"
        size={22}
        style={styles.icon}
        onPress={onDetails}
        accessibilityLabel={TranslationHelper.translate('game_details')}
        testID="details-button"
      />
      <IconButton
        icon="close"
        iconColor="white"
        size={22}
        style={styles.icon}
        onPress={onLeave}
        accessibilityLabel={TranslationHelper.translate('leave_game')}
        testID="leave-button"
      />
    </View>
  );
}

/**
 * The badge is positioned absolutely over the corner of the chat button's wrapper, so it takes no
 * room in the row; it also ignores touches, which lets a tap on it reach the button below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginHorizontal: 0 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 0,
    backgroundColor: kAccentMaterialColor.value,
    color: 'white',
    fontFamily: kFonts.bold,
  },
});
