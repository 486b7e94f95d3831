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
  let pathname: string;
  try {
    pathname = new URL(url, 'https://link.invalid').pathname;
  } catch {
    return undefined;
  }
  const pieces = pathname
    .split('/')
    .filter((piece) => piece !== '')
    .map(safeDecode);
  const [name, roomId, inviteCode] = pieces;
  if (name === 'game-invite-landing-screen') {
    if (!roomId) return undefined;
    return { name, params: inviteCode ? { roomId, inviteCode } : { roomId } };
  }
  return screensWithoutArgument.includes(name as ScreenName) ? { name: name as ScreenName } : undefined;
}

function safeDecode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}
