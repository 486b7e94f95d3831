import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic } from '@expo-google-fonts/lato';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppLocalizations } from './locales/AppLocalizations';
import { AppLocalizationsDelegate } from './locales/AppLocalizationsDelegate';
import { englishRelativeTime, italianRelativeTime, registerRelativeTimeLocale } from './locales/RelativeTime';
import { MyApp } from './MyApp';
import { PreferenceKeys, Preferences } from './services/Preferences';

/** The start-up sequence; each step waits for the one before, and the root starts last. */
export async function startUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  registerRelativeTimeLocale('en', englishRelativeTime);
  registerRelativeTimeLocale('it', italianRelativeTime);
  // Tells the first main menu of this launch that the launch link is still to be routed.
  if (Platform.OS === 'android') await Preferences.setBool(PreferenceKeys.dynamicLinksFirstStartup, true);
  const delegate = AppLocalizationsDelegate.instance;
  const language = delegate.resolve(getLocales().map((locale) => locale.languageCode));
  AppLocalizations.activate(await delegate.load(language));
  await Font.loadAsync({
    Lato_400Regular,
    Lato_400Regular_Italic,
    Lato_700Bold,
    Lato_700Bold_Italic,
    Pacifico_400Regular,
  });
}

export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const started = startUp();
  registerRootComponent(function StartedApp() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      started
        .catch((error: unknown) => console.log(`Start-up failed: ${String(error)}`))
        .finally(() => {
          setReady(true);
          SplashScreen.hideAsync().catch(() => undefined);
        });
    }, []);
    return ready ? <MyApp /> : null;
  });
}
