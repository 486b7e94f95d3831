import { AppState } from 'react-native';

/**
 * Calls `onChange` whenever the device's language may have changed: a phone's language is changed
 * in its settings, away from the app, so each return to the app is such a moment.
 */
export function watchDeviceLanguage(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => state === 'active' && onChange());
  return () => subscription.remove();
}
