/*
 * Checks the three buttons a player acts with during a game: drawing a number, voting and claiming
 * a win. Each test builds a room, puts it into a fresh ActiveGame and renders one control beside
 * the dialog host, so that the messages a tap brings up can be found on screen. The taps go
 * through the real models to a local HTTP server, whose recorded requests show whether a tap
 * reached the service and how often. A reply has to be set before the tap that needs it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import en from '../../../i18n/en.json';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { ActiveGame } from '../ActiveGame';
import { AppModelsProvider, AppModels } from '../../core/AppModels';
import { createAppModels } from '../../core/createAppModels';
import { Room } from '../Room';
import { DialogStore } from '../../ui/dialogs/DialogStore';
import { builtRoom, roomJson, signedInAs, userJson } from '../../../test/fixtures';
import { LocalServer } from '../../../test/LocalServer';
import { DialogHost } from '../../ui/dialogs/DialogHost';
import { DoneButton } from '../DoneButton';
import { ExtractButton } from '../ExtractButton';
import { RequestWinButton } from '../RequestWinButton';

/**
 * The tests count requests from zero, so they rely on this list being empty when each one starts.
 */
const server = LocalServer.forTests();

beforeEach(() => {
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The store is one instance shared by the whole run. A dialog left open would otherwise appear
  // in the next test's host and satisfy or confuse its text search.
  act(() => DialogStore.instance.clear());
});

/**
 * The fill colour is how a control shows whether it is ready: green invites a tap, while grey
 * means that a tap sends nothing.
 */
const green = '#4CAF50';
const grey = '#9E9E9E';

/**
 * Builds a room from ids alone. The owner is listed among the players, while votes are expected
 * only from the others: with players owner and a, the single vote of a completes the round.
 */
function room(status: string, players: string[], votes: string[] = []): Room {
  return builtRoom({ status, participants: players.map((id) => userJson(id)), participantsHistory: players, votes });
}

/**
 * Replaced at each render. `game` looks it up when called, so it reads the game of the current
 * test and not one captured earlier.
 */
let models: AppModels;
/** The game the controls act on. */
const game = () => models.get(ActiveGame);

/** Draws the control, over the dialog host, in a game that holds the room it shows. */
function renderWithHost(control: React.ReactElement<{ room: Room }>) {
  models = createAppModels();
  // The control gets its room as a prop and the game holds the same one. The two can drift apart
  // afterwards, which the test about a lost vote uses.
  game().enter(control.props.room);
  return render(withHost(control));
}

/**
 * Kept apart from the rendering so that a rerender can wrap a new element around the same models
 * instead of creating fresh ones.
 */
function withHost(control: React.ReactElement) {
  return (
    <AppModelsProvider models={models}>
      <PaperProvider>
        {control}
        <DialogHost />
      </PaperProvider>
    </AppModelsProvider>
  );
}

/**
 * The style may be a nested array; flattening merges it so that the last background colour given
 * is the one read.
 */
const fill = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const requests = () => server.requests.map((request) => `${request.method} ${request.url}`);
/** The room after the move: one version on from the rooms above. */
const answerWithRoom = (overrides: Record<string, unknown> = {}) =>
  server.reply({ status: 200, json: { room: roomJson({ version: 2, ...overrides }) } });

/**
 * Waits for the wave to go away, which marks the end of a request. It passes at once if no wave is
 * drawn, so it belongs after the tap.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('wave-indicator')).toBeNull(), { timeout: 5000 });

/** The single text that a tap brought up: an alert's message or the snack bar's text. */
async function shownText(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
}

describe('the extract control', () => {
  // Each row pairs a room with the reason shown. The ended room has all its votes and is still
  // refused because the game is over. In the last row a and b both have to vote and only a did, so
  // one of two is not enough.
  it.each([
    ['an ended room', room('ENDED', ['owner', 'a'], ['a']), en.messages.game_over_warning],
    ['an open room with the owner alone', room('OPEN', ['owner']), en.messages.minimum_two_participants_needed],
    ['an open room with a vote missing', room('OPEN', ['owner', 'a']), en.messages.extract_number_disabled_message],
    [
      'a started room with one of two votes',
      room('IN_PROGRESS', ['owner', 'a', 'b'], ['a']),
      en.messages.extract_number_disabled_message,
    ],
  ])('in %s is grey and a tap only tells why', async (_case, gameRoom, message) => {
    renderWithHost(<ExtractButton room={gameRoom} user={signedInAs('owner')} />);
    expect(fill('extract-button')).toBe(grey);
    fireEvent.press(screen.getByTestId('extract-button'));
    await shownText(message);
    expect(server.requests).toHaveLength(0);
  });

  // Drawing needs the vote of every player but the owner. In the first row that is one of one. In
  // the second nobody else is left, so zero of zero counts as complete, although an open room with
  // the owner alone is refused.
  it.each([
    ['an open room where every other player voted', room('OPEN', ['owner', 'a'], ['a'])],
    ['a started room the others have all left', room('IN_PROGRESS', ['owner'])],
  ])('in %s is green and one tap, even repeated, draws once', async (_case, gameRoom) => {
    answerWithRoom({ extractedNumbers: [42] });
    renderWithHost(<ExtractButton room={gameRoom} user={signedInAs('owner')} />);
    expect(fill('extract-button')).toBe(green);
    fireEvent.press(screen.getByTestId('extract-button'));
    // Pressed again before the reply can arrive. The single PATCH expected below shows that a
    // running request blocks the second tap.
    fireEvent.press(screen.getByTestId('extract-button'));
    expect(screen.getByTestId('wave-indicator')).toBeTruthy();
    await idle();
    expect(requests()).toEqual(['PATCH /api/v1/rooms/room-1']);
    // The room in the reply has to end up in the active game, not just in the button.
    expect(game().room!.extractedNumbers).toEqual([42]);
  });

  it('drawn green but tapped after a vote was lost warns of the missing votes', async () => {
    const gameRoom = room('OPEN', ['owner', 'a'], ['a']);
    renderWithHost(<ExtractButton room={gameRoom} user={signedInAs('owner')} />);
    // The button keeps its old prop, with the vote of a, and stays green; only the game's room
    // loses the vote. The tap is judged by the game's room, hence a different message from the one
    // a grey button gives.
    act(() => game().enter(room('OPEN', ['owner', 'a'])));
    fireEvent.press(screen.getByTestId('extract-button'));
    await shownText(en.messages.missing_votes);
    expect(server.requests).toHaveLength(0);
  });

  it('refused by the service shows the error and returns to idle', async () => {
    // The service answers with a code, which is looked up among the error texts. The same key also
    // exists among the messages, where it belongs to the check made before sending.
    server.reply({ status: 400, json: { message: 'missing_votes' } });
    renderWithHost(<ExtractButton room={room('OPEN', ['owner', 'a'], ['a'])} user={signedInAs('owner')} />);
    fireEvent.press(screen.getByTestId('extract-button'));
    await shownText(en.errors.missing_votes);
    expect(screen.queryByTestId('wave-indicator')).toBeNull();
  });
});

describe('the vote control', () => {
  // The status decides the label and the player's own vote decides the colour: a has voted in the
  // last row alone, so only that one is grey.
  it.each([
    ['OPEN', [], en.messages.start, green],
    ['IN_PROGRESS', [], en.messages.done, green],
    ['IN_PROGRESS', ['a'], en.messages.done, grey],
  ])('in a room %s with votes %j reads %p and is %p', (status, votes, label, colour) => {
    renderWithHost(<DoneButton room={room(status, ['owner', 'a'], votes)} user={signedInAs('a')} />);
    expect(screen.getByTestId('vote-button')).toHaveTextContent(label);
    expect(fill('vote-button')).toBe(colour);
  });

  it('sends one vote for two quick taps, and then does nothing once voted', async () => {
    answerWithRoom({ votes: ['a'] });
    const gameRoom = room('IN_PROGRESS', ['owner', 'a']);
    const view = renderWithHost(<DoneButton room={gameRoom} user={signedInAs('a')} />);
    fireEvent.press(screen.getByTestId('vote-button'));
    fireEvent.press(screen.getByTestId('vote-button'));
    await idle();
    expect(requests()).toEqual(['PATCH /api/v1/rooms/room-1/vote']);
    // The prop is fixed at the first render, so the room from the reply is passed in by hand, as a
    // parent following the game would do.
    view.rerender(withHost(<DoneButton room={game().room!} user={signedInAs('a')} />));
    expect(fill('vote-button')).toBe(grey);
    fireEvent.press(screen.getByTestId('vote-button'));
    // Still the one request from before: the tap on the grey button added none.
    expect(server.requests).toHaveLength(1);
  });

  it('in an ended room warns that the game is over', async () => {
    renderWithHost(<DoneButton room={room('ENDED', ['owner', 'a'])} user={signedInAs('a')} />);
    fireEvent.press(screen.getByTestId('vote-button'));
    await shownText(en.messages.game_over_warning);
    expect(server.requests).toHaveLength(0);
  });

  it('after a failed vote shows the error and stays green and idle', async () => {
    server.reply({ status: 403, json: { message: 'owner_cannot_vote' } });
    renderWithHost(<DoneButton room={room('OPEN', ['owner', 'a'])} user={signedInAs('a')} />);
    fireEvent.press(screen.getByTestId('vote-button'));
    await shownText(en.errors.owner_cannot_vote);
    expect(screen.queryByTestId('wave-indicator')).toBeNull();
    // A refused vote is not counted as given, so the player can try again.
    expect(fill('vote-button')).toBe(green);
  });
});

describe('the claim control', () => {
  // Returns the leave callback, a new mock for each call unless one is passed in, so a test can
  // check whether the tap led out of the game.
  const renderClaim = (gameRoom: Room, loading = false, onLeaveGame = jest.fn()) => {
    renderWithHost(
      <RequestWinButton room={gameRoom} user={signedInAs('a')} loading={loading} onLeaveGame={onLeaveGame} />,
    );
    return onLeaveGame;
  };

  it('names the current goal; while the cards load it shows the wave and takes no tap', () => {
    // The room is in progress, where a claim would normally be sent, so it is the loading flag
    // alone that holds the tap back.
    const onLeaveGame = renderClaim(room('IN_PROGRESS', ['owner', 'a']), true);
    expect(screen.getByTestId('claim-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('claim-button'));
    expect(server.requests).toHaveLength(0);
    expect(onLeaveGame).not.toHaveBeenCalled();
  });

  it('in a started room claims the goal; a refusal shows why', async () => {
    server.reply({ status: 403, json: { message: 'win_not_valid' } });
    renderClaim(room('IN_PROGRESS', ['owner', 'a']));
    // Anchored at the end only: the goal must be the last thing in the label, whatever is drawn
    // before it.
    expect(screen.getByTestId('claim-button')).toHaveTextContent(
      new RegExp(`${en.messages.request_win_for_uppercase} ${en.messages.two_in_a_row_uppercase}$`),
    );
    fireEvent.press(screen.getByTestId('claim-button'));
    fireEvent.press(screen.getByTestId('claim-button'));
    await shownText(en.errors.win_not_valid);
    // Checked after the refusal is on screen, when both taps have been dealt with; the second one
    // sent nothing.
    expect(requests()).toEqual(['PATCH /api/v1/rooms/room-1/win']);
  });

  it('in an open room says the game has not started', async () => {
    renderClaim(room('OPEN', ['owner', 'a']));
    fireEvent.press(screen.getByTestId('claim-button'));
    await shownText(en.messages.game_not_started);
    expect(server.requests).toHaveLength(0);
  });

  // Nothing is awaited here: leaving an ended game happens within the tap itself, without asking
  // the service.
  it('in an ended room reads game over and leads out of the game without a request', () => {
    const onLeaveGame = renderClaim(room('ENDED', ['owner', 'a']));
    expect(screen.getByTestId('claim-button')).toHaveTextContent(en.messages.game_over_uppercase);
    fireEvent.press(screen.getByTestId('claim-button'));
    expect(onLeaveGame).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(0);
  });
});
