/*
 * Shows a single notification, looked up by the route's id in the Notifications store, and records
 * that it was opened. The lookup happens on the first render; an effect then marks the
 * notification read, while the body gets the user's name filled in and goes to
 * LazyNotificationBody. With no match, the title is empty and no card is drawn.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card } from 'react-native-paper';

import { kPhoneWidth } from '../constants';
import { NotificationBodyHelper } from './NotificationBodyHelper';
import { useModel } from '../core/AppModels';
import { CustomNotification } from './CustomNotification';
import { Notifications } from './Notifications';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { LazyNotificationBody } from './LazyNotificationBody';
import { TitleBar } from '../ui/TitleBar';
import { devLog } from '../core/devLog';

type Props = NativeStackScreenProps<RootStackParamList, 'notification-detail-screen'>;

/**
 * Both margins feed the styles and contentWidth, so the HTML width follows when either changes.
 */
const cardMargin = 12;
const bodyPadding = 16;

/** "notification-detail-screen": one notification's title and body; opening it marks it read. */
export function NotificationDetailScreen({ navigation, route }: Props) {
  const notifications = useModel(Notifications);
  const user = useModel(User);
  const { width } = useWindowDimensions();
  const id = route.params?.notificationId;
  // The initializer runs once per mount, so the screen keeps this object even if a later fetch
  // puts a new copy in the store.
  const [notification] = useState<CustomNotification | undefined>(() => {
    if (id === undefined) return undefined;
    try {
      return notifications.findById(id);
    } catch {
      // Only the list opens this screen, with one of its ids; anything else shows an empty screen.
      return undefined;
    }
  });
  const marked = useRef(false);

  useEffect(() => {
    if (marked.current || notification === undefined) return;
    // Set before the call starts, so a rerun of the effect with another store does not mark it
    // twice.
    marked.current = true;
    notifications
      .setNotificationAsRead(notification.id)
      .catch((error: unknown) => devLog(`Marking the notification read failed: ${String(error)}`));
  }, [notifications, notification]);

  const html = NotificationBodyHelper.prepareBody(notification?.body ?? '', user.username);
  // Margin and padding apply on both sides: a 360 wide window, if no wider than kPhoneWidth,
  // leaves 360 - 2 * (12 + 16) = 304.
  const contentWidth = Math.min(width, kPhoneWidth) - 2 * (cardMargin + bodyPadding);
  return (
    <View style={styles.screen} testID="notification-detail-screen">
      <TitleBar title={notification?.title ?? ''} onBack={() => navigation.goBack()} />
      {notification && (
        <Card style={styles.card} elevation={5}>
          <ScrollView contentContainerStyle={styles.body} testID="notification-body">
            <Suspense fallback={null}>
              <LazyNotificationBody html={html} contentWidth={contentWidth} />
            </Suspense>
          </ScrollView>
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { flex: 1, margin: cardMargin, backgroundColor: 'white' },
  body: { padding: bodyPadding },
});
