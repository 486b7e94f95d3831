import { ComponentType } from 'react';

import { GameChatScreen as GameChat } from './game/chat/GameChatScreen';
import { GameDetailsScreen as GameDetails } from './lobby/GameDetailsScreen';
import { GameInviteLandingScreen as GameInviteLanding } from './lobby/GameInviteLandingScreen';
import { GameScreenGate as GameGate } from './game/GameScreenGate';
import { HowToPlayScreen as HowToPlay } from './game/HowToPlayScreen';
import { LeaderboardScreen as Leaderboard } from './leaderboard/LeaderboardScreen';
import { NewGameScreen as NewGame } from './lobby/NewGameScreen';
import { NotificationDetailScreen as NotificationDetail } from './notifications/NotificationDetailScreen';
import { NotificationsScreen as Notifications } from './notifications/NotificationsScreen';
import { SettingsScreen as Settings } from './settings/SettingsScreen';
import { LibraryTheme } from './ui/LibraryTheme';
import { AppDrawer as Drawer } from './ui/AppDrawer';
import { RoomDetailsView as RoomDetails } from './game/RoomDetailsView';

export { SnackBar } from './ui/LibraryTheme';

// The screens and parts drawn with the component library, each in its theme. In a browser they are
// one script, fetched when the first of them is drawn: the first screens and the main menu need
// neither, and one script keeps the library out of what every page loads at start (a module two
// lazy scripts share would be in it).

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
export const NewGameScreen = themed(NewGame);
export const NotificationDetailScreen = themed(NotificationDetail);
export const NotificationsScreen = themed(Notifications);
export const SettingsScreen = themed(Settings);

// Parts of the main menu: its drawer, and the room shown by the dialog of a game found.
export const AppDrawer = themed(Drawer);
export const RoomDetailsView = themed(RoomDetails);
