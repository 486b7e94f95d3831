/*
 * Checks the user model's requests, its stored token and its notifications. The first group talks
 * to a real service process started once, so accounts outlive the test that made them and each
 * test registers names of its own, while preferences are emptied before every test. The second
 * group needs no such process: it serves fixed answers from a small local server or works on a
 * user in memory. Both steer the model through the shared `config.restBaseUrl`, which must be set
 * before a request is made.
 */
import { ContractError } from '@brisvale/contract/decode';
import http from 'http';

import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { config } from '../../config';
import { BadRequestException, ForbiddenException, HttpException } from '../../core/HttpException';
import { PreferenceKeys, Preferences } from '../../platform/Preferences';
import { signedInAs, userJson } from '../../../test/fixtures';
import { Player } from '../../game/Player';
import { User } from '../User';

// Starting the service process can take longer than Jest's default limit of five seconds, which
// applies to hooks as well.
jest.setTimeout(60_000);

describe('User against the game service', () => {
  let service: ServiceProcess;

  beforeAll(async () => {
    service = await ServiceProcess.start({ env: { LOG_LEVEL: 'warn' } });
    // The address is known only once the process runs, so the shared setting is changed here
    // rather than at import.
    config.restBaseUrl = `${service.url}/api/v1`;
  });

  afterAll(() => service.dispose());
  // The token lives in the preferences; one left over would sign in a test that expects to start
  // signed out.
  beforeEach(() => Preferences.clear());

  it('creates an account, stores "Bearer " and the token, and notifies once', async () => {
    const user = new User();
    const listener = jest.fn();
    user.addListener(listener);
    await user.createWithEmailAndPassword('anna', 'anna@example.com', 'tombola-night-12');
    // After the prefix come three parts joined by dots, in the URL-safe alphabet of a JSON Web
    // Token.
    expect(user.token).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await Preferences.getString(PreferenceKeys.token)).toBe(user.token);
    expect([user.username, user.email, user.coins]).toEqual(['anna', 'anna@example.com', 100]);
    // Token, name and coins have all changed by now, yet listeners hear of them in a single call.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('restores the stored sign-in without notifying, and logs in again', async () => {
    const first = new User();
    await first.createWithEmailAndPassword('bruno', 'bruno@example.com', 'tombola-night-12');
    const restored = new User();
    const listener = jest.fn();
    restored.addListener(listener);
    // This user was given no credentials: it can only have found the token that `first` stored.
    expect(await restored.restoreSession()).toBe(true);
    expect([restored.id, restored.username, restored.token]).toEqual([first.id, 'bruno', first.token]);
    // `AppModels` counts on this silence: it records the token each instance was made with,
    // because no notification announces a restored one.
    expect(listener).not.toHaveBeenCalled();

    const again = new User();
    await again.login('bruno@example.com', 'tombola-night-12');
    expect(again.id).toBe(first.id);
  });

  it('refuses a wrong password and a duplicate account with their error keys', async () => {
    await new User().createWithEmailAndPassword('carla', 'carla@example.com', 'tombola-night-12');
    await expect(new User().login('carla@example.com', 'wrong-password')).rejects.toEqual(
      new ForbiddenException('invalid_credentials'),
    );
    // The name differs from `carla` only in its capital and the e-mail is new, so `username_taken`
    // shows that case does not make a name distinct.
    const duplicate = new User().createWithEmailAndPassword('Carla', 'other@example.com', 'tombola-night-12');
    // Both expectations await the same promise, so the account is requested once.
    await expect(duplicate).rejects.toBeInstanceOf(BadRequestException);
    await expect(duplicate).rejects.toHaveProperty('message', 'username_taken');
    const common = new User().createWithEmailAndPassword('carlo', 'carlo@example.com', 'password1');
    await expect(common).rejects.toEqual(new BadRequestException('password_too_common'));
  });

  it('restores the stored sign-in from the check asked for ahead, and refuses a refused token so too', async () => {
    const first = new User();
    await first.createWithEmailAndPassword('berta', 'berta@example.com', 'tombola-night-12');
    // The check is begun with the same token that is stored, and `restoreSession` then has to give
    // its outcome.
    User.askSessionAhead(first.token!);
    const restored = new User();
    expect(await restored.restoreSession()).toBe(true);
    expect([restored.id, restored.username]).toEqual([first.id, 'berta']);
    await Preferences.setString(PreferenceKeys.token, 'Bearer not-a-valid-token');
    // A refusal of the check begun ahead must come out as false, not as an exception.
    User.askSessionAhead('Bearer not-a-valid-token');
    expect(await new User().restoreSession()).toBe(false);
  });

  it('answers false without a stored token, and false for a token the service refuses, keeping it', async () => {
    expect(await new User().restoreSession()).toBe(false);
    await Preferences.setString(PreferenceKeys.token, 'Bearer not-a-valid-token');
    expect(await new User().restoreSession()).toBe(false);
    // A refused token stays stored; of the cases here, only signing out removes it.
    expect(await Preferences.getString(PreferenceKeys.token)).toBe('Bearer not-a-valid-token');
  });

  it('asks for a password reset, with or without an account, the address as one path segment', async () => {
    // Put into a path unescaped, `/` would split the segment and `?` or `#` would end the path.
    // The call must also succeed although nobody has this address.
    await new User().resetPassword('nobody/?#@example.com');
    await new User().createWithEmailAndPassword('dario', 'dario@example.com', 'tombola-night-12');
    await new User().resetPassword('dario@example.com');
    const mails = await service.waitForOutbox(1);
    // Two resets were requested but only one mail is sent, since the first address belongs to no
    // account.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('dario@example.com');
  });

  it('signs out everywhere: the tokens of every device stop working, and this one signs out', async () => {
    const here = new User();
    await here.createWithEmailAndPassword('franca', 'franca@example.com', 'tombola-night-12');
    // A second instance plays the other device. Both share one set of preferences, so this login
    // overwrites the token stored by `here`.
    const elsewhere = new User();
    await elsewhere.login('franca@example.com', 'tombola-night-12');
    await here.signOutEverywhere();
    expect(await Preferences.getString(PreferenceKeys.token)).toBeUndefined();
    // Signing out emptied the preferences, but `elsewhere` still holds its token in memory.
    // Storing it again lets a fresh user ask whether the service accepts it.
    await Preferences.setString(PreferenceKeys.token, elsewhere.token!);
    expect(await new User().restoreSession()).toBe(false);
    // Signing out everywhere again with a token already ended signs out here all the same.
    await elsewhere.signOutEverywhere();
    expect(await Preferences.getString(PreferenceKeys.token)).toBeUndefined();
  });

  it('signs out by removing every preference, and notifies', async () => {
    const user = new User();
    await user.createWithEmailAndPassword('elena', 'elena@example.com', 'tombola-night-12');
    // A preference unrelated to the account shows that everything is removed, not just the token.
    await Preferences.setBool(PreferenceKeys.audioEnabled, false);
    const listener = jest.fn();
    // Added after the account was created, so that only the notification of the logout is counted.
    user.addListener(listener);
    await user.logout();
    expect(await Preferences.getString(PreferenceKeys.token)).toBeUndefined();
    expect(await Preferences.getBool(PreferenceKeys.audioEnabled)).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('User without the service', () => {
  // Jest runs the `describe` bodies before any `beforeAll`, so this holds the configured address
  // and not that of the service started above.
  const originalBase = config.restBaseUrl;
  afterEach(() => (config.restBaseUrl = originalBase));

  /** Serves one answer to every request, on a port of its own. */
  async function serve(status: number, body: string): Promise<http.Server> {
    const server = http.createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.restBaseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/api/v1`;
    return server;
  }

  it('fails with HttpException when /users/me answers 500', async () => {
    const server = await serve(500, '{"message":"internal_error"}');
    // Without a stored token the answer would be plain false, and the failure under test would not
    // be reached.
    await Preferences.setString(PreferenceKeys.token, 'Bearer x');
    await expect(new User().restoreSession()).rejects.toEqual(new HttpException('internal_error'));
    await new Promise((resolve) => server.close(resolve));
  });

  // Each row spoils one field of an otherwise valid user, and the status is 200, so it is the
  // decoding that must refuse it.
  it.each([
    ['an id that is a number', { id: 1, username: 'anna', email: 'a@b.cd', coins: 3 }],
    ['coins as text', { id: 'u1', username: 'anna', email: 'a@b.cd', coins: '3' }],
    ['coins not whole', { id: 'u1', username: 'anna', email: 'a@b.cd', coins: 1.5 }],
    ['no e-mail', { id: 'u1', username: 'anna', coins: 3 }],
  ])('refuses a /users/me answer with %s and keeps nothing of it', async (_case, json) => {
    const server = await serve(200, JSON.stringify({ user: json }));
    await Preferences.setString(PreferenceKeys.token, 'Bearer x');
    const user = new User();
    await expect(user.restoreSession()).rejects.toBeInstanceOf(ContractError);
    // Decoding has to finish before any field is assigned; otherwise a half-read user or its token
    // would remain here.
    expect([user.id, user.token]).toEqual([undefined, undefined]);
    await new Promise((resolve) => server.close(resolve));
  });

  it('takes the coins of its own participant entry and notifies even without one', () => {
    const user = signedInAs('me', 10);
    const listener = jest.fn();
    user.addListener(listener);
    // The list has no entry for `me`, so the coins stay at 10, but listeners are still told.
    user.setCoinsFromParticipants([Player.fromJson(userJson('other', { coins: 99 }))]);
    expect(user.coins).toBe(10);
    user.setCoinsFromParticipants([Player.fromJson(userJson('me', { coins: 7 }))]);
    expect(user.coins).toBe(7);
    // One notification for each of the two calls, whether or not the coins changed.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
