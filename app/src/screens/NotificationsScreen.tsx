/*
 * Places the NotificationsList view under a translated title bar whose back action leaves the
 * screen. It holds no state and passes the list no props, so reading the notifications and
 * reacting to a tap on one belong to the views beneath it.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../helpers/TranslationHelper';
import { RootStackParamList } from '../services/NavigationService';
import { NotificationsList } from '../views/NotificationsList';
import { TitleBar } from '../views/TitleBar';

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
