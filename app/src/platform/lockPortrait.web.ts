/**
 * A browser locks a page's orientation only in full screen, which the app never asks for, and
 * answers only after asking its own process: the module and the wait are left out of the start.
 */
export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}
