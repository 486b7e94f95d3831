/*
 * Fills in the new-game form and follows it through its checks, the coin check and the
 * confirmation to the two requests that create and join a room. Each stage can stop the run: field
 * errors and a lack of coins come before any request, and so does the player's refusal. The
 * request log therefore matters as much as the texts shown. After success the game replaces the
 * form over the main menu, while a refusal by the service leaves the form open with its input.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SoundsHelper } from '../../platform/SoundsHelper';
import { ActiveGame } from '../../game/ActiveGame';
import { LocalServer, ReceivedRequest } from '../../../test/LocalServer';
import { roomJson, userJson } from '../../../test/fixtures';
import { renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { NewGameScreen } from '../NewGameScreen';

const server = LocalServer.forTests();

beforeEach(() => {
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
  jest.spyOn(SoundsHelper, 'playWarningDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default of 100 coins is enough to pass the coin check; the test of that check passes 0.
 */
async function openForm(coins = 100) {
  const rendered = renderLobby({
    screens: { 'new-game-screen': NewGameScreen },
    initialRoute: 'new-game-screen',
    below: 'main-menu-screen',
    user: signedInUser(coins),
  });
  await screen.findByTestId('new-game-name');
  return rendered;
}

/**
 * The input's test id comes from a dialog component, so the search is limited to the form's own
 * password block.
 */
const passwordInput = () => within(screen.getByTestId('new-game-password')).getByTestId('dialog-password-input');

/**
 * The defaults make a valid form, so a case overrides just the field it wants to break. Null for
 * the cards leaves the choice untouched, since there is no button for "none".
 */
function fillForm({ name = 'Sunday game', password = '1234', cards = 2 as number | null } = {}) {
  fireEvent.changeText(screen.getByTestId('new-game-name'), name);
  fireEvent.changeText(passwordInput(), password);
  if (cards !== null) fireEvent.press(screen.getByTestId(`new-game-cards-${cards}`));
}

const pressCreate = () => fireEvent.press(screen.getByTestId('create-game-button'));

/**
 * Waits for the dialog, as it appears some time after the create button is pressed.
 */
async function answerDialog(button: 'dialog-confirm' | 'dialog-cancel') {
  fireEvent.press(await screen.findByTestId(button));
}

describe('the new-game form', () => {
  it.each([
    ['an empty name', { name: '' }, 'new-game-name-error', 'Give your game a name'],
    ['a name of three spaces', { name: '   ' }, 'new-game-name-error', 'Give your game a name'],
    [
      'a password of letters, which are dropped',
      { password: 'abc' },
      'new-game-password-error',
      'Choose a password (digits only)',
    ],
    ['no number of cards', { cards: null }, 'new-game-cards-error', 'Choose how many cards'],
  ])('refuses %s and sends nothing', async (_case, input, errorId, text) => {
    await openForm();
    fillForm(input);
    pressCreate();
    expect(within(await screen.findByTestId(errorId)).getByText(text)).toBeTruthy();
    // Neither the confirmation nor the coin warning may open while a field is invalid.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('takes each error away as soon as its field passes', async () => {
    await openForm();
    pressCreate();
    // Listed in the order in which the fields are corrected below, so the remaining errors are a
    // tail of this array: slice(1) after the name, slice(2) after the password.
    const ids = ['new-game-name-error', 'new-game-password-error', 'new-game-cards-error'];
    for (const id of ids) await screen.findByTestId(id);
    const shown = () => ids.filter((id) => screen.queryByTestId(id) !== null);
    // Spaces alone still count as empty, so typing as such doesn't remove the error; the content
    // has to pass.
    fireEvent.changeText(screen.getByTestId('new-game-name'), '  ');
    expect(shown()).toEqual(ids);
    fireEvent.changeText(screen.getByTestId('new-game-name'), 'Sunday game');
    expect(shown()).toEqual(ids.slice(1));
    // Two digits are enough for the password to pass.
    fireEvent.changeText(passwordInput(), '12');
    expect(shown()).toEqual(ids.slice(2));
    fireEvent.press(screen.getByTestId('new-game-cards-3'));
    expect(shown()).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('accepts a name of 25 characters and keeps only the digits of the password', async () => {
    await openForm();
    // The limit is enforced by the native input, which the tests don't run, so it is read from the
    // property; the 25 characters then go through the form's own check.
    expect(screen.getByTestId('new-game-name').props.maxLength).toBe(25);
    fillForm({ name: 'x'.repeat(25), password: '12ab34' });
    expect(passwordInput().props.value).toBe('1234');
    pressCreate();
    // This dialog opens after the field checks have passed, so it is the sign that both values
    // were accepted.
    expect(await screen.findByText('Heads up')).toBeTruthy();
    expect(screen.queryByTestId('new-game-name-error')).toBeNull();
    expect(screen.queryByTestId('new-game-password-error')).toBeNull();
  });

  it('with 0 coins shows the not-enough-coins alert for the warm-up level and sends nothing', async () => {
    await openForm(0);
    fillForm();
    pressCreate();
    expect(await screen.findByText(`You don't have enough coins to create a game of level "Warm-up"`)).toBeTruthy();
    // The warning sound tells this alert from the error dialogs, which play another one.
    expect(SoundsHelper.playWarningDialogSound).toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it('sends nothing when the player declines, and stays usable', async () => {
    await openForm();
    fillForm();
    pressCreate();
    await answerDialog('dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(server.requests).toEqual([]);
    // The busy state must be lifted after a refusal as well, or the form could not be sent again.
    expect(screen.getByTestId('create-game-button').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('creates the room with every goal and the service table, joins it and opens the game over the main menu', async () => {
    // The room comes back from creation without participants and from the join with "me" in it, so
    // the two steps give distinguishable answers.
    const created = roomJson({ id: 'new-room', password: '1234', isPrivate: true, participants: [] });
    const joined = roomJson({ id: 'new-room', password: '1234', isPrivate: true, participants: [userJson('me')] });
    server.reply((request) =>
      request.method === 'POST' ? { status: 201, json: { room: created } } : { status: 200, json: { room: joined } },
    );
    const { models } = await openForm();
    // The spaces around the name matter: the check for emptiness disregards them, yet the body
    // below carries the name as typed.
    fillForm({ name: ' Friday  ', password: '1234', cards: 3 });
    fireEvent.press(screen.getByTestId('new-game-goal-three_in_a_row'));
    fireEvent.press(screen.getByTestId('new-game-goal-tombola'));
    pressCreate();
    await answerDialog('dialog-confirm');

    await screen.findByText('on game-screen');
    expect(routeNames()).toEqual(['main-menu-screen', 'game-screen']);
    expect(models.get(ActiveGame).roomId).toBe('new-room');
    // The log keeps the order of arrival: the room has to exist before it can be joined, and the
    // join path uses the id from the creation answer.
    const [create, join] = server.requests as [ReceivedRequest, ReceivedRequest];
    expect([create.method, create.url, join.method, join.url]).toEqual([
      'POST',
      '/api/v1/rooms',
      'PUT',
      '/api/v1/rooms/new-room',
    ]);
    // All five goals are sent with their coins and order; the two taps change just the active
    // flags of three_in_a_row and tombola.
    expect(JSON.parse(create.body)).toEqual({
      name: ' Friday  ',
      password: '1234',
      cardsNumber: 3,
      goals: {
        two_in_a_row: { active: false, default: 1, coins: 1, order: 1 },
        three_in_a_row: { active: true, default: 2, coins: 2, order: 2 },
        four_in_a_row: { active: false, default: 3, coins: 3, order: 3 },
        five_in_a_row: { active: false, default: 5, coins: 5, order: 4 },
        tombola: { active: true, default: 8, coins: 8, order: 5 },
      },
      joinFee: 0,
      rewardRank: 'warmup',
    });
    // The creator joins like any other player and has to send the password of the private room;
    // there is no invite code.
    expect(JSON.parse(join.body)).toEqual({ password: '1234', inviteCode: null });
  });

  it('shows a refusal of the service, clears the busy state and keeps what was typed', async () => {
    server.reply({ status: 400, json: { message: 'validation_failed' } });
    await openForm();
    fillForm({ name: 'Kept' });
    pressCreate();
    await answerDialog('dialog-confirm');
    expect(await screen.findByText("Some of the details aren't valid. Check them and try again.")).toBeTruthy();
    // Lets pending promise callbacks and state updates finish, since the button is released around
    // the time the error text appears.
    await act(async () => undefined);
    expect(screen.getByTestId('create-game-button').props.accessibilityState).toMatchObject({ disabled: false });
    // The form stays mounted under the error, so the player can correct the input without typing
    // it all again.
    expect(screen.getByTestId('new-game-name').props.value).toBe('Kept');
    expect(routeNames()).toEqual(['main-menu-screen', 'new-game-screen']);
  });
});
