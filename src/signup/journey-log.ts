// The identity check's small diary of one attempt, sent to the server as the session's
// diagnostics so that support can see why a sign-up failed on a given phone. Bounded, so the
// report stays small whatever happens (a camera failing on every frame, many retries).
import { buildSettings } from '../config';

export const MAX_EVENTS = 80;
export const MAX_DETAIL = 300;

export interface JourneyEvent {
  /** Whole milliseconds since the log was created. */
  t: number;
  step: string;
  what: string;
  ok: boolean;
  detail?: string;
}

export interface JourneyReport {
  app: string;
  device: Record<string, unknown>;
  events: JourneyEvent[];
}

export class JourneyLog {
  readonly startedAt: Date;
  /** Facts about the phone, as the scanner status gives them. */
  readonly device: Record<string, unknown> = {};
  readonly events: JourneyEvent[] = [];
  /** step + "/" + what of the failures already logged once. */
  readonly seen = new Set<string>();

  constructor(private readonly clock: () => number = Date.now) {
    this.startedAt = new Date(clock());
  }

  addEvent(step: string, what: string, ok = true, detail?: unknown): void {
    if (this.events.length >= MAX_EVENTS) return;
    const t = Math.max(0, Math.trunc(this.clock() - this.startedAt.getTime()));
    const event: JourneyEvent = { t, step, what, ok };
    if (detail !== undefined && detail !== null) {
      const text = String(detail);
      event.detail = text.length > MAX_DETAIL ? text.slice(0, MAX_DETAIL) : text;
    }
    this.events.push(event);
  }

  /** Logs a failure that may repeat on every frame or attempt only the first time. */
  addEventOnce(step: string, what: string, detail?: unknown): void {
    const key = `${step}/${what}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.addEvent(step, what, false, detail);
  }

  toJson(): JourneyReport {
    return { app: buildSettings.appVersion, device: this.device, events: this.events };
  }
}
