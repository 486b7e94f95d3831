/*
 * Drives one animated value from 0 to 1 on mount and feeds it to both opacity and scale, so the
 * fade and the growth stay in step.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, ViewProps } from 'react-native';

import { DIALOG_ENTRANCE_MS } from './dialogEntranceTiming';

const useNativeDriver = Platform.OS !== 'web';

/** A dialog's box, fading and growing in as it opens. */
export function DialogEntrance({ style, ...props }: ViewProps) {
  const entrance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(entrance, { toValue: 1, duration: DIALOG_ENTRANCE_MS, useNativeDriver });
    animation.start();
    // Stops an unfinished run when the box unmounts.
    return () => animation.stop();
  }, [entrance]);

  return <Animated.View {...props} style={[style, { opacity: entrance, transform: [{ scale: entrance }] }]} />;
}
