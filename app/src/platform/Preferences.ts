/*
 * Keeps typed values on the device as JSON text and checks their type again when they are read. A
 * missing entry, unreadable text and a value of another type all come back as undefined, so the
 * caller picks the default. Strings under the token key are passed to the token store instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TokenStore } from './TokenStore';

/** Every key the app keeps on the device. */
export const PreferenceKeys = {
  token: 'token',
  audioEnabled: 'audio_enabled',
  vibrationEnabled: 'vibration_enabled',
  alternativeCardsEnabled: 'alternative_cards_enabled',
  sortCardsBestFirst: 'sort_cards_best_first',
  tickForMe: 'tick_for_me',
  dynamicLinksFirstStartup: 'dynamic_links_first_startup',
  notificationList: 'notificationList',
  reviewPromptPrefix: 'review_prompt_',
  fairPlayPrefix: 'fair_play_',
  activeRoom: 'active_room',
  callerVoice: 'caller_voice',
  language: 'language',
} as const;

/**
 * The key-value preference store. Values are kept as JSON; the access token lives apart, in the
 * platform's secure storage.
 */
export class Preferences {
  static async getString(key: string): Promise<string | undefined> {
    if (key === PreferenceKeys.token) return TokenStore.get();
    const value = await Preferences.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const value = await Preferences.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  static async getInt(key: string): Promise<number | undefined> {
    const value = await Preferences.read(key);
    // A fraction such as 1.5 counts as a wrong type and is not rounded.
    return Number.isInteger(value) ? (value as number) : undefined;
  }

  static async getStringList(key: string): Promise<string[] | undefined> {
    const value = await Preferences.read(key);
    // One item that is not a string rejects the whole list. A stored empty list comes back as an
    // empty list, distinct from undefined for never stored.
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
  }

  static async setString(key: string, value: string): Promise<void> {
    // Returns before the general write, so the token is not also written to the ordinary storage.
    if (key === PreferenceKeys.token) return TokenStore.set(value);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  static async setInt(key: string, value: number): Promise<void> {
    // Cuts the fraction off towards zero, 2.9 to 2 and -2.9 to -2, so that getInt accepts the
    // value later.
    await AsyncStorage.setItem(key, JSON.stringify(Math.trunc(value)));
  }

  static async setStringList(key: string, value: readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  static async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }

  /** Removes every key, the token included. */
  static async clear(): Promise<void> {
    await Promise.all([AsyncStorage.clear(), TokenStore.remove()]);
  }

  private static async read(key: string): Promise<unknown> {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Text that is not JSON is treated like a key that was never set.
      return undefined;
    }
  }
}
