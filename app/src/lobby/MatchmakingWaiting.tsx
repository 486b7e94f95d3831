/*
 * Shows the seconds left above a wave animation, with a chain of one-second timers driving the
 * number.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { TranslationHelper } from '../locales/TranslationHelper';
import { WaveIndicator } from '../ui/WaveIndicator';

/** The matchmaking countdown: one less every second, stopping at 0. */
export function MatchmakingWaiting({ seconds }: { seconds: number }) {
  // Only the first value of the prop counts; a later change does not restart the countdown.
  const [count, setCount] = useState(seconds);

  useEffect(() => {
    if (count <= 0) return;
    // Each new count runs the effect again and sets the next timer: 3, 2, 1, then none at 0.
    const tick = setTimeout(() => setCount(count - 1), 1000);
    // Stops the pending tick on unmount.
    return () => clearTimeout(tick);
  }, [count]);

  return (
    <View style={styles.column}>
      <Text
        style={styles.count}
        accessibilityLabel={TranslationHelper.translateWithPrefix('seconds_left', count)}
        testID="matchmaking-countdown"
      >
        {count}
      </Text>
      <WaveIndicator color={kAccentMaterialColor.value} size={20} style={styles.wave} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  count: { fontFamily: kFonts.bold, fontSize: 20, color: kNearBlack },
  wave: { marginTop: 20 },
});
