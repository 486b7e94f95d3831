import { INVITE_PATH, linkPathPieces, parseInviteUrl } from '@brisvale/contract';

import { RootStackParamList, ScreenName } from './NavigationService';

export interface LinkDestination {
  name: ScreenName;
  params?: RootStackParamList[ScreenName];
}

/** Screens that make sense to open from outside the app: no active room and no argument needed. */
const screensWithoutArgument: readonly ScreenName[] = [
  'how-to-play-screen',
  'leaderboard-screen',
  'notifications-screen',
  'settings-screen',
];

/**
 * Where a link leads: its path's first piece names the screen, the next ones its argument. Links
 * to any other screen, or without the argument a screen needs, lead nowhere.
 */
export function linkDestination(url: string): LinkDestination | undefined {
  const [name] = linkPathPieces(url);
  if (name === INVITE_PATH) {
    const invite = parseInviteUrl(url);
    return invite && { name: INVITE_PATH, params: invite };
  }
  return screensWithoutArgument.includes(name as ScreenName) ? { name: name as ScreenName } : undefined;
}
