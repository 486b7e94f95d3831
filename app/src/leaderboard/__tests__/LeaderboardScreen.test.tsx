/*
 * Tests the leaderboard screen through the rendered app against a local server, from the request
 * it sends to the rows, colours and dialogs it shows. Each test fills `served`, opens the screen
 * with `openLeaderboard`, and may then change `served` or the server's reply and call `pullDown`
 * to see what a refresh does. A pull only starts the fetch, so the tests wait for its outcome
 * before they check the rest.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SoundsHelper } from '../../platform/SoundsHelper';
import { userJson } from '../../../test/fixtures';
import { renderListScreens } from '../../../test/ListScreensTestApp';
import { LocalServer } from '../../../test/LocalServer';

const server = LocalServer.forTests();
/** The players the service lists at the moment. */
let served: Record<string, unknown>[];

// The reply reads `served` anew for each request, so a test changes the next answer just by
// assigning the variable. It starts empty, which is what the test with nobody listed relies on.
beforeEach(() => {
  served = [];
  server.reply((request) =>
    request.url === '/api/v1/users'
      ? { status: 200, json: { users: served } }
      : { status: 404, json: { message: 'not_found' } },
  );
  // Replaced by a no-op so that an error dialog plays nothing in a test; `restoreAllMocks` puts
  // the real method back afterwards.
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The bell of the main menu below asks for notifications too. */
const leaderboardRequests = () => server.requests.filter((request) => request.url === '/api/v1/users');
const player = (id: string, coins: number) => userJson(id, { username: `player ${id}`, coins });
/**
 * Gives the ids in the order the rows are drawn: 'leaderboard-row-a' becomes 'a'. `getAllByTestId`
 * throws when there is no row, so this cannot serve to check for an empty list.
 */
const rowIds = () =>
  screen.getAllByTestId(/^leaderboard-row-/).map((row) => String(row.props.testID).slice('leaderboard-row-'.length));
/** The style of the card around a row: the nearest element above it that has a background. */
function cardStyle(id: string) {
  // The walk begins at the parent, so a background on the row itself would not count. Styles are
  // flattened first because they may be arrays.
  for (let element = screen.getByTestId(`leaderboard-row-${id}`).parent; element; element = element.parent) {
    const style = StyleSheet.flatten(element.props.style);
    if (style?.backgroundColor !== undefined) return style;
  }
  throw new Error(`No card around the row of ${id}`);
}
function pullDown() {
  const list = screen.getByTestId('leaderboard-list');
  // Calls the handler of the refresh control directly in place of a gesture. `act` applies the
  // state changes made at once; the answer arrives later.
  act(() => list.props.refreshControl.props.onRefresh());
}

/**
 * Waiting for the request first keeps the second wait from passing before loading has begun. It
 * also pins that opening the screen has sent one request, which later counts build on.
 */
async function openLeaderboard() {
  renderListScreens({ initialRoute: 'leaderboard-screen' });
  await waitFor(() => expect(leaderboardRequests()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('wave-indicator')).toBeNull());
}

describe('the leaderboard', () => {
  it('lists the players richest first, numbered from 1, under one header', async () => {
    // Served out of order on purpose: 40, 300, 5, 120 must come out as 300, 120, 40, 5, so the
    // order cannot stem from the answer.
    served = [player('c', 40), player('a', 300), player('d', 5), player('b', 120)];
    await openLeaderboard();
    expect(rowIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getAllByTestId('leaderboard-header')).toHaveLength(1);
    const header = within(screen.getByTestId('leaderboard-header'));
    for (const title of ['#', 'Player', 'Coins']) expect(header.getByText(title)).toBeTruthy();
    const first = within(screen.getByTestId('leaderboard-row-a'));
    expect(first.getByText('1')).toBeTruthy();
    expect(first.getByText('player a')).toBeTruthy();
    expect(first.getByText('300')).toBeTruthy();
    expect(screen.getByLabelText('#4 player d, 5 coins')).toBeTruthy();
    expect(leaderboardRequests()[0]!.method).toBe('GET');
  });

  // The columns are place, player id, card colour and elevation. The place only fills the %d of
  // the test's name; the id is what finds the card.
  it.each([
    [1, 'a', '#F4D35E', 5],
    [2, 'b', '#E8E9ED', 5],
    [3, 'c', '#EE964B', 5],
    [4, 'd', 'white', 0],
  ])(
    'colours place %d gold, silver, bronze or white, raised only on the podium',
    async (_place, id, colour, elevation) => {
      served = [player('a', 400), player('b', 300), player('c', 200), player('d', 100)];
      await openLeaderboard();
      // Spreading `false` adds nothing, so for the white card with elevation 0 the shadow colour
      // is left unchecked.
      expect(cardStyle(id)).toMatchObject({
        backgroundColor: colour,
        elevation,
        ...(elevation > 0 && { shadowColor: colour }),
      });
    },
  );

  it('moves a player whose coins changed to the new place after a pull, listed once', async () => {
    served = [player('a', 300), player('b', 200), player('c', 100)];
    await openLeaderboard();
    // Player c goes from 100 to 500 and from third place to first. Comparing the whole list of ids
    // also fails if the old row stayed behind.
    served = [player('a', 300), player('b', 200), player('c', 500)];
    pullDown();
    await waitFor(() => expect(rowIds()).toEqual(['c', 'a', 'b']));
    expect(within(screen.getByTestId('leaderboard-row-c')).getByText('500')).toBeTruthy();
  });

  it('says it is not available when there is nobody, without a header, and a pull fetches again', async () => {
    await openLeaderboard();
    expect(screen.getByText("The leaderboard isn't available right now")).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-header')).toBeNull();
    served = [player('a', 100)];
    pullDown();
    expect(await screen.findByTestId('leaderboard-row-a')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-empty')).toBeNull();
  });

  it('keeps the players it showed after a failed refresh and shows the error', async () => {
    served = [player('a', 100)];
    await openLeaderboard();
    server.reply('hang-up');
    pullDown();
    expect(await screen.findByTestId('dialog')).toBeTruthy();
    expect(screen.getByTestId('leaderboard-row-a')).toBeTruthy();
  });

  it('keeps the players it showed after an answer other than 200, without an alert', async () => {
    served = [player('a', 100)];
    await openLeaderboard();
    server.reply({ status: 500, json: { message: 'internal_error' } });
    pullDown();
    // No dialog or new row marks the end of this refresh, so the second request is awaited;
    // otherwise the checks below could pass before the pull had sent anything.
    await waitFor(() => expect(leaderboardRequests()).toHaveLength(2));
    expect(await screen.findByTestId('leaderboard-row-a')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
