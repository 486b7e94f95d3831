/*
 * Leaves the drawing to the `Wave` of the spinkit library and adds a progressbar role with a
 * translated label, so that screen readers can announce the wait.
 */
import { StyleProp, ViewStyle } from 'react-native';
import { Wave } from 'react-native-animated-spinkit';

import { TranslationHelper } from '../locales/TranslationHelper';

/** The wave-shaped activity indicator: five bars, one cycle every 1.2 s. */
export function WaveIndicator({ color, size, style }: { color: string; size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <Wave
      color={color}
      size={size}
      style={style}
      role="progressbar"
      accessibilityLabel={TranslationHelper.translate('please_wait')}
      testID="wave-indicator"
    />
  );
}
