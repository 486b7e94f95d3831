/*
 * Tests the notification store by itself against a local server: fetching, merging by id, ordering
 * by date and marking as read. Each test starts with empty preferences, an empty store and a
 * listener that counts change notices. The counts matter as much as the lists, since they show
 * which operations announce a change and which leave the store untouched. Read ids are kept in the
 * preferences, so they reach stores made for other users too.
 */
import { ContractError } from '@brisvale/contract/decode';
import { PreferenceKeys, Preferences } from '../../platform/Preferences';
import { LocalServer } from '../../../test/LocalServer';
import { bearerToken, notificationJson } from '../../../test/fixtures';
import { Notifications } from '../Notifications';

const token = bearerToken('me');
/**
 * The ids do not follow the dates: by date the order is n2, n3, n1, so sorting by id in either
 * direction would be noticed.
 */
const older = notificationJson('n1', '2024-05-01T10:00:00Z');
const newer = notificationJson('n2', '2024-05-03T10:00:00Z');
const middle = notificationJson('n3', '2024-05-02T10:00:00Z');

function answer(...notifications: Record<string, unknown>[]) {
  return { status: 200, json: { notifications } };
}

/** Waits for the preference write that marking a notification starts and does not wait for. */
async function storedReadIds(expected: string[]): Promise<string[] | undefined> {
  // Looks up to 50 times, 10 ms apart, so for about half a second. The comparison goes through
  // JSON, so the order of the ids counts.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const ids = await Preferences.getStringList(PreferenceKeys.notificationList);
    if (JSON.stringify(ids) === JSON.stringify(expected)) return ids;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Out of tries, it returns what is stored instead of throwing, so the caller's expectation shows
  // the actual ids.
  return Preferences.getStringList(PreferenceKeys.notificationList);
}

describe('Notifications', () => {
  const server = LocalServer.forTests();
  let store: Notifications;
  let notified: jest.Mock;

  beforeEach(async () => {
    await Preferences.clear();
    store = new Notifications(token, []);
    notified = jest.fn();
    store.addListener(notified);
  });

  const ids = () => store.notifications.map((notification) => notification.id);

  it('asks for the language, version and platform, and lists newest first with the stored read state', async () => {
    await Preferences.setStringList(PreferenceKeys.notificationList, ['n3']);
    server.reply(answer(older, newer, middle));
    await store.fetchNotifications('it', '1.2.0', 'android');
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/api/v1/notifications/it/1.2.0/android' });
    expect(server.lastRequest.headers.authorization).toBe(token);
    expect(ids()).toEqual(['n2', 'n3', 'n1']);
    expect(store.notifications.map((notification) => notification.hasBeenRead)).toEqual([false, true, false]);
    expect(store.getNotificationsToReadCounter()).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('replaces a notification fetched again, never removes one, and keeps date order', async () => {
    server.reply(answer(older, newer));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    // The same id returns with a new title and a date of 4 May, past n2's 3 May. It must replace
    // the old entry and move to the front, and n2, absent from this answer, must stay.
    server.reply(answer({ ...older, title: 'Changed', createdAt: '2024-05-04T10:00:00Z' }));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    expect(ids()).toEqual(['n1', 'n2']);
    expect(store.findById('n1').title).toBe('Changed');

    server.reply(answer());
    await store.fetchNotifications('en', '1.0.0', 'ios');
    expect(ids()).toEqual(['n1', 'n2']);
    // One notice for each of the three fetches, the empty answer included.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('ignores an answer other than 200', async () => {
    server.reply(answer(older));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    // The body carries a valid notification on purpose: a store that read it without looking at
    // the status would list n2.
    server.reply({ status: 500, json: { message: 'internal_error', notifications: [newer] } });
    await expect(store.fetchNotifications('en', '1.0.0', 'ios')).resolves.toBeUndefined();
    expect(ids()).toEqual(['n1']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the notifications it had, unchanged, on an answer holding one the contract refuses', async () => {
    server.reply(answer(older));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    // The first entry is valid and only the second has a number as its title. n1 keeping its old
    // title shows that nothing is applied before the whole answer has been accepted.
    server.reply(answer({ ...older, title: 'Changed' }, { ...newer, title: 7 }));
    await expect(store.fetchNotifications('en', '1.0.0', 'ios')).rejects.toThrow(ContractError);
    expect([ids(), store.findById('n1').title]).toEqual([['n1'], older.title]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('marks a notification read on the device for every later store and user', async () => {
    server.reply(answer(older, newer));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    await store.setNotificationAsRead('n1');
    await store.setNotificationAsRead('n1');
    expect(store.findById('n1').hasBeenRead).toBe(true);
    expect(store.getNotificationsToReadCounter()).toBe(1);
    // One notice from the fetch and one from each marking: marking again still notifies, but the
    // id is stored once.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(await storedReadIds(['n1'])).toEqual(['n1']);

    const otherUsersStore = new Notifications(bearerToken('someone-else'), []);
    server.reply(answer(older));
    await otherUsersStore.fetchNotifications('en', '1.0.0', 'ios');
    expect(otherUsersStore.findById('n1').hasBeenRead).toBe(true);
  });

  it('carries its notifications and their read state over to a successor', async () => {
    server.reply(answer(older));
    await store.fetchNotifications('en', '1.0.0', 'ios');
    await store.setNotificationAsRead('n1');
    // No fetch follows, so the read state must come with the notifications handed over.
    const successor = new Notifications(bearerToken('me'), store.notifications);
    expect(successor.notifications.map((notification) => notification.hasBeenRead)).toEqual([true]);
  });

  it('has no unread notification when empty, and fails for an id it does not list', async () => {
    expect(store.getNotificationsToReadCounter()).toBe(0);
    expect(() => store.findById('n9')).toThrow();
    // Both calls reject an unknown id before anything changes, so the listener stays silent.
    await expect(store.setNotificationAsRead('n9')).rejects.toThrow();
    expect(notified).not.toHaveBeenCalled();
  });
});
