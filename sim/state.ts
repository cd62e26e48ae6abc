// Everything the simulator remembers for its lifetime: the data (seeded, then changed by the
// requests), sessions, and what the test controls read or set.
import { algiersDate, type Json, type JsonObject } from './common';
import { randomToken } from './passwords';
import { RequestLog } from './request-log';
import { buildSeed, type SimPerson, type SimSeed } from './seed';
import { seedBookings, type PendingHabitual, type SimBooking } from './sessions';

export interface Scenario {
  id: number;
  method: string | null;
  /** Path under /api, with its query when it holds "?"; a final "*" makes it a prefix. */
  path: string;
  delayMs: number;
  status: number | null;
  body: Json | undefined;
  contentType: string | null;
  drop: boolean;
  malformed: boolean;
  stallBody: boolean;
  /** Requests it still applies to; null = unlimited. */
  remaining: number | null;
}

export interface SmsRecord {
  to: string;
  text: string;
  reason: 'forgot' | 'registration';
  sms_hash: string | null;
  at: string;
}

interface Session {
  memberId: number;
  expiresAt: number;
}

const REFRESH_TTL_MS = 30 * 86_400_000;

export class SimState {
  data!: SimSeed;
  private accessTokens = new Map<string, Session>();
  private refreshTokens = new Map<string, Session>();
  readonly log = new RequestLog();
  sms: SmsRecord[] = [];
  devices = new Map<string, JsonObject>();
  privacyRequests: JsonObject[] = [];
  contractAcceptances: JsonObject[] = [];
  contractSignatures: JsonObject[] = [];
  suspensionRequests: JsonObject[] = [];
  registrations: JsonObject[] = [];
  diagnostics: JsonObject[] = [];
  identitySessions = new Map<string, JsonObject>();
  /** The `session_seconds` that new identity sessions carry; null leaves the key out. */
  identitySessionSeconds: number | null = 600;
  scenarios: Scenario[] = [];
  nextScenarioId = 1;
  /** Cache-Control sent per media name, when set by a control. */
  mediaCacheControl = new Map<string, string>();
  /** Extra media names (beyond those the data points at) that a control registered. */
  extraMedia = new Set<string>();
  /** Per full media URL, per status: how many answers. */
  mediaHits = new Map<string, Map<number, number>>();
  private nextIds = new Map<string, number>();
  /** Places taken on dated sessions, by the members of the data. */
  bookings: SimBooking[] = [];
  pendingHabitual: PendingHabitual[] = [];

  constructor(
    readonly accessTokenTtlMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.reset();
  }

  now(): number {
    return this.clock();
  }

  reset(): void {
    this.data = buildSeed(algiersDate(this.clock()));
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.log.clear();
    this.sms = [];
    this.devices.clear();
    this.privacyRequests = [];
    this.contractAcceptances = [];
    this.contractSignatures = [];
    this.suspensionRequests = [];
    this.registrations = structuredClone(this.data.registrations);
    this.diagnostics = [];
    this.identitySessions.clear();
    this.identitySessionSeconds = 600;
    this.scenarios = [];
    this.mediaCacheControl.clear();
    this.extraMedia.clear();
    this.mediaHits.clear();
    this.nextIds.clear();
    seedBookings(this);
  }

  /** A new id in a series, above every seeded one. */
  nextId(series: string, start: number): number {
    const id = this.nextIds.get(series) ?? start;
    this.nextIds.set(series, id + 1);
    return id;
  }

  person(id: number): SimPerson | undefined {
    return this.data.people.find((p) => p.id === id);
  }

  issueSession(memberId: number): { token: string; refresh_token: string; expires_in: number } {
    const token = randomToken();
    const refresh = randomToken(32);
    const now = this.clock();
    this.accessTokens.set(token, { memberId, expiresAt: now + this.accessTokenTtlMs });
    this.refreshTokens.set(refresh, { memberId, expiresAt: now + REFRESH_TTL_MS });
    return { token, refresh_token: refresh, expires_in: Math.round(this.accessTokenTtlMs / 1000) };
  }

  /** The member of a live access token; none when the token is unknown, stale or expired. */
  memberOfToken(token: string): SimPerson | undefined {
    const session = this.accessTokens.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= this.clock()) {
      this.accessTokens.delete(token);
      return undefined;
    }
    return this.person(session.memberId);
  }

  /** Spends a refresh token (once only) and gives the member it belonged to. */
  useRefreshToken(refreshToken: string): SimPerson | undefined {
    const session = this.refreshTokens.get(refreshToken);
    if (!session) return undefined;
    this.refreshTokens.delete(refreshToken);
    if (session.expiresAt <= this.clock()) return undefined;
    return this.person(session.memberId);
  }

  /** Ends every session of a member (after a password change). */
  revokeSessionsOf(memberId: number): void {
    for (const map of [this.accessTokens, this.refreshTokens]) {
      for (const [key, s] of map) if (s.memberId === memberId) map.delete(key);
    }
  }

  /** Makes every access token stale; refresh tokens keep working. */
  expireAccessTokens(): number {
    const n = this.accessTokens.size;
    this.accessTokens.clear();
    return n;
  }

  countMediaHit(url: string, status: number): void {
    let byStatus = this.mediaHits.get(url);
    if (!byStatus) {
      byStatus = new Map();
      this.mediaHits.set(url, byStatus);
    }
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  }

  /** The first scenario that applies to a request, counted as used. */
  takeScenario(method: string, pathWithQuery: string): Scenario | undefined {
    const pathOnly = pathWithQuery.split('?')[0];
    // The most recently added scenario wins, so a test can override a broader one.
    for (let i = this.scenarios.length - 1; i >= 0; i--) {
      const s = this.scenarios[i];
      if (s.method && s.method !== method) continue;
      const target = s.path.includes('?') ? pathWithQuery : pathOnly;
      const matches = s.path.endsWith('*') ? target.startsWith(s.path.slice(0, -1)) : target === s.path;
      if (!matches) continue;
      if (s.remaining !== null) {
        s.remaining -= 1;
        if (s.remaining <= 0) this.scenarios.splice(i, 1);
      }
      return s;
    }
    return undefined;
  }
}
