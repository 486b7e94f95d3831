// The input that gives a page the right to play sound (the HTML standard's activation-triggering
// events); an Escape key does not.
const interactions = ['keydown', 'mousedown', 'pointerup', 'touchend'] as const;
let interacted = false;

function onInteraction(event: Event): void {
  if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
  interacted = true;
  for (const type of interactions) document.removeEventListener(type, onInteraction, true);
}

/**
 * Whether the player has interacted with the page yet. A browser refuses to play a sound before
 * that, with an error nobody can catch.
 */
export class UserActivation {
  /** Called at start, before the player can touch the page: the first interaction is what counts. */
  static watch(): void {
    for (const type of interactions) document.addEventListener(type, onInteraction, { capture: true, passive: true });
  }

  static hasBeenActive(): boolean {
    return interacted;
  }
}
