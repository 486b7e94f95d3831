import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page does not extend under a phone's notch or rounded corners (its viewport asks for no
 * `viewport-fit=cover`), so a browser's insets are none: known at once, the app is drawn in its
 * first frame instead of after a measuring one. The provider still measures them and follows a change.
 */
export const initialSafeArea: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
