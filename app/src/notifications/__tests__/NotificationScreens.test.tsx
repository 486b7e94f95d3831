/*
 * Drives the bell, the list and the opened notification through rendered screens, with a local
 * server answering the fetches. A test fills the shared list of served notifications before it
 * renders or pulls down, then checks what is shown, which requests arrived and which read ids are
 * stored. Read ids live in device storage and outlast a rendered app, so storage is emptied before
 * each test. Fetches and screen changes finish later than the press that starts them, which is why
 * most checks wait for an element first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrowserHelper } from '../../platform/BrowserHelper';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { AppLocalizations } from '../../locales/AppLocalizations';
import { italianRelativeTime, registerRelativeTimeLocale } from '../../locales/RelativeTime';
import { Notifications } from '../Notifications';
import { PreferenceKeys, Preferences } from '../../platform/Preferences';
import { notificationJson } from '../../../test/fixtures';
import { renderListScreens, signedInUser } from '../../../test/ListScreensTestApp';
import { LocalServer } from '../../../test/LocalServer';

const server = LocalServer.forTests();
/** What the service lists at the moment. */
let served: Record<string, unknown>[];

beforeEach(async () => {
  served = [];
  // The function reads the served list at each request, so a test can change the list between two
  // fetches without setting a new reply. Any other address gets a 404.
  server.reply((request) =>
    request.url.startsWith('/api/v1/notifications/')
      ? { status: 200, json: { notifications: served } }
      : { status: 404, json: { message: 'not_found' } },
  );
  // A read id left by an earlier test, such as n1, would make the next test's n1 start out read
  // and lower its badge.
  await AsyncStorage.clear();
  jest.spyOn(SoundsHelper, 'playErrorDialogSound').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Times are counted back from now, so "5 minutes ago" holds whenever the tests run. At 60,000 ms a
 * minute, minutesAgo(120) lies two hours back.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Counts the notification fetches alone, so other requests of the app cannot upset the expected
 * numbers.
 */
const notificationRequests = () =>
  server.requests.filter((request) => request.url.startsWith('/api/v1/notifications/'));
const back = () => fireEvent.press(screen.getByTestId('title-bar-back'));
const installedVersion = Application.nativeApplicationVersion;
const grey = '#9E9E9E';
const red = '#BD0D28';
/** Icons and the badge are left out for screen readers (the labels say it), so they are found among the hidden. */
const hidden = { includeHiddenElements: true };
const findBadge = () => screen.findByTestId('notification-badge', hidden);
/**
 * A style prop may be a nested array; flattening merges it, and the colour returned is the one
 * that wins.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style).color;
/**
 * Gives the ids in the order the rows are rendered, which lets a test check sorting:
 * "notification-item-n1" becomes "n1". It throws when there is no row at all.
 */
const itemIds = () =>
  screen
    .getAllByTestId(/^notification-item-/)
    .map((item) => String(item.props.testID).slice('notification-item-'.length));

async function openList() {
  fireEvent.press(screen.getByTestId('notification-bell'));
  await screen.findByTestId('notifications-list');
}

/** The list's pull to refresh, as the platform's refresh control reports it. */
function pullDown() {
  // Calls the refresh handler directly, as there is no gesture to make in a test. The server's
  // answer is not awaited here, so the caller has to wait for its effect.
  const list = screen.getByTestId('notifications-list');
  act(() => list.props.refreshControl.props.onRefresh());
}

describe('the bell', () => {
  it('asks for the notifications of the language, version and platform, once per bell', async () => {
    served = [notificationJson('n1', minutesAgo(5))];
    const { models } = renderListScreens();
    expect(await findBadge()).toHaveTextContent('1');
    expect(notificationRequests().map((request) => request.url)).toEqual([
      `/api/v1/notifications/en/${installedVersion}/ios`,
    ]);
    // A change of the same player (coins won) keeps the store: the bell keeps its count and does not fetch again.
    const store = models.get(Notifications);
    act(() => models.user.setCoinsFromParticipants([models.user.asPlayer()]));
    // Compares identity, not content: a new store with the same notifications would fail here.
    expect(models.get(Notifications)).toBe(store);
    expect(screen.getByTestId('notification-badge', hidden)).toHaveTextContent('1');
    expect(notificationRequests()).toHaveLength(1);
  });

  it.each([
    ['no badge when every notification has been read', 3, 3, null],
    ['12 for twelve unread', 12, 0, '12'],
  ])('shows %s', async (_case, total, read, badge) => {
    served = Array.from({ length: total }, (_, index) => notificationJson(`n${index}`, minutesAgo(index)));
    // Stored before rendering, so the first fetch already finds them. With 3 of 3 read nothing is
    // left to count; with 0 of 12 an empty list is stored and twelve remain.
    await Preferences.setStringList(
      PreferenceKeys.notificationList,
      served.slice(0, read).map((notification) => String(notification.id)),
    );
    renderListScreens();
    // There is no badge before the fetch either, so without this wait the no-badge case could pass
    // before anything was asked for.
    await waitFor(() => expect(notificationRequests()).toHaveLength(1));
    await waitFor(() =>
      badge === null
        ? expect(screen.queryByTestId('notification-badge', hidden)).toBeNull()
        : expect(screen.getByTestId('notification-badge', hidden)).toHaveTextContent(badge),
    );
    expect(screen.getByTestId('notification-bell').props.accessibilityLabel).toBe(
      badge === null ? 'Notifications' : `Notifications, ${badge} unread`,
    );
  });

  it('opens the list, which shows the notifications newest first with how long ago, red while unread', async () => {
    // Served out of date order, so the expected order can come only from sorting. The oldest is 60
    // * 26 = 1560 minutes back, that is 26 hours, which reads as "a day ago".
    served = [
      notificationJson('older', minutesAgo(60 * 26)),
      notificationJson('newest', minutesAgo(5)),
      notificationJson('middle', minutesAgo(120)),
    ];
    // Makes the middle row the read one, so its dot is grey and its spoken label ends without
    // "unread".
    await Preferences.setStringList(PreferenceKeys.notificationList, ['middle']);
    renderListScreens();
    await openList();
    expect(itemIds()).toEqual(['newest', 'middle', 'older']);
    const newest = within(screen.getByTestId('notification-item-newest'));
    expect(newest.getByText('Title newest')).toBeTruthy();
    expect(newest.getByText('5 minutes ago')).toBeTruthy();
    expect(within(screen.getByTestId('notification-item-older')).getByText('a day ago')).toBeTruthy();
    expect(colourOf('notification-dot-newest')).toBe(red);
    expect(colourOf('notification-dot-middle')).toBe(grey);
    // What a screen reader says of a row: the title, how long ago, and whether it is still unread.
    expect(screen.getByRole('button', { name: 'Title newest, 5 minutes ago, unread' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Title middle, 2 hours ago' })).toBeTruthy();
  });
});

describe('opening a notification', () => {
  it('shows its body with the name, and back on the list its dot is grey and the badge one less', async () => {
    // The placeholder stands twice in the first body to show that both are filled. The second
    // notification stays unopened, to prove that opening one does not mark the other.
    served = [
      notificationJson('n1', minutesAgo(5), { title: 'Tonight', body: '<p>Hi {username}! See you, {username}.</p>' }),
      notificationJson('n2', minutesAgo(10)),
    ];
    renderListScreens({ user: signedInUser('anna') });
    expect(await findBadge()).toHaveTextContent('2');
    await openList();
    fireEvent.press(screen.getByTestId('notification-item-n1'));

    expect(await screen.findByText('Hi anna! See you, anna.')).toBeTruthy();
    expect(screen.getByRole('heading')).toHaveTextContent('Tonight');
    back();
    // The list may still hold the old colour right after going back, so the check is repeated
    // until the dot turns grey.
    await waitFor(() => expect(colourOf('notification-dot-n1')).toBe(grey));
    expect(colourOf('notification-dot-n2')).toBe(red);
    back();
    expect(await findBadge()).toHaveTextContent('1');
    expect(await Preferences.getStringList(PreferenceKeys.notificationList)).toEqual(['n1']);
  });

  it('that was read already changes neither the dot nor the badge', async () => {
    served = [notificationJson('n1', minutesAgo(5)), notificationJson('n2', minutesAgo(10))];
    // With n1 read beforehand the badge is 1 before and after opening it, and the stored list must
    // still hold n1 once, not twice.
    await Preferences.setStringList(PreferenceKeys.notificationList, ['n1']);
    renderListScreens();
    expect(await findBadge()).toHaveTextContent('1');
    await openList();
    fireEvent.press(screen.getByTestId('notification-item-n1'));
    expect(await screen.findByText('Body n1')).toBeTruthy();
    back();
    await screen.findByTestId('notifications-list');
    expect(colourOf('notification-dot-n1')).toBe(grey);
    expect(colourOf('notification-dot-n2')).toBe(red);
    back();
    expect(await findBadge()).toHaveTextContent('1');
    expect(await Preferences.getStringList(PreferenceKeys.notificationList)).toEqual(['n1']);
  });

  it('stays read for the next store made on this device', async () => {
    served = [notificationJson('n1', minutesAgo(5))];
    await Preferences.setStringList(PreferenceKeys.notificationList, ['n1']);
    // Built without any earlier notifications, so the stored ids are its only source for the read
    // state.
    const store = new Notifications(signedInUser().token);
    await store.fetchNotifications('en', '1.0.0', 'ios');
    expect(store.getNotificationsToReadCounter()).toBe(0);
  });
});

describe('the body', () => {
  // Renders a fresh app with one notification and opens it. It returns once the body's container
  // is there; the tests then look for the text themselves.
  async function openBody(body: string, username = 'anna') {
    served = [notificationJson('n1', minutesAgo(5), { body })];
    renderListScreens({ user: signedInUser(username) });
    await openList();
    fireEvent.press(screen.getByTestId('notification-item-n1'));
    await screen.findByTestId('notification-body');
  }

  it('shows a name that holds markup as the text it is', async () => {
    // The name's tags must come out as visible characters. Put in unescaped, they would be parsed
    // as bold text and the screen would show "Al" without them.
    await openBody('<p>Hello {username}</p>', '<b>Al</b>');
    expect(await screen.findByText('Hello <b>Al</b>')).toBeTruthy();
  });

  it('drops scripts and embedded pages, and keeps the text around them', async () => {
    // The word "fallback" sits inside the object element and "owned" inside the script, so
    // removing the tags but keeping their content would fail. The first paragraph must survive
    // although it carries an event handler.
    await openBody(
      '<p onclick="steal()">Before</p><script>document.title = "owned"</script>' +
        '<iframe src="https://evil.example/"></iframe><object data="x.swf">fallback</object><p>After</p>',
    );
    expect(await screen.findByText('Before')).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
    expect(screen.queryByText(/owned|fallback/)).toBeNull();
  });

  it('opens web links outside the app and never a script link', async () => {
    const launch = jest.spyOn(BrowserHelper, 'launchBrowser').mockResolvedValue(undefined);
    // Keeps the log line off the test output and lets the last expectation check it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openBody('<p><a href="javascript:alert(1)">bad link</a> <a href="https://brisvale.app/news">news</a></p>');
    // The script link is pressed first, while the launch count is still zero; after the web link's
    // press a call would no longer tell the two apart.
    fireEvent.press(await screen.findByText('bad link'));
    expect(launch).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('news'));
    expect(launch).toHaveBeenCalledWith('https://brisvale.app/news');
    expect(log).toHaveBeenCalledWith('Opening URL: https://brisvale.app/news');
  });
});

describe('the list', () => {
  it('without notifications says so, and pulled down fetches again', async () => {
    renderListScreens({ initialRoute: 'notifications-screen' });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    // The first fetch has been answered with an empty list by now, so the new row can come only
    // from the pull.
    served = [notificationJson('n1', minutesAgo(1))];
    pullDown();
    expect(await screen.findByTestId('notification-item-n1')).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('keeps what it showed after a failed refresh and shows the error', async () => {
    served = [notificationJson('n1', minutesAgo(1))];
    renderListScreens({ initialRoute: 'notifications-screen' });
    await screen.findByTestId('notification-item-n1');
    // Drops the connection instead of answering, so the fetch itself fails and the alert appears.
    // An answer with an error status takes the other path, without an alert.
    server.reply('hang-up');
    pullDown();
    expect(await screen.findByTestId('dialog')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByTestId('notification-item-n1')).toBeTruthy();
  });

  it('keeps what it showed after an answer other than 200, without an alert', async () => {
    served = [notificationJson('n1', minutesAgo(1))];
    renderListScreens({ initialRoute: 'notifications-screen' });
    await screen.findByTestId('notification-item-n1');
    server.reply({ status: 503, json: { message: 'internal_error' } });
    pullDown();
    // The row was on screen before the pull, so finding it proves nothing until the second request
    // has arrived: one from opening the list, one from the pull.
    await waitFor(() => expect(notificationRequests()).toHaveLength(2));
    expect(await screen.findByTestId('notification-item-n1')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('says how long ago in Italian when the app is in Italian', async () => {
    const italian = new AppLocalizations('it');
    await italian.load();
    // The active language is shared by the whole test process. The English one is kept here and
    // put back in the finally block, or a failed expectation would leave later tests in Italian.
    const english = AppLocalizations.of();
    registerRelativeTimeLocale('it', italianRelativeTime);
    AppLocalizations.activate(italian);
    try {
      served = [notificationJson('n1', minutesAgo(5))];
      renderListScreens({ initialRoute: 'notifications-screen' });
      expect(await screen.findByText('5 minuti fa')).toBeTruthy();
      expect(notificationRequests()[0]!.url).toBe(`/api/v1/notifications/it/${installedVersion}/ios`);
    } finally {
      AppLocalizations.activate(english);
    }
  });
});
