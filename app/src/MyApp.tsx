import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useState } from 'react';
import { configureFonts, MD2LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { kAccentMaterialColor, kFonts, kPrimaryMaterialColor, kScreenBackground } from './constants';
import { DialogsHelper } from './helpers/DialogsHelper';
import { AppModels, AppModelsProvider } from './models/AppModels';
import { createAppModels } from './models/createAppModels';
import { Room } from './models/Room';
import { LoadingScreen } from './screens/LoadingScreen';
import { SignupScreen } from './screens/SignupScreen';
import { createLinking } from './services/linking';
import { NavigationService, RootStackParamList } from './services/NavigationService';
import { documentTitle } from './services/screenTitles';
import { DecorativeIcon } from './views/commons/DecorativeIcon';
import { DialogHost } from './views/DialogHost';
import { PhoneFrame } from './views/PhoneFrame';
import { useLanguageRedraw } from './views/useLanguageRedraw';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In a browser only the first two screens come with the page; each other one loads when first opened
// (on a phone all are in the bundle anyway), so the page has far less script to run before it draws.
const GameChatScreen = lazy(() =>
  import('./screens/GameChatScreen').then((module) => ({ default: module.GameChatScreen })),
);
const GameDetailsScreen = lazy(() =>
  import('./screens/GameDetailsScreen').then((module) => ({ default: module.GameDetailsScreen })),
);
const GameInviteLandingScreen = lazy(() =>
  import('./screens/GameInviteLandingScreen').then((module) => ({ default: module.GameInviteLandingScreen })),
);
const GameScreenGate = lazy(() =>
  import('./screens/GameScreenGate').then((module) => ({ default: module.GameScreenGate })),
);
const HowToPlayScreen = lazy(() =>
  import('./screens/HowToPlayScreen').then((module) => ({ default: module.HowToPlayScreen })),
);
const LeaderboardScreen = lazy(() =>
  import('./screens/LeaderboardScreen').then((module) => ({ default: module.LeaderboardScreen })),
);
const MainMenuScreen = lazy(() =>
  import('./screens/MainMenuScreen').then((module) => ({ default: module.MainMenuScreen })),
);
const NewGameScreen = lazy(() =>
  import('./screens/NewGameScreen').then((module) => ({ default: module.NewGameScreen })),
);
const NotificationDetailScreen = lazy(() =>
  import('./screens/NotificationDetailScreen').then((module) => ({ default: module.NotificationDetailScreen })),
);
const NotificationsScreen = lazy(() =>
  import('./screens/NotificationsScreen').then((module) => ({ default: module.NotificationsScreen })),
);
const SettingsScreen = lazy(() =>
  import('./screens/SettingsScreen').then((module) => ({ default: module.SettingsScreen })),
);

const latoFonts = {
  regular: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
  medium: { fontFamily: kFonts.bold, fontWeight: 'normal' as const },
  light: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
  thin: { fontFamily: kFonts.regular, fontWeight: 'normal' as const },
};

const paperTheme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: kPrimaryMaterialColor.value,
    accent: kAccentMaterialColor.value,
    background: kScreenBackground,
  },
  fonts: configureFonts({
    isV3: false,
    config: { ios: latoFonts, android: latoFonts, web: latoFonts, default: latoFonts },
  }),
};

const paperSettings = { icon: DecorativeIcon };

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
      () => models.get(Room).activeId,
      () => NavigationService.instance.navigationRef.isReady(),
    ),
  );
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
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
    </PaperProvider>
  );
}
