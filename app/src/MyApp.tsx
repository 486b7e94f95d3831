import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { Suspense, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kPrimaryMaterialColor, kScreenBackground } from './constants';
import { DialogsHelper } from './ui/dialogs/DialogsHelper';
import { AppModels, AppModelsProvider } from './core/AppModels';
import { createAppModels } from './core/createAppModels';
import { ActiveGame } from './game/ActiveGame';
import { LoadingScreen } from './account/LoadingScreen';
import { SignupScreen } from './account/SignupScreen';
import { libraryPart } from './ui/libraryPart';
import { MainMenuScreen } from './lobby/MainMenuScreen';
import { createLinking } from './core/linking';
import { createStackNavigator } from './core/createStack';
import { NavigationService, RootStackParamList } from './core/NavigationService';
import { documentTitle } from './core/screenTitles';
import { DialogHost } from './ui/dialogs/DialogHost';
import { PhoneFrame } from './ui/PhoneFrame';
import { initialSafeArea } from './ui/initialSafeArea';
import { useLanguageRedraw } from './locales/useLanguageRedraw';

const Stack = createStackNavigator<RootStackParamList>();

// In a browser only the first screens and the main menu come with the page; the others, all drawn
// with the component library, load together when the first of them opens.
const GameChatScreen = libraryPart('GameChatScreen');
const GameDetailsScreen = libraryPart('GameDetailsScreen');
const GameInviteLandingScreen = libraryPart('GameInviteLandingScreen');
const GameScreenGate = libraryPart('GameScreenGate');
const HowToPlayScreen = libraryPart('HowToPlayScreen');
const LeaderboardScreen = libraryPart('LeaderboardScreen');
const NewGameScreen = libraryPart('NewGameScreen');
const NotificationDetailScreen = libraryPart('NotificationDetailScreen');
const NotificationsScreen = libraryPart('NotificationsScreen');
const SettingsScreen = libraryPart('SettingsScreen');

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: kPrimaryMaterialColor.value, background: kScreenBackground },
};

/** The application-wide objects, made once at start. */
export function createRootModels(): AppModels {
  const models = createAppModels();
  DialogsHelper.attach(models.user);
  return models;
}

/**
 * The root: the application-wide objects, theme, named screens and the dialog host. `opensSignedIn`:
 * the stored sign-in was restored before the app was drawn, which then opens on the main menu.
 */
export function MyApp({ models, opensSignedIn = false }: { models: AppModels; opensSignedIn?: boolean }) {
  const shown = useLanguageRedraw();
  const [linking] = useState(() =>
    createLinking(
      () => models.get(ActiveGame).roomId,
      () => NavigationService.instance.navigationRef.isReady(),
    ),
  );
  // Given as the state rather than read from the address, so that the address becomes the main
  // menu's, which then routes the one the page was opened at like any other link.
  const [signedInState] = useState(() =>
    opensSignedIn ? { routes: [{ name: 'main-menu-screen' as const }] } : undefined,
  );
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <AppModelsProvider models={models}>
        <PhoneFrame>
          <NavigationContainer
            key={shown.language}
            initialState={shown.navigationState ?? signedInState}
            ref={NavigationService.instance.navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitle }}
          >
            <Stack.Navigator
              initialRouteName="loading-screen"
              screenOptions={{ headerShown: false }}
              screenLayout={({ children }) => <Suspense fallback={null}>{children}</Suspense>}
            >
              {/* Each first screen's code runs only when it is drawn: a page opens on one of them. */}
              <Stack.Screen name="loading-screen" getComponent={() => LoadingScreen} />
              <Stack.Screen name="signup-screen" getComponent={() => SignupScreen} />
              <Stack.Screen name="main-menu-screen" getComponent={() => MainMenuScreen} />
              <Stack.Screen name="new-game-screen" component={NewGameScreen} />
              <Stack.Screen name="game-details-screen" component={GameDetailsScreen} />
              <Stack.Screen name="game-screen" component={GameScreenGate} />
              <Stack.Screen name="game-invite-landing-screen" component={GameInviteLandingScreen} />
              <Stack.Screen name="how-to-play-screen" component={HowToPlayScreen} />
              <Stack.Screen name="settings-screen" component={SettingsScreen} />
              <Stack.Screen name="notifications-screen" component={NotificationsScreen} />
              <Stack.Screen name="notification-detail-screen" component={NotificationDetailScreen} />
              <Stack.Screen name="leaderboard-screen" component={LeaderboardScreen} />
              <Stack.Screen name="game-chat-screen" component={GameChatScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </PhoneFrame>
      </AppModelsProvider>
    </SafeAreaProvider>
  );
}
