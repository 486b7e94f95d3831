import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic } from '@expo-google-fonts/lato';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppLanguage } from './locales/AppLanguage';
import { englishRelativeTime, italianRelativeTime, registerRelativeTimeLocale } from './locales/RelativeTime';
import { watchDeviceLanguage } from './locales/watchDeviceLanguage';
import { createRootModels, MyApp } from './MyApp';
import { preloadSignedIn } from './ui/preloadSignedIn';
import { loadFontFiles } from './ui/fontFiles';
import { GLYPH_FONT_FAMILY, glyphFont } from './ui/GlyphIcon';
import { PreferenceKeys, Preferences } from './platform/Preferences';
import { devLog } from './core/devLog';
import { UserActivation } from './platform/UserActivation';
import { lockPortrait } from './platform/lockPortrait';
import { atMost, checkSignInAtStart, takeStartCheck } from './account/restoreSignIn';

const logFailure = (step: string) => (error: unknown) => devLog(`${step} failed: ${String(error)}`);

// In a browser a stored sign-in is checked before the app is drawn, for this long at most.
const START_CHECK_WAIT_MS = 400;

function loadFonts(): Promise<void> {
  return Promise.all([
    loadFontFiles({ Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Lato_700Bold_Italic, Pacifico_400Regular }),
    // The icons' font is large: a browser fetches it once the first icon is drawn.
    loadFontFiles({ [GLYPH_FONT_FAMILY]: glyphFont }, { whenUsed: true }),
  ])
    .then(() => undefined)
    .catch(logFailure('Loading the fonts'));
}

async function setUpDeviceAndLanguage(): Promise<void> {
  await lockPortrait();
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
 * asked for meanwhile. A stored sign-in opens on the main menu: what it needs is asked for before
 * the app is drawn; in a browser, whose page has asked for the answers already, a page opened at its
 * root checks the sign-in before the first frame too, briefly, so that it opens on the main menu
 * itself instead of the loading screen (which otherwise takes the check over).
 */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  UserActivation.watch();
  const models = createRootModels();
  const language = setUpDeviceAndLanguage().catch(logFailure('Setting up the language'));
  const fonts = loadFonts();
  const opensSignedIn = Preferences.getString(PreferenceKeys.token)
    .then(async (token) => {
      if (token === undefined) return false;
      // A page opened at a screen's address goes through the loading screen, which keeps that
      // address until the main menu routes it.
      if (Platform.OS !== 'web' || location.pathname !== '/') {
        preloadSignedIn(token);
        return false;
      }
      // A refusal, a failure or no answer yet: the loading screen takes the check over.
      const check = checkSignInAtStart(models).catch(() => false);
      const restored = await atMost(check, START_CHECK_WAIT_MS, false);
      // Opened on the main menu, no loading screen is to take the check.
      if (restored) takeStartCheck();
      return restored;
    })
    .catch((error: unknown) => {
      logFailure('Asking for the main menu ahead')(error);
      return false;
    });
  if (Platform.OS === 'web') {
    // No splash screen to hold in a browser: the root is drawn once, when its first screen is known,
    // instead of a first empty pass and a second one after its effect has run.
    void Promise.all([language, opensSignedIn]).then(([, signedIn]) =>
      registerRootComponent(function StartedApp() {
        return <MyApp models={models} opensSignedIn={signedIn} />;
      }),
    );
    return;
  }
  const firstFrame = Promise.all([fonts, language]);
  registerRootComponent(function StartedApp() {
    const [signedIn, setSignedIn] = useState<boolean>();
    useEffect(() => {
      void firstFrame.then(async () => {
        setSignedIn(await opensSignedIn);
        SplashScreen.hideAsync().catch(() => undefined);
      });
    }, []);
    return signedIn === undefined ? null : <MyApp models={models} opensSignedIn={signedIn} />;
  });
}
