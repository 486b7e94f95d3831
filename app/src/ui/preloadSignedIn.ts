import { Rooms } from '../lobby/Rooms';
import { User } from '../account/User';

/**
 * A stored sign-in opens on the main menu: the sign-in's check and the lobby's first page are asked
 * for now, together. On a phone the whole app is one bundle: no script to fetch ahead.
 */
export function preloadSignedIn(token: string): Promise<void> {
  User.askSessionAhead(token);
  Rooms.askFirstPageAhead(token);
  return Promise.resolve();
}
