/*
 * Checks how a GameSession turns the events of the service into sounds, alerts, chat messages and
 * a new room in ActiveGame. Each test begins with a session for the player 'me' in room-1, whose
 * game holds an earlier room with nothing drawn yet. Events are passed straight to the session's
 * handlers, most often with the room they bring, and the results are read from the held room, the
 * spies and the requests that reached the local server. Unless a test prepares another reply, a
 * fetch returns the version 2 room built by wonRoomJson.
 */
import { act } from '@testing-library/react-native';
import { ReactElement } from 'react';

import en from '../../../i18n/en.json';
import { DialogsHelper } from '../../ui/dialogs/DialogsHelper';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { VibrationHelper } from '../../platform/VibrationHelper';
import { Messages } from '../chat/Messages';
import { ActiveGame } from '../ActiveGame';
import { User } from '../../account/User';
import { builtRoom, goalJson, roomJson, signedInAs, userJson } from '../../../test/fixtures';
import { LocalServer } from '../../../test/LocalServer';
import type { WinAnnouncementProps } from '../WinAnnouncement';
import { GameSession, kPokeDelayMs } from '../GameSession';

/**
 * This list feeds the SoundName type, the spies and played(). A sound that is missing here would
 * really be played during the tests and would go unnoticed by the expectations.
 */
const soundNames = [
  'playUserJoiningSound',
  'playUserExitingSound',
  'playNumberExtractedSound',
  'playUserDoneSound',
  'playUserWinSound',
  'playGoalLostSound',
  'playUserHasLostSound',
  'playPokeReceivedSound',
  'playSendPokeSound',
  'playMessageReceivedSound',
] as const;
type SoundName = (typeof soundNames)[number];

const players = [userJson('owner'), userJson('me', { coins: 120 }), userJson('bruno', { coins: 80 })];

/** The room as the service reports it after bruno has won two in a row. */
const wonRoomJson = (overrides: Record<string, unknown> = {}) =>
  roomJson({
    version: 2,
    status: 'IN_PROGRESS',
    participants: players,
    participantsHistory: ['owner', 'me', 'bruno'],
    extractedNumbers: [7, 42],
    goals: [goalJson('two_in_a_row', 1, { achieved: true, winner: userJson('bruno') }), goalJson('tombola', 2)],
    ...overrides,
  });

const server = LocalServer.forTests();
let user: User;
let game: ActiveGame;
/** The room the game holds now. */
const held = () => game.room!;
let messages: Messages;
let session: GameSession;
let sounds: Record<SoundName, jest.SpyInstance>;
let vibration: jest.SpyInstance;
let winAlert: jest.SpyInstance;
/** What the win alerts said: the title, then what the announcement was given. */
const wins = () =>
  winAlert.mock.calls.map(([title, body]: [string, ReactElement<WinAnnouncementProps>]) => [title, body.props]);
let snackBar: jest.SpyInstance;

function startSession() {
  // The session shares these three objects with the test, which is how its effects can be read
  // from them afterwards.
  session = new GameSession({ userId: 'me', token: user.token ?? '', roomId: 'room-1' }, { user, game, messages });
}

const roomFetches = () => server.requests.map((request) => `${request.method} ${request.url}`);

/** The sounds played so far, by name. */
const played = () => soundNames.filter((name) => sounds[name].mock.calls.length > 0);
/**
 * Waits 150 ms of real time for requests to the local server to complete. Under fake timers this
 * would hang unless the clock were advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

beforeEach(() => {
  server.reply({ status: 200, json: { room: wonRoomJson() } });
  user = signedInAs('me');
  game = new ActiveGame();
  game.enter(builtRoom({ participants: players, participantsHistory: ['owner', 'me', 'bruno'] }));
  messages = new Messages();
  sounds = Object.fromEntries(
    soundNames.map((name) => [name, jest.spyOn(SoundsHelper, name).mockImplementation(() => undefined)]),
  ) as Record<SoundName, jest.SpyInstance>;
  vibration = jest.spyOn(VibrationHelper, 'performPhoneVibration').mockImplementation(() => undefined);
  winAlert = jest.spyOn(DialogsHelper, 'showAlertWithBody').mockImplementation(() => undefined);
  snackBar = jest.spyOn(DialogsHelper, 'showSimpleSnackBar').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The session comes last because it is handed the user, game and messages created above.
  startSession();
});

afterEach(() => {
  // Closing comes before the real timers return, so a poke still waiting is cancelled on the clock
  // it was set on. Some tests have closed the session themselves, so close has to bear a second
  // call.
  session.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a WIN', () => {
  const row = [1, 20, 41, 60, 85];
  // The message and the room each supply a part. The goal in the message selects the sound and the
  // coins, while the goal named in the text is the last one won in the room, so a message about
  // the tombola still announces two in a row. The rows [[0, 91]] of the last case are not passed
  // on, yet the win is announced.
  it.each([
    [
      'me',
      'tombola',
      'playUserWinSound',
      `${en.messages.you} ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
      [row, row, row],
      [row, row, row],
    ],
    [
      'bruno',
      'two_in_a_row',
      'playGoalLostSound',
      `user-bruno ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
      [row],
      [row],
    ],
    [
      'bruno',
      'tombola',
      'playUserHasLostSound',
      `user-bruno ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
      [[0, 91]],
      undefined,
    ],
  ])(
    'won by %s with %s plays %s at once, then takes the room it brings and announces %p from it, with its coins and rows',
    async (winner, goal, sound, text, rows, shownRows) => {
      const done = session.onWin({ winnerUserId: winner, currentGoal: goal, rows }, wonRoomJson());
      // Checked before the handler's promise is awaited: the sound must not wait for the room,
      // whereas the alert must, since its text, coins and drawn numbers are read from it.
      expect(played()).toEqual([sound]);
      expect(wins()).toEqual([]);
      await act(() => done);

      expect(roomFetches()).toEqual([]);
      expect(held().extractedNumbers).toEqual([7, 42]);
      // This is the balance that 'me' has among the participants. The 20 coins of the tombola are
      // not added on top of it.
      expect(user.coins).toBe(120);
      // The fixture's goals pay 10 and 20.
      const coins = goal === 'tombola' ? 20 : 10;
      expect(wins()).toEqual([
        [
          en.messages.win_notification,
          { announcement: text, coins, rows: shownRows, drawn: [7, 42], isWinner: winner === 'me' },
        ],
      ]);
    },
  );

  it('bringing a room the contract refuses fetches the room and announces from it', async () => {
    // The pushed object has the right id but lacks the other fields, so it is refused and a GET
    // supplies the room. The drawn numbers 7 and 42 therefore come from the fetched room, and rows
    // is undefined because the message has none.
    await act(() => session.onWin({ winnerUserId: 'bruno', currentGoal: 'two_in_a_row' }, { id: 'room-1' }));
    expect(roomFetches()).toEqual(['GET /api/v1/rooms/room-1']);
    expect(wins()).toEqual([
      [
        en.messages.win_notification,
        {
          announcement: `user-bruno ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
          coins: 10,
          rows: undefined,
          drawn: [7, 42],
          isWinner: false,
        },
      ],
    ]);
  });

  it('whose fetch, after a refused room, fails is heard but not announced', async () => {
    server.reply({ status: 500, json: { message: 'internal_error' } });
    // Both sources of the room fail: the pushed value is plain text and the GET answers 500. The
    // sound has been played by then, but there is nothing to build an announcement from.
    await act(() => session.onWin({ winnerUserId: 'bruno', currentGoal: 'two_in_a_row' }, 'room'));
    expect(played()).toEqual(['playGoalLostSound']);
    expect(wins()).toEqual([]);
  });

  it('without text ids is neither heard nor announced, and the room it brings is still taken', async () => {
    // The message and the room are judged separately. The numeric winner id silences the sound and
    // the alert, while the valid room moves the game to version 2 without a fetch.
    await act(() => session.onWin({ winnerUserId: 7, currentGoal: 'tombola' }, wonRoomJson()));
    expect(played()).toEqual([]);
    expect(wins()).toEqual([]);
    expect([held().version, server.requests]).toEqual([2, []]);
  });
});

describe('a received POKE', () => {
  // A poke counts only when it is addressed to this player and its sender is in the held room. The
  // list ['bruno'] would read as 'bruno' if it were turned into text, so the type of the id has to
  // be checked before it is looked up.
  it.each([
    [
      'for me from a participant is shown, heard and felt',
      { fromUserId: 'bruno', toUserId: 'me', roomId: 'room-1' },
      true,
    ],
    ['for another player is ignored', { fromUserId: 'bruno', toUserId: 'owner', roomId: 'room-1' }, false],
    ['from someone not in the room is ignored', { fromUserId: 'stranger', toUserId: 'me', roomId: 'room-1' }, false],
    ['whose ids are not text is ignored', { fromUserId: ['bruno'], toUserId: 'me', roomId: 'room-1' }, false],
    ['that is not an object is ignored', 'poke', false],
  ])('%s', (_case, poke, handled) => {
    session.onPoke(poke);
    if (handled) {
      expect(snackBar).toHaveBeenCalledWith(`${en.messages.poke_received_message} user-bruno`);
      expect(played()).toEqual(['playPokeReceivedSound']);
      expect(vibration).toHaveBeenCalledTimes(1);
    } else {
      expect([snackBar.mock.calls, played(), vibration.mock.calls]).toEqual([[], [], []]);
    }
  });
});

describe('a received CHAT_MESSAGE', () => {
  // The message carries only the sender's id, and the name shown comes from the participant with
  // that id, so an unknown sender leads to a dropped message. The player's own echo gets no
  // special treatment and raises the unread count too.
  it.each([
    ['from a participant is added unread', { fromUserId: 'bruno', text: 'ciao', roomId: 'room-1' }, 'user-bruno'],
    ['echoing my own is added unread too', { fromUserId: 'me', text: 'ciao', roomId: 'room-1' }, 'user-me'],
    ['from someone not in the room is dropped', { fromUserId: 'stranger', text: 'ciao', roomId: 'room-1' }, undefined],
    ['whose text is not text is dropped', { fromUserId: 'bruno', text: 42, roomId: 'room-1' }, undefined],
  ])('%s', (_case, message, sender) => {
    session.onChatMessage(message);
    if (sender) {
      expect(messages.messages.map((added) => [added.sender.username, added.text, added.read])).toEqual([
        [sender, 'ciao', false],
      ]);
      expect(messages.getMessagesToReadCounter()).toBe(1);
      expect(played()).toEqual(['playMessageReceivedSound']);
      expect(vibration).toHaveBeenCalledTimes(1);
    } else {
      expect([messages.messages, played(), vibration.mock.calls]).toEqual([[], [], []]);
    }
  });
});

describe('the room events', () => {
  // Each row holds a label, the sounds expected and the call to make. Only the exact text
  // 'joining' gives the joining sound: the object { joining: 1 } falls through to the exiting one.
  const events: [string, SoundName[], (s: GameSession, pushed: unknown) => Promise<boolean>][] = [
    ['USERS_CHANGED joining', ['playUserJoiningSound'], (s, pushed) => s.onUsersChanged('joining', pushed)],
    ['USERS_CHANGED exiting', ['playUserExitingSound'], (s, pushed) => s.onUsersChanged('exiting', pushed)],
    ['USERS_CHANGED anything else', ['playUserExitingSound'], (s, pushed) => s.onUsersChanged({ joining: 1 }, pushed)],
    ['NUMBER_EXTRACTED', ['playNumberExtractedSound'], (s, pushed) => s.onNumberExtracted(pushed)],
    ['USER_VOTED', ['playUserDoneSound'], (s, pushed) => s.onUserVoted(pushed)],
  ];

  it.each(events)(
    '%s plays %j and takes the newer room it brings, fetching nothing',
    async (_case, expected, handle) => {
      const notified = jest.fn();
      game.addListener(notified);
      const done = handle(session, wonRoomJson());
      expect(played()).toEqual(expected);
      await act(() => done);
      expect(roomFetches()).toEqual([]);
      expect([held().version, held().extractedNumbers]).toEqual([2, [7, 42]]);
      // The whole room is replaced in one step, so listeners hear of it once and not once for each
      // changed field.
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it('an older or equal version arriving after a newer one is ignored', async () => {
    // Version 5 is taken first. Version 4 is older and the second 5 is equal, so neither may bring
    // in bruno's vote, and votes stays empty. An outdated room is no reason to fetch either,
    // because the held one is already as new.
    await act(() => session.onNumberExtracted(wonRoomJson({ version: 5, extractedNumbers: [9, 7, 42] })));
    await act(() => session.onUserVoted(wonRoomJson({ version: 4, votes: ['bruno'] })));
    await act(() => session.onUserVoted(wonRoomJson({ version: 5, votes: ['bruno'] })));
    expect([held().version, held().extractedNumbers, held().votes]).toEqual([5, [9, 7, 42], []]);
    expect(roomFetches()).toEqual([]);
  });

  // Unlike an outdated room, one that cannot be read or belongs elsewhere leaves the session
  // unsure of the current state, so it fetches. In the last row version 9 is higher than anything
  // held, but the id is room-2, so the version must not decide alone.
  it.each([
    ['nothing', undefined],
    ['not an object', 'room-1'],
    ['a room without a version', wonRoomJson({ version: undefined })],
    ['a room with a number as text', wonRoomJson({ extractedNumbers: ['7'] })],
    ['another room', wonRoomJson({ id: 'room-2', version: 9 })],
  ])('bringing %s is dropped and the room fetched instead', async (_case, pushed) => {
    await act(() => session.onNumberExtracted(pushed));
    expect(played()).toEqual(['playNumberExtractedSound']);
    expect(roomFetches()).toEqual(['GET /api/v1/rooms/room-1']);
    expect([held().id, held().version, held().extractedNumbers]).toEqual(['room-1', 2, [7, 42]]);
  });

  it('the room is fetched when the session starts and after a reconnection, and only then', async () => {
    // With open stubbed, starting the session makes no live connection and the fetch is the only
    // request left to count.
    jest.spyOn(session.channel, 'open').mockImplementation(() => undefined);
    session.start();
    await settle();
    expect(roomFetches()).toEqual(['GET /api/v1/rooms/room-1']);
    expect(held().version).toBe(2);
    session.onReconnect();
    await settle();
    expect(roomFetches()).toEqual(['GET /api/v1/rooms/room-1', 'GET /api/v1/rooms/room-1']);
  });

  it('a fetch or a pushed room completing after the session closed leaves the active room untouched', async () => {
    const notified = jest.fn();
    game.addListener(notified);
    // A fetch and a pushed room are both under way before the session closes, so each of them
    // completes afterwards and has to notice that.
    session.onReconnect();
    const pushed = session.onNumberExtracted(wonRoomJson());
    session.close();
    await act(() => pushed);
    await settle();
    // The one request shows that the fetch really left. Without this check the room could be
    // untouched simply because nothing had been sent.
    expect(server.requests).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
    expect(held().extractedNumbers).toEqual([]);
  });
});

describe('sending a poke', () => {
  // The outer hook has already built the session by now. The poke timer is set only during a test,
  // so it still lands on the fake clock.
  beforeEach(() => jest.useFakeTimers());

  it('three double taps within a second send one poke, a second after the last', () => {
    const sendPoke = jest.spyOn(session.channel, 'sendPoke');
    // The taps fall at 0, 400 and 800 ms and the loop ends at 1200 ms. Each tap restarts the wait,
    // so with a delay of 1000 ms the poke leaves at 1800 ms, after the remaining 600 ms advanced
    // below.
    for (const _tap of [1, 2, 3]) {
      session.debounceOnPokeUser('bruno');
      jest.advanceTimersByTime(400);
    }
    expect(sendPoke).not.toHaveBeenCalled();
    jest.advanceTimersByTime(kPokeDelayMs - 400);
    expect(sendPoke.mock.calls).toEqual([['bruno']]);
    expect(snackBar).toHaveBeenCalledWith(`${en.messages.poke_sent_to_message} user-bruno`);
    expect(played()).toEqual(['playSendPokeSound']);
    expect(vibration).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['my own box', 'me'],
    ['someone who has left', 'stranger'],
  ])('a double tap on %s sends nothing', (_case, target) => {
    const sendPoke = jest.spyOn(session.channel, 'sendPoke');
    session.debounceOnPokeUser(target);
    // The full delay has to pass before checking, or a poke that was merely waiting would look
    // like one that was refused.
    jest.advanceTimersByTime(kPokeDelayMs);
    expect(sendPoke).not.toHaveBeenCalled();
    expect(played()).toEqual([]);
  });

  it('a poke still waiting when the session closes is not sent', () => {
    const sendPoke = jest.spyOn(session.channel, 'sendPoke');
    session.debounceOnPokeUser('bruno');
    session.close();
    jest.advanceTimersByTime(kPokeDelayMs);
    expect(sendPoke).not.toHaveBeenCalled();
    // No timer may remain: the wait is cancelled by closing, not just ignored when it runs out.
    expect(jest.getTimerCount()).toBe(0);
  });
});
