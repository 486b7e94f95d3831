/*
 * Runs linkDestination over tables of links, those that lead to a screen and those that lead
 * nowhere. No setup is needed, as each case depends on its URL alone.
 */
import { linkDestination } from '../linkDestination';

describe('linkDestination', () => {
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
    ['http://localhost:8080/leaderboard-screen', { name: 'leaderboard-screen' }],
    ['http://localhost:8080/settings-screen/ignored', { name: 'settings-screen' }],
  ])('routes %s', (url, destination) => {
    expect(linkDestination(url)).toEqual(destination);
  });

  // Covers a missing room id, screens that can't be opened from a link, and unparsable text. The
  // name "constructor" must not match through an inherited object property.
  it.each([
    'https://brisvale.app/',
    'https://brisvale.app/game-invite-landing-screen',
    'https://brisvale.app/game-screen',
    'https://brisvale.app/game-details-screen/r1',
    'https://brisvale.app/unknown-screen/r1',
    'https://brisvale.app/constructor',
    'not a url at all',
  ])('ignores %s', (url) => {
    expect(linkDestination(url)).toBeUndefined();
  });
});
