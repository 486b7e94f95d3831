import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic } from '@expo-google-fonts/lato';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppLocalizations } from './locales/AppLocalizations';
import { AppLocalizationsDelegate } from './locales/AppLocalizationsDelegate';
import { preferredLanguageCodes } from './locales/preferredLanguageCodes';
import { englishRelativeTime, italianRelativeTime, registerRelativeTimeLocale } from './locales/RelativeTime';
import { PreferenceKeys, Preferences } from './services/Preferences';
import { LoadingView } from './views/LoadingView';
import { PhoneFrame } from './views/PhoneFrame';

/**
 * The start-up sequence: the fonts download while the other steps run, each after the one before;
 * it ends once all of it has, failed or not.
 */
export async function startUp(): Promise<void> {
  const results = await Promise.allSettled([
    Font.loadAsync({
      Lato_400Regular,
      Lato_400Regular_Italic,
      Lato_700Bold,
      Lato_700Bold_Italic,
      Pacifico_400Regular,
    }),
    setUpDeviceAndLanguage(),
  ]);
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
}

async function setUpDeviceAndLanguage(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  registerRelativeTimeLocale('en', englishRelativeTime);
  registerRelativeTimeLocale('it', italianRelativeTime);
  // Tells the first main menu of this launch that the launch link is still to be routed.
  if (Platform.OS === 'android') await Preferences.setBool(PreferenceKeys.dynamicLinksFirstStartup, true);
  const delegate = AppLocalizationsDelegate.instance;
  const language = delegate.resolve(preferredLanguageCodes());
  AppLocalizations.activate(await delegate.load(language));
}

// In a browser the app's script is fetched now, so a dropped connection fails it; the wave stays up
// and it is asked for again until it comes.
const APP_RETRY_MS = 2000;

function loadApp(): Promise<ComponentType> {
  return import('./MyApp').then(
    ({ MyApp }) => MyApp,
    (error: unknown) => {
      console.log(`Loading the app failed, trying again: ${String(error)}`);
      return new Promise((resolve) => setTimeout(resolve, APP_RETRY_MS)).then(loadApp);
    },
  );
}

/**
 * The root: once the start-up sequence is done, the loading screen's look alone, while the rest of
 * the app (navigation, Material controls, models) loads; then the app, which opens on that screen.
 */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const started = startUp();
  registerRootComponent(function StartedApp() {
    const [ready, setReady] = useState(false);
    const [App, setApp] = useState<ComponentType>();
    useEffect(() => {
      started
        .catch((error: unknown) => console.log(`Start-up failed: ${String(error)}`))
        .finally(() => {
          setReady(true);
          SplashScreen.hideAsync().catch(() => undefined);
        });
    }, []);
    // Asked for once the loading screen is up, so that running it does not hold back that first frame.
    useEffect(() => {
      if (ready) void loadApp().then((MyApp) => setApp(() => MyApp));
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
