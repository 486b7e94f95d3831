import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the screen upright; a device that refuses is left as it is. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
