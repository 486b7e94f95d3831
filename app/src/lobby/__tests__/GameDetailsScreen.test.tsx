/*
 * Runs the details screen inside a test lobby against a local server, from the press on join to
 * the game screen or back to the form. Helpers open the screen, press through the dialogs and pick
 * out the join requests. The tests then compare three things: what the player sees, what was sent,
 * and which routes are left in the stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../i18n/en.json';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { ActiveGame } from '../../game/ActiveGame';
import type { AppModels } from '../../core/AppModels';
import { NavigationService } from '../../core/NavigationService';
import { LocalServer } from '../../../test/LocalServer';
import { builtRoom, roomJson, userJson } from '../../../test/fixtures';
import { renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { GameDetailsScreen } from '../GameDetailsScreen';

const server = LocalServer.forTests();

beforeEach(() => {
  // These tests open error and warning dialogs, whose sounds are replaced so that nothing is
  // played.
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
  jest.spyOn(SoundsHelper, 'playWarningDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The reply leaves the user with 90 coins, a number no test starts with, so finding 90 afterwards
 * shows that the balance came from the service. Overrides are spread last and can replace any
 * field, the participants too.
 */
const joinedReply = (overrides: Record<string, unknown> = {}) => ({
  status: 200,
  json: { room: roomJson({ id: 'r1', participants: [userJson('me', { coins: 90 })], ...overrides }) },
});

/**
 * The room is placed in the lobby's list beforehand, so the screen finds it without a request and
 * the server log holds only what the test itself causes.
 */
async function openDetails(room: Record<string, unknown>, coins = 100) {
  const rendered = renderLobby({
    screens: { 'game-details-screen': GameDetailsScreen },
    initialRoute: 'game-details-screen',
    params: { roomId: 'r1' },
    below: 'main-menu-screen',
    user: signedInUser(coins),
    lobbyRooms: [builtRoom({ id: 'r1', ...room })],
  });
  // Returns only once the button is there, so that pressJoin can look it up without waiting.
  await screen.findByTestId('join-button');
  return rendered;
}

const pressJoin = () => fireEvent.press(screen.getByTestId('join-button'));
/**
 * Waits for its target, unlike pressJoin, because a dialog appears some time after the press that
 * opens it.
 */
const press = async (testID: string) => fireEvent.press(await screen.findByTestId(testID));
const typePassword = async (text: string) =>
  fireEvent.changeText(await screen.findByTestId('dialog-password-input'), text);
/**
 * Joining is the PUT request on a room, so the method alone tells it from fetching one.
 */
const joinRequests = () => server.requests.filter((request) => request.method === 'PUT');

/**
 * A route gets its key when it is added to the stack, so an equal key later means the same mounted
 * menu, where an equal name could be a second one.
 */
const menuKey = () => NavigationService.instance.navigationRef.getRootState()?.routes[0]?.key;

/** In the game, over the same main menu as before: it is kept, not opened again. */
async function expectInGame(models: AppModels) {
  // Has to be read before the wait, while the stack is still the one from before the game opened.
  const menu = menuKey();
  await screen.findByText('on game-screen');
  expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
  expect(menuKey()).toBe(menu);
  expect(models.get(ActiveGame).roomId).toBe('r1');
}

describe('joining from the details', () => {
  // The fee of 50 is above the balance of 10, so an ordinary join would be refused here; being in
  // the history skips that check along with both dialogs.
  it('takes a player of the room history straight in: no prompt, no fee check, even over the balance', async () => {
    server.reply(joinedReply());
    const { models, user } = await openDetails(
      { participantsHistory: ['owner', 'me'], isPrivate: true, password: '4321', joinFee: 50, rewardRank: 'STANDARD' },
      10,
    );
    pressJoin();
    await expectInGame(models);
    // The player typed nothing: the password sent is the one the room itself carries.
    expect(JSON.parse(joinRequests()[0]!.body)).toEqual({ password: '4321', inviteCode: null });
    expect(user.coins).toBe(90);
  });

  it('refuses a fee above the balance with the not-enough-coins alert, asking and sending nothing', async () => {
    await openDetails({ joinFee: 15, rewardRank: 'STANDARD' }, 10);
    pressJoin();
    expect(await screen.findByText("You don't have enough coins to join this game.")).toBeTruthy();
    expect(screen.queryByTestId('dialog-password-input')).toBeNull();
    // The refusal happens in the app: the fee of 15 is compared with the 10 coins held, and the
    // service is never asked.
    expect(server.requests).toEqual([]);
  });

  it('asks a private room for its password, then for confirmation, and lets the service check it', async () => {
    server.reply(joinedReply());
    const { models } = await openDetails({ isPrivate: true });
    pressJoin();
    await typePassword('2468');
    // The same button id serves two dialogs in turn: this press submits the password, the next one
    // answers the question about joining.
    await press('dialog-confirm');
    expect(await screen.findByText('Do you want to join this game?')).toBeTruthy();
    await press('dialog-confirm');
    await expectInGame(models);
    expect(JSON.parse(joinRequests()[0]!.body)).toEqual({ password: '2468', inviteCode: null });
  });

  it('asks no password of a public room and shows the fee between the two parts of the question', async () => {
    await openDetails({ joinFee: 20, rewardRank: 'STANDARD' });
    pressJoin();
    expect(await screen.findByText('Joining this game costs 20 coins. Do you want to join?')).toBeTruthy();
    expect(screen.queryByTestId('dialog-password-input')).toBeNull();
    await press('dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    // Declining the fee question leaves no trace on the service, so no coins can have been
    // charged.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['the service refuses it', { isPrivate: true }, 1],
    ['it differs from the password the room reports', { isPrivate: true, password: '1111' }, 0],
  ])('empties the password field when %s, and the next attempt starts empty', async (_case, room, requests) => {
    // Queued for both cases, though only the first reaches the service; the last column of the
    // table gives the number of requests expected.
    server.reply({ status: 403, json: { message: 'invalid_password' } });
    await openDetails(room);
    pressJoin();
    await typePassword('9999');
    await press('dialog-confirm');
    // A room that reports its own password is checked in the app, so the wrong entry fails before
    // the confirmation. Without a reported password, the confirmation comes first and the service
    // refuses.
    if (requests > 0) await press('dialog-confirm');
    // The pattern accepts both wordings, with and without "game", as the two cases end in
    // different messages.
    expect(await screen.findByText(/Wrong (game )?password\. Try again\./)).toBeTruthy();
    expect(joinRequests()).toHaveLength(requests);
    await press('dialog-ok');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    pressJoin();
    // The rejected 9999 must not come back when the prompt is opened a second time.
    expect((await screen.findByTestId('dialog-password-input')).props.value).toBe('');
    expect(routeNames()).toEqual(['main-menu-screen', 'game-details-screen']);
  });

  it('sends nothing when the password prompt is cancelled', async () => {
    await openDetails({ isPrivate: true });
    pressJoin();
    await press('dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(server.requests).toEqual([]);
    // Cancelling must also release the button, or the player could not try again.
    expect(screen.getByTestId('join-button').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the details opened by their address', () => {
  // Unlike openDetails, this passes no lobby rooms, so the screen knows nothing but the id from
  // its params.
  const openByAddress = () =>
    renderLobby({
      screens: { 'game-details-screen': GameDetailsScreen },
      initialRoute: 'game-details-screen',
      params: { roomId: 'r1' },
      below: 'main-menu-screen',
      user: signedInUser(100),
    });

  it('fetch the room the lobby has not listed yet, and name the screen after it', async () => {
    server.reply({ status: 200, json: { room: roomJson({ id: 'r1', name: 'By address' }) } });
    openByAddress();
    await screen.findByTestId('join-button');
    // Exactly one request, for the single room; the lobby's list is not fetched to find it.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/v1/rooms/r1']);
    expect(NavigationService.instance.navigationRef.getCurrentOptions()).toMatchObject({ title: 'By address' });
  });

  it('of an unknown room show its error over the main menu', async () => {
    server.reply({ status: 404, json: { message: 'room_not_found' } });
    openByAddress();
    await screen.findByText(en.errors.room_not_found);
    // The details route is gone from the stack, so the error stands over the menu and not over an
    // empty screen.
    expect(routeNames()).toEqual(['main-menu-screen']);
  });
});
