/*
 * Checks when AppModels builds a store registered with followingUser again. The Player here can
 * change in two ways: its change method writes fields and then notifies, while a bare
 * Object.assign writes them silently. Each store keeps the token it was built with, so the
 * identity and token of what get returns show whether the factory has run again.
 */
import { AppModels } from '../AppModels';
import { ChangeNotifier } from '../ChangeNotifier';
import { User } from '../../account/User';

class PlayerStore extends ChangeNotifier {
  constructor(readonly token: string | undefined) {
    super();
  }
}

class Player extends User {
  change(fields: Partial<Pick<User, 'token' | 'coins'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

describe('the stores that follow the signed-in player', () => {
  it('are made again for another token or a sign-out, and kept through the same player changes', () => {
    const user = new Player();
    user.change({ token: 'Bearer one', coins: 100 });
    const models = new AppModels(user).followingUser(PlayerStore, (current) => new PlayerStore(current.token));
    const first = models.get(PlayerStore);

    user.change({ coins: 90 });
    expect(models.get(PlayerStore)).toBe(first);
    expect(models.version).toBe(0);

    user.change({ token: 'Bearer two' });
    expect(models.get(PlayerStore)).not.toBe(first);
    expect(models.get(PlayerStore).token).toBe('Bearer two');

    user.change({ token: undefined });
    expect(models.get(PlayerStore).token).toBeUndefined();
    // One step for the second token and one for the sign-out; the coins change added none.
    expect(models.version).toBe(2);
  });
});

describe('a sign-in restored without a notification', () => {
  it('keeps a store made after it, and remakes one made before it at the next change', () => {
    const user = new Player();
    const models = new AppModels(user)
      .followingUser(PlayerStore, (current) => new PlayerStore(current.token))
      .followingUser(OtherStore, (current) => new OtherStore(current.token));
    const early = models.get(PlayerStore);
    // Written without notifying, so the store fetched above holds an undefined token and the one
    // fetched below holds the restored one.
    Object.assign(user, { token: 'Bearer restored' });
    const late = models.get(OtherStore);

    // Only coins change, yet this is the first notification since the token was written, so the
    // outdated store is replaced now.
    user.change({ coins: 90 });
    expect(models.get(OtherStore)).toBe(late);
    expect(models.get(PlayerStore)).not.toBe(early);
    expect(models.get(PlayerStore).token).toBe('Bearer restored');
  });
});

/**
 * A class of its own gives the second store its own key. It can stand below its use because the
 * test bodies run after the whole module has been evaluated.
 */
class OtherStore extends PlayerStore {}
