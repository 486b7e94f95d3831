/*
 * Drives the invite landing from its route parameters to one of three ends: the game opened over
 * the main menu, an error dialog leading back to the menu, or no action at all. Each test first
 * sets the answers of the local server, then lands on the screen and checks the texts, the route
 * stack and the requests received. The landing reads the room with a GET before it joins with a
 * PUT, so the answers are chosen by method.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SoundsHelper } from '../../platform/SoundsHelper';
import { ActiveGame } from '../../game/ActiveGame';
import { RootStackParamList } from '../../core/NavigationService';
import { LocalServer, Reply } from '../../../test/LocalServer';
import { roomJson, userJson } from '../../../test/fixtures';
import { renderLobby, routeNames } from '../../../test/LobbyTestApp';
import { GameInviteLandingScreen } from '../GameInviteLandingScreen';

const server = LocalServer.forTests();

beforeEach(() => {
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The read gets a room built from the given fields and any other method gets the join answer, so
 * one call scripts both steps of the landing.
 */
function answer(room: Record<string, unknown>, join: Reply) {
  server.reply((request) => (request.method === 'GET' ? { status: 200, json: { room: roomJson(room) } } : join));
}

/**
 * The main menu lies below the landing in the stack, which lets the tests tell replacing the
 * landing from pushing onto it.
 */
function land(params: RootStackParamList['game-invite-landing-screen'] | undefined) {
  return renderLobby({
    screens: { 'game-invite-landing-screen': GameInviteLandingScreen },
    initialRoute: 'game-invite-landing-screen',
    params,
    below: 'main-menu-screen',
  });
}

const joined = { status: 200, json: { room: roomJson({ id: 'r1', participants: [userJson('me')] }) } };

describe('the invite landing', () => {
  it.each([
    [
      'with the invite code for a private room whose password it may not see',
      { isPrivate: true },
      { password: null, inviteCode: 'c0de' },
    ],
    [
      'with the password the service reported',
      { isPrivate: true, password: '4321' },
      { password: '4321', inviteCode: 'c0de' },
    ],
  ])('joins %s, without asking, and opens the game over the main menu', async (_case, room, body) => {
    answer({ id: 'r1', ...room }, joined);
    const { models } = land({ roomId: 'r1', inviteCode: 'c0de' });
    await screen.findByText('on game-screen');
    expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
    expect(models.get(ActiveGame).roomId).toBe('r1');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/v1/rooms/r1',
      'PUT /api/v1/rooms/r1',
    ]);
    // The password is passed on exactly as the room read returned it, null when it was absent,
    // while the invite code goes along in both cases.
    expect(JSON.parse(server.lastRequest.body)).toEqual(body);
  });

  it.each([
    [
      'a refused join',
      (): void => answer({ id: 'r1' }, { status: 400, json: { message: 'room_full' } }),
      'This game is full. Try another one.',
    ],
    [
      'a wrong invite code',
      (): void => answer({ id: 'r1', isPrivate: true }, { status: 403, json: { message: 'invalid_password' } }),
      'Wrong game password. Try again.',
    ],
    [
      'a room the service does not know',
      (): void => server.reply({ status: 404, json: { message: 'room_not_found' } }),
      "This game doesn't exist anymore.",
    ],
  ])('reports %s, and after "OK" leads to the main menu alone', async (_case, arrange, text) => {
    arrange();
    land({ roomId: 'r1', inviteCode: 'c0de' });
    expect(await screen.findByText(text)).toBeTruthy();
    // The landing stays in the stack until the dialog is answered; "OK" then removes it, so going
    // back can't reach it again.
    expect(routeNames()).toEqual(['main-menu-screen', 'game-invite-landing-screen']);
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await screen.findByText('on main-menu-screen');
    expect(routeNames()).toEqual(['main-menu-screen']);
  });

  it('does nothing without a room id', async () => {
    land(undefined);
    expect(await screen.findByText('Please wait…')).toBeTruthy();
    // A request that must not happen can't be awaited, so the test gives it 200 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.requests).toEqual([]);
    expect(routeNames()).toEqual(['main-menu-screen', 'game-invite-landing-screen']);
  });
});
