import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { Notifications } from './Notifications';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';

/** The fetch that the bell and the list share: which notifications this installation asks for. */
export class NotificationsHelper {
  /** Fetches into the store; a failure is shown as an alert, never raised. */
  static async fetchNotifications(notifications: Notifications): Promise<void> {
    // The language first: it is the one shown when the fetch starts.
    const languageCode = TranslationHelper.languageCode;
    try {
      const version = await NotificationsHelper.applicationVersion();
      await notifications.fetchNotifications(languageCode, version, NotificationsHelper.platformName());
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
    }
  }

  /** The installed version without the build number; a browser has no package, so the app's own. */
  static async applicationVersion(): Promise<string> {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
  }

  static platformName(): 'ios' | 'android' {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  }
}
