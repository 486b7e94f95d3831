import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic } from '@expo-google-fonts/lato';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppLanguage } from './locales/AppLanguage';
import { englishRelativeTime, italianRelativeTime, registerRelativeTimeLocale } from './locales/RelativeTime';
import { watchDeviceLanguage } from './locales/watchDeviceLanguage';
import { MyApp } from './MyApp';
import { preloadSignedIn } from './ui/preloadSignedIn';
import { loadFontFiles } from './ui/fontFiles';
import { PreferenceKeys, Preferences } from './platform/Preferences';
import { devLog } from './core/devLog';
import { UserActivation } from './platform/UserActivation';

const logFailure = (step: string) => (error: unknown) => devLog(`${step} failed: ${String(error)}`);

function loadFonts(): Promise<void> {
  return loadFontFiles({
    Lato_400Regular,
    Lato_400Regular_Italic,
    Lato_700Bold,
    Lato_700Bold_Italic,
    Pacifico_400Regular,
  }).catch(logFailure('Loading the fonts'));
}

async function setUpDeviceAndLanguage(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  registerRelativeTimeLocale('en', englishRelativeTime);
  registerRelativeTimeLocale('it', italianRelativeTime);
  // Tells the first main menu of this launch that the launch link is still to be routed.
  if (Platform.OS === 'android') await Preferences.setBool(PreferenceKeys.dynamicLinksFirstStartup, true);
  await AppLanguage.restore();
  watchDeviceLanguage(() => void AppLanguage.deviceLanguageMayHaveChanged());
}

/**
 * The root. On a phone nothing is drawn (the splash screen stays) until the fonts are loaded and the
 * language set, then the app. A browser draws a text as soon as its font arrives, so there the app
 * is drawn once the language is set (read from the page's own storage, at once), and the fonts are
 * asked for meanwhile.
 */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  UserActivation.watch();
  const language = setUpDeviceAndLanguage().catch(logFailure('Setting up the language'));
  const fonts = loadFonts();
  const firstFrame = Platform.OS === 'web' ? language : Promise.all([fonts, language]);
  // A stored sign-in opens on the main menu: what it needs is asked for before the app is drawn.
  Preferences.getString(PreferenceKeys.token)
    .then((token) => {
      if (token !== undefined) preloadSignedIn(token);
    })
    .catch(logFailure('Asking for the main menu ahead'));
  registerRootComponent(function StartedApp() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void firstFrame.then(() => {
        setReady(true);
        SplashScreen.hideAsync().catch(() => undefined);
      });
    }, []);
    return ready ? <MyApp /> : null;
  });
}
