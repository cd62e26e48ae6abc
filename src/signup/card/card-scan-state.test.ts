/*
 * Runs whole captures of CardScanScreenState with the scanner, camera, files, text recognition and
 * face count replaced by queued answers. A test fills the queues of one Fake, calls the state's
 * methods, then compares the view, the journey log, the results and the removed files. Queues are
 * taken from the front and looked up at call time, so a test may replace them after fake() has
 * returned. The clock is fake: a time limit passes only when a test advances it, so a capture that
 * waits for one must not be awaited first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holders } from '../../../bench/card-corpus';
import { HostError } from '../../platform/host-bridge';
import type { ScannerStatus } from '../../platform/scanner';
import type { TextLine } from './card-text';
import { CardScanScreenState, OCR_UNAVAILABLE, SCANNER_DOWNLOADING } from './card-scan-state';
import type { CardScanResult, ScannedSide } from '../identity-check-state';
import { JourneyLog } from '../journey-log';

const NOW = new Date(2026, 2, 15, 10, 0);
const ZONE = holders(1)[0].zone;
const lines = (...texts: string[]): TextLine[] => texts.map((text, i) => ({ text, top: 40 * i, bottom: 40 * i + 30 }));
/**
 * Accepted on its text alone: the first capture test logs no face count for these lines.
 */
const FRONT = lines('RÉPUBLIQUE ALGÉRIENNE', 'Nom / Surname : BENALI', 'Prénom(s) : AMINA', 'Date de naissance : 12.04.1990');
const LICENCE = lines('PERMIS DE CONDUIRE', 'Nom : BENALI', 'Prénom : AMINA', 'Catégorie B');

/**
 * One queued answer: a string is the path of a photo, null a cancelled capture, an Error is
 * thrown. A function runs only when its turn comes, so a test can hold the promise open and settle
 * it later.
 */
type ScanAnswer = string | null | Error | (() => Promise<string | null>);

interface Fake {
  state: CardScanScreenState;
  log: JourneyLog;
  results: CardScanResult[];
  external: Array<[boolean, number]>;
  files: Map<string, Uint8Array>;
  removed: string[];
  reads: string[];
  shown: { value: boolean };
  scans: ScanAnswer[];
  statuses: ScannerStatus[];
  camera: ScanAnswer[];
  recognised: Array<TextLine[] | Error | 'never'>;
  faces: Array<number | 'never'>;
  cameraOpened: number;
}

function fake(options: { mrzOnly?: boolean; knownVerso?: ScannedSide | null } = {}): Fake {
  // The cast allows state to be missing at first: it can only be built afterwards, because its
  // dependencies close over f.
  const f = {
    log: new JourneyLog(() => Date.now()),
    results: [],
    external: [],
    files: new Map(),
    removed: [],
    reads: [],
    shown: { value: true },
    scans: [],
    statuses: [{ module: 'available' }],
    camera: [],
    recognised: [],
    faces: [],
    cameraOpened: 0,
  } as unknown as Fake;
  const answer = async (queue: ScanAnswer[]) => {
    // An empty queue answers null, the same as a visitor who cancels.
    const next = queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };
  f.state = new CardScanScreenState({
    mrzOnly: options.mrzOnly ?? false,
    knownVerso: options.knownVerso ?? null,
    log: f.log,
    onResult: (r) => f.results.push(r),
    // The system time starts at NOW, so the second value is the number of fake milliseconds since
    // the test began.
    onExternalActivity: (a) => f.external.push([a, Date.now() - NOW.getTime()]),
    // Asked afresh on each call, so a test can close the screen in the middle of a capture.
    shown: () => f.shown.value,
    scanner: { status: async () => f.statuses.shift() ?? { module: 'available' }, scan: () => answer(f.scans) },
    openCamera: async () => {
      f.cameraOpened++;
      return answer(f.camera);
    },
    files: {
      read: async (path) => {
        // Noted before the lookup, so an attempt on a missing file counts as a read too.
        f.reads.push(path);
        const b = f.files.get(path);
        if (!b) throw new Error(`no such file: ${path}`);
        // A copy: zeroing the photo in the state leaves the bytes in the fake file as they were.
        return new Uint8Array(b);
      },
      remove: async (path) => {
        // Noted even when the map has no such file, which lets the unreadable file test see the
        // deletion.
        f.removed.push(path);
        f.files.delete(path);
      },
    },
    recognise: () => {
      // With nothing queued the photo has no text at all, which is an answer and not a failure.
      const next = f.recognised.shift() ?? [];
      // This promise never settles, so only the state's own time limit can end the wait.
      if (next === 'never') return new Promise(() => undefined);
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    countFaces: () => {
      const next = f.faces.shift() ?? 0;
      return next === 'never' ? new Promise(() => undefined) : Promise.resolve(next);
    },
    now: () => NOW,
  });
  return f;
}

/** A photo file the scanner or the camera hands over. */
function photo(f: Fake, name: string): string {
  const path = `/tmp/${name}`;
  // The bytes are all non-zero, so a test that finds only zeros knows that the array was wiped.
  f.files.set(path, new Uint8Array([0xff, 0xd8, 7, 7, 7]));
  return path;
}

/**
 * Drops the event's other fields and turns a missing detail into null, so that whole lists can be
 * compared.
 */
const events = (f: Fake) => f.log.events.map((e) => [e.step, e.what, e.ok, e.detail ?? null]);

beforeEach(() => {
  // Must come before fake() is used: the 800 ms delay and both time limits are timers, and the
  // external times are counted from NOW.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('copies the phone’s facts into the log and logs the module', async () => {
    const f = fake();
    // gmsVersion is null and other is not one of the device keys, so neither may reach the log;
    // the other four facts do.
    f.statuses = [{ module: 'available', manufacturer: 'Samsung', model: 'A54', sdk: 34, gms: true, gmsVersion: null, other: 1 }];
    await f.state.logScannerStatus();
    expect(f.log.device).toEqual({ manufacturer: 'Samsung', model: 'A54', sdk: 34, gms: true });
    expect(events(f)).toEqual([['scanner', 'module available', true, null]]);
    expect(f.state.getView().useAppCamera).toBe(false);
  });

  // The columns are the status, whether the event is logged as ok, and whether the in-app camera
  // replaces the scanner. The two are independent: a phone without the scanner is logged as ok yet
  // switches, while a failed check is logged as not ok and keeps the scanner.
  it.each<[ScannerStatus, boolean, boolean]>([
    [{ module: 'no_gms' }, true, true],
    [{ module: 'no_channel' }, true, true],
    [{ module: 'check_failed', error: 'boom' }, false, false],
    [{}, true, false],
  ])('%j: logged ok %s, in-app camera %s', async (status, ok, appCamera) => {
    const f = fake();
    f.statuses = [status];
    await f.state.logScannerStatus();
    expect(f.log.events[0].ok).toBe(ok);
    expect(f.state.getView().useAppCamera).toBe(appCamera);
  });
});

describe('a capture through the system scanner', () => {
  it('reads the front, accepts it, deletes the file and clears the outside activity 800 ms after the scanner', async () => {
    const f = fake();
    const path = photo(f, 'front.jpg');
    f.scans = [path];
    f.recognised = [FRONT];
    await f.state.scanSide();
    const view = f.state.getView();
    expect(view).toMatchObject({ busy: false, message: null, acceptedSide: { lines: FRONT } });
    expect(view.photoBytes).not.toBeNull();
    expect(f.removed).toEqual([path]);
    expect(events(f)).toEqual([
      ['recto', 'scanner : photo reçue', true, null],
      ['recto', 'texte lu', true, '4 lignes'],
    ]);
    // The reading is finished but the activity is still marked as running, because the end of it
    // waits on a timer.
    expect(f.external).toEqual([[true, 0]]);
    // The timer was set when the scanner returned at 0 ms, and the reading took no fake time, so
    // it fires at exactly 800.
    await vi.advanceTimersByTimeAsync(800);
    expect(f.external).toEqual([[true, 0], [false, 800]]);
  });

  it('a cancelled scanner goes back to the idle screen without a message', async () => {
    const f = fake();
    f.scans = [null];
    await f.state.scanSide();
    expect(f.state.getView()).toMatchObject({ busy: false, message: null, photoBytes: null, acceptedSide: null });
    expect(events(f)).toEqual([['recto', 'scanner annulé', true, null]]);
    // A cancelled scanner is a choice, not a failure, so it must not open the in-app camera.
    expect(f.cameraOpened).toBe(0);
  });

  it('a scanner still downloading is offered once more, then the in-app camera takes over for good', async () => {
    const f = fake();
    f.scans = [new HostError('scan_failed', 'module downloading'), new HostError('scan_failed', 'still')];
    // One status for each failed scan: the state asks again after every failure.
    f.statuses = [{ module: 'installing' }, { module: 'installing' }];
    await f.state.scanSide();
    // First failure with the module installing: the capture stops with a notice and the scanner
    // stays in use.
    expect(f.state.getView()).toMatchObject({ busy: false, notice: SCANNER_DOWNLOADING, scannerNoticeShown: true, useAppCamera: false });
    expect(events(f)).toEqual([
      ['recto', 'scanner indisponible', false, 'scan_failed module downloading'],
      ['scanner', 'module installing', false, null],
    ]);
    const path = photo(f, 'camera.jpg');
    f.camera = [path];
    f.recognised = [FRONT];
    // The scanner is tried again and fails a second time. The same call then goes on to the
    // camera, so the visitor need not tap once more.
    await f.state.scanSide();
    expect(f.cameraOpened).toBe(1);
    // The notice is null because each capture clears it at the start, while the count of failures
    // is kept.
    expect(f.state.getView()).toMatchObject({ useAppCamera: true, scannerFailures: 2, notice: null });
    // The first two events belong to the first attempt and are skipped.
    expect(events(f).slice(2).map((e) => e[1])).toEqual(['scanner indisponible', 'module installing', 'photo prise (appareil photo de l’application)', 'texte lu']);
    expect(f.removed).toEqual([path]);
  });

  it('"Utiliser l’appareil photo" switches to the in-app camera and captures at once', async () => {
    const f = fake();
    // The visitor leaves the camera without a photo, so the choice itself is the only event
    // logged.
    f.camera = [null];
    await f.state.chooseAppCamera();
    expect(f.cameraOpened).toBe(1);
    expect(events(f)).toEqual([['scanner', 'appareil photo choisi', true, null]]);
    expect(f.state.getView()).toMatchObject({ useAppCamera: true, busy: false });
  });
});

describe('refusals', () => {
  it('after two refusals the lines of the last photo can be handed on', async () => {
    const f = fake();
    for (const name of ['a.jpg', 'b.jpg']) f.scans.push(photo(f, name));
    // One reading for each photo; both are refused as another document, which brings the count to
    // 2.
    f.recognised = [LICENCE, LICENCE];
    await f.state.scanSide();
    expect(f.state.getView()).toMatchObject({
      rejections: 1,
      message: 'Seule la carte d’identité biométrique est acceptée (pas de permis ni de passeport).',
    });
    await f.state.scanSide();
    expect(f.state.getView().rejections).toBe(2);
    expect(events(f).filter((e) => e[0] === 'recto' && String(e[1]).startsWith('refusé'))).toEqual([
      ['recto', 'refusé : autre document', false, null],
      ['recto', 'refusé : autre document', false, null],
    ]);
    // Taken before the photo is given up: the view will then hold null, and only this reference
    // can show that the array was zeroed.
    const bytes = f.state.getView().photoBytes!;
    f.state.continueWithoutValidReading();
    expect(bytes.every((b) => b === 0)).toBe(true);
    // The refused lines become the front, and the count starts again from 0 for the back.
    expect(f.state.getView()).toMatchObject({ side: 'verso', rejections: 0, photoBytes: null, message: null, rectoSide: { lines: LICENCE } });
    expect(events(f).at(-1)).toEqual(['recto', 'continué sans lecture valide', false, null]);
  });

  it('a back with a valid zone is accepted and hands both sides on', async () => {
    const f = fake();
    f.scans = [photo(f, 'front.jpg'), photo(f, 'back.jpg')];
    const back = lines(...ZONE);
    f.recognised = [FRONT, back];
    await f.state.scanSide();
    // Acceptance alone does not change the side. Without this call the second capture would be
    // judged as a front again.
    f.state.deliverSide(FRONT);
    await f.state.scanSide();
    expect(events(f).at(-1)).toEqual(['verso', 'MRZ valide', true, null]);
    f.state.deliverSide(back);
    expect(f.results).toEqual([{ recto: { lines: FRONT }, verso: { lines: back } }]);
  });

  // Both cases end after a single capture. With mrzOnly the state starts on the back and hands an
  // empty front; with a known back it starts on the front and adds that back to the result.
  it.each<[string, { mrzOnly?: boolean; knownVerso?: ScannedSide | null }, TextLine[], CardScanResult]>([
    ['the chip road hands the back alone', { mrzOnly: true }, lines(...ZONE), { recto: { lines: [] }, verso: { lines: lines(...ZONE) } }],
    ['a front with the back known hands both', { knownVerso: { lines: lines(...ZONE) } }, FRONT, { recto: { lines: FRONT }, verso: { lines: lines(...ZONE) } }],
  ])('%s', async (_name, options, read, expected) => {
    const f = fake(options);
    f.scans = [photo(f, 'x.jpg')];
    f.recognised = [read];
    await f.state.scanSide();
    expect(f.state.getView().acceptedSide).not.toBeNull();
    f.state.deliverSide(read);
    expect(f.results).toEqual([expected]);
  });

  it('a front that does not read as a card is checked for a face, within 10 s', async () => {
    const f = fake();
    f.scans = [photo(f, 'x.jpg')];
    f.recognised = [lines('FACTURE', 'Total', 'Merci', 'ALGER')];
    f.faces = ['never'];
    // Not awaited yet: the face count never answers, so the promise can settle only after the
    // clock has moved.
    const done = f.state.scanSide();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // A face count that times out counts as no face, so the front is refused and the visitor is
    // not left waiting.
    expect(events(f).slice(-2)).toEqual([
      ['recto', 'détection du visage impossible', false, 'No answer within 10000 ms'],
      ['recto', 'refusé : recto non reconnu', false, null],
    ]);
  });

  it('text recognition that does not answer within 20 s lets the visitor go on', async () => {
    const f = fake();
    f.scans = [photo(f, 'x.jpg')];
    f.recognised = ['never'];
    const done = f.state.scanSide();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(f.state.getView()).toMatchObject({ busy: false, ocrUnavailable: true, message: OCR_UNAVAILABLE });
    // The time limit does not keep the file: it is removed as after a normal reading.
    expect(f.removed).toHaveLength(1);
    // The detail is cut off here; only the step, the text and the failed mark are compared.
    expect(events(f).at(-1)?.slice(0, 3)).toEqual(['recto', 'lecture du texte impossible', false]);
  });

  it('an unreadable file is said so, and deleted all the same', async () => {
    const f = fake();
    // The path was never given to photo(), so reading it throws.
    f.scans = ['/tmp/missing.jpg'];
    await f.state.scanSide();
    expect(f.state.getView()).toMatchObject({ busy: false, message: 'Photo illisible : recommencez.' });
    expect(f.removed).toEqual(['/tmp/missing.jpg']);
  });
});

describe('the photo’s bytes and file', () => {
  it('a new capture zeroes the shown photo first', async () => {
    const f = fake();
    // The second capture is cancelled, so no new photo can hide what happened to the first.
    f.scans = [photo(f, 'a.jpg'), null];
    f.recognised = [LICENCE];
    await f.state.scanSide();
    // The same array that the state holds, not a copy, so the wipe shows through it.
    const shown = f.state.getView().photoBytes!;
    expect(shown.some((b) => b !== 0)).toBe(true);
    await f.state.scanSide();
    expect(shown.every((b) => b === 0)).toBe(true);
    expect(f.state.getView().photoBytes).toBeNull();
  });

  it('closing the screen zeroes the photo', async () => {
    const f = fake();
    f.scans = [photo(f, 'a.jpg')];
    f.recognised = [FRONT];
    await f.state.scanSide();
    const shown = f.state.getView().photoBytes!;
    f.state.dispose();
    expect(shown.every((b) => b === 0)).toBe(true);
  });

  it('a photo that comes back after the screen closed is deleted unread', async () => {
    const f = fake();
    const path = photo(f, 'late.jpg');
    let hand: (p: string) => void = () => undefined;
    f.scans = [() => new Promise<string>((resolve) => (hand = resolve))];
    // scanSide runs up to the scanner's answer before it returns its promise, so hand is already
    // set on the next line.
    const done = f.state.scanSide();
    f.shown.value = false;
    f.state.dispose();
    hand(path);
    await done;
    // The path arrives after the close: the file is deleted without its content ever being loaded.
    expect(f.reads).toEqual([]);
    expect(f.removed).toEqual([path]);
    expect(f.results).toEqual([]);
  });

  it('a photo read while the screen closes is zeroed, never kept', async () => {
    const f = fake();
    const path = photo(f, 'late.jpg');
    f.scans = [path];
    let kept: Uint8Array | null = null;
    // deps is private, hence the cast. The state looks up files.read at each call, so replacing it
    // here takes effect.
    const deps = (f.state as unknown as { deps: { files: { read: (p: string) => Promise<Uint8Array> } } }).deps;
    const read = deps.files.read;
    deps.files.read = async (p) => {
      const bytes = await read(p);
      kept = bytes;
      // The screen closes after the bytes exist but before the view holds them. The wipe in
      // dispose finds no photo, so the state has to zero this array itself.
      f.shown.value = false;
      f.state.dispose();
      return bytes;
    };
    await f.state.scanSide();
    expect(kept).not.toBeNull();
    expect(kept!.every((b: number) => b === 0)).toBe(true);
    expect(f.state.getView().photoBytes).toBeNull();
    expect(f.removed).toEqual([path]);
  });

  it('a second tap while a capture runs does nothing', async () => {
    const f = fake();
    // A scanner that never returns keeps the first capture busy for the whole test.
    f.scans = [() => new Promise<string | null>(() => undefined)];
    void f.state.scanSide();
    await f.state.scanSide();
    // One entry means that the scanner was announced once: the second call returned before
    // touching anything.
    expect(f.external).toHaveLength(1);
  });
});
