const key = 'brisvale.token';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** In a browser the page's own storage is the only place to keep the token between visits. */
export class TokenStore {
  static async get(): Promise<string | undefined> {
    return storage()?.getItem(key) ?? undefined;
  }

  static async set(token: string): Promise<void> {
    storage()?.setItem(key, token);
  }

  static async remove(): Promise<void> {
    storage()?.removeItem(key);
  }
}
