import { Rooms } from '../lobby/Rooms';
import { User } from '../account/User';
import { wireDecoders } from '../core/wire';
import { loadLibrary } from './library';

// A dropped connection fails the fetch of the main menu's script: the loading screen stays up and it
// is asked for again until it comes.
const LIBRARY_RETRY_MS = 2000;

let libraryAsked: Promise<void> | undefined;

function libraryIn(): Promise<void> {
  return loadLibrary().then(
    () => undefined,
    () => new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_RETRY_MS)).then(libraryIn),
  );
}

/**
 * A stored sign-in opens on the main menu: the sign-in's check, its screens' script, the answers'
 * decoders and the lobby's first page are asked for now, together, instead of one after the other.
 * Settles once the screens' script is in.
 */
export function preloadSignedIn(token: string): Promise<void> {
  User.askSessionAhead(token);
  Rooms.askFirstPageAhead(token);
  wireDecoders().catch(() => undefined);
  libraryAsked ??= libraryIn();
  return libraryAsked;
}
