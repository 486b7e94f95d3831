import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Platform } from 'react-native';

const tag = 'game-screen';

/** Keeps the screen from locking while the calling screen shows. */
export function useScreenAwake(): void {
  useEffect(() => {
    // Refused where the platform has no such lock (an old browser): the game goes on without it.
    const activate = () => activateKeepAwakeAsync(tag).catch(() => undefined);
    void activate();
    // A browser drops the lock whenever the page is hidden: it is asked for again when it shows.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void activate();
    };
    if (Platform.OS === 'web') document.addEventListener('visibilitychange', onVisibility);
    return () => {
      if (Platform.OS === 'web') document.removeEventListener('visibilitychange', onVisibility);
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, []);
}
