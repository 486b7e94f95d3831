const key = 'brisvale.token';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** In a browser the page's own storage is the only place to keep the token between visits. */
export class TokenStore {
  static async get(): Promise<string | undefined> {
    return storage()?.getItem(key) ?? undefined;
  }

  /** Whether the page holds no token: read at once, so that a page without one opens on the sign-up form. */
  static surelyNone(): boolean {
    return (storage()?.getItem(key) ?? undefined) === undefined;
  }

  static async set(token: string): Promise<void> {
    storage()?.setItem(key, token);
  }

  static async remove(): Promise<void> {
    storage()?.removeItem(key);
  }
}
