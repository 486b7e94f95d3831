import { HttpHelper } from '../core/HttpHelper';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Player } from '../game/Player';
import { wireDecoders } from '../core/wire';

/** The leaderboard: players by coins, richest first. */
export class LeaderboardStore extends ChangeNotifier {
  private readonly token: string | undefined;
  private readonly list: Player[];

  constructor(token: string | undefined, users: readonly Player[] = []) {
    super();
    this.token = token;
    this.list = [...users];
  }

  get leaderboardUsers(): Player[] {
    return [...this.list];
  }

  /**
   * Merges the players by id; a player the answer no longer names stays listed. An answer other
   * than 200 changes nothing and raises nothing.
   */
  async fetchLeaderboardUsers(): Promise<void> {
    const response = await HttpHelper.send('GET', '/users', await HttpHelper.authHeaders(this.token ?? ''));
    if (response.status !== 200) return;
    const { decode, Leaderboard } = await wireDecoders();
    const { users } = decode(Leaderboard, response.body, 'leaderboard');
    for (const element of users) {
      const user = Player.fromJson(element);
      const index = this.list.findIndex((listed) => listed.id === user.id);
      if (index === -1) this.list.push(user);
      else this.list[index] = user;
    }
    this.list.sort((a, b) => b.coins - a.coins);
    this.notifyListeners();
  }
}
