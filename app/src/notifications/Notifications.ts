import { HttpHelper } from '../core/HttpHelper';
import { PreferenceKeys, Preferences } from '../platform/Preferences';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { CustomNotification } from './CustomNotification';
import { wireDecoders } from '../core/wire';
import { devLog } from '../core/devLog';

/**
 * The service's notifications, newest first. Which ones were opened is known only on this device,
 * for every user of it, under the preference "notificationList".
 */
export class Notifications extends ChangeNotifier {
  private readonly token: string | undefined;
  private readonly list: CustomNotification[];

  constructor(token: string | undefined, notifications: readonly CustomNotification[] = []) {
    super();
    this.token = token;
    this.list = [...notifications];
  }

  get notifications(): CustomNotification[] {
    return [...this.list];
  }

  /**
   * Merges the notifications meant for this language, version and platform by id; none is ever
   * removed. An answer other than 200 changes nothing and raises nothing.
   */
  async fetchNotifications(languageCode: string, appVersion: string, platform: string): Promise<void> {
    const path = `/notifications/${[languageCode, appVersion, platform].map(encodeURIComponent).join('/')}`;
    const response = await HttpHelper.send('GET', path, await HttpHelper.authHeaders(this.token ?? ''));
    if (response.status !== 200) return;
    const { decode, NotificationsReply } = await wireDecoders();
    const { notifications } = decode(NotificationsReply, response.body, 'notifications');
    for (const { id, title, body, createdAt } of notifications) {
      const hasBeenRead = await this.isRead(id);
      this.merge(new CustomNotification({ id, title, body, hasBeenRead, createdAt: new Date(createdAt) }));
    }
    this.list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    this.notifyListeners();
  }

  async isRead(id: string): Promise<boolean> {
    return (await readIds()).includes(id);
  }

  /** Remembers on the device that the player opened it; the write is not waited for. */
  async setNotificationAsRead(id: string): Promise<void> {
    const readIdList = await readIds();
    const notification = this.findById(id);
    notification.markAsRead();
    if (!readIdList.includes(id)) {
      Preferences.setStringList(PreferenceKeys.notificationList, [...readIdList, id]).catch((error: unknown) =>
        devLog(`Saving the read notifications failed: ${String(error)}`),
      );
    }
    this.notifyListeners();
  }

  getNotificationsToReadCounter(): number {
    return this.list.filter((notification) => !notification.hasBeenRead).length;
  }

  /** Fails for an id that is not listed: callers take it from the list. */
  findById(id: string): CustomNotification {
    const notification = this.list.find((candidate) => candidate.id === id);
    if (notification === undefined) throw new Error(`No notification ${id}`);
    return notification;
  }

  private merge(notification: CustomNotification): void {
    const index = this.list.findIndex((listed) => listed.id === notification.id);
    if (index === -1) this.list.push(notification);
    else this.list[index] = notification;
  }
}

async function readIds(): Promise<string[]> {
  return (await Preferences.getStringList(PreferenceKeys.notificationList)) ?? [];
}
