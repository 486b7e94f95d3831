/** On a phone the whole app is one bundle: nothing to fetch ahead. */
export function preloadSignedIn(): Promise<void> {
  return Promise.resolve();
}
