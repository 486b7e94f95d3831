/*
 * Checks what a player sees when the game route is opened directly by its address, and when the
 * remembered room is stored or erased. The first group puts a room id into AsyncStorage, renders
 * the gate above a main menu route, and judges the outcome by the visible text, the route stack,
 * the requests that reached the local server and the stored key. The second group renders nothing:
 * it drives an ActiveGame and watches ActiveRoomMemory follow it into that same key. Storage
 * outlives a single test, so it has to be emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ActiveRoomMemory } from '../ActiveRoomMemory';
import { ActiveGame } from '../ActiveGame';
import { NavigationService } from '../../core/NavigationService';
import { PreferenceKeys } from '../../platform/Preferences';
import { builtRoom, roomJson, userJson } from '../../../test/fixtures';
import { LocalServer } from '../../../test/LocalServer';
import { renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { GameScreenGate } from '../GameScreenGate';

// The game screen is reduced to one text, so finding 'the game' proves that the gate let the
// player through. Jest lifts this call above the imports, which is why the factory gets Text
// through requireActual and not from an import.
jest.mock('../GameScreen', () => ({
  GameScreen: () => {
    const { Text: ShownText } = jest.requireActual('react-native');
    return <ShownText>the game</ShownText>;
  },
}));

const server = LocalServer.forTests();

beforeEach(async () => {
  await AsyncStorage.clear();
});

const me = userJson('me');
const playing = roomJson({ id: 'r1', status: 'IN_PROGRESS', participants: [me], participantsHistory: ['me'] });
const stored = () => AsyncStorage.getItem(PreferenceKeys.activeRoom);

/** The game opened by its address, as after a reload, with the main menu below. */
async function openByAddress(roomId: string, remembered?: string) {
  // The id is stored as JSON, quotes included, and the write is awaited so that it is in place
  // before the gate renders. With no remembered id the key stays absent.
  if (remembered) await AsyncStorage.setItem(PreferenceKeys.activeRoom, JSON.stringify(remembered));
  return renderLobby({
    screens: { 'game-screen': GameScreenGate },
    initialRoute: 'game-screen',
    params: { roomId },
    below: 'main-menu-screen',
  });
}

describe('the game opened by its address', () => {
  // The last column lists the requests expected after the GET. In the second row only
  // participantsHistory still names the player, and that is enough for a PUT that joins again.
  it.each([
    ['the player is still one of its players', playing, []],
    [
      'the player dropped out of it, coming back at once',
      { ...playing, participants: [userJson('owner')] },
      ['PUT /api/v1/rooms/r1'],
    ],
  ])('reopens the remembered game when %s', async (_case, fetched, joins) => {
    // The GET answers with the room of the row. The PUT answers with the room that has the player
    // back among its participants, so joining again succeeds.
    server.reply((request) => ({
      status: 200,
      json: { room: request.method === 'GET' ? fetched : playing },
    }));
    const { models } = await openByAddress('r1', 'r1');
    await screen.findByText('the game');
    expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
    expect(models.get(ActiveGame).roomId).toBe('r1');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/v1/rooms/r1',
      ...joins,
    ]);
    expect(NavigationService.instance.navigationRef.getCurrentOptions()).toMatchObject({ title: 'Sunday game' });
  });

  it.each([
    ['another room than the remembered one', 'r2', 'r1'],
    ['no remembered room', 'r1', undefined],
  ])('leads to the main menu for %s, asking the service nothing', async (_case, roomId, remembered) => {
    await openByAddress(roomId, remembered);
    await screen.findByText('on main-menu-screen');
    expect(routeNames()).toEqual(['main-menu-screen']);
    // The address is compared with the remembered id before anything is sent, so this test needs
    // no prepared reply.
    expect(server.requests).toEqual([]);
  });

  // In the second row the player is missing from participantsHistory as well, which separates it
  // from the dropped-out case above: no PUT follows the GET.
  it.each([
    ['has ended', { ...playing, status: 'ENDED' }],
    ['no longer counts the player', { ...playing, participants: [userJson('owner')], participantsHistory: ['owner'] }],
  ])('leads to the main menu and forgets the room when it %s', async (_case, fetched) => {
    server.reply({ status: 200, json: { room: fetched } });
    await openByAddress('r1', 'r1');
    await screen.findByText('on main-menu-screen');
    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
    // The menu can appear before the key has been removed, so the check is repeated until it
    // holds.
    await waitFor(async () => expect(await stored()).toBeNull());
  });

  it('leads to the main menu but keeps the room when the service cannot be reached', async () => {
    server.reply({ status: 500, json: { message: 'internal_error' } });
    await openByAddress('r1', 'r1');
    await screen.findByText('on main-menu-screen');
    // A failed request does not tell whether the player still belongs to the room, so the id has
    // to survive for a later attempt.
    expect(await stored()).toBe(JSON.stringify('r1'));
  });
});

describe('the remembered room', () => {
  const room = (fields: Record<string, unknown>) => builtRoom({ id: 'r1', ...fields });

  it('is the active room while the player plays in it, and is forgotten on leaving, at its end or for another player', async () => {
    const user = signedInUser(100);
    const active = new ActiveGame();
    const memory = new ActiveRoomMemory(active, user);
    const remembered = async () => {
      // Removing or writing the key is asynchronous. One turn of the timer queue lets that work
      // finish, where an immediate read could still return the previous value.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      return stored();
    };

    active.enter(room({ participants: [me] }));
    expect(memory.isPlaying('r1')).toBe(true);
    expect(await remembered()).toBe(JSON.stringify('r1'));
    active.dropParticipant('me');
    expect(memory.isPlaying('r1')).toBe(false);
    expect(await remembered()).toBeNull();

    active.enter(room({ participants: [me] }));
    // The same room is entered again with the player still in it, so the status alone makes the
    // memory drop it.
    active.enter(room({ participants: [me], status: 'ENDED' }));
    expect(await remembered()).toBeNull();

    // Somebody else signs in on the same device: the room was not theirs.
    active.enter(room({ participants: [me] }));
    expect(await remembered()).toBe(JSON.stringify('r1'));
    // The id changes on the very User object that the memory was given, so the memory has to
    // compare with the current id and not with one copied at construction.
    Object.assign(user, { id: 'other' });
    user.setCoinsFromParticipants([]);
    expect(memory.isPlaying('r1')).toBe(false);
    expect(await remembered()).toBeNull();
  });

  it('is handed out once at launch, as stored by an earlier run', async () => {
    await AsyncStorage.setItem(PreferenceKeys.activeRoom, JSON.stringify('r9'));
    const memory = new ActiveRoomMemory(new ActiveGame(), signedInUser(100));
    // The ActiveGame is empty here, so r9 can only come from storage. Taking it uses it up: the
    // second call on the same memory gives undefined.
    expect(await memory.takeLaunchRoom()).toBe('r9');
    expect(await memory.takeLaunchRoom()).toBeUndefined();
  });
});
