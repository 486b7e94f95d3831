import { ChangeNotifier } from '../core/ChangeNotifier';
import { callerVoiceModes, CallerVoiceMode, defaultCallerVoiceMode } from '../game/CallerVoiceMode';
import { PreferenceKeys, Preferences } from '../platform/Preferences';

/** The player's on and off choices, each with its value on a fresh installation. */
export const switchDefaults = {
  audioEnabled: true,
  vibrationEnabled: true,
  alternativeCardsEnabled: false,
  sortCardsBestFirst: false,
  tickForMe: false,
} as const;

export type SwitchName = keyof typeof switchDefaults;

export interface SettingValues extends Record<SwitchName, boolean> {
  callerVoice: CallerVoiceMode;
}

/**
 * The player's settings as stored on the device, read once and then kept: what the screens show
 * and the game follows. A change is kept only once it is stored.
 */
export class Settings extends ChangeNotifier {
  private current: SettingValues | undefined;
  private reading: Promise<SettingValues> | undefined;

  /** Undefined until they have been read. */
  get values(): SettingValues | undefined {
    return this.current;
  }

  /** Reads the stored values the first time; later calls share that read. */
  load(): Promise<SettingValues> {
    this.reading ??= Settings.read().then(
      (values) => {
        this.current = values;
        this.notifyListeners();
        return values;
      },
      (error: unknown) => {
        // The next use tries again.
        this.reading = undefined;
        throw error;
      },
    );
    return this.reading;
  }

  async setSwitch(name: SwitchName, value: boolean): Promise<void> {
    await Preferences.setBool(PreferenceKeys[name], value);
    await this.take({ [name]: value });
  }

  async setCallerVoice(mode: CallerVoiceMode): Promise<void> {
    await Preferences.setString(PreferenceKeys.callerVoice, mode);
    await this.take({ callerVoice: mode });
  }

  private async take(change: Partial<SettingValues>): Promise<void> {
    this.current = { ...(await this.load()), ...change };
    this.notifyListeners();
  }

  private static async read(): Promise<SettingValues> {
    const names = Object.keys(switchDefaults) as SwitchName[];
    const [voice, ...switches] = await Promise.all([
      Preferences.getString(PreferenceKeys.callerVoice),
      ...names.map((name) => Preferences.getBool(PreferenceKeys[name])),
    ]);
    const values = Object.fromEntries(names.map((name, i) => [name, switches[i] ?? switchDefaults[name]]));
    return {
      ...(values as Record<SwitchName, boolean>),
      callerVoice: callerVoiceModes.find((mode) => mode === voice) ?? defaultCallerVoiceMode,
    };
  }
}
