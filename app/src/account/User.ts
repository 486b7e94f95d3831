import type { OwnUser } from '@brisvale/contract';

import { RegistrationType } from './RegistrationType';
import { DeviceHelper } from '../platform/DeviceHelper';
import { HttpHelper } from '../core/HttpHelper';
import { PreferenceKeys, Preferences } from '../platform/Preferences';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Player } from '../game/Player';
import { wireDecoders } from '../core/wire';
import { decodeOwnUserReply } from '../core/startAnswers';

/** The signed-in player: unset until signed in. */
export class User extends ChangeNotifier {
  /** "Bearer " and the service's token, exactly as sent in "Authorization". */
  token?: string;
  id?: string;
  username?: string;
  email?: string;
  coins?: number;

  async login(email: string, password: string): Promise<void> {
    const response = await HttpHelper.send('POST', '/users/login', await HttpHelper.headers(), { email, password });
    HttpHelper.check(response, [200]);
    await this.signIn(response.body);
  }

  createWithEmailAndPassword(username: string, email: string, password: string): Promise<void> {
    return this.create(RegistrationType.EMAIL_AND_PASSWORD, username, email, password);
  }

  private async create(_type: RegistrationType, username: string, email: string, password: string): Promise<void> {
    const deviceDetails = await DeviceHelper.getDeviceDetails();
    const response = await HttpHelper.send('POST', '/users', await HttpHelper.headers(), {
      username,
      deviceDetails,
      email,
      password,
    });
    HttpHelper.check(response, [201]);
    await this.signIn(response.body);
  }

  /** The token of the sign-in the device keeps, if any; says nothing of whether the service still accepts it. */
  storedSignIn(): Promise<string | undefined> {
    return Preferences.getString(PreferenceKeys.token);
  }

  /** Restores the stored sign-in: true when the service still accepts the stored token. */
  /** A stored sign-in is checked at start: the answer is asked for before the app is drawn. */
  static askSessionAhead(token: string): void {
    HttpHelper.askAhead('/users/me', token);
  }

  async restoreSession(): Promise<boolean> {
    const stored = await Preferences.getString(PreferenceKeys.token);
    if (stored === undefined) return false;
    const response = await HttpHelper.getAskedAhead('/users/me', stored);
    if (response.status === 401) return false;
    HttpHelper.check(response, [200]);
    this.fill(decodeOwnUserReply(response.body).user);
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
    this.token = this.id = this.username = this.email = this.coins = undefined;
    this.notifyListeners();
  }

  /** The player as the others see them; only once signed in. */
  asPlayer(): Player {
    if (this.id === undefined || this.username === undefined || this.coins === undefined) {
      throw new Error('Not signed in');
    }
    return new Player(this.id, this.username, this.coins);
  }

  setCoinsFromParticipants(participants: readonly Player[]): void {
    for (const participant of participants) {
      if (participant.id === this.id) this.coins = participant.coins;
    }
    this.notifyListeners();
  }

  private async signIn(body: unknown): Promise<void> {
    const { decode, SignedIn } = await wireDecoders();
    const { token, user } = decode(SignedIn, body, 'sign-in');
    this.fill(user);
    this.token = `Bearer ${token}`;
    await Preferences.setString(PreferenceKeys.token, this.token);
    this.notifyListeners();
  }

  private fill(json: OwnUser): void {
    this.id = json.id;
    this.username = json.username;
    this.email = json.email;
    this.coins = json.coins;
  }
}
