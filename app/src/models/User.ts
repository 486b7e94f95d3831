/*
 * Holds one player's account data and calls the user endpoints for signing in, registering,
 * restoring and ending a session. Login and registration both end in signIn, which fills the
 * fields, sets the token, stores it and notifies listeners. exists reads that stored token back
 * and fills the same fields from the service's answer, without notifying. The coin methods change
 * balances in memory only and send nothing.
 */
import { RegistrationType } from '../enums/RegistrationType';
import { DeviceHelper } from '../helpers/DeviceHelper';
import { HttpHelper } from '../helpers/HttpHelper';
import { PreferenceKeys, Preferences } from '../services/Preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in player; also the type of room participants and leaderboard entries. */
export class User extends ChangeNotifier {
  /** "Bearer " and the service's token, exactly as sent in "Authorization". */
  token?: string;
  id?: string;
  username?: string;
  email?: string;
  coins?: number;
  /** Coins won in the current room. */
  gameCoins = 0;

  /**
   * The result carries no token, because fill never sets one; a mistyped field throws, so no
   * partly filled user is returned.
   */
  static fromJson(json: unknown): User {
    const user = new User();
    user.fill(json);
    return user;
  }

  async login(email: string, password: string): Promise<void> {
    const response = await HttpHelper.send('POST', '/users/login', await HttpHelper.headers(), { email, password });
    HttpHelper.check(response, [200], [403, 400]);
    await this.signIn(response.body);
  }

  createWithEmailAndPassword(username: string, email: string, password: string): Promise<void> {
    return this._create(RegistrationType.EMAIL_AND_PASSWORD, username, email, password);
  }

  async _create(_type: RegistrationType, username: string, email: string, password: string): Promise<void> {
    const deviceDetails = await DeviceHelper.getDeviceDetails();
    const response = await HttpHelper.send('POST', '/users', await HttpHelper.headers(), {
      username,
      deviceDetails,
      email,
      password,
    });
    HttpHelper.check(response, [201], [400]);
    await this.signIn(response.body);
  }

  /** Restores the stored sign-in: true when the service still accepts the stored token. */
  async exists(): Promise<boolean> {
    const stored = await Preferences.getString(PreferenceKeys.token);
    if (stored === undefined) return false;
    const response = await HttpHelper.send('GET', '/users/me', await HttpHelper.authHeaders(stored));
    // A rejected token is an ordinary false here, so it is tested before check, which is given
    // only 200.
    if (response.status === 401) return false;
    HttpHelper.check(response, [200]);
    this.fill(userMember(response.body));
    // The stored value already starts with "Bearer ", so it is used as is; a prefix added here
    // would be doubled.
    this.token = stored;
    return true;
  }

  async resetPassword(email: string): Promise<void> {
    const path = `/users/reset-password/${encodeURIComponent(email)}`;
    HttpHelper.check(await HttpHelper.send('GET', path, await HttpHelper.headers()), [200]);
  }

  /** Ends the account's sign-in on every device, this one too; a token already ended signs out here all the same. */
  async signOutEverywhere(): Promise<void> {
    const path = '/users/me/sign-out-everywhere';
    const response = await HttpHelper.send('POST', path, await HttpHelper.authHeaders(this.token ?? ''));
    if (response.status !== 401) HttpHelper.check(response, [200]);
    await this.logout();
  }

  async logout(): Promise<void> {
    await Preferences.clear();
    this.notifyListeners();
  }

  addGameCoins(amount: number): void {
    this.gameCoins += amount;
    this.notifyListeners();
  }

  setCoinsFromParticipants(participants: readonly User[]): void {
    for (const participant of participants) {
      // Without a matching participant the coins stay as they were, yet listeners are still
      // notified.
      if (participant.id === this.id) this.coins = participant.coins;
    }
    this.notifyListeners();
  }

  private async signIn(body: unknown): Promise<void> {
    this.fill(userMember(body));
    // The cast holds because userMember has already thrown for a missing body.
    const token = (body as { token?: unknown }).token;
    if (typeof token !== 'string') throw new TypeError('The answer has no token');
    this.token = `Bearer ${token}`;
    // Listeners run only after the write finishes; if it fails, they are not called although the
    // token is set.
    await Preferences.setString(PreferenceKeys.token, this.token);
    this.notifyListeners();
  }

  /** Sets the fields in order; a field of the wrong type stops there with a format error. */
  private fill(json: unknown): void {
    if (typeof json !== 'object' || json === null) throw new TypeError('A user is not a JSON object');
    const data = json as Record<string, unknown>;
    // A null or absent id falls back to _id; an empty string does not.
    this.id = optional(data.id ?? data._id, 'string', 'id');
    this.username = optional(data.username, 'string', 'username');
    this.email = optional(data.email, 'string', 'email');
    // Only the type is checked and the value is dropped; a non-boolean stops fill before coins are
    // set.
    optional(data.isGuest, 'boolean', 'isGuest');
    const coins = optional(data.coins, 'number', 'coins');
    // typeof also lets 2.5 and NaN through as numbers, so 40 passes here while 2.5 throws and
    // leaves the old coins.
    if (coins !== undefined && !Number.isInteger(coins)) throw new TypeError('coins is not an integer');
    this.coins = coins;
  }
}

function userMember(body: unknown): unknown {
  const user = (body as { user?: unknown } | null)?.user;
  if (typeof user !== 'object' || user === null) throw new TypeError('The answer has no user');
  return user;
}

function optional<T extends 'string' | 'number' | 'boolean'>(
  value: unknown,
  type: T,
  name: string,
): (T extends 'string' ? string : T extends 'number' ? number : boolean) | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`${name} is not a ${type}`);
  // The compiler cannot tie the typeof test to the conditional return type, hence the cast.
  return value as never;
}
