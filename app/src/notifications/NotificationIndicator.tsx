import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
        <Text style={styles.badge} numberOfLines={1} aria-hidden testID="notification-badge">
          {unread}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  // A disc as tall as its line, widening for more digits; the bell stays pressable through it.
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    height: 18,
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    overflow: 'hidden',
    backgroundColor: kAccentMaterialColor.value,
    color: 'white',
    fontFamily: kFonts.bold,
    fontSize: 9,
    lineHeight: 18,
    textAlign: 'center',
    pointerEvents: 'none',
  },
});
