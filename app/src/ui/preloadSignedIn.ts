import { Rooms } from '../lobby/Rooms';
import { User } from '../account/User';

/**
 * A stored sign-in opens on the main menu: the sign-in's check and the lobby's first page are asked
 * for now, together, instead of one after the other. Their answers need no decoders' script.
 */
export function preloadSignedIn(token: string): void {
  User.askSessionAhead(token);
  Rooms.askFirstPageAhead(token);
}
