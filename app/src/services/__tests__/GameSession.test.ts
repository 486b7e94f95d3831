/*
 * Drives a GameSession by calling its event handlers directly, without opening the realtime
 * channel, while room refreshes go over HTTP to a local server. Sounds, vibration and dialogs are
 * spies, so each test can compare what the player would hear, feel and see. The shared user, room
 * and messages are rebuilt before each test, and the active room starts without the numbers that
 * the server's copy contains, which makes a successful refresh visible. Poke tests switch to fake
 * timers; the refresh tests need real ones.
 */
import { act } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { BuilderHelper } from '../../helpers/BuilderHelper';
import { DialogsHelper } from '../../helpers/DialogsHelper';
import { SoundsHelper } from '../../helpers/SoundsHelper';
import { VibrationHelper } from '../../helpers/VibrationHelper';
import { Messages } from '../../models/Messages';
import { Room } from '../../models/Room';
import { Rooms } from '../../models/Rooms';
import { User } from '../../models/User';
import { bearerToken, goalJson, roomJson, userJson } from '../../testing/fixtures';
import { LocalServer } from '../../testing/LocalServer';
import { GameSession, kPokeDelayMs } from '../GameSession';

/**
 * A sound missing from this list is neither silenced nor seen by `played()`, so a new sound used
 * by GameSession must be added here.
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

/**
 * The coins matter: a win copies them from the fetched participants to the user, and 120 is the
 * value checked afterwards.
 */
const players = [userJson('owner'), userJson('me', { coins: 120 }), userJson('bruno', { coins: 80 })];

/** The room as the service reports it after bruno has won two in a row. */
const wonRoomJson = () =>
  roomJson({
    status: 'IN_PROGRESS',
    participants: players,
    participantsHistory: ['owner', 'me', 'bruno'],
    extractedNumbers: [7, 42],
    goals: [goalJson('two_in_a_row', 1, { achieved: true, winner: userJson('bruno') }), goalJson('tombola', 2)],
  });

let server: LocalServer;
let user: User;
let room: Room;
let messages: Messages;
let session: GameSession;
let sounds: Record<SoundName, jest.SpyInstance>;
let vibration: jest.SpyInstance;
let alert: jest.SpyInstance;
let snackBar: jest.SpyInstance;

/**
 * Reads `user`, `room` and `messages` when called, so they must already be assigned. A test can
 * pass its own `rooms` to control the replies.
 */
function startSession(rooms: () => Rooms = () => new Rooms(user.token)) {
  session = new GameSession(
    { userId: 'me', token: user.token ?? '', roomId: 'room-1' },
    { user, room, messages, rooms },
  );
}

/** The sounds played so far, by name. */
const played = () => soundNames.filter((name) => sounds[name].mock.calls.length > 0);
/**
 * The refreshing handlers return nothing to await, so this gives the HTTP round trip 150 ms of
 * real time. Under fake timers it would never resolve.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  // The reply is set after the reset, and serves as the default until a test sets another.
  server.reply({ status: 200, json: { room: wonRoomJson() } });
  user = Object.assign(User.fromJson(userJson('me')), { token: bearerToken('me') });
  // Built without extracted numbers, so `[7, 42]` in the active room can only have come from the
  // server.
  room = BuilderHelper.buildRoom(roomJson({ participants: players, participantsHistory: ['owner', 'me', 'bruno'] }));
  messages = new Messages();
  sounds = Object.fromEntries(
    soundNames.map((name) => [name, jest.spyOn(SoundsHelper, name).mockImplementation(() => undefined)]),
  ) as Record<SoundName, jest.SpyInstance>;
  vibration = jest.spyOn(VibrationHelper, 'performPhoneVibration').mockImplementation(() => undefined);
  alert = jest.spyOn(DialogsHelper, 'showAlert').mockImplementation(() => undefined);
  snackBar = jest.spyOn(DialogsHelper, 'showSimpleSnackBar').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  startSession();
});

// The session closes while a poke test's fake timers are still installed, so its timer is cleared
// by the same clock that created it. Real timers then return for the next test.
afterEach(() => {
  session.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a WIN', () => {
  // `currentGoal` chooses only the loser's sound, whereas the announcement is built from the
  // refreshed room. That is why all three rows announce two in a row, even those whose event says
  // tombola. The winner's id decides between "you" and the player's name.
  it.each([
    [
      'me',
      'tombola',
      'playUserWinSound',
      `${en.messages.you} ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
    ],
    [
      'bruno',
      'two_in_a_row',
      'playGoalLostSound',
      `user-bruno ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`,
    ],
    ['bruno', 'tombola', 'playUserHasLostSound', `user-bruno ${en.messages.won} ${en.messages.two_in_a_row_uppercase}`],
  ])(
    'won by %s with %s plays %s at once, then refreshes the room and announces %p',
    async (winner, goal, sound, text) => {
      // Not awaited on purpose: `onWin` runs synchronously up to its refresh, so the sound must
      // already have played while the alert is still to come.
      const done = session.onWin({ winnerUserId: winner, currentGoal: goal });
      expect(played()).toEqual([sound]);
      expect(alert).not.toHaveBeenCalled();
      await act(() => done);

      expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /api/v1/rooms/room-1',
      ]);
      expect(room.extractedNumbers).toEqual([7, 42]);
      // The value 120 comes from the participant "me" in the fetched room, through
      // `setCoinsFromParticipants`.
      expect(user.coins).toBe(120);
      expect(alert).toHaveBeenCalledWith(en.messages.win_notification, text);
    },
  );

  it('whose refresh fails is heard but not announced', async () => {
    // The failed fetch makes `refreshRoom` return false, and `onWin` then stops before it updates
    // the coins or shows the alert.
    server.reply({ status: 500, json: { message: 'internal_error' } });
    await act(() => session.onWin({ winnerUserId: 'bruno', currentGoal: 'two_in_a_row' }));
    expect(played()).toEqual(['playGoalLostSound']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('without text ids is dropped', async () => {
    // The winner id 7 is a number, not text, so `onWin` returns before it plays a sound or sends a
    // request.
    await act(() => session.onWin({ winnerUserId: 7, currentGoal: 'tombola' }));
    expect(played()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a received POKE', () => {
  // Each ignored row stops at a different check: the addressee, the sender's place in the room,
  // the type of the ids, and the payload not being an object.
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
      // Comparing all three at once makes a failure show which reaction leaked through.
      expect([snackBar.mock.calls, played(), vibration.mock.calls]).toEqual([[], [], []]);
    }
  });
});

describe('a received CHAT_MESSAGE', () => {
  // The session does not compare the sender with the user, so an echo of one's own message counts
  // as unread like any other. The sender must still be a participant, because the message carries
  // the participant object, not just the id.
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

describe('the events that refresh the room', () => {
  // Only the exact text `joining` plays the joining sound; the object `{ joining: 1 }` falls to
  // the exit sound. A reconnection is silent but still fetches the room.
  it.each([
    ['USERS_CHANGED joining', ['playUserJoiningSound'], (s: GameSession) => s.onUsersChanged('joining')],
    ['USERS_CHANGED exiting', ['playUserExitingSound'], (s: GameSession) => s.onUsersChanged('exiting')],
    ['USERS_CHANGED anything else', ['playUserExitingSound'], (s: GameSession) => s.onUsersChanged({ joining: 1 })],
    ['NUMBER_EXTRACTED', ['playNumberExtractedSound'], (s: GameSession) => s.onNumberExtracted()],
    ['USER_VOTED', ['playUserDoneSound'], (s: GameSession) => s.onUserVoted()],
    ['a reconnection', [], (s: GameSession) => s.onReconnect()],
  ])('%s plays %j and makes the fetched room the active room', async (_case, expectedSounds, handle) => {
    const notified = jest.fn();
    room.addListener(notified);
    handle(session);
    // Checked before settling, because the sound must not wait for the network.
    expect(played()).toEqual(expectedSounds);
    await settle();
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/rooms/room-1']);
    expect(room.extractedNumbers).toEqual([7, 42]);
    // One event must notify the room's listeners once, not once per changed field.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Closing does not cancel the request, which still reaches the server. The session checks its
  // closed flag after the reply arrives and drops the room there.
  it('a refresh that completes after the session closed leaves the active room untouched', async () => {
    const notified = jest.fn();
    room.addListener(notified);
    session.onNumberExtracted();
    session.close();
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
    expect(room.extractedNumbers).toEqual([]);
  });

  it('a reply that overtakes an older one is kept: the older reply is dropped', async () => {
    // Holds one resolver per request in the order sent, so the test can answer them in any order.
    const replies: ((json: unknown) => void)[] = [];
    const rooms = {
      getRoom: () => new Promise<Room>((resolve) => replies.push((json) => resolve(BuilderHelper.buildRoom(json)))),
    } as unknown as Rooms;
    startSession(() => rooms);
    session.onUserVoted();
    session.onNumberExtracted();
    // The second request is answered first: its order 2 exceeds 0, so it is applied and 2 becomes
    // the newest. The first reply then arrives with order 1, which is not above 2, and is dropped
    // together with its vote.
    await act(async () => replies[1](roomJson({ extractedNumbers: [42], votes: [] })));
    await act(async () => replies[0](roomJson({ extractedNumbers: [], votes: ['bruno'] })));
    expect(room.extractedNumbers).toEqual([42]);
    expect(room.votes).toEqual([]);
  });
});

describe('sending a poke', () => {
  // Must be in place before a poke is scheduled, since a timer started on the real clock would not
  // move with `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());

  it('three double taps within a second send one poke, a second after the last', () => {
    const sendPoke = jest.spyOn(session.channel, 'sendPoke');
    // The taps fall at 0, 400 and 800 ms, and the loop ends at 1200 ms. Each tap cancels the timer
    // before it, so the last one is due at 1800 ms.
    for (const _tap of [1, 2, 3]) {
      session.debounceOnPokeUser('bruno');
      jest.advanceTimersByTime(400);
    }
    // At 1200 ms the first tap's timer would already have fired at 1000 ms had the later taps not
    // cancelled it.
    expect(sendPoke).not.toHaveBeenCalled();
    // The remaining 600 ms bring the clock to exactly 1800 ms.
    jest.advanceTimersByTime(kPokeDelayMs - 400);
    expect(sendPoke.mock.calls).toEqual([['bruno']]);
    expect(snackBar).toHaveBeenCalledWith(`${en.messages.poke_sent_to_message} user-bruno`);
    expect(played()).toEqual(['playSendPokeSound']);
    expect(vibration).toHaveBeenCalledTimes(1);
  });

  // The timer does fire in both rows; the target is checked only then. This also covers a player
  // who leaves the room during the delay.
  it.each([
    ['my own box', 'me'],
    ['someone who has left', 'stranger'],
  ])('a double tap on %s sends nothing', (_case, target) => {
    const sendPoke = jest.spyOn(session.channel, 'sendPoke');
    session.debounceOnPokeUser(target);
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
    // A count of zero shows that `close` cleared the timer itself, rather than letting it run and
    // ignoring the result.
    expect(jest.getTimerCount()).toBe(0);
  });
});
