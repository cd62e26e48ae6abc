// The one app-wide state: session, cached server data, cart, and the flags that decide what the
// root shows. Every change that a screen must see ends with a notification.
import { ApiClient, ApiException, NETWORK_MESSAGE, apiPath, isEndpointMissing } from '../api/api-client';
import { createPinnedHttpClient } from '../api/pinned-client';
import { buildSettings } from '../../config';
import { PreferencesStore } from '../storage/preferences';
import { createSecureStore, type SecureStore } from '../storage/secure-store';
import { hostBridge } from '../../platform/host-bridge';
import { smsAppHash } from '../../platform/sms';
import { deleteTempPdfs } from '../../platform/temp-files';
import { canonicalLanguage, loadTranslations, translate } from '../i18n/translate';
import { ValueNotifier } from './value-notifier';
import { addLine, clampQuantity, readStoredCart, removeOrderedLines, writeStoredCart, type CartLine } from './cart-line';
import { activityOrder, idOf, isMap, mapsOf, sameId, toNumberOrNull, toNumberOrZero, type JsonMap } from './json-values';
import { clubToJson, readClub, type Club } from '../data/club';
import {
  defaultAppSettings,
  pendingPaymentToJson,
  readPendingPayment,
  readProduct,
  type AppSettings,
  type PendingPayment,
  type Product,
  type TermsDocument,
} from '../data/records';
import type { Repositories } from '../data/repositories';
import { createRepositories } from '../data/create-repositories';
import { mediaCache, mediaUrl as sizedUrlForBox } from '../media/media';
import type { NotificationPollerHandle, NotificationServices } from './notification-services';
import { PaymentFollower, type FinalPhase } from './payment-follow';

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export interface RootNavigator {
  popToRoot(): void;
}

export interface Session {
  token: string | null;
  refreshToken: string | null;
  mustChange: boolean;
  /** Drawn at each sign-in and kept by refreshes, so that two tabs can tell one session from another. */
  sessionId: string | null;
}

export const PrefKeys = {
  lang: 'lang',
  theme: 'theme',
  onboardingDone: 'onboarding_done',
  notificationsAsked: 'notifications_asked',
  pickupComplexId: 'pickup_complex_id',
  me: 'me',
  balances: 'balances',
  catalog: 'catalog',
  clubs: 'clubs',
  cart: 'cart',
  pendingPayment: 'pending_payment',
  notified: 'notified',
  expiryDays: 'expiry_days',
  expiryScheduled: 'expiry_scheduled',
  installId: 'install_id',
  /** Set when a sign-out could not wipe the secure store: the session stored there is over. */
  signedOut: 'signed_out',
} as const;

export const SecureKeys = { token: 'token', refreshToken: 'refresh_token', mustChange: 'must_change', sessionId: 'session_id' } as const;

/** The member's own keys, dropped whenever no session goes with them. */
const MEMBER_KEYS = [PrefKeys.me, PrefKeys.cart, PrefKeys.pendingPayment, PrefKeys.notified, PrefKeys.balances] as const;

export interface AppStateDeps {
  api?: ApiClient;
  preferences?: PreferencesStore;
  secureStore?: SecureStore;
  demoFeatures?: ReadonlySet<string>;
  /** Builds the pinned client; its failure leaves the default client in place. */
  pinnedClient?: () => Promise<import('../api/http').HttpClient>;
  deviceLanguages?: () => readonly string[];
  deleteTempPdfs?: () => Promise<number>;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;
  /** Tells the member, in their language, of a failure that no screen waits for (start-up gives the error bar). */
  reportFailure?: (message: string) => void;
  /** Fetches the texts of a language before the UI shows it. */
  loadTranslations?: (code: string) => Promise<void>;
  /** The poller, local notifications and expiry reminders; without them the app posts nothing on the phone. */
  notifications?: NotificationServices;
}

/** One step of a restore: a value that cannot be read is dropped, the rest restores. */
async function step(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // dropped
  }
}

function decodeMap(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Each element as an integer; null when one is not a number (a format error keeps the last days). */
function integerList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const d of v) {
    const n = toNumberOrNull(d);
    if (n === null) return null;
    out.push(Math.trunc(n));
  }
  return out;
}

function validToken(answer: unknown): string {
  if (isMap(answer) && typeof answer.token === 'string' && answer.token.trim() !== '') return answer.token;
  // A sign-in or refresh answer without a token (a captive portal's page, say) opens no session.
  throw new ApiException(0, NETWORK_MESSAGE, 'INVALID_SESSION');
}

export class AppState {
  readonly api: ApiClient;
  readonly repositories: Repositories;
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  navigatorKey: { current: RootNavigator | null } = { current: null };
  language = 'fr';
  themeMode: ThemeMode = 'system';
  onboardingDone = false;
  booting = true;
  loggedIn = false;
  mustChange = false;
  sessionExpired = false;
  pendingTerms: TermsDocument | null = null;
  refreshToken: string | null = null;
  me: JsonMap | null = null;
  catalog: JsonMap | null = null;
  clubs: Club[] = [];
  notifications: JsonMap[] = [];
  settings: AppSettings = defaultAppSettings;
  notificationPrefs: Record<string, boolean> = {};
  /** Whether `notificationPrefs` holds the member's categories from the server. */
  notificationPrefsLoaded = false;
  /** The failure of the last load of the categories, until one succeeds. */
  notificationPrefsError: unknown = null;
  offline = false;
  cart: CartLine[] = [];
  pendingPayment: PendingPayment | null = null;
  /** The order whose bank page is open: its pending-order banner waits for the page to close. */
  bankPageOrder: string | null = null;
  balances: JsonMap | null = null;
  /** The failure of the last balances load, until one succeeds. */
  balancesError: unknown = null;
  pickupComplexId: number | null = null;
  notificationsAsked = false;
  awaitingSms = false;
  smsFromPasswordReset = false;
  temporaryPassword: string | null = null;
  readonly tabRequest = new ValueNotifier<number | null>(null);
  membershipsMemberId: number | null = null;
  poller: NotificationPollerHandle | null = null;
  readonly notifiedIds = new Set<number>();
  expiryDays: number[] | null = null;
  /** Catalogue loads under way, and whether one has ended: screens tell a load from its failure. */
  catalogLoadsRunning = 0;
  catalogLoadEnded = false;
  /** The failure of the last catalogue load, until one succeeds: what a screen without a catalogue says. */
  catalogError: unknown = null;

  /** Changes at every sign-out, so that answers of an older session are dropped. */
  private sessionGeneration = 0;
  private sessionId: string | null = null;
  /** The token this tab last read from or wrote to the secure store: another one there was written by another tab. */
  private storedToken: string | null = null;
  private storageFailureReported = false;
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;
  /** The install id being created, so that two registrations at once share one id. */
  private installIdPending: Promise<string> | null = null;
  private readonly deps: AppStateDeps;
  /** Follows the pending payment's order to its end, whichever screen shows. */
  readonly payments: PaymentFollower;

  constructor(deps: AppStateDeps = {}) {
    this.deps = deps;
    this.api = deps.api ?? new ApiClient({ baseUrl: buildSettings.apiBaseUrl, language: 'fr', timeoutMs: 20_000 });
    this.payments = new PaymentFollower({
      get: (path) => this.api.get(path),
      settle: (orderNumber, phase) => this.settlePayment(orderNumber, phase),
      bankPageOpen: (orderNumber) => this.bankPageOrder === orderNumber,
    });
    this.secureStore = deps.secureStore ?? createSecureStore();
    this.preferences = deps.preferences ?? new PreferencesStore();
    this.repositories = createRepositories({
      api: this.api,
      catalogProducts: () => this.catalogProducts(),
      catalogPriceOf: (item) => this.catalogPriceOf(item),
      preferences: this.preferences,
      demoFeatures: deps.demoFeatures ?? buildSettings.demoFeatures,
    });
  }

  // ---------- change notification ----------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes at every notification (the snapshot of the React binding). */
  getRevision = (): number => this.revision;

  notify(): void {
    if (this.disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.poller?.stopPolling();
    this.poller = null;
    this.payments.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  // ---------- stored state and session ----------

  initialLanguage(): string {
    const langs =
      this.deps.deviceLanguages?.() ?? (typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : []);
    const code = canonicalLanguage(langs[0] ?? 'fr');
    return code === 'fr' || code === 'ar' || code === 'en' ? code : 'fr';
  }

  async restore(): Promise<void> {
    const prefs = this.preferences;
    // The texts of the language, fetched while the rest restores: the first screen shows in it.
    let texts: Promise<void> = Promise.resolve();
    try {
      await step(async () => {
        this.language = (await prefs.getString(PrefKeys.lang)) ?? this.initialLanguage();
      });
      texts = step(() => this.loadTexts(this.language));
      await step(async () => {
        const t = await prefs.getString(PrefKeys.theme);
        this.themeMode = THEME_MODES.find((m) => m === t) ?? 'system';
      });
      await step(async () => {
        this.onboardingDone = (await prefs.getBool(PrefKeys.onboardingDone)) ?? false;
        this.notificationsAsked = (await prefs.getBool(PrefKeys.notificationsAsked)) ?? false;
        this.pickupComplexId = await prefs.getInt(PrefKeys.pickupComplexId);
      });
      this.api.language = this.language;
      this.api.onUnauthorised = () => {
        if (this.loggedIn) void this.logout(true).catch(() => undefined);
      };
      this.api.refresher = () => this.refreshSession();
      await step(async () => {
        this.catalog = decodeMap(await prefs.getString(PrefKeys.catalog));
      });
      await step(async () => {
        const list: unknown = JSON.parse((await prefs.getString(PrefKeys.clubs)) ?? '[]');
        const clubs: Club[] = [];
        for (const c of Array.isArray(list) ? list : []) {
          try {
            clubs.push(readClub(c));
          } catch {
            // an unreadable complex is left out
          }
        }
        this.clubs = clubs;
      });
      // The client's certificate is on its way while the session is read: a session found is
      // told at once, so that the root fetches what the shell shows first meanwhile.
      const pinned = Promise.resolve().then(this.deps.pinnedClient ?? (() => createPinnedHttpClient()));
      pinned.catch(() => undefined);
      const session = await this.restoreSession();
      if (session === 'open') this.notify();
      await step(async () => {
        this.api.http = await pinned;
      });
      if (session === 'open') await this.restoreMemberData();
      // The data of a member whose session is gone must not greet the next one. A store that
      // could not be read just now keeps everything for the next start.
      else if (session === 'none') for (const key of MEMBER_KEYS) await step(() => prefs.remove(key));
    } finally {
      await texts;
      this.booting = false;
      this.notify();
    }
    void (this.deps.deleteTempPdfs ?? deleteTempPdfs)().catch(() => 0);
    void this.loadClubs().catch(() => undefined);
    if (this.loggedIn && !this.mustChange) {
      void this.loadMemberData().catch(() => undefined);
      // An order left pending by the last run may have been paid meanwhile.
      this.followPendingPayment();
    }
  }

  /** Takes the stored session: 'open' when one restored, 'none' when none is stored, 'unknown' when the store cannot be read. */
  private async restoreSession(): Promise<'open' | 'none' | 'unknown'> {
    try {
      if (await this.preferences.getBool(PrefKeys.signedOut)) {
        // A sign-out that could not wipe the store: the session stored there must not come back.
        if (await this.eraseSession()) await this.preferences.remove(PrefKeys.signedOut).catch(() => undefined);
        return 'none';
      }
      const session = await this.readSession();
      if (!session.token) return 'none';
      this.api.token = session.token;
      this.storedToken = session.token;
      this.refreshToken = session.refreshToken;
      this.sessionId = session.sessionId;
      this.loggedIn = true;
      this.mustChange = session.mustChange;
      return 'open';
    } catch {
      return 'unknown';
    }
  }

  /** The member's data kept from the last run: shown at once, offline too. */
  private async restoreMemberData(): Promise<void> {
    const prefs = this.preferences;
    await step(async () => {
      this.me = decodeMap(await prefs.getString(PrefKeys.me));
    });
    // What is due, kept so that the home's card is in place at the first paint rather than
    // pushing the page down when the new answer comes.
    await step(async () => {
      this.balances = decodeMap(await prefs.getString(PrefKeys.balances));
    });
    await step(async () => {
      this.cart.push(...readStoredCart(await prefs.getString(PrefKeys.cart)));
    });
    await step(async () => {
      const p = decodeMap(await prefs.getString(PrefKeys.pendingPayment));
      if (p) this.pendingPayment = readPendingPayment(p);
    });
    await step(async () => {
      for (const id of (await prefs.getStringList(PrefKeys.notified)) ?? []) {
        if (/^-?\d+$/.test(id.trim())) this.notifiedIds.add(Number.parseInt(id, 10));
      }
    });
  }

  async readSession(): Promise<Session> {
    const token = await this.secureStore.read(SecureKeys.token);
    const refreshToken = await this.secureStore.read(SecureKeys.refreshToken);
    const mustChange = await this.secureStore.read(SecureKeys.mustChange);
    const sessionId = await this.secureStore.read(SecureKeys.sessionId);
    return { token, refreshToken, mustChange: mustChange === '1', sessionId };
  }

  async saveSession(token: string, refreshToken: string | null, mustChange?: boolean, sessionId?: string): Promise<void> {
    await this.secureStore.write(SecureKeys.token, token);
    this.storedToken = token;
    if (refreshToken !== null) await this.secureStore.write(SecureKeys.refreshToken, refreshToken);
    if (mustChange !== undefined) await this.secureStore.write(SecureKeys.mustChange, mustChange ? '1' : '0');
    if (sessionId !== undefined) await this.secureStore.write(SecureKeys.sessionId, sessionId);
  }

  /** Saves the session; a store that fails leaves it open in memory and the member is told once. */
  private async storeSession(token: string, refreshToken: string | null, mustChange?: boolean, sessionId?: string): Promise<boolean> {
    try {
      await this.saveSession(token, refreshToken, mustChange, sessionId);
      return true;
    } catch {
      this.reportStorageFailure();
      return false;
    }
  }

  private reportStorageFailure(): void {
    if (this.storageFailureReported) return;
    this.storageFailureReported = true;
    const message = translate('Votre session n’a pas pu être enregistrée sur ce téléphone : vous devrez vous reconnecter au prochain démarrage.');
    (this.deps.reportFailure ?? ((m: string) => console.error(m)))(message);
  }

  wipeSecureStore(): Promise<void> {
    return this.secureStore.deleteAll();
  }

  /** Deletes the stored session, key by key when the store cannot be wiped whole; false when some key stays. */
  private async eraseSession(): Promise<boolean> {
    try {
      await this.wipeSecureStore();
      return true;
    } catch {
      let erased = true;
      for (const key of Object.values(SecureKeys)) {
        await this.secureStore.delete(key).catch(() => {
          erased = false;
        });
      }
      return erased;
    }
  }

  /** Whether the store now holds a session that another tab wrote, not the one this tab last held. */
  private async storeHoldsAnotherSession(heldToken: string | null): Promise<boolean> {
    try {
      const stored = await this.secureStore.read(SecureKeys.token);
      return stored !== null && stored !== heldToken;
    } catch {
      return false;
    }
  }

  async logout(expired = false): Promise<void> {
    const heldToken = this.storedToken;
    this.sessionGeneration++;
    this.poller?.stopPolling();
    this.poller = null;
    this.payments.stop();
    this.bankPageOrder = null;
    void this.clearExpiryReminders();
    this.navigatorKey.current?.popToRoot();
    this.api.token = null;
    this.refreshToken = null;
    this.sessionId = null;
    this.storedToken = null;
    this.temporaryPassword = null;
    this.pendingTerms = null;
    this.me = null;
    this.pendingPayment = null;
    this.loggedIn = false;
    this.mustChange = false;
    this.sessionExpired = expired;
    this.notifications = [];
    this.cart.length = 0;
    // What belongs to the member goes too, for the next member on a shared phone.
    this.balances = null;
    this.balancesError = null;
    this.notificationPrefs = {};
    this.notificationPrefsLoaded = false;
    this.notificationPrefsError = null;
    this.membershipsMemberId = null;
    this.expiryDays = null;
    this.notifiedIds.clear();
    this.notify();
    // A session that expired here while another tab signed in again: that tab's session and its
    // member's data stay stored.
    if (expired && (await this.storeHoldsAnotherSession(heldToken))) return;
    // Every step runs even when one fails, so that no token survives to restore the session.
    let failure: unknown = null;
    const attempt = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (e) {
        failure ??= e;
      }
    };
    // Failing a wipe, the mark keeps the next start from restoring what could not be deleted.
    if (!(await this.eraseSession())) await attempt(() => this.preferences.setBool(PrefKeys.signedOut, true));
    for (const key of MEMBER_KEYS) await attempt(() => this.preferences.remove(key));
    // A contract written for sharing holds the member's name and prices: it goes with the session.
    await (this.deps.deleteTempPdfs ?? deleteTempPdfs)().catch(() => 0);
    this.notifiedIds.clear();
    this.notify();
    if (failure) throw failure;
  }

  private languageRequest = 0;

  private loadTexts(code: string): Promise<void> {
    return (this.deps.loadTranslations ?? loadTranslations)(code);
  }

  async setLanguage(code: string): Promise<void> {
    // The screens change language once its texts are here (offline, they stay in French); a
    // later choice made while they were on their way wins.
    const request = ++this.languageRequest;
    await step(() => this.loadTexts(code));
    if (request !== this.languageRequest) return;
    this.language = code;
    this.api.language = code;
    try {
      await this.preferences.setString(PrefKeys.lang, code);
    } finally {
      // Even when the choice could not be stored, this run shows the catalogue in that language.
      this.notify();
      if (this.loggedIn) void this.loadCatalog().catch(() => undefined);
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    try {
      await this.preferences.setString(PrefKeys.theme, mode);
    } finally {
      this.notify();
    }
  }

  async completeOnboarding(): Promise<void> {
    this.onboardingDone = true;
    try {
      await this.preferences.setBool(PrefKeys.onboardingDone, true);
    } finally {
      this.notify();
    }
  }

  // ---------- signing in and server data ----------

  async login(username: string, password: string): Promise<void> {
    const answer = await this.api.post('/portal/auth/login', { username, password });
    // An answer that opens no session keeps no password either.
    validToken(answer);
    this.temporaryPassword = (answer as JsonMap).must_change === true ? password : null;
    await this.applySession(answer);
  }

  async applySession(answer: unknown): Promise<void> {
    if ((await this.openSession(answer)) && !this.mustChange) await this.loadMemberData();
  }

  /**
   * Takes the session of a sign-in or password-change answer, stores it and notifies. Past the
   * token check nothing fails: a store that cannot keep the session leaves it open in memory (the
   * member is told). False when the session was closed again meanwhile.
   */
  private async openSession(answer: unknown): Promise<boolean> {
    const token = validToken(answer);
    const m = answer as JsonMap;
    this.sessionGeneration++;
    const generation = this.sessionGeneration;
    this.api.token = token;
    if (typeof m.refresh_token === 'string' && m.refresh_token !== '') this.refreshToken = m.refresh_token;
    this.sessionId = this.randomHex(16);
    this.mustChange = m.must_change === true;
    this.sessionExpired = false;
    this.loggedIn = true;
    this.storageFailureReported = false;
    if (await this.storeSession(token, this.refreshToken, this.mustChange, this.sessionId)) {
      // Stored whole: the mark of an earlier sign-out that could not wipe the store has served.
      await this.preferences.remove(PrefKeys.signedOut).catch(() => this.reportStorageFailure());
    }
    if (generation !== this.sessionGeneration) {
      // Signed out while the session was being written: it must not outlive that sign-out.
      if (!this.loggedIn) await this.eraseSession();
      return false;
    }
    this.notify();
    return true;
  }

  /** Asks for a temporary password by SMS; answers the server's sentence. */
  async forgotPassword(username: string): Promise<string> {
    let hash: string | null;
    try {
      hash = await smsAppHash();
    } catch {
      hash = null;
    }
    const body: Record<string, string> = { username };
    if (hash) body.sms_hash = hash;
    const answer = await this.api.post('/portal/auth/forgot', body);
    this.awaitSmsCredentials(true);
    return isMap(answer) && answer.message !== undefined && answer.message !== null ? String(answer.message) : '';
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const answer = await this.api.post('/portal/auth/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    // An answer without a session fails before anything changes, so the temporary password stays.
    validToken(answer);
    // From here on the new session opens whatever the store does, so the old password is done with.
    this.temporaryPassword = null;
    // The new password holds from here on: a failed load of the member's data is not a failed change.
    if ((await this.openSession(answer)) && !this.mustChange) await this.loadMemberData().catch(() => undefined);
  }

  /**
   * Renews the session's tokens: true when renewed, false when the server refused (or the session
   * ended meanwhile). A refresh that got no HTTP answer fails with that status 0: the session, the
   * cart and the pending payment stay, and the waiting requests fail as offline.
   */
  async refreshSession(): Promise<boolean> {
    if (!this.refreshToken) return false;
    const generation = this.sessionGeneration;
    return this.withSessionLock(async () => {
      if (generation !== this.sessionGeneration) return false;
      // Another tab of this session may have renewed it while this one waited: its tokens serve.
      if (await this.takeSessionRenewedElsewhere(generation)) return true;
      let token: string;
      let answer: unknown;
      try {
        answer = await this.api.post('/portal/auth/refresh', { refresh_token: this.refreshToken });
        token = validToken(answer);
      } catch (e) {
        if (generation !== this.sessionGeneration) return false;
        if (e instanceof ApiException && e.status === 0) throw e;
        // Refused: unless another tab rotated the tokens first, the session has ended.
        return this.takeSessionRenewedElsewhere(generation);
      }
      if (generation !== this.sessionGeneration) return false;
      const m = answer as JsonMap;
      this.api.renewToken(token);
      if (typeof m.refresh_token === 'string' && m.refresh_token !== '') this.refreshToken = m.refresh_token;
      await this.storeSession(token, this.refreshToken);
      if (generation !== this.sessionGeneration) {
        // Signed out while the new tokens were being written: they must not outlive the session.
        if (!this.loggedIn) await this.eraseSession();
        return false;
      }
      return true;
    });
  }

  /** Takes the tokens another tab stored for this same session; false when there are none. */
  private async takeSessionRenewedElsewhere(generation: number): Promise<boolean> {
    let stored: Session;
    try {
      stored = await this.readSession();
    } catch {
      return false;
    }
    if (generation !== this.sessionGeneration || !stored.token) return false;
    if (stored.token === this.storedToken || stored.token === this.api.token || stored.sessionId !== this.sessionId) return false;
    this.api.renewToken(stored.token);
    this.storedToken = stored.token;
    if (stored.refreshToken) this.refreshToken = stored.refreshToken;
    return true;
  }

  /** Runs a session renewal alone among this device's tabs, where the browser can say so. */
  private withSessionLock<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager | null }).locks;
    if (!locks || typeof locks.request !== 'function') return work();
    return locks.request('vesk-session', work) as Promise<T>;
  }

  async loadMemberData(): Promise<void> {
    const generation = this.sessionGeneration;
    void this.registerDevice(this.api, this.language);
    await Promise.all([this.loadAppSettings(), this.loadPendingTerms(), this.loadConfig()]);
    // Signed out (or signed in again) meanwhile: that session's data is not wanted.
    if (generation !== this.sessionGeneration) return;
    await this.refreshAll();
    if (generation !== this.sessionGeneration) return;
    this.startNotificationPoller();
  }

  async refreshAll(): Promise<void> {
    await Promise.all([
      this.loadMe(),
      this.loadCatalog(),
      this.loadNotifications(),
      this.loadClubs(),
      this.loadNotificationPreferences(),
      this.loadBalances(),
    ]);
    void this.scheduleExpiryReminders();
  }

  // ---------- notifications ----------

  /** Replaces the running poller by a new one over this state's notifications. */
  startNotificationPoller(): void {
    this.poller?.stopPolling();
    this.poller = null;
    const services = this.deps.notifications;
    if (!services) return;
    this.poller = services.createPoller({
      fetch: async () => {
        await this.loadNotifications();
        return this.notifications;
      },
      preferences: () => (this.notificationPrefsLoaded ? this.notificationPrefs : null),
      loadPreferences: async () => {
        await this.loadNotificationPreferences();
        // The reminders waited for the categories too.
        if (this.notificationPrefsLoaded) void this.scheduleExpiryReminders();
      },
      isNotified: (id) => this.notifiedIds.has(id),
      markNotified: (id) => this.markNotified(id),
    });
    this.poller.start();
  }

  async markNotified(id: number): Promise<void> {
    this.notifiedIds.add(id);
    await this.preferences.setStringList(PrefKeys.notified, [...this.notifiedIds].map(String));
  }

  /** Reminder runs one after another, so the last one asked for is the one the phone keeps. */
  private reminderRuns: Promise<void> = Promise.resolve();

  private queueReminders(work: (services: NotificationServices) => Promise<void>): Promise<void> {
    const services = this.deps.notifications;
    if (!services) return Promise.resolve();
    const run = this.reminderRuns.then(() => work(services)).catch(() => undefined);
    this.reminderRuns = run;
    return run;
  }

  /**
   * The member's subscriptions to the reminder scheduler, once the local notifications are set up.
   * Until the categories are loaded the reminders stay as they are: "abonnements" may be off.
   */
  scheduleExpiryReminders(): Promise<void> {
    if (!this.loggedIn || !this.me || !this.notificationPrefsLoaded) return Promise.resolve();
    const generation = this.sessionGeneration;
    return this.queueReminders(async (services) => {
      // Scheduling waits for the set-up that the poller's start begins, or it would schedule nothing.
      await services.initLocalNotifications();
      // Signed out meanwhile: that member's reminders are not wanted.
      if (generation !== this.sessionGeneration || !this.loggedIn || !this.me) return;
      const subscriptions = Array.isArray(this.me.subscriptions) ? this.me.subscriptions : [];
      const enabled = this.notificationPrefs.abonnements !== false;
      await services.rescheduleExpiryReminders(this.preferences, subscriptions, enabled, this.language, this.expiryDays);
    });
  }

  /** Cancels every reminder scheduled before (at sign-out). */
  clearExpiryReminders(): Promise<void> {
    return this.queueReminders((services) => services.rescheduleExpiryReminders(this.preferences, [], false, 'fr'));
  }

  /** Asks the phone's permission to post notifications; the offer is then never made again. */
  async askNotificationPermission(): Promise<boolean> {
    this.notificationsAsked = true;
    await this.preferences.setBool(PrefKeys.notificationsAsked, true).catch(() => undefined);
    this.notify();
    const services = this.deps.notifications;
    return services ? services.requestNotificationPermission() : false;
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.api.post('/portal/notifications/read', {});
    await this.loadNotifications();
  }

  /** Saves the categories on the server, then follows them with the reminders. */
  async updateNotificationPreferences(preferences: Record<string, boolean>): Promise<void> {
    const generation = this.sessionGeneration;
    await this.repositories.preferences.saveNotificationPreferences(preferences);
    if (generation !== this.sessionGeneration) return;
    this.notificationPrefs = { ...preferences };
    this.notificationPrefsLoaded = true;
    this.notificationPrefsError = null;
    this.notify();
    void this.scheduleExpiryReminders();
  }

  /** Runs a load of the current session; its answer is dropped when the session changed meanwhile. */
  private async sessionLoad<T>(fetch: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown } | null> {
    const generation = this.sessionGeneration;
    try {
      const value = await fetch();
      return generation === this.sessionGeneration ? { ok: true, value } : null;
    } catch (error) {
      return generation === this.sessionGeneration ? { ok: false, error } : null;
    }
  }

  async loadMe(): Promise<void> {
    const r = await this.sessionLoad(() => this.api.get('/portal/me'));
    if (!r) return;
    if (r.ok && isMap(r.value)) {
      this.me = r.value;
      this.offline = false;
      await this.preferences.setString(PrefKeys.me, JSON.stringify(r.value)).catch(() => undefined);
    } else if (!r.ok && r.error instanceof ApiException && r.error.status === 0) {
      this.offline = true;
    }
    this.notify();
  }

  async loadCatalog(): Promise<void> {
    this.catalogLoadsRunning++;
    try {
      await this.fetchCatalog();
    } finally {
      this.catalogLoadsRunning--;
      this.catalogLoadEnded = true;
      this.notify();
    }
  }

  /** No catalogue yet, and one may still come: a load is under way, or none has ended. */
  get catalogPending(): boolean {
    return this.catalog === null && (this.catalogLoadsRunning > 0 || !this.catalogLoadEnded);
  }

  private async fetchCatalog(): Promise<void> {
    const language = this.language;
    const path = apiPath(['catalog'], [['channel', 'app'], ['lang', language]]);
    const r = await this.sessionLoad(() => this.api.get(path));
    // A catalogue asked for in an earlier language is not wanted any more.
    if (!r || language !== this.language) return;
    if (r.ok && isMap(r.value)) {
      this.catalogError = null;
      this.catalog = r.value;
      this.offline = false;
      this.prefetchMedia(mapsOf(r.value.contents).map((c) => this.mediaUrl(c.image_url, 160)));
      await this.preferences.setString(PrefKeys.catalog, JSON.stringify(r.value)).catch(() => undefined);
    } else {
      this.catalogError = r.ok ? new Error('catalog: an object was expected') : r.error;
      if (!r.ok && r.error instanceof ApiException && r.error.status === 0) this.offline = true;
    }
    this.notify();
  }

  async loadClubs(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get('/portal/clubs');
    } catch (e) {
      if (e instanceof ApiException && e.status === 0) this.offline = true;
      return;
    }
    if (!Array.isArray(answer)) return;
    let clubs: Club[];
    try {
      clubs = answer.map((c) => readClub(c));
    } catch {
      return;
    }
    this.clubs = clubs;
    this.prefetchMedia(clubs.map((c) => this.mediaUrl(c.photo, 64, 64)));
    await this.preferences.setString(PrefKeys.clubs, JSON.stringify(clubs.map(clubToJson))).catch(() => undefined);
    this.notify();
  }

  async loadNotifications(): Promise<void> {
    if (!this.loggedIn) return;
    const r = await this.sessionLoad(() => this.api.get('/portal/notifications'));
    if (!r || !r.ok || !Array.isArray(r.value)) return;
    this.notifications = mapsOf(r.value);
    this.notify();
  }

  async loadBalances(): Promise<void> {
    const r = await this.sessionLoad(() => this.api.get('/portal/balances'));
    if (!r) return;
    if (r.ok && isMap(r.value)) {
      this.balances = r.value;
      this.balancesError = null;
      await this.preferences.setString(PrefKeys.balances, JSON.stringify(r.value)).catch(() => undefined);
    } else {
      // Kept for the screens that would otherwise wait for balances that never come.
      this.balancesError = r.ok ? new Error('balances: an object was expected') : r.error;
    }
    this.notify();
  }

  async loadNotificationPreferences(): Promise<void> {
    const r = await this.sessionLoad(() => this.repositories.preferences.notificationPreferences());
    if (!r) return;
    if (r.ok) {
      this.notificationPrefs = r.value;
      this.notificationPrefsLoaded = true;
      this.notificationPrefsError = null;
    } else {
      // Kept for the categories page, which works from loaded categories only.
      this.notificationPrefsError = r.error;
    }
    this.notify();
  }

  async loadAppSettings(): Promise<void> {
    const r = await this.sessionLoad(() => this.repositories.preferences.appSettings());
    // Any failure keeps the last settings.
    if (r?.ok) this.settings = r.value;
  }

  async loadPendingTerms(): Promise<void> {
    const r = await this.sessionLoad(() => this.repositories.contract.loadPendingTerms(this.language));
    if (!r) return;
    if (r.ok) this.pendingTerms = r.value;
    else if (r.error instanceof ApiException && isEndpointMissing(r.error)) this.pendingTerms = null;
    // Any other failure keeps the last value; the rest of the member's data still loads.
    this.notify();
  }

  /**
   * Accepts the pending terms with the member's two consents and signature; the root then leaves
   * the gate. Nothing pending: nothing to do. Errors reach the caller.
   */
  async acceptPendingTerms(terms: boolean, dataProcessing: boolean, signature: string): Promise<void> {
    const document = this.pendingTerms;
    if (!document) return;
    const generation = this.sessionGeneration;
    await this.repositories.contract.acceptTerms(document, terms, dataProcessing, signature);
    // Signed out meanwhile, or a newer version arrived: that one still waits for the member.
    if (generation !== this.sessionGeneration || this.pendingTerms?.version !== document.version) return;
    this.pendingTerms = null;
    this.notify();
  }

  async loadConfig(): Promise<void> {
    const generation = this.sessionGeneration;
    try {
      const answer = await this.api.get('/portal/config');
      const days = isMap(answer) ? integerList(answer.expiry_days) : null;
      // Days of a session that ended meanwhile are not kept, not even for the next start.
      if (days && generation === this.sessionGeneration) await this.preferences.setString(PrefKeys.expiryDays, JSON.stringify(days));
    } catch {
      // the days stored by an earlier run stay
    }
    try {
      const stored = await this.preferences.getString(PrefKeys.expiryDays);
      const days = stored === null ? null : integerList(JSON.parse(stored));
      // Signed out meanwhile: the days belong to the next session's load.
      if (days && generation === this.sessionGeneration) this.expiryDays = days;
    } catch {
      // nothing readable stored
    }
  }

  async registerDevice(api: ApiClient, language: string): Promise<void> {
    try {
      let facts: JsonMap | null = null;
      try {
        const answer = await hostBridge().invoke('dz.veskora/integrity', 'device');
        facts = isMap(answer) ? answer : null;
      } catch {
        facts = null;
      }
      const body: Record<string, string> = {
        token: await this.installId(),
        platform: 'android',
        lang: language,
        app_version: buildSettings.appVersion,
      };
      if (facts && facts.release !== undefined && facts.release !== null) body.os_version = String(facts.release);
      if (facts && facts.model !== undefined && facts.model !== null) {
        const manufacturer = facts.manufacturer === undefined || facts.manufacturer === null ? '' : String(facts.manufacturer);
        body.model = `${manufacturer} ${String(facts.model)}`.trim();
      }
      await api.post('/portal/devices', body);
    } catch {
      // registration is best effort
    }
  }

  installId(): Promise<string> {
    this.installIdPending ??= this.readOrCreateInstallId().finally(() => {
      this.installIdPending = null;
    });
    return this.installIdPending;
  }

  private async readOrCreateInstallId(): Promise<string> {
    const stored = await this.preferences.getString(PrefKeys.installId);
    if (stored) return stored;
    const id = this.randomHex(16);
    await this.preferences.setString(PrefKeys.installId, id);
    return id;
  }

  /** So many bytes from the secure random generator, as lower-case hexadecimal digits. */
  private randomHex(count: number): string {
    const bytes = new Uint8Array(count);
    (this.deps.random ?? ((b: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(b)))(bytes);
    return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** The sized media URL of a server image for a box (see the media cache). */
  mediaUrl(url: unknown, boxHeight: number | null, boxWidth?: number): string {
    return sizedUrlForBox(this.api, typeof url === 'string' ? url : null, boxHeight, boxWidth);
  }

  prefetchMedia(urls: string[]): void {
    const cache = mediaCache();
    if (!cache) return;
    void cache.prefetch(urls).catch(() => undefined);
  }

  // ---------- cart and derived views ----------

  async addToCart(line: CartLine): Promise<void> {
    addLine(this.cart, line);
    await this.saveCart();
  }

  async saveCart(): Promise<void> {
    this.notify();
    await this.preferences.setString(PrefKeys.cart, writeStoredCart(this.cart));
  }

  removeCartLineAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.cart.length) return;
    this.cart.splice(index, 1);
    this.saveCartLater();
  }

  /** A product's quantity stays within 1..20. */
  setCartLineQuantity(index: number, quantity: number): void {
    const line = Number.isInteger(index) ? this.cart[index] : undefined;
    if (!line) return;
    line.quantity = clampQuantity(quantity);
    this.saveCartLater();
  }

  clearCart(): void {
    this.cart.length = 0;
    this.saveCartLater();
  }

  /** A paid cart order leaves in the cart only what was added since it was placed (all of it, when not known). */
  private takePaidLines(p: PendingPayment): void {
    if (!p.lines) return this.clearCart();
    removeOrderedLines(this.cart, p.lines);
    this.saveCartLater();
  }

  /** Notifies at once; the cart is stored without waiting (a failed write loses it only at the next start). */
  private saveCartLater(): void {
    void this.saveCart().catch(() => undefined);
  }

  /** The person chosen on the memberships tab; the tab follows at once. */
  setMembershipsMemberId(id: number | null): void {
    if (this.membershipsMemberId === id) return;
    this.membershipsMemberId = id;
    this.notify();
  }

  openCartTab(): void {
    this.tabRequest.value = 4;
  }

  /** The order whose bank payment has started, kept across a restart; none clears it. */
  async setPendingPayment(p: PendingPayment | null): Promise<void> {
    this.pendingPayment = p;
    // A newer order replaces the one followed: a late answer of the older one changes nothing.
    if (p !== null) this.payments.stopOtherThan(p.orderNumber);
    try {
      if (p === null) await this.preferences.remove(PrefKeys.pendingPayment);
      else await this.preferences.setString(PrefKeys.pendingPayment, JSON.stringify(pendingPaymentToJson(p)));
    } catch {
      // Kept for this run: a failed write only loses it at the next start.
    } finally {
      this.notify();
    }
  }

  /** The bank page of an order opens: marked before its pending payment is set, so that no banner shows behind it. */
  bankPageOpened(orderNumber: string): void {
    if (this.bankPageOrder === orderNumber) return;
    this.bankPageOrder = orderNumber;
    this.notify();
  }

  bankPageClosed(orderNumber: string): void {
    if (this.bankPageOrder !== orderNumber) return;
    this.bankPageOrder = null;
    this.notify();
  }

  /** Asks the pending payment's status at once (unless a run follows it already) and follows it to its end. */
  followPendingPayment(): void {
    const p = this.pendingPayment;
    // On the bank page the member is still paying: the page's closing starts the follow.
    if (!this.loggedIn || !p || this.bankPageOrder === p.orderNumber) return;
    this.payments.followOrder(p.orderNumber);
  }

  /**
   * A final status of an order: paid, its cart is emptied when the order was the cart's and the
   * member's data reloaded; paid, failed or cancelled, it is no longer the pending payment.
   */
  private async settlePayment(orderNumber: string, phase: FinalPhase): Promise<void> {
    const generation = this.sessionGeneration;
    const p = this.pendingPayment;
    if (p?.orderNumber === orderNumber) {
      if (phase === 'paid' && p.origin !== 'instalment') this.takePaidLines(p);
      await this.setPendingPayment(null);
    }
    if (phase === 'paid' && generation === this.sessionGeneration) await this.refreshAll().catch(() => undefined);
  }

  /** Remembers where the member collects products and the access wristband. */
  async setPickupComplex(complexId: number): Promise<void> {
    this.pickupComplexId = complexId;
    // Remembered for this run at once; a failed write only loses it for the next start.
    void this.preferences.setInt(PrefKeys.pickupComplexId, complexId).catch(() => undefined);
    this.notify();
  }

  get member(): JsonMap | null {
    const m = this.me?.member;
    return isMap(m) ? m : null;
  }

  get familyChoices(): Array<{ id: number | null; name: string }> {
    const name = (p: JsonMap) =>
      [p.first_name, p.last_name]
        .map((x) => (x === null || x === undefined ? '' : String(x).trim()))
        .filter((x) => x !== '')
        .join(' ');
    const people = [...(this.member ? [this.member] : []), ...mapsOf(this.me?.family)];
    return people.map((p) => ({ id: idOf(p.id), name: name(p) }));
  }

  findPerson(id?: number | string | null): JsonMap | null {
    const member = this.member;
    const people = [...(member ? [member] : []), ...mapsOf(this.me?.family)];
    const wanted = id === undefined || id === null ? member?.id : id;
    if (wanted === undefined || wanted === null) return null;
    return people.find((p) => sameId(p.id, wanted)) ?? null;
  }

  get openClubs(): Club[] {
    return this.clubs.filter((c) => !c.openingSoon);
  }

  get sortedActivities(): JsonMap[] {
    return [...mapsOf(this.catalog?.activities)].sort(activityOrder);
  }

  get balanceTotal(): number {
    return this.balances ? toNumberOrZero(this.balances.total) : 0;
  }

  get unreadNotificationCount(): number {
    return this.notifications.filter((n) => n.read_at === undefined || n.read_at === null).length;
  }

  awaitSmsCredentials(fromPasswordReset = false): void {
    this.awaitingSms = true;
    this.smsFromPasswordReset = fromPasswordReset;
    this.notify();
  }

  stopAwaitingSms(): void {
    this.awaitingSms = false;
    this.notify();
  }

  /** The unit price the demo checkout uses for an order item. */
  catalogPriceOf(item: JsonMap): number {
    const id = item.plan_id ?? item.product_id ?? item.session_id ?? item.content_id;
    const variant = item.variant_id ?? null;
    const line = this.cart.find(
      (l) =>
        l.kind === item.kind &&
        sameId(l.id, id) &&
        (l.variantId === null || l.variantId === undefined ? variant === null : sameId(l.variantId, variant)),
    );
    if (line) return line.price;
    const list = item.kind === 'abonnement' ? mapsOf(this.catalog?.plans) : mapsOf(this.catalog?.products);
    const found = list.find((p) => sameId(p.id, id));
    return found ? toNumberOrZero(found.price) : 0;
  }

  catalogProducts(): Product[] {
    const out: Product[] = [];
    for (const p of mapsOf(this.catalog?.products)) {
      try {
        out.push(readProduct(p));
      } catch {
        // an unreadable product is left out
      }
    }
    return out;
  }
}
