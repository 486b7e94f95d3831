import { INVITE_PATH, linkPathPieces, parseInviteUrl } from '@brisvale/contract';
import { getStateFromPath } from '@react-navigation/native';

import { RootStackParamList, ScreenName } from '../core/NavigationService';

export interface LinkDestination {
  name: ScreenName;
  params?: RootStackParamList[ScreenName];
}

/** The address of each screen in a browser. */
export const screenPaths: Record<ScreenName, string> = {
  'loading-screen': 'loading',
  'signup-screen': 'signup',
  'main-menu-screen': '',
  'new-game-screen': 'new-game',
  'game-details-screen': 'games/:roomId',
  'game-screen': 'game/:roomId',
  'game-invite-landing-screen': 'game-invite-landing-screen/:roomId/:inviteCode?',
  'how-to-play-screen': 'how-to-play',
  'settings-screen': 'settings',
  'notifications-screen': 'notifications',
  'notification-detail-screen': 'notifications/:notificationId',
  'leaderboard-screen': 'leaderboard',
  'game-chat-screen': 'game/:roomId/chat',
};

export const linkingConfig = { screens: screenPaths };

/** Screens that make sense to open from outside the app: they need no active room and no argument. */
const screensWithoutArgument: readonly ScreenName[] = [
  'new-game-screen',
  'how-to-play-screen',
  'leaderboard-screen',
  'notifications-screen',
  'settings-screen',
];

/**
 * Where a link leads, from the main menu, where links are routed once the player is signed in.
 * Screens that show what only the app can hand them lead to the nearest one that finds it itself: a
 * notification to the list, the chat to its game (which reopens only the player's own game). Any
 * other address, the main menu's own among them, leads nowhere.
 */
export function linkDestination(url: string): LinkDestination | undefined {
  const pieces = linkPathPieces(url);
  // Invite links in the wild may carry more after the code; the room and the code are what count.
  if (pieces[0] === INVITE_PATH) {
    const invite = parseInviteUrl(url);
    return invite && { name: INVITE_PATH, params: invite };
  }
  const route = getStateFromPath(`/${pieces.map(encodeURIComponent).join('/')}`, linkingConfig)?.routes.at(-1);
  const params = (route?.params ?? {}) as Record<string, string | undefined>;
  switch (route?.name) {
    case 'game-details-screen':
      return params.roomId ? { name: 'game-details-screen', params: { roomId: params.roomId } } : undefined;
    case 'game-screen':
    case 'game-chat-screen':
      return params.roomId ? { name: 'game-screen', params: { roomId: params.roomId } } : undefined;
    case 'notification-detail-screen':
      return { name: 'notifications-screen' };
    default:
      return screensWithoutArgument.includes(route?.name as ScreenName)
        ? { name: route?.name as ScreenName }
        : undefined;
  }
}
