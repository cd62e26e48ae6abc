// Notifications posted by the phone itself: the native host shows them, schedules them at a time
// of a time zone and asks the member's permission, over a channel of its own. In a plain browser
// the host stand-in records each call and answers as a test scripted it, otherwise as a phone
// without the facility: nothing is shown and nothing is scheduled there.
import { hostBridge, type HostBridge } from './host-bridge';

export const NOTIFICATIONS_CHANNEL = 'dz.veskora/notifications';

export type ChannelImportance = 'default' | 'high';

/** A notification channel of the phone (one per category of notifications). */
export interface ChannelDetails {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  priority: 'default';
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string | null;
  channel: ChannelDetails;
}

/** A notification posted once at a wall-clock time of a time zone. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** The same moment twice: the instant (ISO-8601, UTC) and the zone's wall-clock time. */
  at: string;
  timeZone: string;
  wallClock: string;
  channel: ChannelDetails;
  /** May fire late, and while the phone is idle. */
  mode: 'inexactAllowWhileIdle';
  payload: string;
}

/** What the app asks of the phone's local notifications; every call may fail. */
export class LocalNotifications {
  constructor(private readonly bridge: () => HostBridge = hostBridge) {}

  private call(method: string, args?: unknown): Promise<unknown> {
    return this.bridge().invoke(NOTIFICATIONS_CHANNEL, method, args);
  }

  /** Sets the facility up with the default small icon (a drawable resource's name). */
  async initialize(icon: string): Promise<void> {
    await this.call('initialize', { icon });
  }

  /** Creates the channel when the phone has none of that id. */
  async createChannel(channel: ChannelDetails): Promise<void> {
    await this.call('createChannel', channel);
  }

  async show(notification: ShownNotification): Promise<void> {
    await this.call('show', notification);
  }

  async cancel(id: number): Promise<void> {
    await this.call('cancel', { id });
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    await this.call('zonedSchedule', notification);
  }

  /** The member's answer; anything but an exact true (no answer, a failure) is a refusal. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await this.call('requestPermission')) === true;
    } catch {
      return false;
    }
  }
}

let current: LocalNotifications | null = null;

/** The process-wide facility. */
export function localNotifications(): LocalNotifications {
  current ??= new LocalNotifications();
  return current;
}
