// The notification code the app state runs: the poller, the phone's local notifications and the
// expiry reminders, handed to it at start-up.
import type { NotificationServices } from '../../core/state/notification-services';
import { rescheduleExpiryReminders } from './expiry-reminders';
import { createNotificationPoller, initLocalNotifications, requestNotificationPermission } from './notification-poller';

export const notificationServices: NotificationServices = {
  createPoller: createNotificationPoller,
  initLocalNotifications,
  requestNotificationPermission,
  rescheduleExpiryReminders: (preferences, subscriptions, enabled, language, offsets) =>
    rescheduleExpiryReminders(preferences, subscriptions, enabled, language, offsets),
};
