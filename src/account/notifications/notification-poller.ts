// The member API has no push: while a member is signed in, the app asks for the member's
// notifications every minute and posts each new unread one on the phone, in a channel per category,
// unless the member switched that category off.
import { ApiException } from '../../core/api/api-client';
import type { NotificationPollerActions, NotificationPollerHandle } from '../../core/state/notification-services';
import { currentUiLanguage, translateTo } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import { localNotifications, type ChannelDetails } from '../../platform/local-notifications';

export const POLL_PERIOD_MS = 60_000;
/** The drawable resource of the notifications' small icon. */
export const NOTIFICATION_ICON = 'ic_stat_vesk';

/** The categories, in order, with the French names of their channels. */
export const NOTIFICATION_CHANNEL_NAMES: Readonly<Record<string, string>> = {
  promotions: 'Promotions',
  publicites: 'Offres et publicités',
  abonnements: 'Abonnements',
  informations: 'Informations importantes',
};

/** Links of this kind announce an expiry: the app schedules its own reminders for those. */
export const EXPIRY_LINK = 'expiry:';

function textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The notification's category; without one, the kind of its link tells. */
export function notificationCategory(notification: JsonMap): string {
  if (typeof notification.category === 'string') return notification.category;
  const link = textOrEmpty(notification.link);
  if (link.startsWith('order:') || link.startsWith('subscription:') || link.startsWith(EXPIRY_LINK)) return 'abonnements';
  if (link.startsWith('promo:')) return 'promotions';
  return 'informations';
}

/** Whether the member can switch the category off (one of the four; any other is always on). */
function isSwitchable(category: string): boolean {
  return Object.hasOwn(NOTIFICATION_CHANNEL_NAMES, category);
}

/** The phone's channel of a category, named in the language `language`. */
export function notificationDetailsFor(category: string, language: string = currentUiLanguage()): ChannelDetails {
  return {
    id: `vesk_${category}`,
    name: isSwitchable(category) ? translateTo(language, NOTIFICATION_CHANNEL_NAMES[category]) : 'VESK',
    description: 'VESK Vedorazu Club',
    importance: category === 'abonnements' || category === 'informations' ? 'high' : 'default',
    priority: 'default',
  };
}

let initialised = false;
let initialising: Promise<boolean> | null = null;
/** Channels made during this run, with their names: the phone keeps them, so each is made once, and again to rename it in another language. */
const channelsMade = new Set<string>();

/**
 * Sets the local notifications up, once per process: a failure leaves them unset, and the next
 * call tries again. A tap on a notification only brings the app forward.
 */
export function initLocalNotifications(): Promise<boolean> {
  if (initialised) return Promise.resolve(true);
  initialising ??= localNotifications()
    .initialize(NOTIFICATION_ICON)
    .then(
      () => {
        initialised = true;
        return true;
      },
      () => false,
    )
    .finally(() => {
      initialising = null;
    });
  return initialising;
}

export function localNotificationsInitialised(): boolean {
  return initialised;
}

/** Forgets the set-up (tests start each case on a fresh phone). */
export function resetLocalNotificationsForTests(): void {
  initialised = false;
  initialising = null;
  channelsMade.clear();
}

/**
 * Posts a server notification under its own id in its category's channel. False when the local
 * notifications are not set up; a failure of the phone reaches the caller.
 */
export async function showServerNotification(id: number, title: unknown, body: unknown, category: string): Promise<boolean> {
  if (!initialised) return false;
  const channel = notificationDetailsFor(category);
  const facility = localNotifications();
  const made = `${channel.id}\n${channel.name}`;
  if (!channelsMade.has(made)) {
    await facility.createChannel(channel);
    channelsMade.add(made);
  }
  await facility.show({ id, title: textOrEmpty(title), body: body === null || body === undefined ? null : String(body), channel });
  return true;
}

/** Asks the member to let the app post notifications; a refusal or any failure is false. */
export async function requestNotificationPermission(): Promise<boolean> {
  await initLocalNotifications();
  try {
    return await localNotifications().requestPermission();
  } catch {
    return false;
  }
}

/** A server id as an integer; none for anything else. */
function integerId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number.parseInt(v, 10);
  return null;
}

export class NotificationPoller implements NotificationPollerHandle {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Changes at every start and stop: a poll of an earlier run shows and marks nothing more. */
  private run = 0;

  constructor(private readonly actions: NotificationPollerActions) {}

  /** The first poll comes a minute after the start: the notifications were just loaded. */
  start(): void {
    this.stopPolling();
    const run = this.run;
    void initLocalNotifications();
    this.timer = setInterval(() => {
      this.pollNotifications(run).catch((e: unknown) => console.error('Notification poll failed', e));
    }, POLL_PERIOD_MS);
  }

  stopPolling(): void {
    this.run++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One poll. A notification is marked once shown, or when it is passed over on purpose (its
   * category is off, or it announces an expiry); one that could not be shown now (no set-up yet,
   * the phone failed, no usable id, its category not known to be on) stays unmarked for the next
   * poll, and the others go on.
   */
  async pollNotifications(run = this.run): Promise<void> {
    // Without the member's categories, one switched off would be taken for on.
    if (this.actions.preferences() === null) {
      await this.actions.loadPreferences().catch(() => undefined);
      if (run !== this.run) return;
    }
    let list: JsonMap[];
    try {
      list = await this.actions.fetch();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (run !== this.run) return;
    const preferences = this.actions.preferences();
    let ready: boolean | null = null;
    for (const notification of list) {
      if (notification.read_at !== null && notification.read_at !== undefined) continue;
      const id = integerId(notification.id);
      if (id === null || this.actions.isNotified(id)) continue;
      const category = notificationCategory(notification);
      const expiry = textOrEmpty(notification.link).startsWith(EXPIRY_LINK);
      if (!expiry && preferences === null && isSwitchable(category)) continue;
      const passedOver = expiry || preferences?.[category] === false;
      if (!passedOver) {
        // Not set up at the start of the app (or the last try failed): try again, once per poll.
        ready ??= await initLocalNotifications();
        if (run !== this.run) return;
        if (!ready) continue;
        let shown = false;
        try {
          shown = await showServerNotification(id, notification.title, notification.body, category);
        } catch (e) {
          console.warn('A notification could not be shown', e);
        }
        if (run !== this.run) return;
        if (!shown) continue;
      }
      try {
        await this.actions.markNotified(id);
      } catch (e) {
        // Kept in memory for this run; only the next start may show it again.
        console.warn('A shown notification could not be recorded', e);
      }
      if (run !== this.run) return;
    }
  }
}

export function createNotificationPoller(actions: NotificationPollerActions): NotificationPoller {
  return new NotificationPoller(actions);
}
