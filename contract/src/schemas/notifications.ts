/*
 * Shapes the notifications sent in a reply and bounds the texts a request for them carries.
 */
import { Type, type Static } from '@sinclair/typebox';

export const NotificationJson = Type.Object({
  id: Type.String(),
  title: Type.String(),
  body: Type.String(),
  locale: Type.Union([Type.String(), Type.Null()]),
  clientVersion: Type.Union([Type.String(), Type.Null()]),
  platform: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export type NotificationJson = Static<typeof NotificationJson>;

export const NotificationsReply = Type.Object({ notifications: Type.Array(NotificationJson) });
export type NotificationsReply = Static<typeof NotificationsReply>;

/**
 * All three are required here, although a notification itself may hold null for each of them. Only
 * the length is bounded, so an empty text passes.
 */
export const NotificationsParams = Type.Object({
  locale: Type.String({ maxLength: 35 }),
  version: Type.String({ maxLength: 50 }),
  platform: Type.String({ maxLength: 20 }),
});
