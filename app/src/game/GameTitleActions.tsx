/*
 * Draws a row of icon buttons and reports each tap through a callback from the parent, keeping no
 * state of its own. Two flags decide whether the invite and chat buttons exist at all; the other
 * buttons are always there. The unread count changes both the badge and the spoken label of the
 * chat button.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { TitleBarButton } from '../ui/TitleBarButton';

export interface GameTitleActionsProps {
  /** A private room has a chat. */
  isPrivate: boolean;
  isOwner: boolean;
  /**
   * Has an effect only in a private room. Zero removes the badge and leaves the chat label bare.
   */
  unreadMessages: number;
  /**
   * The component is memoised with the default shallow comparison, so a parent that passes newly
   * created callbacks at each render makes it render again too.
   */
  onInvite: () => void;
  onChat: () => void;
  onBoard: () => void;
  onDetails: () => void;
  onLeave: () => void;
}

/** The game screen's title-bar end: invite (owner), chat (private rooms), the board, details, leave. */
export const GameTitleActions = memo(function GameTitleActions({
  isPrivate,
  isOwner,
  unreadMessages,
  onInvite,
  onChat,
  onBoard,
  onDetails,
  onLeave,
}: GameTitleActionsProps) {
  // The base of the spoken label. With 3 unread messages it is followed by ", 3 " and the
  // translated words; the badge itself is hidden from screen readers, so the count is not read
  // twice.
  const chatLabel = TranslationHelper.translate('game_chat_screen_title');
  return (
    <View style={styles.row}>
      {isOwner && (
        <TitleBarButton
          icon="account-plus"
          onPress={onInvite}
          accessibilityLabel={TranslationHelper.translate('invite_friend')}
          testID="invite-button"
        />
      )}
      {isPrivate && (
        <View>
          <TitleBarButton
            icon="chat"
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
      <TitleBarButton
        icon="view-grid-outline"
        onPress={onBoard}
        accessibilityLabel={TranslationHelper.translate('open_board')}
        testID="board-button"
      />
      <TitleBarButton
        icon="information-outline"
        onPress={onDetails}
        accessibilityLabel={TranslationHelper.translate('game_details')}
        testID="details-button"
      />
      <TitleBarButton
        icon="close"
        onPress={onLeave}
        accessibilityLabel={TranslationHelper.translate('leave_game')}
        testID="leave-button"
      />
    </View>
  );
});

/**
 * The badge is positioned absolutely over the chat icon, so its appearance does not shift the
 * neighbouring buttons; with pointer events off, taps on it reach the button beneath.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 0,
    backgroundColor: kAccentMaterialColor.value,
    color: 'white',
    fontFamily: kFonts.bold,
  },
});
