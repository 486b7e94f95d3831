import { AppModels } from '../core/AppModels';
import { Rooms } from '../lobby/Rooms';
import { preloadSignedIn } from '../ui/preloadSignedIn';
import { User } from './User';

const LOBBY_WAIT_MS = 1500;

/** What the promise settles to, but no longer waited for than `ms`: then `otherwise`. */
export async function atMost<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Restores the stored sign-in: true when the service still accepts it, and then with the lobby's
 * first page read, so that the main menu is drawn with it in one go (a slow page is waited for only
 * so long, and then shown by the lobby itself when it comes). Raises what the check raised.
 */
export async function restoreSignIn(models: AppModels): Promise<boolean> {
  const user = models.get(User);
  const stored = await user.storedSignIn();
  if (stored !== undefined) preloadSignedIn(stored);
  const signedIn = await user.restoreSession();
  if (signedIn) await atMost(models.get(Rooms).loadFirstPageAhead(), LOBBY_WAIT_MS, undefined);
  return signedIn;
}

let startCheck: Promise<boolean> | undefined;

/** The check of the stored sign-in begun with the app, for the loading screen to take instead of checking again. */
export function checkSignInAtStart(models: AppModels): Promise<boolean> {
  startCheck = restoreSignIn(models);
  // A failure is for the loading screen to show.
  startCheck.catch(() => undefined);
  return startCheck;
}

/** Once: the check begun with the app, if any. */
export function takeStartCheck(): Promise<boolean> | undefined {
  const check = startCheck;
  startCheck = undefined;
  return check;
}
