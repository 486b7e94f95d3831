import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { kAccentMaterialColor, kFonts } from '../constants';
import { NotificationsHelper } from './NotificationsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { Notifications } from './Notifications';
import { RootStackParamList } from '../core/NavigationService';
import { TitleBarButton } from '../ui/TitleBarButton';

/** The bell of the main menu's title bar, with the number of unread notifications. */
export function NotificationIndicator() {
  const notifications = useObservedModel(Notifications);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const fetched = useRef(false);

  // Once per indicator: a rebuilt store keeps the list, so there is no need to fetch again.
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void NotificationsHelper.fetchNotifications(notifications);
  }, [notifications]);

  const unread = notifications.getNotificationsToReadCounter();
  const label = TranslationHelper.translate('notifications');
  return (
    <View style={styles.frame}>
      <TitleBarButton
        icon="bell"
        onPress={() => navigation.push('notifications-screen')}
        accessibilityLabel={
          unread > 0 ? `${label}, ${unread} ${TranslationHelper.translate('unread_messages')}` : label
        }
        testID="notification-bell"
      />
      {unread > 0 && (
        <Badge style={styles.badge} size={18} pointerEvents="none" aria-hidden testID="notification-badge">
          {unread}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    backgroundColor: kAccentMaterialColor.value,
    color: 'white',
    fontFamily: kFonts.bold,
  },
});
