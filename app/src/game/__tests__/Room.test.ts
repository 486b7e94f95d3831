/*
 * Checks how a Room is read from the JSON of the service and what it then answers about goals,
 * votes, players and its name. Rooms are built through fixtures with a few fields overridden, so
 * each test states only the fields it depends on. The clock and the active language are shared
 * state, and the tests that change them put them back in a finally block.
 */
import { ContractError } from '@brisvale/contract/decode';

import en from '../../../i18n/en.json';
import { AppLocalizations } from '../../locales/AppLocalizations';
import { AppLocalizationsDelegate } from '../../locales/AppLocalizationsDelegate';
import { builtRoom, goalJson, roomJson, signedInAs, userJson } from '../../../test/fixtures';
import { Room } from '../Room';

const text = en.messages;
const goalOrder = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'];

/** A room whose first `won` goals were won by user a. */
function roomWithGoalsWon(won: number, overrides: Record<string, unknown> = {}): Room {
  // Goals are won from the front: with won = 2, indexes 0 and 1 are achieved, three_in_a_row is
  // the last one won and four_in_a_row comes next. With 5 nothing is left to win.
  const goals = goalOrder.map((name, index) =>
    goalJson(name, index + 1, index < won ? { achieved: true, winner: userJson('a') } : {}),
  );
  return builtRoom({ status: 'IN_PROGRESS', goals, ...overrides });
}

describe('the goal texts', () => {
  it('names the next goal and who won the one before', () => {
    const room = roomWithGoalsWon(1);
    expect(room.getCurrentGoal()).toBe(`${text.request_win_for_uppercase} ${text.three_in_a_row_uppercase}`);
    expect(room.getPreviousGoal(false)).toBe(`user-a ${text.won} ${text.two_in_a_row_uppercase}`);
    expect(room.getPreviousGoal(true)).toBe(`${text.you} ${text.won} ${text.two_in_a_row_uppercase}`);
  });

  // The goals decide here, not the status: an OPEN room with all five won is over. The next test
  // shows the reverse, where ENDED is enough although three goals are still open.
  it('shows game over once every goal is won, whatever the status, and names the tombola last won', () => {
    const room = roomWithGoalsWon(5, { status: 'OPEN' });
    expect(room.getCurrentGoal()).toBe(text.game_over_uppercase);
    expect(room.getPreviousGoal(false)).toBe(`user-a ${text.won} ${text.tombola_uppercase}`);
  });

  it('shows game over in an ended room with goals still open', () => {
    expect(roomWithGoalsWon(2, { status: 'ENDED' }).getCurrentGoal()).toBe(text.game_over_uppercase);
  });

  it('has no previous-goal text while nothing has been won', () => {
    // The result is an empty string and not undefined, so a caller can show it as it is.
    expect(roomWithGoalsWon(0).getPreviousGoal(false)).toBe('');
  });
});

describe('votes, history and participants', () => {
  const participants = [userJson('owner'), userJson('a'), userJson('b')];
  const users = (ids: string[]) => ids.map((id) => userJson(id));

  // The owner's vote is neither needed nor sufficient. In the third row the owner has voted but a
  // and b have not, which gives false. With nobody besides the owner there is no vote to wait for,
  // so the answer is true.
  it.each([
    [['owner', 'a', 'b'], ['a'], false],
    [['owner', 'a', 'b'], ['a', 'b'], true],
    [['owner', 'a', 'b'], ['owner'], false],
    [['owner'], [], true],
    [[], [], true],
  ])('with participants %j and votes %j, everyone has voted: %p', (ids, votes, expected) => {
    expect(builtRoom({ participants: users(ids), votes }).everyoneHasVoted()).toBe(expected);
  });

  it('names the players awaited, and tells on this clock when the owner may draw without them', () => {
    // The clock is frozen so that the expected time can be exact. The wait is the distance between
    // updatedAt and drawAnywayAt, 20 s here, and it is added to the local time at which the room
    // is built.
    jest.useFakeTimers({ now: new Date('2031-01-01T00:00:00.000Z') });
    try {
      // The service's clock is years behind this one; its wait ends 20 s after the room's last change.
      const room = builtRoom({
        participants: users(['owner', 'a', 'b']),
        votes: ['a'],
        updatedAt: '2024-05-01T10:05:00.000Z',
        drawAnywayAt: '2024-05-01T10:05:20.000Z',
      });
      // The owner is never awaited and a has voted, which leaves b.
      expect(room.awaitedPlayers().map((player) => player.id)).toEqual(['b']);
      expect(room.drawAnywayAt?.toISOString()).toBe('2031-01-01T00:00:20.000Z');
      expect(builtRoom({ status: 'ENDED' }).drawAnywayAt).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  // The id 'a' is contained in 'ab', so a search for part of a text would wrongly find a vote and
  // a place in the history.
  it('compares whole ids', () => {
    const room = builtRoom({ votes: ['ab'], participantsHistory: ['ab'], participants });
    expect(room.hasVoted('ab')).toBe(true);
    expect(room.hasVoted('a')).toBe(false);
    expect(room.userIsInHistory(signedInAs('ab'))).toBe(true);
    expect(room.userIsInHistory(signedInAs('a'))).toBe(false);
    expect(room.getParticipantById('b')?.username).toBe('user-b');
    expect(room.getParticipantById('c')).toBeUndefined();
  });
  it('without a participant drops every entry of that id, keeps the others in order and leaves itself as it was', () => {
    // The id x appears twice and not side by side, so removing just the first match would leave
    // one behind. Both removals start from the same room, which still has its four entries at the
    // end.
    const room = builtRoom({ participants: [userJson('a'), userJson('x'), userJson('b'), userJson('x')] });
    expect(room.withoutParticipant('x').participants.map((user) => user.id)).toEqual(['a', 'b']);
    expect(room.withoutParticipant('nobody').participants).toHaveLength(4);
    expect(room.participants).toHaveLength(4);
  });
});

describe("a room's lists", () => {
  it('hands out copies of its lists', () => {
    const room = builtRoom({ votes: ['a'] });
    // Changing a returned list must not reach the room. A caller that wants a different list of
    // players needs a new room, as withoutParticipant gives.
    room.votes.push('b');
    room.participants.pop();
    expect(room.votes).toEqual(['a']);
    expect(room.participants).toHaveLength(1);
  });
});

describe('reading a room', () => {
  // Player a won the goals worth 10 and 30, so gameCoins is 40 and a moves ahead of b, who was
  // listed first. The 20 coins won by 'gone' are credited to nobody present. The balance of 140
  // comes from the service as it is and does not grow by those 40. Goals are sorted by their order
  // field, and the gap between 3 and 5 is kept.
  it('keeps every field, with goals in order and participants ranked by the coins they won', () => {
    const room = builtRoom({
      password: '1234',
      inviteUrl: 'https://brisvale.app/game-invite-landing-screen/room-1/abc',
      status: 'IN_PROGRESS',
      participants: [userJson('b'), userJson('a', { coins: 140 }), userJson('c')],
      goals: [
        goalJson('five_in_a_row', 5),
        goalJson('two_in_a_row', 1, { achieved: true, coins: 10, winner: userJson('a') }),
        goalJson('four_in_a_row', 3, { achieved: true, coins: 30, winner: userJson('a') }),
        goalJson('three_in_a_row', 2, { achieved: true, coins: 20, winner: userJson('gone') }),
      ],
      version: 7,
    });
    expect(room.goals.map((goal) => goal.order)).toEqual([1, 2, 3, 5]);
    // b and c, both on 0, keep their order; the winner who left earns nobody anything.
    expect(room.participants.map((user) => [user.id, user.gameCoins, user.coins])).toEqual([
      ['a', 40, 140],
      ['b', 0, 100],
      ['c', 0, 100],
    ]);
    expect([room.password, room.inviteUrl, room.version, room.owner.username]).toEqual([
      '1234',
      'https://brisvale.app/game-invite-landing-screen/room-1/abc',
      7,
      'user-owner',
    ]);
    expect(room.updatedAt.toISOString()).toBe('2024-05-01T10:05:00.000Z');
  });

  // One bad field is enough to refuse the whole room, and nothing is converted or filled in: the
  // text '7' is not read as a number, nor 'open' as OPEN. The refusal arrives as a rejected
  // promise, so callers have to await it.
  it.each([
    ['without a version', { version: undefined }],
    ['with an unknown goal', { goals: [goalJson('seven_in_a_row', 1)] }],
    ['with a status in lower case', { status: 'open' }],
    ['with an extracted number as text', { extractedNumbers: ['7'] }],
    ['without an owner', { owner: null }],
  ])('refuses an answer %s', async (_case, overrides) => {
    await expect(Room.fromReply({ room: roomJson(overrides) })).rejects.toBeInstanceOf(ContractError);
  });
});
describe('a room the service named', () => {
  // A room named by matchmaking carries only a player's name, and the sentence around it is added
  // in the active language. The same name without namedBy is shown exactly as it came.
  it.each([
    ['en', 'Game with gianna'],
    ['it', 'Partita con gianna'],
  ] as const)('is shown in the player language (%s)', async (language, shown) => {
    AppLocalizations.activate(await AppLocalizationsDelegate.instance.load(language));
    try {
      expect(builtRoom({ name: 'gianna', namedBy: 'matchmaking' }).name).toBe(shown);
      expect(builtRoom({ name: 'gianna' }).name).toBe('gianna');
    } finally {
      // The active language is global, so English returns even when an expectation fails.
      // Otherwise later tests in this file would compare with Italian texts.
      AppLocalizations.activate(await AppLocalizationsDelegate.instance.load('en'));
    }
  });
});
