import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The window's insets as the phone gives them at launch, so that the first frame is not an empty one. */
export const initialSafeArea = initialWindowMetrics;
