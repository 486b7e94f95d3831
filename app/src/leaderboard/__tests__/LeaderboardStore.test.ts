/*
 * Tests the store behind the leaderboard without any screen: what it sends, how it merges an
 * answer into the players it holds, and when it tells its listeners. Each test builds a store from
 * a token and a starting list, sets the server's reply, then awaits a fetch before comparing the
 * standings.
 */
import { ContractError } from '@brisvale/contract/decode';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken, userJson } from '../../../test/fixtures';
import { LeaderboardStore } from '../LeaderboardStore';

describe('the leaderboard', () => {
  const server = LocalServer.forTests();
  const token = bearerToken('me');

  // Reduces the users to id and coins, so a comparison covers order and balance and ignores the
  // other fields.
  const standings = (service: LeaderboardStore) => service.leaderboardUsers.map((user) => [user.id, user.coins]);

  it('lists the players richest first, moving one whose coins changed without listing it twice', async () => {
    const service = new LeaderboardStore(token, []);
    const listener = jest.fn();
    service.addListener(listener);
    server.reply({ status: 200, json: { users: [userJson('a', { coins: 50 }), userJson('b', { coins: 80 })] } });
    await service.fetchLeaderboardUsers();
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/api/v1/users' });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(standings(service)).toEqual([
      ['b', 80],
      ['a', 50],
    ]);

    // This answer leaves b out, yet b stays with 80: an answer is merged into the list and does
    // not replace it. Player a rises from 50 to 120 and passes b.
    server.reply({ status: 200, json: { users: [userJson('a', { coins: 120 })] } });
    await service.fetchLeaderboardUsers();
    expect(standings(service)).toEqual([
      ['a', 120],
      ['b', 80],
    ]);
    // Two fetches that changed the list, two notifications.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer other than 200 and keeps what it had for a successor', async () => {
    const service = new LeaderboardStore(token, []);
    server.reply({ status: 200, json: { users: [userJson('a')] } });
    await service.fetchLeaderboardUsers();
    server.reply({ status: 401, json: { message: 'auth_required' } });
    await expect(service.fetchLeaderboardUsers()).resolves.toBeUndefined();
    // The 100 is the balance `userJson` gives when none is passed. The new store has another token
    // but starts from the old one's players.
    expect(standings(new LeaderboardStore(bearerToken('other'), service.leaderboardUsers))).toEqual([['a', 100]]);
  });

  it('keeps the players it had on an answer holding one the contract refuses', async () => {
    const service = new LeaderboardStore(token, []);
    server.reply({ status: 200, json: { users: [userJson('a')] } });
    await service.fetchLeaderboardUsers();
    // Player a is valid here with 300 coins but must stay at 100: one refused player discards the
    // whole answer, not just its own entry.
    server.reply({ status: 200, json: { users: [userJson('a', { coins: 300 }), userJson('b', { coins: 'many' })] } });
    await expect(service.fetchLeaderboardUsers()).rejects.toThrow(ContractError);
    expect(standings(service)).toEqual([['a', 100]]);
  });
});
