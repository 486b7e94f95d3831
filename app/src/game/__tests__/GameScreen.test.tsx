/*
 * Runs the game screen and the chat screen above it inside a test navigator, against two local
 * servers: one answers the REST calls for cards and room, the other takes the realtime connection.
 * `openGame` puts a room into the active game, renders the app and normally waits for the first
 * card. The tests then act from both sides, pressing buttons as the player or emitting events as
 * the service, and check the screen, the models and what the servers received. Events must be
 * emitted only after the client has connected, or nobody is there to get them.
 */
import { decode } from '@brisvale/contract/decode';
import { RoomJson } from '@brisvale/contract/schemas';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { VibrationHelper } from '../../platform/VibrationHelper';
import { AppModels } from '../../core/AppModels';
import { createAppModels } from '../../core/createAppModels';
import { Messages } from '../chat/Messages';
import { Message } from '../chat/Message';
import { ActiveGame } from '../ActiveGame';
import { Room } from '../Room';
import { User } from '../../account/User';
import { config } from '../../config';
import { cardJson, roomJson, userJson } from '../../../test/fixtures';
import { LobbyTestApp, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { LocalServer, ReceivedRequest, Reply } from '../../../test/LocalServer';
import { RealtimeTestServer } from '../../../test/RealtimeTestServer';

// The client library picks its WebSocket when it loads: `ws` stands in for the platform's one.
Object.assign(globalThis, { WebSocket: require('ws') });
/**
 * Required after the assignment because imports run first. The same holds for the imports above:
 * one that loaded the client library would make it settle on a WebSocket too early.
 */
const { GameScreen } = require('../GameScreen') as typeof import('../GameScreen');
const { GameChatScreen } = require('../chat/GameChatScreen') as typeof import('../chat/GameChatScreen');

// A single wait below may take up to 8 seconds and some tests chain several, which would not fit
// in Jest's default of 5 seconds per test.
jest.setTimeout(20_000);

const players = [userJson('owner'), userJson('me'), userJson('bruno')];
/**
 * What the service answers for the room. It also serves as the base from which the tests derive
 * the rooms they open with or push.
 */
let roomState: Record<string, unknown>;
let cardsReply: Reply;
const rest = LocalServer.forTests();
let realtime: RealtimeTestServer;
/**
 * The config object is shared and changed in place for each test, so the original address is kept
 * to be put back afterwards.
 */
const originalRealtimeUrl = config.realtimeUrl;

/**
 * Goes by the exact address and ignores the method. The two variables are read when a request
 * comes in, so a test can still swap `cardsReply` after the function has been registered, as long
 * as it does so before opening the screen.
 */
function answer(request: ReceivedRequest): Reply {
  if (request.url === '/api/v1/cards/room-1') return cardsReply;
  if (request.url === '/api/v1/rooms/room-1') return { status: 200, json: { room: roomState } };
  return { status: 404, json: { message: 'not_found' } };
}

beforeEach(async () => {
  realtime = await RealtimeTestServer.start();
  // The realtime server's address is known only once it has started, and it has to be in the
  // config before a screen opens its connection.
  config.realtimeUrl = realtime.url;
  rest.reply(answer);
  cardsReply = { status: 200, json: { cards: [cardJson('c1'), cardJson('c2')] } };
  roomState = roomJson({ status: 'IN_PROGRESS', participants: players, participantsHistory: ['owner', 'me', 'bruno'] });
  // Silences every function whose name starts with `play`, so a newly added sound is covered too.
  // The cast to one fixed name is only there to satisfy the types of `spyOn`, which cannot follow
  // a name chosen in a loop.
  for (const name of Object.keys(SoundsHelper) as (keyof typeof SoundsHelper)[]) {
    if (name.startsWith('play'))
      jest.spyOn(SoundsHelper, name as 'playUserDoneSound').mockImplementation(() => undefined);
  }
  jest.spyOn(VibrationHelper, 'performPhoneVibration').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  config.realtimeUrl = originalRealtimeUrl;
  await realtime.stop();
  jest.restoreAllMocks();
});

/** The root's models, with the active room as a join flow leaves it. */
function gameModels(user: User, room: Record<string, unknown> | undefined, messages = new Messages()): AppModels {
  // The caller's Messages instance takes the place of the one the models would create, so the test
  // and both screens work on the same list.
  const models = createAppModels(user).once(Messages, () => messages);
  // Without a room the active game stays empty, which is the state the reload test needs.
  if (room) models.get(ActiveGame).enter(Room.fromJson(decode(RoomJson, room)));
  return models;
}

/**
 * Anything left out gets a default: the player `me`, who is not the owner, the room in `roomState`
 * and an empty message list.
 */
interface GameOptions {
  user?: User;
  room?: Record<string, unknown>;
  messages?: Messages;
  /** Returns as soon as the screen is shown, before the cards have arrived. */
  early?: boolean;
}

/**
 * The `room` option fills the active game only. The REST server goes on answering with
 * `roomState`, which has the same version, so what a test passes here is not what a fetch returns.
 */
async function openGame(options: GameOptions = {}) {
  const user = options.user ?? signedInUser(100, 'me');
  const models = gameModels(user, options.room ?? roomState, options.messages);
  render(
    <LobbyTestApp
      models={models}
      screens={{ 'game-screen': GameScreen, 'game-chat-screen': GameChatScreen }}
      initialRoute="game-screen"
    />,
  );
  await screen.findByTestId('game-screen');
  // The first card means that loading is over and the claim control is usable. Tests of the
  // loading state itself skip this wait.
  if (!options.early) await screen.findByTestId('card-0');
  return { models, user };
}

/**
 * Counts requests to the room's own address whatever their method. The cards have a different
 * address and are left out.
 */
const roomFetches = () => rest.requests.filter((request) => request.url === '/api/v1/rooms/room-1').length;

/** Waits inside act, so that what the screen does meanwhile is drawn. */
const until = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true), { timeout: 8000 });

describe('the game screen', () => {
  it('connects and announces the player and the room, shows the wave until the cards arrive, then the game', async () => {
    // Opened early, since after the usual wait for the cards the wave would already be gone.
    await openGame({ early: true });
    expect(screen.getByTestId('game-loading')).toBeTruthy();
    expect(screen.getByTestId('claim-button')).toBeDisabled();
    await screen.findByTestId('card-0');
    expect(screen.getByTestId('card-1')).toBeTruthy();
    expect(screen.getByTestId('vote-button')).toBeTruthy();
    // The player is not the owner, so the vote control is there and the draw control is not.
    expect(screen.queryByTestId('extract-button')).toBeNull();
    expect(screen.getByText(en.messages.no_numbers_extracted_yet)).toBeTruthy();
    await until(() => realtime.arrivals[0]?.events.length === 2);
    expect(realtime.arrivals[0]!.events).toEqual([
      ['IDENTITY', 'me'],
      ['JOIN_ROOM', 'room-1'],
    ]);
  });

  it('keeps the wave and a disabled claim after the cards failed to load, and says why', async () => {
    // Must be set before the screen opens, as the cards are requested while it starts.
    cardsReply = { status: 404, json: { message: 'room_not_found' } };
    await openGame({ early: true });
    expect(await screen.findByText(en.errors.room_not_found)).toBeTruthy();
    expect(screen.getByTestId('game-loading')).toBeTruthy();
    expect(screen.getByTestId('claim-button')).toBeDisabled();
  });

  // The invitation needs both ownership and a private room, while the chat needs just the private
  // room. Details and leaving are offered in all three cases.
  it.each([
    ['a player of a public room', 'me', false, []],
    ['the owner of a private room', 'owner', true, ['invite-button', 'chat-button']],
    ['a player of a private room', 'me', true, ['chat-button']],
  ])('shows %s only the actions it may use', async (_case, userId, isPrivate, actions) => {
    await openGame({ user: signedInUser(100, userId), room: { ...roomState, isPrivate } });
    // Filtering keeps the order of the list, so the expected actions have to be written with the
    // invitation before the chat.
    const shown = ['invite-button', 'chat-button'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(actions);
    expect(screen.getByTestId('details-button')).toBeTruthy();
    expect(screen.getByTestId('leave-button')).toBeTruthy();
  });

  it('counts unread messages on the chat action, hidden at none', async () => {
    const messages = new Messages();
    const { models } = await openGame({ room: { ...roomState, isPrivate: true }, messages });
    // By default the query may skip elements hidden from accessibility. Including them makes null
    // mean that there is no badge at all.
    expect(screen.queryByTestId('chat-badge', { includeHiddenElements: true })).toBeNull();
    const bruno = models.get(ActiveGame).room!.getParticipantById('bruno')!;
    // The messages are added from outside the interface; `act` makes sure the badge is redrawn
    // before it is read.
    act(() => {
      for (const text of ['a', 'b', 'c']) messages.addMessage(new Message(bruno, text, false));
    });
    expect(screen.getByTestId('chat-badge', { includeHiddenElements: true })).toHaveTextContent('3');
    // The count is also part of the button's label, so a screen reader announces it together with
    // the action.
    expect(screen.getByTestId('chat-button').props.accessibilityLabel).toBe(
      `${en.messages.game_chat_screen_title}, 3 ${en.messages.unread_messages}`,
    );
  });

  it('shows the newest number first as the last drawn and follows the room when a number is drawn', async () => {
    // The list runs from newest to oldest: 42 is shown as the last drawn, and 7 and 15 as earlier
    // numbers. 42 must not appear a second time among those.
    await openGame({ room: { ...roomState, extractedNumbers: [42, 7, 15] } });
    expect(screen.getByTestId('last-extracted-number')).toHaveTextContent('42');
    expect(screen.getByTestId('extracted-number-7')).toHaveTextContent('7');
    expect(screen.getByTestId('extracted-number-15')).toHaveTextContent('15');
    expect(screen.queryByTestId('extracted-number-42')).toBeNull();

    await until(() => realtime.arrivals[0]?.events.length === 2);
    // The pushed room carries the whole list with 5 in front, so 42 moves from the last drawn to
    // the earlier numbers.
    realtime.io.emit('NUMBER_EXTRACTED', 5, { ...roomState, extractedNumbers: [5, 42, 7, 15], version: 2 });
    await waitFor(() => expect(screen.getByTestId('last-extracted-number')).toHaveTextContent('5'), { timeout: 5000 });
    expect(screen.getByTestId('extracted-number-42')).toBeTruthy();
    expect(SoundsHelper.playNumberExtractedSound).toHaveBeenCalledTimes(1);
    // The room was fetched once, when the screen opened; the event brought the new one.
    expect(roomFetches()).toBe(1);
  });

  it('shows a player made owner by a pushed room as owner, with the draw control, without fetching', async () => {
    await openGame();
    expect(screen.queryByTestId('extract-button')).toBeNull();
    // Waits for the fetch made on opening as well. With the count known to be 1 here, a count of 1
    // at the end shows that the push caused no further request.
    await until(() => realtime.arrivals[0]?.events.length === 2 && roomFetches() === 1);
    // The former owner is gone from the participants and `me` has taken over, so the same player
    // must now get the draw control in place of the vote.
    const handedOver = {
      ...roomState,
      owner: userJson('me'),
      participants: [userJson('me'), userJson('bruno')],
      version: 3,
    };
    realtime.io.emit('USERS_CHANGED', 'exiting', handedOver);
    expect(await screen.findByTestId('extract-button')).toBeTruthy();
    expect(screen.queryByTestId('vote-button')).toBeNull();
    expect(roomFetches()).toBe(1);
  });

  it('asks before leaving; on yes it closes the connection, drops the player and returns to the main menu alone', async () => {
    const { models } = await openGame();
    await until(() => realtime.arrivals.length === 1);
    // Registered before leaving, because the disconnect is reported once and could otherwise pass
    // unheard.
    const closed = new Promise((resolve) => realtime.arrivals[0]!.socket.on('disconnect', resolve));

    fireEvent.press(screen.getByTestId('leave-button'));
    // The first round declines: the player stays on the game screen, and the next press has to ask
    // again.
    fireEvent.press(await screen.findByTestId('dialog-cancel'));
    expect(routeNames()).toEqual(['game-screen']);

    fireEvent.press(screen.getByTestId('leave-button'));
    expect(screen.getByText(en.messages.exit_from_game_question)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    await screen.findByText('on main-menu-screen');
    // The menu must be the only route. A game screen left beneath it could be reached again by
    // going back.
    expect(routeNames()).toEqual(['main-menu-screen']);
    await expect(closed).resolves.toBe('client namespace disconnect');
    // The player is taken out of the room held locally, and the other two stay in their order.
    expect(models.get(ActiveGame).room!.participants.map((participant) => participant.id)).toEqual(['owner', 'bruno']);
  });

  it('without an active room, as after a reload straight onto it, goes back to the main menu', async () => {
    // Built by hand because `openGame` falls back to `roomState` when no room is given and also
    // waits for the game screen to appear.
    const models = gameModels(signedInUser(100, 'me'), undefined);
    render(<LobbyTestApp models={models} screens={{ 'game-screen': GameScreen }} initialRoute="game-screen" />);
    await screen.findByText('on main-menu-screen');
    // Without a room there is nothing to join, so no connection may have been opened on the way
    // out.
    expect(realtime.arrivals).toHaveLength(0);
  });
});

describe('the chat screen above it', () => {
  it('sends over the game screen connection, shows the message as mine, and marks what it shows as read', async () => {
    const messages = new Messages();
    const { models } = await openGame({ room: { ...roomState, isPrivate: true }, messages });
    act(() =>
      messages.addMessage(new Message(models.get(ActiveGame).room!.getParticipantById('bruno')!, 'ciao', false)),
    );
    await until(() => realtime.arrivals[0]?.events.length === 2);

    fireEvent.press(screen.getByTestId('chat-button'));
    await screen.findByTestId('game-chat-screen');
    // Opening the chat marks the message from bruno as read, with no further action by the player.
    expect(messages.getMessagesToReadCounter()).toBe(0);
    expect(screen.getByTestId('message-theirs')).toHaveTextContent(/user-bruno.*ciao/);

    // Pressed with the input untouched, the first of two ways to send an empty text.
    fireEvent.press(screen.getByTestId('chat-send'));
    // Typed and erased: an empty text would be dropped by the service, so it is not sent.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x');
    fireEvent.changeText(screen.getByTestId('chat-input'), '');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'buona fortuna');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The first press empties the input, so this one has no text to send and must not repeat the
    // message.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await until(() => realtime.arrivals[0]!.events.length === 3);
    // Two announcements and one message make three events. The extra wait gives a wrongly sent
    // empty or repeated message time to arrive before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(realtime.arrivals[0]!.events.slice(2)).toEqual([
      ['CHAT_MESSAGE', { fromUserId: 'me', text: 'buona fortuna', roomId: 'room-1' }],
    ]);
    expect(screen.getByTestId('message-mine')).toHaveTextContent(/user-me.*buona fortuna/);
    // The sound goes with messages really sent: four presses, one message, one sound.
    expect(SoundsHelper.playMessageSentSound).toHaveBeenCalledTimes(1);

    realtime.arrivals[0]!.socket.emit('CHAT_MESSAGE', { fromUserId: 'bruno', text: 'grazie', roomId: 'room-1' });
    await screen.findByText('grazie');
    // A message that arrives while the chat is on screen counts as read straight away, so the
    // badge is still absent back on the game screen.
    expect(messages.getMessagesToReadCounter()).toBe(0);

    fireEvent.press(screen.getByTestId('title-bar-back'));
    await screen.findByTestId('game-screen');
    expect(screen.queryByTestId('chat-badge', { includeHiddenElements: true })).toBeNull();
  });
});
