/*
 * Stores news for players in the notifications table and reads it back, either filtered for one
 * client or in full. Locale and platform are put in lower case both on storing and on matching, so
 * they compare without regard to case, while the version has to match exactly. A field left out on
 * adding becomes null, which matches every client.
 */
import { randomUUID } from 'node:crypto';
import type { Static } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import type { NotificationsTable } from '../db/schema.js';
import type { Storage } from '../db/Storage.js';
import type { NotificationJson } from '@brisvale/contract/schemas';

const LISTED = 50;

export type NotificationRow = Selectable<NotificationsTable>;

export interface NewNotification {
  title: string;
  bodyHtml: string;
  locale?: string | undefined;
  version?: string | undefined;
  platform?: string | undefined;
}

/** The language of "it-IT" or "it_IT" is "it". */
const languageOf = (locale: string) => locale.toLowerCase().split(/[-_]/)[0]!;

/**
 * Rows carry no time of change, and nothing here alters one after its insert, so updatedAt repeats
 * the creation time.
 */
export function notificationJson(row: NotificationRow): Static<typeof NotificationJson> {
  return {
    id: row.id,
    title: row.title,
    body: row.body_html,
    locale: row.locale,
    clientVersion: row.version,
    platform: row.platform,
    createdAt: row.created_at,
    updatedAt: row.created_at,
  };
}

/** News for the players; one that names no language, version or platform is meant for all. */
export class Notifications {
  constructor(private readonly storage: Storage) {}

  /**
   * A client with "it-IT" gets news stored for "it-it", for "it" or for no locale, but not for
   * "it-ch". The id settles the order of equal times, so which 50 rows make the cut does not vary
   * between calls.
   */
  forClient(locale: string, version: string, platform: string): Promise<NotificationRow[]> {
    return this.storage.db
      .selectFrom('notifications')
      .selectAll()
      .where((eb) => eb.or([eb('locale', 'is', null), eb('locale', 'in', [locale.toLowerCase(), languageOf(locale)])]))
      .where((eb) => eb.or([eb('version', 'is', null), eb('version', '=', version)]))
      .where((eb) => eb.or([eb('platform', 'is', null), eb('platform', '=', platform.toLowerCase())]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LISTED)
      .execute();
  }

  all(): Promise<NotificationRow[]> {
    return this.storage.db.selectFrom('notifications').selectAll().orderBy('created_at', 'desc').execute();
  }

  async add(notification: NewNotification): Promise<NotificationRow> {
    const row: NotificationRow = {
      id: randomUUID(),
      title: notification.title,
      body_html: notification.bodyHtml,
      locale: notification.locale?.toLowerCase() ?? null,
      version: notification.version ?? null,
      platform: notification.platform?.toLowerCase() ?? null,
      created_at: new Date().toISOString(),
    };
    await this.storage.db.insertInto('notifications').values(row).execute();
    return row;
  }

  /** Whether there was such a notification. */
  async remove(id: string): Promise<boolean> {
    const { numDeletedRows } = await this.storage.db
      .deleteFrom('notifications')
      .where('id', '=', id)
      .executeTakeFirst();
    // The count is a bigint, hence 0n.
    return numDeletedRows > 0n;
  }
}
