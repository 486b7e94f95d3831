import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType, lazy, Suspense, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kPrimaryMaterialColor, kScreenBackground } from './constants';
import { DialogsHelper } from './ui/dialogs/DialogsHelper';
import { AppModels, AppModelsProvider } from './core/AppModels';
import { createAppModels } from './core/createAppModels';
import { ActiveGame } from './game/ActiveGame';
import { LoadingScreen } from './account/LoadingScreen';
import { SignupScreen } from './account/SignupScreen';
import { loadedLibrary, loadLibrary } from './ui/library';
import { createLinking } from './core/linking';
import { NavigationService, RootStackParamList } from './core/NavigationService';
import { documentTitle } from './core/screenTitles';
import { DialogHost } from './ui/dialogs/DialogHost';
import { PhoneFrame } from './ui/PhoneFrame';
import { useLanguageRedraw } from './locales/useLanguageRedraw';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Library = typeof import('./LibraryScreens');

// In a browser only the first two screens come with the page; the others, all drawn with the
// component library, load together when the first of them opens (on a phone all are in the bundle
// anyway), so the page has far less script to run before it draws. A screen that opens once they
// are in is drawn at once: a lazy one would show a placeholder first, and React holds the screen
// back for a while after a placeholder.
function libraryScreen<K extends Exclude<keyof Library, 'SnackBar'>>(name: K) {
  // The navigator hands each screen its own route's props.
  type Props = object;
  const Lazy = lazy(() => loadLibrary().then((module) => ({ default: module[name] as ComponentType<Props> })));
  return function LibraryScreen(props: Props) {
    // Decided once per screen, so that it never changes from one to the other while it shows.
    const [Loaded] = useState(() => loadedLibrary()?.[name] as ComponentType<Props> | undefined);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}

const GameChatScreen = libraryScreen('GameChatScreen');
const GameDetailsScreen = libraryScreen('GameDetailsScreen');
const GameInviteLandingScreen = libraryScreen('GameInviteLandingScreen');
const GameScreenGate = libraryScreen('GameScreenGate');
const HowToPlayScreen = libraryScreen('HowToPlayScreen');
const LeaderboardScreen = libraryScreen('LeaderboardScreen');
const MainMenuScreen = libraryScreen('MainMenuScreen');
const NewGameScreen = libraryScreen('NewGameScreen');
const NotificationDetailScreen = libraryScreen('NotificationDetailScreen');
const NotificationsScreen = libraryScreen('NotificationsScreen');
const SettingsScreen = libraryScreen('SettingsScreen');

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: kPrimaryMaterialColor.value, background: kScreenBackground },
};

function createRootModels(): AppModels {
  const models = createAppModels();
  DialogsHelper.attach(models.user);
  return models;
}

/** The root: the application-wide objects, theme, named screens and the dialog host. */
export function MyApp() {
  const [models] = useState(createRootModels);
  const shown = useLanguageRedraw();
  const [linking] = useState(() =>
    createLinking(
      () => models.get(ActiveGame).roomId,
      () => NavigationService.instance.navigationRef.isReady(),
    ),
  );
  return (
    <SafeAreaProvider>
      <AppModelsProvider models={models}>
        <PhoneFrame>
          <NavigationContainer
            key={shown.language}
            initialState={shown.navigationState}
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
              <Stack.Screen name="loading-screen" component={LoadingScreen} />
              <Stack.Screen name="signup-screen" component={SignupScreen} />
              <Stack.Screen name="main-menu-screen" component={MainMenuScreen} />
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
