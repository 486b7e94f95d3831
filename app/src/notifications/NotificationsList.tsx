import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { NotificationsHelper } from './NotificationsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { Notifications } from './Notifications';
import { RootStackParamList } from '../core/NavigationService';
import { StyledText } from '../ui/StyledText';
import { NotificationItem } from './NotificationItem';
import { RefreshableList } from '../ui/RefreshableList';
import { WaveIndicator } from '../ui/WaveIndicator';

/** Every notification, newest first; pulled down, it fetches again. */
export function NotificationsList() {
  const notifications = useObservedModel(Notifications);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const fetched = useRef(false);
  const [loading, setLoading] = useState(false);

  const refresh = useCallback(async () => {
    setLoading(true);
    await NotificationsHelper.fetchNotifications(notifications);
    setLoading(false);
  }, [notifications]);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void refresh();
  }, [refresh]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <WaveIndicator color={kAccentMaterialColor.value} size={20} />
      </View>
    );
  }
  return (
    <RefreshableList
      data={notifications.notifications}
      extraData={notifications.changeCount}
      keyExtractor={(notification) => notification.id}
      renderItem={({ item }) => (
        <NotificationItem
          notification={item}
          onPress={() => navigation.push('notification-detail-screen', { notificationId: item.id })}
        />
      )}
      ListEmptyComponent={
        <View style={styles.centred}>
          <StyledText text={TranslationHelper.translate('no_notifications_found')} testID="notifications-empty" />
        </View>
      }
      contentContainerStyle={styles.content}
      onRefresh={() => void refresh()}
      testID="notifications-list"
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  content: { paddingBottom: 8 },
});
