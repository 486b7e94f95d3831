import { wireDecoders } from '../core/wire';
import { loadLibrary } from './library';

/**
 * A stored sign-in opens on the main menu: its screens' script and the answers' decoders are asked
 * for now, while the service checks the sign-in, instead of one after the other. Settles once the
 * screens' script is in (or failed: the screen asks for it again).
 */
export function preloadSignedIn(): Promise<void> {
  wireDecoders().catch(() => undefined);
  return loadLibrary().then(
    () => undefined,
    () => undefined,
  );
}
