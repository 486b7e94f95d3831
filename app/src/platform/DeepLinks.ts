import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { PreferenceKeys, Preferences } from './Preferences';
import { devLog } from '../core/devLog';

let launchLinkTaken = false;
let subscribed = false;

/** The platform's links: the one that launched the app and those that arrive while it runs. */
export class DeepLinks {
  /**
   * The launch link, handed out once per launch: on Android the start-up's preference says whether
   * it is still to be routed, elsewhere this process remembers it.
   */
  static async takeLaunchLink(): Promise<string | undefined> {
    if (Platform.OS === 'android') {
      if ((await Preferences.getBool(PreferenceKeys.dynamicLinksFirstStartup)) !== true) return undefined;
      await Preferences.setBool(PreferenceKeys.dynamicLinksFirstStartup, false);
    } else {
      if (launchLinkTaken) return undefined;
      launchLinkTaken = true;
    }
    return (await Linking.getInitialURL()) ?? undefined;
  }

  /** Subscribes once per run of the app; later calls do nothing. */
  static subscribe(onLink: (url: string) => void): void {
    if (subscribed) return;
    subscribed = true;
    Linking.addEventListener('url', ({ url }) => {
      try {
        onLink(url);
      } catch (error) {
        devLog(`onLink error ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  }
}
