/*
 * Draws one notification as a pressable card and leaves the press to the caller's onPress. The
 * read state picks the dot's colour and decides whether the spoken label mentions it. Nothing here
 * subscribes to the notification, so a changed read state shows only when the row renders again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card, Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack, kPrimaryMaterialColor } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { formatTimeAgo } from '../locales/RelativeTime';
import { CustomNotification } from './CustomNotification';

const kReadDotColor = '#9E9E9E';
const kUnreadDotColor = kPrimaryMaterialColor.value;

/** One row of the notifications list: read dot, title, how long ago, and an arrow. */
export function NotificationItem({ notification, onPress }: { notification: CustomNotification; onPress: () => void }) {
  const read = notification.hasBeenRead;
  // The age is worked out during render, so it stands still until the next one.
  const timeAgo = formatTimeAgo(notification.createdAt, TranslationHelper.languageCode);
  // The dot's colour says nothing to a screen reader, so an unread row titled "News" is spoken as
  // "News", the age and the translated unread text, joined by commas; a read row stops after the
  // age.
  const spoken = [notification.title, timeAgo, ...(read ? [] : [TranslationHelper.translate('unread_messages')])];
  return (
    <Card style={styles.card}>
      <Pressable
        style={styles.row}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spoken.join(', ')}
        testID={`notification-item-${notification.id}`}
      >
        <View style={styles.dot}>
          <Icon
            source="circle"
            size={12}
            color={read ? kReadDotColor : kUnreadDotColor}
            testID={`notification-dot-${notification.id}`}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{notification.title}</Text>
          <Text style={styles.time} numberOfLines={1} ellipsizeMode="tail">
            {timeAgo}
          </Text>
        </View>
        <Icon source="arrow-right" size={24} color={kAccentMaterialColor.value} />
      </Pressable>
    </Card>
  );
}

/**
 * The texts style takes the width left between dot and arrow, so a long title wraps instead of
 * pushing the arrow out.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginTop: 8, backgroundColor: 'white' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  dot: { marginRight: 12 },
  texts: { flex: 1, marginRight: 8 },
  title: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
  time: { marginTop: 2, fontFamily: kFonts.regular, fontSize: 13, color: 'rgba(0, 0, 0, 0.54)' },
});
