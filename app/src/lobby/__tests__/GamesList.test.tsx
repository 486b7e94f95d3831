/*
 * Runs the games list against a local server and judges it by the items drawn and the query
 * strings received. The server builds room ids from the filter, search text and page of each
 * request, so finding an item proves which request filled the list. Searches wait on real timers,
 * hence the pauses before checking that no further request came. The last tests cover the review
 * prompt, whose launch count lives in AsyncStorage and whose per-launch state lives in a static
 * property, so both are set up afresh there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SoundsHelper } from '../../platform/SoundsHelper';
import { ReviewPrompt, ReviewPromptKeys } from '../ReviewPrompt';
import { LocalServer, ReceivedRequest, Reply } from '../../../test/LocalServer';
import { roomJson, userJson } from '../../../test/fixtures';
import { LobbyTestApp, lobbyModels, renderLobby, routeNames, signedInUser } from '../../../test/LobbyTestApp';
import { Rooms } from '../Rooms';
import { GamesList } from '../GamesList';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => false),
  requestReview: jest.fn(async () => undefined),
}));

const server = LocalServer.forTests();

beforeEach(async () => {
  // The launch count and the review answer are stored here, and leftovers from one test would
  // shift the count of the next.
  await AsyncStorage.clear();
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The received url is a bare path, which URL can't parse without a base; the host is a filler and
 * isn't used.
 */
const query = (request: ReceivedRequest) => new URL(request.url, 'http://x').searchParams;
/**
 * The question mark keeps out requests for a single room, whose path goes on with a slash.
 */
const listRequests = () => server.requests.filter((request) => request.url.startsWith('/api/v1/rooms?'));
const queries = () => listRequests().map((request) => request.url.replace('/api/v1/rooms?', ''));

/** Pages of `perPage` rooms named after the filter and the search, `pages` pages in all. */
function lobby(pages: number, perPage = 3): (request: ReceivedRequest) => Reply {
  return (request) => {
    const page = Number(query(request).get('page'));
    // With type=all, name=ab and page=2 the first id is "allab-2-0"; without a search the name
    // adds nothing and it is "all-2-0".
    const prefix = `${query(request).get('type')}${query(request).get('name') ?? ''}`;
    const rooms = Array.from({ length: perPage }, (_, i) => roomJson({ id: `${prefix}-${page}-${i}` }));
    return { status: 200, json: { rooms, currentPage: page, totalPages: pages } };
  };
}

async function showList() {
  renderLobby({ screens: { 'main-menu-screen': GamesList }, initialRoute: 'main-menu-screen' });
  await screen.findByTestId('games-list');
}

/**
 * Offset 500 plus a viewport of 500 equals the content height of 1000, so the list sees itself at
 * its very end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('games-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

/**
 * Waits in real time inside act, so that state changes made by timers or answers meanwhile are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the games list', () => {
  it('loads the next page when scrolled to the end, and stops after the last page', async () => {
    server.reply(lobby(2));
    await showList();
    await screen.findByTestId('game-item-all-1-0');
    scrollToEnd();
    await screen.findByTestId('game-item-all-2-2');
    // The second scroll must come after page 2 has fully settled; otherwise a missing third
    // request could be due to the load still under way and not to the last page being reached.
    await waitFor(() => expect(screen.queryByTestId('games-list-loading-more')).toBeNull());
    scrollToEnd();
    await pause(100);
    expect(queries()).toEqual(['page=1&type=all', 'page=2&type=all']);
  });

  it('draws the first page read ahead at once, without a spinner and without asking for it again', async () => {
    server.reply(lobby(2));
    const models = lobbyModels(signedInUser(100));
    // Awaited before rendering, so the page is already in the Rooms model that the list gets
    // through the shared models.
    await models.get(Rooms).loadFirstPageAhead();
    render(
      <LobbyTestApp screens={{ 'main-menu-screen': GamesList }} initialRoute="main-menu-screen" models={models} />,
    );
    // A synchronous query, unlike the findBy calls elsewhere: the item has to be there in the
    // first render, with no waiting.
    expect(screen.getByTestId('game-item-all-1-0')).toBeTruthy();
    expect(screen.queryByTestId('games-list-loading')).toBeNull();
    // The next page is asked for as ever.
    scrollToEnd();
    await screen.findByTestId('game-item-all-2-0');
    expect(queries()).toEqual(['page=1&type=all', 'page=2&type=all']);
  });

  it('shows each room with its owner, age and figures, and opens its details on a tap', async () => {
    // Taken relative to now, because the expected "about an hour ago" would change with a fixed
    // date.
    const anHourAgo = new Date(Date.now() - 60 * 60 * 1000).toISOString();
    const room = roomJson({
      id: 'r1',
      name: 'Sunday game',
      owner: userJson('b', { username: 'bob' }),
      participants: [userJson('b'), userJson('c')],
      cardsNumber: 3,
      isPrivate: true,
      createdAt: anHourAgo,
    });
    server.reply({ status: 200, json: { rooms: [room], currentPage: 1, totalPages: 1 } });
    await showList();
    const item = await screen.findByTestId('game-item-r1');
    expect(screen.getByText('bob - about an hour ago')).toBeTruthy();
    // The player figure comes from the two participants, and the label carries what the item shows
    // as one text for screen readers.
    expect(item.props.accessibilityLabel).toBe(
      'Sunday game, bob - about an hour ago, Private game, Players: 2, Cards per player: 3',
    );
    fireEvent.press(item);
    await waitFor(() => expect(routeNames()).toEqual(['main-menu-screen', 'game-details-screen']));
  });

  it('says so when there is no room', async () => {
    // Zero rooms per page still gives a successful answer with an empty array, which is the empty
    // state and not an error.
    server.reply(lobby(1, 0));
    await showList();
    expect(await screen.findByText('No games found')).toBeTruthy();
  });

  it('searches once, 500 ms after the last change, for the lower-cased text, and not again for the same text', async () => {
    server.reply(lobby(1));
    await showList();
    await screen.findByTestId('game-item-all-1-0');
    // Both changes fall within one 500 ms wait, so they lead to a single request. Measuring from
    // before the first change gives a lower bound for the wait.
    const typedAt = Date.now();
    fireEvent.changeText(screen.getByTestId('search-field'), 'Ab');
    fireEvent.changeText(screen.getByTestId('search-field'), 'AB');
    await screen.findByTestId('game-item-allab-1-0');
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(500);
    // "AB" was sent as "ab", so this text equals the last search once lower-cased. The 700 ms
    // pause outlasts the 500 ms wait, and the list of queries must still have two entries.
    fireEvent.changeText(screen.getByTestId('search-field'), 'ab');
    await pause(700);
    expect(queries()).toEqual(['page=1&type=all', 'page=1&type=all&name=ab']);
  });

  it('repeats a failing search every 500 ms until one succeeds', async () => {
    let failures = 2;
    server.reply((request) => {
      // Requests without a name pass through, so the first load of the list works and the two
      // failures are spent on the search alone.
      if (query(request).has('name') && failures > 0) {
        failures -= 1;
        return 'hang-up';
      }
      return lobby(1)(request);
    });
    await showList();
    fireEvent.changeText(screen.getByTestId('search-field'), 'x');
    // Three rounds of 500 ms take at least 1.5 s, longer than the default one second of findBy.
    await screen.findByTestId('game-item-allx-1-0', {}, { timeout: 3000 });
    await pause(700);
    // Two dropped connections and one success make three; the pause before this would have let a
    // fourth through if the repeating went on after success.
    expect(queries().filter((text) => text.includes('name=x'))).toHaveLength(3);
  });

  it('refreshes with the tapped filter, also the one already chosen, and empties the search field', async () => {
    server.reply(lobby(1));
    await showList();
    fireEvent.press(await screen.findByTestId('filter-my-games'));
    await screen.findByTestId('game-item-my_games-1-0');
    fireEvent.changeText(screen.getByTestId('search-field'), 'zz');
    await screen.findByTestId('game-item-my_gameszz-1-0');
    // The filter is already active here, so a tap that acted on changes alone would leave the "zz"
    // results in place.
    fireEvent.press(screen.getByTestId('filter-my-games'));
    await screen.findByTestId('game-item-my_games-1-0');
    expect(screen.getByTestId('search-field').props.value).toBe('');
    // The last query has no name: the tap empties the search itself along with the field.
    expect(queries()).toEqual([
      'page=1&type=all',
      'page=1&type=my_games',
      'page=1&type=my_games&name=zz',
      'page=1&type=my_games',
    ]);
  });

  it('searches again for the same text once a filter tap has emptied the field', async () => {
    server.reply(lobby(1));
    await showList();
    fireEvent.changeText(screen.getByTestId('search-field'), 'zz');
    await screen.findByTestId('game-item-allzz-1-0');
    fireEvent.press(screen.getByTestId('filter-all'));
    await screen.findByTestId('game-item-all-1-0');
    // The same text as the previous search, which would be skipped as unchanged if the filter tap
    // had cleared the field but kept the remembered text.
    fireEvent.changeText(screen.getByTestId('search-field'), 'zz');
    await screen.findByTestId('game-item-allzz-1-0');
    expect(queries()).toEqual([
      'page=1&type=all',
      'page=1&type=all&name=zz',
      'page=1&type=all',
      'page=1&type=all&name=zz',
    ]);
  });

  it('scrolled to the end while searching, loads the next page of the search', async () => {
    server.reply(lobby(2));
    await showList();
    fireEvent.changeText(screen.getByTestId('search-field'), 'ab');
    await screen.findByTestId('game-item-allab-1-0');
    scrollToEnd();
    await screen.findByTestId('game-item-allab-2-0');
    // Page 2 of the unfiltered list would carry the prefix "all" without "ab", so its absence
    // shows that the search text was kept while paging.
    expect(screen.queryByTestId('game-item-all-2-0')).toBeNull();
    expect(queries()).toEqual(['page=1&type=all', 'page=1&type=all&name=ab', 'page=2&type=all&name=ab']);
  });

  it('shows a failed refresh with the error alert and leaves the list empty', async () => {
    server.reply(lobby(1));
    await showList();
    await screen.findByTestId('game-item-all-1-0');
    // Replaces the answers after the first page has arrived, so the refresh is the request that
    // fails.
    server.reply('hang-up');
    // Calls the refresh handler directly in place of the pull gesture; act applies the state
    // changes it starts.
    act(() => {
      screen.getByTestId('games-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('game-item-all-1-0')).toBeNull();
  });

  it('asks for a review on the fifth launch, and "ok" records the answer for good', async () => {
    // The launch instance is shared by all games lists in the process, so earlier tests have
    // already used it. A new one stands for a fresh launch, and restoreAllMocks puts the old one
    // back.
    jest.replaceProperty(ReviewPrompt, 'launch', new ReviewPrompt());
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Four launches are on record, so showing the list counts the fifth, the one that asks.
    await AsyncStorage.setItem(ReviewPromptKeys.launches, '4');
    server.reply(lobby(1, 0));
    await showList();
    expect(await screen.findByText('Enjoying Brisvale?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('review-star-4'));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    // The answer is written asynchronously after the tap, so storage is polled until the flag
    // appears.
    await waitFor(async () => expect(await AsyncStorage.getItem(ReviewPromptKeys.doNotOpenAgain)).toBe('true'));
    expect(log).toHaveBeenCalledWith('Thanks for the 4 star(s) !');
  });

  it('neither counts nor asks again with the games lists that follow in the same launch', async () => {
    jest.replaceProperty(ReviewPrompt, 'launch', new ReviewPrompt());
    // The first list raises 3 to 4. If each list counted, the second would reach 5 and bring up
    // the question.
    await AsyncStorage.setItem(ReviewPromptKeys.launches, '3');
    server.reply(lobby(1, 0));
    for (let list = 0; list < 3; list += 1) {
      // Takes the previous list down first, so each round mounts a new one as a later visit in the
      // same launch would.
      if (list > 0) screen.unmount();
      await showList();
      await pause(100);
      expect(await AsyncStorage.getItem(ReviewPromptKeys.launches)).toBe('4');
    }
    expect(screen.queryByText('Enjoying Brisvale?')).toBeNull();
  });
});
