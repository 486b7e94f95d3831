import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { ScreenName } from './NavigationService';

/** Each screen's own title, the one its title bar shows; a game and a room's details show the room's name. */
const titleKeys: Partial<Record<ScreenName, MessageKey>> = {
  'signup-screen': 'signup',
  'new-game-screen': 'new_game',
  'game-details-screen': 'game_details',
  'game-invite-landing-screen': 'please_wait',
  'how-to-play-screen': 'how_to_play',
  'settings-screen': 'settings',
  'notifications-screen': 'notifications',
  'notification-detail-screen': 'notifications',
  'leaderboard-screen': 'leaderboard_title',
  'game-chat-screen': 'game_chat_screen_title',
};

/** The browser tab's title: the app's name, then the screen's title in the player's language. */
export function documentTitle(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  const key = route && titleKeys[route.name as ScreenName];
  const title = options?.title || (key && TranslationHelper.translate(key));
  return title ? `Brisvale · ${title}` : 'Brisvale';
}
