import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic } from '@expo-google-fonts/lato';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppLanguage } from './locales/AppLanguage';
import { englishRelativeTime, italianRelativeTime, registerRelativeTimeLocale } from './locales/RelativeTime';
import { watchDeviceLanguage } from './locales/watchDeviceLanguage';
import { PreferenceKeys, Preferences } from './platform/Preferences';
import { LoadingView } from './ui/LoadingView';
import { PhoneFrame } from './ui/PhoneFrame';
import { devLog } from './core/devLog';

const logFailure = (step: string) => (error: unknown) => devLog(`${step} failed: ${String(error)}`);

function loadFonts(): Promise<void> {
  return Font.loadAsync({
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

// In a browser the app's script is fetched now, so a dropped connection fails it; the wave stays up
// and it is asked for again until it comes.
const APP_RETRY_MS = 2000;

function loadApp(): Promise<ComponentType> {
  return import('./MyApp').then(
    ({ MyApp }) => MyApp,
    (error: unknown) => {
      devLog(`Loading the app failed, trying again: ${String(error)}`);
      return new Promise((resolve) => setTimeout(resolve, APP_RETRY_MS)).then(loadApp);
    },
  );
}

/**
 * The root: the loading screen's look alone (on a phone once the fonts are loaded and the language
 * set), while the rest of the app (navigation, Material controls, models) loads; then, with the fonts
 * in and the language set, the app, which opens on that screen.
 */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const language = setUpDeviceAndLanguage().catch(logFailure('Setting up the language'));
  // A native text needs its font loaded before it is drawn, and the splash screen covers the wait. A
  // browser draws a text as soon as its font arrives, and the loading screen has no words to
  // translate, so there it is drawn at once and the fonts are asked for with the rest of the app.
  const web = Platform.OS === 'web';
  let fonts = web ? undefined : loadFonts();
  const firstFrame = web ? undefined : Promise.all([fonts, language]);
  registerRootComponent(function StartedApp() {
    const [ready, setReady] = useState(!firstFrame);
    const [App, setApp] = useState<ComponentType>();
    useEffect(() => {
      void firstFrame?.then(() => {
        setReady(true);
        SplashScreen.hideAsync().catch(() => undefined);
      });
    }, []);
    // Asked for once the loading screen is up, so that running it does not hold back that first frame.
    useEffect(() => {
      if (!ready) return;
      fonts ??= loadFonts();
      void Promise.all([loadApp(), fonts, language]).then(([MyApp]) => setApp(() => MyApp));
    }, [ready]);
    if (!ready) return null;
    if (App) return <App />;
    return (
      <PhoneFrame>
        <LoadingView />
      </PhoneFrame>
    );
  });
}
