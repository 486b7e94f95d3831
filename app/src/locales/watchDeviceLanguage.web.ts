/** Calls `onChange` whenever the browser's preferred languages change. */
export function watchDeviceLanguage(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
