import { lazy } from 'react';

// The HTML renderer is large; in a browser it comes when a notification is first opened.
export const LazyNotificationBody = lazy(() =>
  import('./NotificationBody').then((module) => ({ default: module.NotificationBody })),
);
