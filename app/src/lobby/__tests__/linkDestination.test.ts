/*
 * Checks the translation between addresses and screens in both directions. A link from outside
 * goes through linkDestination, which yields one screen or nothing; a path reached after a reload
 * becomes a stack over the main menu; and a stack of screens is turned back into the path the
 * browser shows. All three rest on the same table of paths.
 */
import { linkDestination, linkingConfig } from '../linkDestination';
import { createLinking, stateFromAddress } from '../../core/linking';

describe('linkDestination', () => {
  // Pieces are decoded after splitting and encoded again before matching: games/r%2F1 gives the
  // pieces "games" and "r/1", so the slash inside the id does not add a piece. Empty pieces from
  // doubled slashes drop out, and whatever follows an invite's code is ignored.
  it.each([
    [
      'https://brisvale.app/game-invite-landing-screen/r1',
      { name: 'game-invite-landing-screen', params: { roomId: 'r1' } },
    ],
    [
      'https://brisvale.app//game-invite-landing-screen//r1/4821/extra/',
      { name: 'game-invite-landing-screen', params: { roomId: 'r1', inviteCode: '4821' } },
    ],
    [
      'brisvale://app/game-invite-landing-screen/r%201',
      { name: 'game-invite-landing-screen', params: { roomId: 'r 1' } },
    ],
    ['http://localhost:8080/games/r%2F1?x=1', { name: 'game-details-screen', params: { roomId: 'r/1' } }],
    ['http://localhost:8080/game/r1/', { name: 'game-screen', params: { roomId: 'r1' } }],
    // The chat travels on its game's connection: its address opens the game.
    ['http://localhost:8080/game/r1/chat', { name: 'game-screen', params: { roomId: 'r1' } }],
    // A notification is shown from the list, which fetches it.
    ['http://localhost:8080/notifications/n1', { name: 'notifications-screen' }],
    ['http://localhost:8080/leaderboard', { name: 'leaderboard-screen' }],
    ['http://localhost:8080/settings', { name: 'settings-screen' }],
    ['http://localhost:8080/new-game', { name: 'new-game-screen' }],
    ['http://localhost:8080/how-to-play', { name: 'how-to-play-screen' }],
  ])('routes %s', (url, destination) => {
    expect(linkDestination(url)).toEqual(destination);
  });

  // Having a path is not enough: signup and loading have one but may not be opened by a link.
  // Screen names are not paths, a missing room or a surplus piece spoils the match, and
  // "constructor", which plain objects inherit, must not pass for a screen.
  it.each([
    'https://brisvale.app/',
    'https://brisvale.app/signup',
    'https://brisvale.app/loading',
    'https://brisvale.app/game-invite-landing-screen',
    'https://brisvale.app/game',
    'https://brisvale.app/game-screen',
    'https://brisvale.app/game-details-screen/r1',
    'https://brisvale.app/games/r1/more',
    'https://brisvale.app/settings/ignored',
    'https://brisvale.app/unknown-screen/r1',
    'https://brisvale.app/constructor',
    'not a url at all',
  ])('ignores %s', (url) => {
    expect(linkDestination(url)).toBeUndefined();
  });
});

describe('an address reached by Back or Forward after a reload', () => {
  it('opens what a link would open, over the main menu; anything else is the main menu', () => {
    expect(stateFromAddress('/games/r1')).toEqual({
      index: 1,
      routes: [{ name: 'main-menu-screen' }, { name: 'game-details-screen', params: { roomId: 'r1' } }],
    });
    for (const path of ['/', '/signup', '/game-screen', '/nowhere']) {
      expect(stateFromAddress(path)).toEqual({ routes: [{ name: 'main-menu-screen' }] });
    }
  });
});

describe("a screen's address", () => {
  // The first function supplies the active room, which fills in the id for screens opened without
  // one.
  const { getPathFromState } = createLinking(
    () => 'r1',
    () => true,
  );
  // The last route given is the one on top, and its address is the one expected.
  const pathOf = (...routes: { name: string; params?: object }[]) =>
    getPathFromState?.({ index: routes.length - 1, routes } as never, linkingConfig);

  it.each([
    [[{ name: 'main-menu-screen' }], '/'],
    [[{ name: 'main-menu-screen' }, { name: 'game-details-screen', params: { roomId: 'r 2' } }], '/games/r%202'],
    // The game and its chat show the active room, and name it.
    [[{ name: 'main-menu-screen' }, { name: 'game-screen' }], '/game/r1'],
    [[{ name: 'main-menu-screen' }, { name: 'game-screen' }, { name: 'game-chat-screen' }], '/game/r1/chat'],
    [[{ name: 'main-menu-screen' }, { name: 'settings-screen' }], '/settings'],
  ])('of %j is %s', (routes, path) => {
    expect(pathOf(...routes)).toBe(path);
  });
});
