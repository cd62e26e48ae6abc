// The identity check's steps, apart from the screen: the session of the attempt and its maximum
// duration, the two roads (the chip, or the card's photos and a selfie), the rule that leaving the
// app during a photo step restarts everything, and the journey log with its reports.
import { ApiException } from '../core/api/api-client';
import { failureSentence } from '../core/ui/failure-sentence';
import type { IdentitySession, JsonMap } from '../core/data/records';
import type { RegistrationRepository } from '../core/data/repositories';
import { translate } from '../core/i18n/translate';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { NfcAvailability } from '../platform/nfc';
import { CardReading, parseCardText } from './card/card-text';
import { chipReadDetail, type ChipReading } from './chip/chip-reading';
import type { IdentityCheckResult } from './identity-check-result';
import { JourneyLog } from './journey-log';
import type { MrzData } from './card/mrz';

export type IdentityStep = 'loading' | 'nfcOff' | 'mrz' | 'chip' | 'card' | 'analyzingCard' | 'selfie' | 'interrupted' | 'error';

/** The lines recognised on one side of the card, in the recogniser's order. */
export interface ScannedSide {
  lines: import('./card/card-text').TextLine[];
}

export const EMPTY_SIDE: ScannedSide = Object.freeze({ lines: [] }) as ScannedSide;

/** Both sides of a capture; the front is the empty side on the chip road. */
export interface CardScanResult {
  recto: ScannedSide;
  verso: ScannedSide;
}

export type { IdentityCheckResult };

export const SESSION_EXPIRED = 'Durée maximale dépassée : l’inscription recommence.';
export const CAMERA_UNAVAILABLE = 'Caméra indisponible : autorisez l’accès à la caméra dans les réglages du téléphone, puis réessayez.';

export interface IdentityCheckView {
  step: IdentityStep;
  errorText: string | null;
  knownVerso: ScannedSide | null;
  /** Grows with each attempt: the scan screens of a new attempt start afresh. */
  attempt: number;
}

export interface IdentityCheckDeps {
  repository: Pick<RegistrationRepository, 'startIdentitySession' | 'sendDiagnostics'>;
  nfc: { checkNfcAvailability(): Promise<NfcAvailability>; openNfcSettings(): Promise<boolean> };
  language: string;
  /** Whether the wizard is still shown. */
  shown(): boolean;
  /** Opens the chip screen with the key of the zone (none: it asks for it); its reading or null. */
  readChip(mrz: MrzData | null): Promise<ChipReading | null>;
  /** Closes the screens opened above the wizard (camera, chip). */
  closeAbove(): void;
  /** Closes the wizard's route with its result. */
  close(result: IdentityCheckResult): void;
  newLog?: () => JourneyLog;
  now?: () => Date;
}

export class IdentityCheckScreenState {
  private view: IdentityCheckView = { step: 'loading', errorText: null, knownVerso: null, attempt: 0 };
  private session: IdentitySession | null = null;
  private maxDurationTimer: ReturnType<typeof setTimeout> | null = null;
  private card: CardReading | null = null;
  private externalActivity = false;
  log: JourneyLog;
  private finished = false;
  private chip: ChipReading | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: IdentityCheckDeps) {
    this.log = this.newLog();
  }

  private newLog(): JourneyLog {
    return this.deps.newLog ? this.deps.newLog() : new JourneyLog();
  }

  // ---------- what the screen reads ----------

  get current(): IdentityCheckView {
    return this.view;
  }

  get step(): IdentityStep {
    return this.view.step;
  }

  getView = (): IdentityCheckView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(change: Partial<IdentityCheckView>): void {
    this.view = { ...this.view, ...change };
    for (const l of [...this.listeners]) l();
  }

  // ---------- operations ----------

  async startIdentityCheck(): Promise<void> {
    if (this.log.events.length > 0) this.sendJourneyReport();
    this.log = this.newLog();
    this.chip = null;
    const attempt = this.view.attempt + 1;
    this.rebuild({ step: 'loading', errorText: null, knownVerso: null, attempt });
    this.cancelTimer();
    let session: IdentitySession;
    try {
      session = await this.deps.repository.startIdentitySession(this.deps.language);
    } catch (e) {
      if (!this.deps.shown() || attempt !== this.view.attempt) return;
      // Any failure, also an answer that cannot be read, ends in a sentence and a retry.
      const text = failureSentence(e);
      if (!(e instanceof ApiException)) console.error('Identity session failed', e);
      this.rebuild({ step: 'error', errorText: text });
      return;
    }
    if (!this.deps.shown() || attempt !== this.view.attempt) return;
    this.session = session;
    this.cancelTimer();
    this.maxDurationTimer = setTimeout(() => this.onMaxDuration(), session.thresholds.sessionDuration);
    await this.refreshNfcStep();
  }

  async refreshNfcStep(): Promise<void> {
    const availability = await this.deps.nfc.checkNfcAvailability();
    if (!this.deps.shown()) return;
    const step = this.view.step;
    if (step !== 'loading' && step !== 'nfcOff') return;
    if (step === 'loading') this.log.addEvent('nfc', availability);
    const next: IdentityStep = availability === 'ready' ? 'mrz' : availability === 'disabled' ? 'nfcOff' : 'card';
    this.rebuild({ step: next });
  }

  private onMaxDuration(): void {
    this.maxDurationTimer = null;
    if (!this.deps.shown()) return;
    this.view = { ...this.view, errorText: translate(SESSION_EXPIRED) };
    this.interruptIdentityCheck();
  }

  interruptIdentityCheck(): void {
    this.cancelTimer();
    if (!this.deps.shown()) return;
    // The camera or chip screen above goes too: its photo or reading would come for nothing.
    this.deps.closeAbove();
    this.rebuild({ step: 'interrupted' });
  }

  setExternalActivity(active: boolean): void {
    this.externalActivity = active;
  }

  onAppLifecycleChange(state: AppLifecycleState): void {
    const step = this.view.step;
    if (state === 'resumed' && step === 'nfcOff') void this.refreshNfcStep();
    if (this.externalActivity || state === 'resumed' || state === 'inactive') return;
    if (step !== 'mrz' && step !== 'card' && step !== 'selfie' && step !== 'analyzingCard') return;
    this.log.addEvent('session', `interrompue (application en arrière-plan : ${state})`, false);
    this.interruptIdentityCheck();
  }

  /** The chip road: the back's zone opens the chip. */
  async onMrzScanned(result: CardScanResult): Promise<void> {
    const verso = result.verso ?? EMPTY_SIDE;
    const reading = parseCardText([], verso.lines.map((l) => l.text), this.now());
    const mrz = reading.mrz && reading.mrz.checksOk ? reading.mrz : null;
    const attempt = this.view.attempt;
    this.rebuild({ step: 'chip', knownVerso: mrz ? verso : this.view.knownVerso });
    const chip = await this.deps.readChip(mrz);
    if (!this.deps.shown() || this.view.step !== 'chip' || this.view.attempt !== attempt) return;
    if (!chip) {
      this.log.addEvent('nfc', 'puce non lue ou non reprise', false);
      this.skipChip();
      return;
    }
    this.log.addEvent('nfc', 'puce lue', chip.passiveAuthStatus !== 'invalid', chipReadDetail(chip));
    this.card = reading;
    if (!chip.photo || chip.photo.length === 0) {
      this.chip = chip;
      this.rebuild({ step: 'selfie' });
      return;
    }
    this.finishIdentityCheck({ session: this.session!, card: reading, photo: chip.photo, log: this.log, chip, viaChip: true });
  }

  skipChip(): void {
    this.log.addEvent('nfc', 'continué sans la puce');
    if (this.deps.shown()) this.rebuild({ step: 'card' });
  }

  /** The photo road: both sides were captured. */
  onCardScanned(result: CardScanResult): void {
    this.rebuild({ step: 'analyzingCard' });
    const verso = result.verso?.lines.map((l) => l.text) ?? [];
    const card = parseCardText(result.recto?.lines ?? [], verso, this.now());
    this.card = card;
    this.log.addEvent('lecture', 'champs', card.birthDate !== null, fieldsDetail(card));
    if (this.deps.shown()) this.rebuild({ step: 'selfie' });
  }

  onSelfieTaken(photo: Uint8Array): void {
    if (!this.session || !this.card) return;
    this.finishIdentityCheck({ session: this.session, card: this.card, photo, log: this.log, chip: this.chip, viaChip: false });
  }

  showCameraError(error: unknown): void {
    this.log.addEvent('caméra', 'indisponible', false, error instanceof Error ? error.message : error);
    if (this.deps.shown()) this.rebuild({ step: 'error', errorText: translate(CAMERA_UNAVAILABLE) });
  }

  /** "Ouvrir les réglages NFC": the way back is the app's resuming. */
  async openNfcSettings(): Promise<void> {
    const opened = await this.deps.nfc.openNfcSettings();
    if (opened !== true && this.deps.shown() && this.view.step === 'nfcOff') this.skipChip();
  }

  finishIdentityCheck(result: IdentityCheckResult): void {
    this.cancelTimer();
    if (!this.deps.shown()) return;
    this.finished = true;
    this.log.addEvent('session', 'terminée');
    this.sendJourneyReport();
    this.deps.close(result);
  }

  /** Sends the log as the session's diagnostics, without waiting; a failure changes nothing. */
  sendJourneyReport(): void {
    const session = this.session;
    if (!session || this.log.events.length === 0) return;
    // A copy: the report is what the log held when it was sent.
    const report = JSON.parse(JSON.stringify(this.log.toJson())) as JsonMap;
    void this.deps.repository.sendDiagnostics(session.sessionId, report).catch(() => undefined);
  }

  /** The screen has closed, for whatever reason. */
  dispose(): void {
    this.cancelTimer();
    if (!this.finished) {
      this.log.addEvent('session', 'abandonnée', false);
      this.sendJourneyReport();
    }
    this.listeners.clear();
  }

  private cancelTimer(): void {
    if (this.maxDurationTimer !== null) clearTimeout(this.maxDurationTimer);
    this.maxDurationTimer = null;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}

const FIELD_LABELS: ReadonlyArray<[string, (c: CardReading) => { source: string } | null]> = [
  ['nom', (c) => c.lastName],
  ['prénom', (c) => c.firstName],
  ['naissance', (c) => c.birthDate],
  ['sexe', (c) => c.sex],
  ['n° carte', (c) => c.cardNumber],
  ['expiration', (c) => c.expiryDate],
];

/** Where each field came from, and the inconsistencies between the two sides. */
export function fieldsDetail(card: CardReading): string {
  const pairs = FIELD_LABELS.map(([label, field]) => `${label} ${field(card)?.source ?? '✖'}`).join(', ');
  return card.inconsistencies.length > 0 ? `${pairs} — incohérences : ${card.inconsistencies.join(', ')}` : pairs;
}
