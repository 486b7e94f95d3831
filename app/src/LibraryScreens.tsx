import { ComponentType, ReactNode } from 'react';
import { configureFonts, MD2LightTheme, PaperProvider, Snackbar } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kPrimaryMaterialColor, kScreenBackground } from './constants';
import { GameChatScreen as GameChat } from './screens/GameChatScreen';
import { GameDetailsScreen as GameDetails } from './screens/GameDetailsScreen';
import { GameInviteLandingScreen as GameInviteLanding } from './screens/GameInviteLandingScreen';
import { GameScreenGate as GameGate } from './screens/GameScreenGate';
import { HowToPlayScreen as HowToPlay } from './screens/HowToPlayScreen';
import { LeaderboardScreen as Leaderboard } from './screens/LeaderboardScreen';
import { MainMenuScreen as MainMenu } from './screens/MainMenuScreen';
import { NewGameScreen as NewGame } from './screens/NewGameScreen';
import { NotificationDetailScreen as NotificationDetail } from './screens/NotificationDetailScreen';
import { NotificationsScreen as Notifications } from './screens/NotificationsScreen';
import { SettingsScreen as Settings } from './screens/SettingsScreen';
import { DecorativeIcon } from './views/commons/DecorativeIcon';
import { provideLibraryTheme } from './views/libraryLook';

// The screens drawn with the component library, and its theme. In a browser they are one script,
// fetched when the first of them opens: the first screens need neither, and one script keeps the
// library out of what every page loads at start (a module two lazy scripts share would be in it).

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

/** The component library's theme and settings around what it draws. */
export function LibraryTheme({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

provideLibraryTheme(LibraryTheme);

function themed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ThemedScreen(props: P) {
    return (
      <LibraryTheme>
        <Screen {...props} />
      </LibraryTheme>
    );
  }
  ThemedScreen.displayName = Screen.name;
  return ThemedScreen;
}

/** The snack bar of the dialog host. */
export function SnackBar({
  duration,
  onDismiss,
  children,
}: {
  duration: number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <LibraryTheme>
      <Snackbar visible duration={duration} onDismiss={onDismiss}>
        {children}
      </Snackbar>
    </LibraryTheme>
  );
}

export const GameChatScreen = themed(GameChat);
export const GameDetailsScreen = themed(GameDetails);
export const GameInviteLandingScreen = themed(GameInviteLanding);
export const GameScreenGate = themed(GameGate);
export const HowToPlayScreen = themed(HowToPlay);
export const LeaderboardScreen = themed(Leaderboard);
export const MainMenuScreen = themed(MainMenu);
export const NewGameScreen = themed(NewGame);
export const NotificationDetailScreen = themed(NotificationDetail);
export const NotificationsScreen = themed(Notifications);
export const SettingsScreen = themed(Settings);
