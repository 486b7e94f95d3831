/*
 * Shows the notification store as pressable rows and gives the list a fetch it can run again when
 * pulled down. The rows are the store's own array, so order and read state are settled there and
 * not here. Pressing a row pushes the detail screen with the notification's id alone.
 */
import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { NotificationsHelper } from './NotificationsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { Notifications } from './Notifications';
import { RootStackParamList } from '../core/NavigationService';
import { NotificationItem } from './NotificationItem';
import { FetchedList } from '../ui/FetchedList';

/** Every notification, newest first; pulled down, it fetches again. */
export function NotificationsList() {
  const notifications = useObservedModel(Notifications);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Keeps one identity for as long as the store is the same object. A re-render after a change
  // inside that store passes the list the same function, and a replaced store brings a new one.
  const fetch = useCallback(() => NotificationsHelper.fetchNotifications(notifications), [notifications]);
  return (
    <FetchedList
      fetch={fetch}
      data={notifications.notifications}
      extraData={notifications.changeCount}
      keyExtractor={(notification) => notification.id}
      renderItem={({ item }) => (
        <NotificationItem
          notification={item}
          onPress={() => navigation.push('notification-detail-screen', { notificationId: item.id })}
        />
      )}
      emptyText={TranslationHelper.translate('no_notifications_found')}
      emptyTestID="notifications-empty"
      contentContainerStyle={styles.content}
      testID="notifications-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
});
