/*
 * Answers one authenticated GET by passing the locale, version and platform of the path, checked
 * by the params schema, to forClient and turning each entry it resolves to into its reply form
 * with notificationJson, under the key the reply schema expects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../AppContext.js';
import { notificationJson } from '../notifications/Notifications.js';
import { NotificationsParams, NotificationsReply } from '@brisvale/contract/schemas';

export const notificationsRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { notifications, authenticate },
) => {
  app.get(
    '/notifications/:locale/:version/:platform',
    { onRequest: authenticate, schema: { params: NotificationsParams, response: { 200: NotificationsReply } } },
    async (request) => {
      const { locale, version, platform } = request.params;
      return { notifications: (await notifications.forClient(locale, version, platform)).map(notificationJson) };
    },
  );
};
