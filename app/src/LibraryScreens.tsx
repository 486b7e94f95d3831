import { ComponentType } from 'react';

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
import { LibraryTheme } from './views/LibraryTheme';

export { SnackBar } from './views/LibraryTheme';

// The screens drawn with the component library, each in its theme. In a browser they are one script,
// fetched when the first of them opens: the first screens need neither, and one script keeps the
// library out of what every page loads at start (a module two lazy scripts share would be in it).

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
