const interactions = ['pointerdown', 'keydown', 'touchend'] as const;
let interacted = false;

function onInteraction(): void {
  interacted = true;
  for (const type of interactions) document.removeEventListener(type, onInteraction, true);
}

if (typeof document !== 'undefined') {
  for (const type of interactions) document.addEventListener(type, onInteraction, { capture: true, passive: true });
}

/**
 * Whether the player has interacted with the page yet. A browser refuses to play a sound before
 * that, with an error nobody catches; its own record is used where it keeps one.
 */
export class UserActivation {
  static hasBeenActive(): boolean {
    const record = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
      ?.userActivation;
    return interacted || record?.hasBeenActive === true;
  }
}
