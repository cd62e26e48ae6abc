// The card capture, apart from the screen: one side at a time from the system scanner or the
// in-app camera, the photo read on the phone and accepted or refused, the photo's bytes zeroed and
// its file deleted as soon as they are no longer needed, and every step written to the journey log.
import { hostFailureText, moduleText, noSystemScanner, type ScannerStatus } from '../../platform/scanner';
import type { TextLine } from './card-text';
import type { CameraStepReport } from './card-camera-rules';
import { DEVICE_KEYS, judgeBack, judgeFront, moduleFailed, type Refusal, type ScanSide } from './card-scan-rules';
import type { CardScanResult, ScannedSide } from '../identity-check-state';
import { EMPTY_SIDE } from '../identity-check-state';
import type { JourneyLog } from '../journey-log';

/**
 * Past this limit recognition counts as unavailable, not as a refusal, so rejections does not
 * rise.
 */
export const OCR_LIMIT_MS = 20_000;
/**
 * Past this limit the front is treated as showing no face.
 */
export const FACE_LIMIT_MS = 10_000;
/** The app's own "resumed" arrives within this time after the system scanner returns. */
export const EXTERNAL_ACTIVITY_GRACE_MS = 800;

export const UNREADABLE_PHOTO = 'Photo illisible : recommencez.';
export const OCR_UNAVAILABLE =
  'La lecture automatique ne fonctionne pas sur ce téléphone. Continuez : vous saisirez vos informations, vérifiées à l’accueil avec votre pièce.';
export const SCANNER_DOWNLOADING =
  'Le scanner Google se télécharge sur votre téléphone (quelques secondes). Réessayez, ou utilisez l’appareil photo.';

/**
 * A snapshot that is replaced whole on each change, so comparing references is enough to notice
 * one. The exception is the content of photoBytes, which is zeroed in place.
 */
export interface CardScanView {
  side: ScanSide;
  busy: boolean;
  /**
   * Once true it stays true: nothing goes back to the system scanner.
   */
  useAppCamera: boolean;
  scannerNoticeShown: boolean;
  /**
   * Stays true after the first failed recognition, even if a later photo is read.
   */
  ocrUnavailable: boolean;
  /**
   * Counted over both sides and never reset, so a failure on the front still counts on the back.
   */
  scannerFailures: number;
  /**
   * Refusals of the current side only. Unreadable photos and failed recognition are not counted,
   * and the move to the back resets it to 0.
   */
  rejections: number;
  /** A refusal or failure, already in French (translated when shown). */
  message: string | null;
  notice: string | null;
  photoBytes: Uint8Array | null;
  /**
   * Lines that passed the checks and wait for deliverSide; the next capture clears them.
   */
  acceptedSide: ScannedSide | null;
  /**
   * The front, kept while the back is captured. It stays null when the capture starts on the back.
   */
  rectoSide: ScannedSide | null;
}

export interface CardScanDeps {
  mrzOnly: boolean;
  /**
   * When set, delivering the front ends the capture and this back goes into the result.
   */
  knownVerso: ScannedSide | null;
  log: JourneyLog;
  onResult(result: CardScanResult): void;
  /**
   * Called with true just before the system scanner opens and with false a short time after it
   * returns; the in-app camera does not trigger it.
   */
  onExternalActivity(active: boolean): void;
  /** Whether the card screen is still shown. */
  shown(): boolean;
  /**
   * scan resolves to null when the visitor cancels and rejects when the scanner fails. The two
   * take different paths in scanSide.
   */
  scanner: { status(): Promise<ScannerStatus>; scan(): Promise<string | null> };
  /** Opens the in-app camera for a side; the path of the photo taken, or null. */
  openCamera(side: ScanSide, onStep: CameraStepReport): Promise<string | null>;
  files: { read(path: string): Promise<Uint8Array>; remove(path: string): Promise<void> };
  /** The lines of a photo of that side: the front's lines, or the back's zone. */
  recognise(side: ScanSide, photo: Uint8Array): Promise<TextLine[]>;
  countFaces(photo: Uint8Array): Promise<number>;
  now?: () => Date;
}

class TimeLimit extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeLimit';
  }
}

/**
 * Waits for the work at most ms milliseconds, then rejects with TimeLimit. The work itself is not
 * stopped; its late answer is ignored. The timer is cleared either way, so a quick answer leaves
 * none running.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One capture runs from scanSide through analyseCardPhoto to either acceptedSide or a message.
 * deliverSide or continueWithoutValidReading then moves to the back or hands over the result. The
 * screen can close during any wait, so shown() is asked again before results are published.
 */
export class CardScanScreenState {
  private view: CardScanView;
  /**
   * Lines of the last photo read, refused ones included, for continueWithoutValidReading. A
   * cancelled capture leaves them unchanged.
   */
  private recognisedLines: TextLine[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CardScanDeps) {
    this.view = {
      side: deps.mrzOnly ? 'verso' : 'recto',
      busy: false,
      useAppCamera: false,
      scannerNoticeShown: false,
      ocrUnavailable: false,
      scannerFailures: 0,
      rejections: 0,
      message: null,
      notice: null,
      photoBytes: null,
      acceptedSide: null,
      rectoSide: null,
    };
  }

  /**
   * An arrow property, so it can be passed on without losing this. It returns the same object
   * until something changes.
   */
  getView = (): CardScanView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(change: Partial<CardScanView>): void {
    this.view = { ...this.view, ...change };
    // Listeners are called from a copy, so one that subscribes or unsubscribes during the call
    // does not disturb the loop.
    if (this.deps.shown()) for (const l of [...this.listeners]) l();
  }

  private get side(): ScanSide {
    return this.view.side;
  }

  private add(step: string, what: string, ok = true, detail?: unknown): void {
    this.deps.log.addEvent(step, what, ok, detail);
  }

  async logScannerStatus(): Promise<void> {
    const status = await this.deps.scanner.status();
    for (const key of DEVICE_KEYS) {
      const v = status[key];
      // Missing facts are skipped, so they never overwrite one already in the log.
      if (v !== undefined && v !== null) this.deps.log.device[key] = v;
    }
    const module = moduleText(status);
    this.add('scanner', `module ${module}`, !moduleFailed(module), status.error);
    if (this.deps.shown() && noSystemScanner(status)) this.rebuild({ useAppCamera: true });
  }

  /** The main button and "Réessayer": capture the current side, then read it. */
  async scanSide(): Promise<void> {
    // busy is set before the first wait, so a second tap cannot slip in between.
    if (this.view.busy) return;
    // Must come while the view still holds the old photo; once replaced, its array could no longer
    // be zeroed.
    this.wipePhoto();
    this.rebuild({ busy: true, message: null, notice: null, acceptedSide: null });
    const side = this.side;
    let path: string | null = null;
    if (!this.view.useAppCamera) {
      this.deps.onExternalActivity(true);
      let failed = false;
      try {
        path = await this.deps.scanner.scan();
        this.add(side, path === null ? 'scanner annulé' : 'scanner : photo reçue');
      } catch (e) {
        // Needed because a failure and a cancellation both leave path null.
        failed = true;
        this.add(side, 'scanner indisponible', false, hostFailureText(e));
      } finally {
        // Runs after success, cancellation and failure alike, and dispose does not cancel it, so
        // the activity is ended even if the screen closes.
        setTimeout(() => this.deps.onExternalActivity(false), EXTERNAL_ACTIVITY_GRACE_MS);
      }
      if (!failed && path === null) {
        if (this.deps.shown()) this.rebuild({ busy: false });
        return;
      }
      if (failed) {
        const failures = this.view.scannerFailures + 1;
        // Stored without telling the listeners; the next rebuild carries it to them.
        this.view = { ...this.view, scannerFailures: failures };
        const status = await this.deps.scanner.status();
        const module = moduleText(status);
        // Stricter than at start-up: after a failed scan, any state other than available is logged
        // as not ok.
        this.add('scanner', `module ${module}`, module === 'available', status.error);
        if (!this.deps.shown()) return;
        // With failures at 1 an installing module gets a notice and another try; at 2, or with any
        // other state, the camera takes over.
        if (module === 'installing' && failures < 2) {
          this.rebuild({ busy: false, scannerNoticeShown: true, notice: SCANNER_DOWNLOADING });
          return;
        }
        this.rebuild({ useAppCamera: true });
      }
    }
    // Reached when the in-app camera is in use or the scanner has just failed.
    if (path === null) {
      if (!this.deps.shown()) return;
      path = await this.deps.openCamera(side, (step, error) => this.deps.log.addEventOnce(side, step, errorText(error)));
      if (path === null) {
        if (this.deps.shown()) this.rebuild({ busy: false });
        return;
      }
      this.add(side, 'photo prise (appareil photo de l’application)');
    }
    try {
      // A photo that comes back after the screen closed is deleted unread.
      if (this.deps.shown()) await this.analyseCardPhoto(path);
    } finally {
      // Runs whether the photo was accepted, refused or left unread. A failed deletion is ignored
      // so that it cannot replace the outcome of the capture.
      await this.deps.files.remove(path).catch(() => undefined);
    }
  }

  async analyseCardPhoto(path: string): Promise<void> {
    const side = this.side;
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.files.read(path);
    } catch (e) {
      this.add(side, 'photo illisible', false, errorText(e));
      this.showScanMessage(UNREADABLE_PHOTO);
      return;
    }
    if (!this.deps.shown()) {
      // The screen's wipe has run already: these bytes are never kept.
      bytes.fill(0);
      return;
    }
    // Stored before recognition starts, so that dispose can zero the photo during the wait.
    this.view = { ...this.view, photoBytes: bytes };
    let lines: TextLine[];
    try {
      lines = await within(this.deps.recognise(side, bytes), OCR_LIMIT_MS);
      this.add(side, 'texte lu', true, `${lines.length} lignes`);
    } catch (e) {
      this.add(side, 'lecture du texte impossible', false, errorText(e));
      if (!this.deps.shown()) return;
      // Otherwise continuing would hand over the lines of an earlier photo.
      this.recognisedLines = [];
      this.view = { ...this.view, ocrUnavailable: true };
      this.showScanMessage(OCR_UNAVAILABLE);
      return;
    }
    // dispose has already emptied the lines; storing these would bring them back.
    if (!this.deps.shown()) return;
    this.recognisedLines = lines;
    const texts = lines.map((l) => l.text);
    const now = this.deps.now ? this.deps.now() : new Date();
    let refusal: Refusal | null;
    if (side === 'recto') {
      // The face count is passed as a function, so it runs only if judgeFront asks for it.
      refusal = await judgeFront(texts, () => this.countCardFaces(bytes), now);
    } else {
      refusal = judgeBack(texts, now);
      if (!refusal) this.add(side, 'MRZ valide');
    }
    if (refusal) {
      this.rejectSide(refusal.message, refusal.reason);
      return;
    }
    if (this.deps.shown()) this.rebuild({ busy: false, acceptedSide: { lines } });
  }

  async countCardFaces(photo: Uint8Array): Promise<boolean> {
    const side = this.side;
    try {
      const faces = await within(this.deps.countFaces(photo), FACE_LIMIT_MS);
      this.add(side, 'visages sur la carte', true, faces);
      return faces >= 1;
    } catch (e) {
      this.add(side, 'détection du visage impossible', false, errorText(e));
      // A failed count and a count of 0 give the same answer, so the caller needs no error
      // handling.
      return false;
    }
  }

  rejectSide(message: string, reason: string): void {
    // Raised before the message is published, so listeners see both in one update.
    this.view = { ...this.view, rejections: this.view.rejections + 1 };
    this.add(this.side, `refusé : ${reason}`, false);
    this.showScanMessage(message);
  }

  showScanMessage(message: string): void {
    this.view = { ...this.view, busy: false, message };
    // The view is already up to date; the empty change only notifies the listeners.
    if (this.deps.shown()) this.rebuild({});
  }

  /**
   * Ends the current side. A front without a known back moves on to the back with rejections at 0;
   * any other case calls onResult, with EMPTY_SIDE for a side that was not captured.
   */
  deliverSide(lines: TextLine[]): void {
    const side: ScannedSide = { lines };
    if (this.side === 'recto' && !this.deps.knownVerso) {
      this.wipePhoto();
      this.recognisedLines = [];
      this.rebuild({ rectoSide: side, acceptedSide: null, message: null, notice: null, rejections: 0, side: 'verso' });
      return;
    }
    this.wipePhoto();
    if (this.side === 'verso') this.deps.onResult({ recto: this.view.rectoSide ?? EMPTY_SIDE, verso: side });
    else this.deps.onResult({ recto: side, verso: this.deps.knownVerso ?? EMPTY_SIDE });
  }

  continueWithoutValidReading(): void {
    this.add(this.side, 'continué sans lecture valide', false);
    // The argument is read before deliverSide replaces the field with an empty list, so the lines
    // survive.
    this.deliverSide(this.recognisedLines);
  }

  chooseAppCamera(): Promise<void> {
    // Must be set before scanSide, which picks the scanner or the camera from it.
    this.rebuild({ useAppCamera: true });
    this.add('scanner', 'appareil photo choisi');
    return this.scanSide();
  }

  wipePhoto(): void {
    const bytes = this.view.photoBytes;
    if (!bytes) return;
    // Zeroed in place, so whoever still holds this array sees zeros as well.
    bytes.fill(0);
    this.view = { ...this.view, photoBytes: null };
  }

  /** The screen has closed. */
  dispose(): void {
    this.wipePhoto();
    this.recognisedLines = [];
    this.listeners.clear();
  }
}
