/*
 * Follows a quick game from the play button through a random wait of 5 to 9 seconds, the search
 * for a room and, where needed, the player's consent, to the game or back to the menu. The local
 * server answers the find and join requests separately and its log shows which of them were sent.
 * Real timers run throughout, so the draw is fixed at the shortest wait and the timeouts are long.
 * A cancelled or declined round must leave nothing behind that could still search or join.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SoundsHelper } from '../../platform/SoundsHelper';
import { ActiveGame } from '../../game/ActiveGame';
import { LocalServer, ReceivedRequest, Reply } from '../../../test/LocalServer';
import { roomJson, userJson } from '../../../test/fixtures';
import { renderLobby, routeNames } from '../../../test/LobbyTestApp';
import { MainMenuScreen } from '../MainMenuScreen';

jest.mock('expo-store-review', () => ({ isAvailableAsync: async () => false, requestReview: async () => undefined }));
// Most rounds sit through the 5 second countdown in real time, which alone uses up Jest's default
// limit for a test.
jest.setTimeout(30_000);

const server = LocalServer.forTests();

beforeEach(async () => {
  // A game joined by an earlier test is remembered, and the menu would go back into it.
  await AsyncStorage.clear();
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
  // A draw of 0 gives the shortest wait, 5 seconds, and makes the timing below predictable.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The history lacks "me", so by default the signed-in player is new to the room and gets asked
 * before joining.
 */
const found = roomJson({ id: 'found', name: 'Quick game', participantsHistory: ['owner'] });
const joined = { status: 200, json: { room: roomJson({ id: 'found', participants: [userJson('me')] }) } };

/** The lobby is empty; the find and join requests get the given answers. */
function serve(find: Reply | (() => Reply), join: Reply = joined) {
  server.reply((request: ReceivedRequest) => {
    if (request.url.startsWith('/api/v1/rooms?'))
      return { status: 200, json: { rooms: [], currentPage: 1, totalPages: 1 } };
    // A function is called when the request arrives, which lets a test note the moment of the
    // search.
    if (request.url === '/api/v1/rooms/find/warmup') return typeof find === 'function' ? find() : find;
    if (request.method === 'PUT') return join;
    return { status: 404, json: { message: 'not_found' } };
  });
}

const findRequests = () => server.requests.filter((request) => request.url === '/api/v1/rooms/find/warmup');
const joinRequests = () => server.requests.filter((request) => request.method === 'PUT');
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Comes back once the countdown is on screen, so callers may cancel or read it right away.
 */
async function pressPlay() {
  const rendered = renderLobby({ screens: { 'main-menu-screen': MainMenuScreen }, initialRoute: 'main-menu-screen' });
  fireEvent.press(await screen.findByTestId('play-button'));
  await screen.findByTestId('matchmaking-countdown');
  return rendered;
}

describe('matchmaking from the main menu', () => {
  // Both ends of the draw: 0 gives 5, and 0.9999 gives 9, not 10, as Math.random stays below 1.
  it.each([
    [0, '5'],
    [0.9999, '9'],
  ])('with the random draw %p waits %p seconds, counting down', async (draw, seconds) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    serve({ status: 200, json: { room: found } });
    await pressPlay();
    expect(screen.getByTestId('matchmaking-countdown').props.children).toBe(Number(seconds));
    expect(screen.getByText("We're looking for a game for you. Hang on a moment!")).toBeTruthy();
    // Ends the round here, so that its countdown doesn't run on into the next test.
    fireEvent.press(screen.getByTestId('matchmaking-cancel'));
  });

  it('asks for a room after exactly the wait, with the countdown stopping at 0', async () => {
    // Timed by the clock rather than by the test's own waits, which a busy machine stretches.
    let askedAt = 0;
    serve(() => {
      // Keeps the time of the first search even if another one followed.
      askedAt ||= Date.now();
      return { status: 200, json: { room: found } };
    });
    // Taken before the menu is rendered and tapped, so the differences below are lower bounds: one
    // second until the countdown shows 4, five until the search.
    const pressed = Date.now();
    await pressPlay();
    await waitFor(() => expect(screen.getByTestId('matchmaking-countdown').props.children).toBe(4), {
      timeout: 3000,
    });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1000);
    // The 8 second timeout has to cover the full 5 second wait plus the answer.
    expect(await screen.findByText('Game found!', {}, { timeout: 8000 })).toBeTruthy();
    expect(findRequests()).toHaveLength(1);
    expect(askedAt - pressed).toBeGreaterThanOrEqual(5000);
  });

  it('sends nothing when cancelled during the countdown, and leaves the player on the menu', async () => {
    serve({ status: 200, json: { room: found } });
    await pressPlay();
    fireEvent.press(screen.getByTestId('matchmaking-cancel'));
    // Longer than the 5 second wait, so a countdown that survived the cancel would have sent its
    // search by now.
    await wait(6000);
    expect(findRequests()).toHaveLength(0);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(routeNames()).toEqual(['main-menu-screen']);
  });

  it('takes a player of the found room straight into the game, over the main menu', async () => {
    // With "me" in the history the player already belongs to the room, so the question is skipped
    // and the game opens directly.
    serve({ status: 200, json: { room: { ...found, participantsHistory: ['owner', 'me'] } } });
    const { models } = await pressPlay();
    await screen.findByText('on game-screen', {}, { timeout: 8000 });
    expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
    expect(models.get(ActiveGame).roomId).toBe('found');
    expect(screen.queryByText('Game found!')).toBeNull();
  });

  it('shows the room found without its password, and joins it when the player agrees', async () => {
    serve({ status: 200, json: { room: { ...found, isPrivate: true } } });
    await pressPlay();
    expect(await screen.findByText('We found a game for you. Want to join?', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('Quick game')).toBeTruthy();
    expect(screen.queryByTestId('room-password')).toBeNull();
    expect(screen.queryByTestId('matchmaking-countdown')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await screen.findByText('on game-screen');
    expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
    // The player saw no password and holds no invite, so both fields go out as null and not left
    // out.
    expect(JSON.parse(joinRequests()[0]!.body)).toEqual({ password: null, inviteCode: null });
  });

  it('leaves the player on the menu with nothing pending when the found game is declined', async () => {
    serve({ status: 200, json: { room: found } });
    await pressPlay();
    fireEvent.press(await screen.findByTestId('dialog-cancel', {}, { timeout: 8000 }));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    // Leaves time for a join sent despite the refusal; the counts after it expect the one search
    // and no join.
    await wait(500);
    expect([findRequests().length, joinRequests().length]).toEqual([1, 0]);
    // A second round has to start normally, which it couldn't if the declined one still counted as
    // running.
    fireEvent.press(screen.getByTestId('play-button'));
    expect(await screen.findByTestId('matchmaking-countdown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('matchmaking-cancel'));
  });

  it('shows a failed search over the waiting alert, which cancel then closes', async () => {
    serve({ status: 500, json: { message: 'internal_error' } });
    await pressPlay();
    expect(
      await screen.findByText('Our server ran into a problem. Try again in a moment.', {}, { timeout: 8000 }),
    ).toBeTruthy();
    // The error lies on top and the waiting alert remains underneath, so two dialogs have to be
    // closed in turn: "OK" for the error, then cancel for the wait.
    expect(screen.getByTestId('matchmaking-countdown')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    fireEvent.press(await screen.findByTestId('matchmaking-cancel'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(routeNames()).toEqual(['main-menu-screen']);
  });
});
