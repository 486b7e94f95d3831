// On a phone the whole app is one bundle: the renderer is at hand.
export { NotificationBody as LazyNotificationBody } from './NotificationBody';
