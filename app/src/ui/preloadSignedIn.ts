import { Rooms } from '../lobby/Rooms';
import { User } from '../account/User';
import { wireDecoders } from '../core/wire';

/**
 * A stored sign-in opens on the main menu: the sign-in's check, the answers' decoders and the
 * lobby's first page are asked for now, together, instead of one after the other.
 */
export function preloadSignedIn(token: string): void {
  User.askSessionAhead(token);
  Rooms.askFirstPageAhead(token);
  wireDecoders().catch(() => undefined);
}
