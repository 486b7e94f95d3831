/*
 * Shows an invite link and passes a message containing it to the platform's share helper. The
 * helper's outcome drives one piece of state: after a copy, the button shows a tick and a
 * confirmation, then a timer restores its usual look. Other outcomes bring no confirmation.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kFonts, kNearBlack } from '../constants';
import { ShareHelper } from '../platform/ShareHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { CustomRaisedButton } from '../ui/CustomRaisedButton';
import { devLog } from '../core/devLog';

export interface InvitableRoom {
  name: string;
  /**
   * When undefined, the link is not shown and the button receives no press handler.
   */
  inviteUrl?: string;
}

const linkBlue = '#1E6FD9';
const copiedMarkMs = 2000;

/**
 * Joins two translated phrases, the room's name and the link with single spaces. The fallback only
 * satisfies the type, since sharing is wired up only when a link exists.
 */
function shareText(room: InvitableRoom): string {
  return [
    TranslationHelper.translate('share_message_1'),
    room.name,
    TranslationHelper.translate('share_message_2'),
    room.inviteUrl ?? '',
  ].join(' ');
}

/** A room's invite link and the button that shares it. Without a link there is nothing to share. */
export function InviteFriend({ room }: { room: InvitableRoom }) {
  const [copied, setCopied] = useState(false);
  // Stays the accessibility label even while the visible text reads as copied.
  const shareLabel = TranslationHelper.translate('share');

  // The cleanup stops the timer on unmount or when the flag changes. Copying again while the flag
  // is already true does not restart it: copies at 0 and 1.5 s still end the confirmation at 2 s.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), copiedMarkMs);
    return () => clearTimeout(timer);
  }, [copied]);

  // An outcome other than "copied" clears the confirmation, while a failure is only logged and
  // leaves it as it was.
  const share = () => {
    ShareHelper.share(shareText(room))
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch((error: unknown) => devLog(`share failed: ${String(error)}`));
  };

  return (
    <View>
      <Text style={styles.description}>{TranslationHelper.translate('invite_friend_description')}</Text>
      {room.inviteUrl !== undefined && (
        <Text style={styles.link} selectable testID="invite-link">
          {room.inviteUrl}
        </Text>
      )}
      <CustomRaisedButton
        onPress={room.inviteUrl !== undefined ? share : undefined}
        minWidth={Infinity}
        accessibilityLabel={shareLabel}
        testID="invite-share-button"
        style={styles.button}
      >
        {(labelColor) => (
          <View style={styles.row}>
            {/* On a browser without a share sheet the text is copied; the tick says so. */}
            <Icon source={copied ? 'check' : 'share-variant'} size={20} color={labelColor} />
            <View style={styles.gap} />
            <Text style={[styles.label, { color: labelColor }]}>
              {copied ? TranslationHelper.translate('link_copied') : shareLabel}
            </Text>
          </View>
        )}
      </CustomRaisedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  description: { fontFamily: kFonts.regular, fontSize: 16, lineHeight: 22, color: kNearBlack },
  link: { marginTop: 10, fontFamily: kFonts.boldItalic, fontSize: 16, color: linkBlue },
  button: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  label: { fontFamily: kFonts.bold, fontSize: 15 },
});
