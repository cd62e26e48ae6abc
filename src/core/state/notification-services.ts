// What the app state asks of the notification code of the account folder, given to it at start-up:
// the poller of server notifications, the phone's local notifications and the expiry reminders.
import type { PreferencesStore } from '../storage/preferences';
import type { JsonMap } from './json-values';

/** The four actions a poller works with, all over the app state. */
export interface NotificationPollerActions {
  /** Loads the notifications, then gives the current list. */
  fetch(): Promise<JsonMap[]>;
  /** The member's categories, a category without value counting as on; null while not loaded. */
  preferences(): Readonly<Record<string, boolean>> | null;
  /** Asks the server for the categories; a failure leaves them not loaded. */
  loadPreferences(): Promise<void>;
  isNotified(id: number): boolean;
  markNotified(id: number): Promise<void>;
}

export interface NotificationPollerHandle {
  start(): void;
  stopPolling(): void;
}

export interface NotificationServices {
  createPoller(actions: NotificationPollerActions): NotificationPollerHandle;
  /** Sets the local notifications up (once per process); true when they are. */
  initLocalNotifications(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  /** Cancels the reminders scheduled last and, when enabled, schedules those of the subscriptions. */
  rescheduleExpiryReminders(
    preferences: PreferencesStore,
    subscriptions: readonly unknown[],
    enabled: boolean,
    language: string,
    offsets?: readonly number[] | null,
  ): Promise<void>;
}
