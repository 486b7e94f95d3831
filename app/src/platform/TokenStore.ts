import * as SecureStore from 'expo-secure-store';

const key = 'token';

/** The access token, in the platform's secure storage (keychain, keystore). */
export class TokenStore {
  static async get(): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  }

  /** The secure storage answers only later: whether it holds a token is not known at once. */
  static surelyNone(): boolean {
    return false;
  }

  static set(token: string): Promise<void> {
    return SecureStore.setItemAsync(key, token);
  }

  static remove(): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
