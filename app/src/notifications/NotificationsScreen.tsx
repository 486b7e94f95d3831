/*
 * Puts a title bar with a back action above the notification list, in a view that fills the
 * screen. The list is given no props, so fetching and opening a notification are its own work and
 * only going back is handled here.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';
import { RootStackParamList } from '../core/NavigationService';
import { NotificationsList } from './NotificationsList';
import { TitleBar } from '../ui/TitleBar';

/** "notifications-screen": the list of the service's notifications. */
export function NotificationsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'notifications-screen'>) {
  return (
    <View style={styles.screen} testID="notifications-screen">
      <TitleBar title={TranslationHelper.translate('notifications')} onBack={() => navigation.goBack()} />
      <NotificationsList />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
