import * as Haptics from 'expo-haptics';

import { PreferenceKeys, Preferences } from './Preferences';

export class VibrationHelper {
  static async vibrationIsEnabled(): Promise<boolean> {
    return (await Preferences.getBool(PreferenceKeys.vibrationEnabled)) ?? true;
  }

  /** The platform's standard short vibration; returns at once and obeys the vibration setting. */
  static performPhoneVibration(): void {
    VibrationHelper.vibrationIsEnabled()
      .then((enabled) => (enabled ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy) : undefined))
      .catch(() => undefined);
  }
}
