/*
 * Runs the identity check's state without its screen, against a fake server, NFC and chip reader.
 * `setup` builds a state and records what leaves it: reports, chip requests and results. `reach`
 * builds on it to bring a new state to a given step, mostly through the calls the screens make.
 * The clock is faked before each test, so the session's time limit passes only when a test
 * advances it. After a call that is not awaited, `settle` lets the pending promises finish before
 * the step or the log is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holders } from '../../bench/card-corpus';
import { ApiException } from '../core/api/api-client';
import { FormatError } from '../core/data/json-read';
import { defaultLivenessThresholds, type IdentitySession, type JsonMap } from '../core/data/records';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { NfcAvailability } from '../platform/nfc';
import type { ChipReading } from './chip/chip-reading';
import {
  IdentityCheckScreenState,
  SESSION_EXPIRED,
  type CardScanResult,
  type IdentityCheckResult,
  type IdentityStep,
} from './identity-check-state';
import { JourneyLog } from './journey-log';
import type { MrzData } from './card/mrz';

/**
 * Serves both as the system time and as the state's `now`, so the two agree when a test starts.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
/**
 * The same first holder gives the card number in `chipReading` and in the assertions, so the zone
 * and the chip are of one document.
 */
const ZONE = holders(1)[0].zone;
/**
 * Sets the texts one under the other without overlap: 0 to 30, 40 to 70, 80 to 110.
 */
const side = (...texts: string[]) => ({ lines: texts.map((text, i) => ({ text, top: 40 * i, bottom: 40 * i + 30 })) });
const VALID_BACK: CardScanResult = { recto: { lines: [] }, verso: side(...ZONE) };
/** One wrong check digit in the number. */
const BAD_BACK: CardScanResult = { recto: { lines: [] }, verso: side(ZONE[0].slice(0, 14) + ((Number(ZONE[0][14]) + 1) % 10) + ZONE[0].slice(15), ZONE[1], ZONE[2]) };
const FRONT = side('RÉPUBLIQUE ALGÉRIENNE', 'Nom / Surname : BENALI', 'Prénom(s) / Given name(s) : AMINA', 'Date de naissance / Date of birth : 12.04.1990', 'Sexe / Sex : F');

/**
 * `seconds` becomes milliseconds in the thresholds, 30 giving 30 000; without it the default
 * duration stays.
 */
function session(id: string, seconds?: number): IdentitySession {
  return {
    sessionId: id,
    minAge: 19,
    thresholds: seconds === undefined ? defaultLivenessThresholds : { ...defaultLivenessThresholds, sessionDuration: seconds * 1000 },
  };
}

/**
 * Only the photo and the passive status vary, since the tests turn on these two. An empty array
 * counts as no photo, like null.
 */
const chipReading = (photo: Uint8Array | null, passiveAuthStatus = 'authentic'): ChipReading => ({
  issuingState: 'DZA',
  documentNumber: holders(1)[0].cardNumber,
  lastName: 'BENALI',
  firstNames: 'AMINA',
  nationality: 'DZA',
  birthDate: null,
  expiryDate: null,
  issueDate: null,
  sex: 'F',
  fullName: null,
  personalNumber: null,
  placeOfBirth: null,
  address: null,
  issuingAuthority: null,
  dataGroups: [1, 2],
  photo,
  access: 'pace',
  chipAuth: 'passed',
  passiveAuthStatus,
  csca: 'found',
});

/**
 * What a test can see and steer. The arrays fill in call order; `shown` and `nfc` are read at each
 * call, so changing them midway takes effect on the next one.
 */
interface Setup {
  state: IdentityCheckScreenState;
  reports: Array<{ id: string; report: JsonMap }>;
  chipCalls: Array<MrzData | null>;
  closed: Array<IdentityCheckResult>;
  closeAbove: ReturnType<typeof vi.fn>;
  shown: { value: boolean };
  nfc: { availability: NfcAvailability; opened: boolean };
  answerChip(reading: ChipReading | null): void;
  sessions: Array<IdentitySession | Error>;
}

/** A wizard whose server answers the sessions in turn (a session, or an error to throw). */
function setup(sessions: Array<IdentitySession | Error> = [session('s1')], availability: NfcAvailability = 'unsupported'): Setup {
  const reports: Setup['reports'] = [];
  const chipCalls: Setup['chipCalls'] = [];
  const closed: IdentityCheckResult[] = [];
  const shown = { value: true };
  const nfc = { availability, opened: true };
  // Null until the chip screen is asked for, so `answerChip` does nothing before that. A second
  // request replaces the resolver, and only the latest can be answered.
  let chipAnswer: ((r: ChipReading | null) => void) | null = null;
  // A copy, so that the caller's array is not emptied by `shift`.
  const queue = [...sessions];
  const state = new IdentityCheckScreenState({
    repository: {
      startIdentitySession: async () => {
        // Once the queue is empty, further starts still get a session, so a test lists only those
        // it cares about.
        const next = queue.shift() ?? session('later');
        if (next instanceof Error) throw next;
        return next;
      },
      sendDiagnostics: async (id, report) => {
        reports.push({ id, report });
      },
    },
    nfc: { checkNfcAvailability: async () => nfc.availability, openNfcSettings: async () => nfc.opened },
    language: 'fr',
    shown: () => shown.value,
    readChip: (mrz) => {
      chipCalls.push(mrz);
      // Stays pending until `answerChip`, which holds the state on the 'chip' step for as long as
      // a test needs.
      return new Promise((resolve) => {
        chipAnswer = resolve;
      });
    },
    closeAbove: vi.fn(),
    close: (r) => closed.push(r),
    // Reads the faked clock, so the log's times follow the test's.
    newLog: () => new JourneyLog(() => Date.now()),
    now: () => NOW,
  });
  // `closeAbove` is fetched back from the state's private `deps`, so this cast depends on that
  // field keeping its name.
  return {
    state,
    reports,
    chipCalls,
    closed,
    closeAbove: (state as unknown as { deps: { closeAbove: ReturnType<typeof vi.fn> } }).deps.closeAbove,
    shown,
    nfc,
    sessions: queue,
    answerChip: (r) => chipAnswer?.(r),
  };
}

/**
 * Advancing by 0 ms runs the pending promise callbacks without bringing the session's time limit
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Drops the times and turns a missing detail into null, so that whole events can be compared with
 * `toEqual`.
 */
const events = (s: IdentityCheckScreenState) => s.log.events.map((e) => [e.step, e.what, e.ok, e.detail ?? null]);

beforeEach(() => {
  // Must come before any state is built: a timer set on the real clock would not move with the
  // fake one.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A wizard brought to `step` by the visitor's own road. */
async function reach(step: IdentityStep, seconds?: number): Promise<Setup> {
  // The NFC decides the road: 'disabled' stops on 'nfcOff', 'ready' leads to the zone and the
  // chip, and 'unsupported' goes straight to the card, from which the remaining steps are reached.
  const availability: NfcAvailability = step === 'nfcOff' ? 'disabled' : step === 'mrz' || step === 'chip' ? 'ready' : 'unsupported';
  const s = setup([session('s1', seconds)], availability);
  await s.state.startIdentityCheck();
  // By now `s` is past 'loading'. A second state gets a server that never answers, so it stays
  // there; the early return also skips the check at the end.
  if (step === 'loading') {
    const slow = setup([], availability);
    (slow.state as unknown as { deps: { repository: { startIdentitySession: () => Promise<never> } } }).deps.repository.startIdentitySession = () => new Promise(() => undefined);
    void slow.state.startIdentityCheck();
    return slow;
  }
  // Not awaited, because the chip reading stays pending until the caller answers it.
  if (step === 'chip') void s.state.onMrzScanned(VALID_BACK);
  if (step === 'selfie' || step === 'analyzingCard') s.state.onCardScanned({ recto: FRONT, verso: side(...ZONE) });
  // `onCardScanned` is already on 'selfie' when it returns, so this step is written into the view
  // by hand.
  if (step === 'analyzingCard') (s.state as unknown as { view: { step: IdentityStep } }).view.step = 'analyzingCard';
  if (step === 'error') {
    s.state.showCameraError(new Error('NotAllowedError'));
  }
  if (step === 'interrupted') s.state.interruptIdentityCheck();
  await settle();
  // Guards the helper itself: a road that no longer leads to `step` fails here, not in a later
  // assertion that would be harder to read.
  expect(s.state.step).toBe(step);
  return s;
}

describe('the steps', () => {
  it.each<[NfcAvailability, IdentityStep]>([
    ['ready', 'mrz'],
    ['disabled', 'nfcOff'],
    ['unsupported', 'card'],
  ])('a session and NFC %s lead to %s, logging the availability once', async (availability, step) => {
    const s = setup([session('s1')], availability);
    // Kept without awaiting, to see 'loading' before the server's answer is taken in.
    const started = s.state.startIdentityCheck();
    expect(s.state.step).toBe('loading');
    await started;
    expect(s.state.step).toBe(step);
    expect(events(s.state)).toEqual([['nfc', availability, true, null]]);
  });

  it.each([
    ['a refusal shows the server’s message', new ApiException(500, 'Service momentanément indisponible.'), 'Service momentanément indisponible.'],
    ['no answer shows the offline sentence', new ApiException(0, 'Serveur injoignable', 'NETWORK'), 'Hors ligne : cette action nécessite le serveur.'],
    ['an unreadable answer shows the general sentence', new FormatError('session_id: required'), 'Une erreur est survenue.'],
  ])('%s, and "Réessayer" starts again', async (_name, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first start takes the failure and the second takes 's2', so the retry succeeds.
    const s = setup([failure, session('s2')]);
    await s.state.startIdentityCheck();
    expect(s.state.current).toMatchObject({ step: 'error', errorText: text });
    // No session, no timer: nothing interrupts the error view later.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(s.state.step).toBe('error');
    await s.state.startIdentityCheck();
    expect(s.state.current).toMatchObject({ step: 'card', errorText: null });
  });

  it.each<[NfcAvailability, IdentityStep]>([
    ['ready', 'mrz'],
    ['unsupported', 'card'],
    ['disabled', 'nfcOff'],
  ])('on nfcOff, coming back with NFC %s goes to %s and logs nothing more', async (now, step) => {
    const s = await reach('nfcOff');
    // Set before the resume, because the fake gives the availability of the moment it is asked.
    s.nfc.availability = now;
    s.state.onAppLifecycleChange('resumed');
    await settle();
    expect(s.state.step).toBe(step);
    expect(events(s.state)).toEqual([['nfc', 'disabled', true, null]]);
  });

  it.each([
    ['"Continuer sans la puce"', (s: Setup) => s.state.skipChip()],
    ['settings that cannot be opened', (s: Setup) => {
      // Without settings to open, waiting on 'nfcOff' would lead nowhere, so the check goes on as
      // if the visitor had chosen to skip the chip.
      s.nfc.opened = false;
      return s.state.openNfcSettings();
    }],
  ])('on nfcOff, %s leads to the card', async (_name, act) => {
    const s = await reach('nfcOff');
    await act(s);
    expect(s.state.step).toBe('card');
    expect(events(s.state).at(-1)).toEqual(['nfc', 'continué sans la puce', true, null]);
  });

  it('on nfcOff, settings that open wait for the app to resume', async () => {
    const s = await reach('nfcOff');
    await s.state.openNfcSettings();
    expect(s.state.step).toBe('nfcOff');
  });

  it('a valid zone opens the chip with its key; no reading goes to the card with the back known', async () => {
    const s = await reach('mrz');
    void s.state.onMrzScanned(VALID_BACK);
    expect(s.state.step).toBe('chip');
    expect(s.chipCalls[0]?.documentNumber).toBe(holders(1)[0].cardNumber);
    s.answerChip(null);
    await settle();
    // The back was read with its zone, so it travels with the view and the card step starts from
    // it.
    expect(s.state.current).toMatchObject({ step: 'card', knownVerso: VALID_BACK.verso });
    expect(events(s.state).slice(-2)).toEqual([
      ['nfc', 'puce non lue ou non reprise', false, null],
      ['nfc', 'continué sans la puce', true, null],
    ]);
  });

  it('a zone with a wrong check digit opens the chip screen without a key and keeps no back', async () => {
    const s = await reach('mrz');
    void s.state.onMrzScanned(BAD_BACK);
    // One call, with null: the chip screen still opens, but a zone that failed its check digits
    // gives no key.
    expect(s.chipCalls).toEqual([null]);
    s.answerChip(null);
    await settle();
    expect(s.state.current).toMatchObject({ step: 'card', knownVerso: null });
  });

  it('a chip reading with a photo ends the check through the chip', async () => {
    const s = await reach('mrz');
    const photo = new Uint8Array([0xff, 0xd8, 1]);
    void s.state.onMrzScanned(VALID_BACK);
    s.answerChip(chipReading(photo, 'invalid'));
    await settle();
    expect(s.closed).toHaveLength(1);
    const result = s.closed[0];
    expect(result).toMatchObject({ photo, viaChip: true, session: { sessionId: 's1' } });
    expect(result.card.mrz?.checksOk).toBe(true);
    // The third item does not follow the photo: here it is false with "photo ✔", and in the next
    // test true with "photo ✖".
    expect(events(s.state).slice(-2)).toEqual([
      ['nfc', 'puce lue', false, 'pace, invalid, passed, photo ✔'],
      ['session', 'terminée', true, null],
    ]);
  });

  it('a chip reading without a photo leads to the selfie; the result carries both', async () => {
    const s = await reach('mrz');
    void s.state.onMrzScanned(VALID_BACK);
    const reading = chipReading(new Uint8Array(0));
    s.answerChip(reading);
    await settle();
    expect(s.state.step).toBe('selfie');
    expect(events(s.state).at(-1)).toEqual(['nfc', 'puce lue', true, 'pace, authentic, passed, photo ✖']);
    const selfie = new Uint8Array([9]);
    s.state.onSelfieTaken(selfie);
    // `viaChip` tells whose photo ended the check, not whether a chip was read: the reading is
    // there, yet it is false because the selfie was needed.
    expect(s.closed[0]).toMatchObject({ photo: selfie, chip: reading, viaChip: false });
  });

  it('both sides of the card lead to the selfie, logging where each field came from', async () => {
    const s = await reach('card');
    s.state.onCardScanned({ recto: FRONT, verso: side(...ZONE) });
    expect(s.state.step).toBe('selfie');
    const [step, what, ok, detail] = events(s.state).at(-1)!;
    expect([step, what, ok]).toEqual(['lecture', 'champs', true]);
    // `FRONT` has no line for the card number or the expiry, so both can only come from the zone,
    // while the last name must come at least from the front. The optional ending allows for the
    // two sides disagreeing.
    expect(detail).toMatch(/^nom recto(\+mrz)?, prénom \S+, naissance \S+, sexe \S+, n° carte mrz, expiration mrz( — incohérences : .+)?$/);
    s.state.onSelfieTaken(new Uint8Array([1]));
    expect(s.closed[0]).toMatchObject({ chip: null, viaChip: false });
  });

  it('a front without a birth date logs its reading as a failure', async () => {
    const s = await reach('card');
    s.state.onCardScanned({ recto: side('CARTE'), verso: { lines: [] } });
    expect(events(s.state).at(-1)).toEqual([
      'lecture',
      'champs',
      false,
      'nom ✖, prénom ✖, naissance ✖, sexe ✖, n° carte ✖, expiration ✖',
    ]);
  });

  it('a camera that cannot be opened on the selfie gives the error step with the camera sentence', async () => {
    const s = await reach('selfie');
    s.state.showCameraError(new Error('NotAllowedError'));
    // The visitor gets a fixed sentence; the error's own message goes only to the log.
    expect(s.state.current).toMatchObject({
      step: 'error',
      errorText: 'Caméra indisponible : autorisez l’accès à la caméra dans les réglages du téléphone, puis réessayez.',
    });
    expect(events(s.state).at(-1)).toEqual(['caméra', 'indisponible', false, 'NotAllowedError']);
  });
});

describe('the maximum duration', () => {
  // 'loading' is not in the list because the duration counts from the server's answer, which that
  // step still awaits.
  it.each<IdentityStep>(['nfcOff', 'mrz', 'chip', 'card', 'analyzingCard', 'selfie'])(
    'session_seconds 30 interrupts %s 30 s after the answer, closing the screens above',
    async (step) => {
      const s = await reach(step, 30);
      const logged = s.state.log.events.length;
      // 29 999 ms and then 1 more make exactly 30 000, so both sides of the limit are checked.
      // `reach` does not advance the clock, so the count starts from zero.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(s.state.step).toBe(step);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.state.current).toMatchObject({ step: 'interrupted', errorText: SESSION_EXPIRED });
      expect(s.closeAbove).toHaveBeenCalled();
      // Running out of time adds no event, unlike going to the background, which logs one.
      expect(s.state.log.events).toHaveLength(logged);
    },
  );

  it('is 600 s without session_seconds, and starts again with each attempt', async () => {
    const s = setup([session('s1'), session('s2')]);
    await s.state.startIdentityCheck();
    await vi.advanceTimersByTimeAsync(599_000);
    expect(s.state.step).toBe('card');
    s.state.interruptIdentityCheck();
    await s.state.startIdentityCheck();
    // 601 s after the first answer but only 2 s into the second attempt: a timer left over from
    // the first would have fired. The 598 s that follow complete the second one's 600.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state.step).toBe('card');
    await vi.advanceTimersByTimeAsync(598_000);
    expect(s.state.step).toBe('interrupted');
  });

  it('ignores a chip reading that comes after it', async () => {
    const s = await reach('chip', 30);
    await vi.advanceTimersByTimeAsync(30_000);
    // The promise still resolves after the interruption; its result must be dropped, or the check
    // would close with a session that has run out.
    s.answerChip(chipReading(new Uint8Array([1])));
    await settle();
    expect(s.state.step).toBe('interrupted');
    expect(s.closed).toEqual([]);
  });

  it('stops with the finished check and with the closed screen', async () => {
    const s = await reach('selfie', 30);
    s.state.onSelfieTaken(new Uint8Array([1]));
    const t = await reach('card', 30);
    // The screen is marked as gone before `dispose`, as when it is unmounted.
    t.shown.value = false;
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.state.step).toBe('selfie');
    expect(t.state.step).toBe('card');
  });
});

describe('the app’s lifecycle', () => {
  const STEPS: IdentityStep[] = ['loading', 'nfcOff', 'mrz', 'chip', 'card', 'analyzingCard', 'selfie', 'interrupted', 'error'];
  // 'nfcOff' has to be left out: turning on the NFC takes the visitor out of the app to the
  // settings, and an interruption would undo the check on the way.
  const INTERRUPTIBLE = new Set<IdentityStep>(['mrz', 'card', 'selfie', 'analyzingCard']);
  // Crosses 9 steps, 5 lifecycle states and 2 values of the external flag into 90 cases.
  const cases: Array<[IdentityStep, AppLifecycleState, boolean]> = STEPS.flatMap((step) =>
    (['hidden', 'paused', 'detached', 'inactive', 'resumed'] as const).flatMap((state) => [
      [step, state, false] as [IdentityStep, AppLifecycleState, boolean],
      [step, state, true] as [IdentityStep, AppLifecycleState, boolean],
    ]),
  );

  it.each(cases)('on %s, "%s" with the system scanner in front %s', async (step, lifecycle, external) => {
    const s = await reach(step);
    s.state.setExternalActivity(external);
    // `reach` has already logged events of its own, so only those after this count are compared.
    const before = s.state.log.events.length;
    s.state.onAppLifecycleChange(lifecycle);
    await settle();
    // All the conditions must hold: 'card' with 'paused' is interrupted, but stays 'card' when the
    // system scanner is in front, or when the state is only 'inactive'.
    const interrupts = INTERRUPTIBLE.has(step) && !external && lifecycle !== 'inactive' && lifecycle !== 'resumed';
    expect(s.state.step).toBe(interrupts ? 'interrupted' : step);
    if (interrupts) {
      // Null tells this interruption from an expired session, and lets the screen show its
      // sentence about the background.
      expect(s.state.current.errorText).toBeNull();
      expect(events(s.state).slice(before)).toEqual([['session', `interrompue (application en arrière-plan : ${lifecycle})`, false, null]]);
      expect(s.closeAbove).toHaveBeenCalled();
    } else {
      expect(s.state.log.events).toHaveLength(before);
    }
  });
});

describe('the journey reports', () => {
  it('"Recommencer" sends the old log under the old session first, then starts a new log', async () => {
    const s = setup([session('s1'), session('s2')], 'ready');
    await s.state.startIdentityCheck();
    s.state.onAppLifecycleChange('paused');
    // Held here because the next start replaces the state's log.
    const old = s.state.log;
    await s.state.startIdentityCheck();
    expect(s.reports).toHaveLength(1);
    expect(s.reports[0].id).toBe('s1');
    expect((s.reports[0].report.events as unknown[]).length).toBe(old.events.length);
    expect(s.state.log).not.toBe(old);
    // The new log holds the NFC check alone: nothing of the first attempt is carried over.
    expect(events(s.state)).toEqual([['nfc', 'ready', true, null]]);
    expect(s.state.current.attempt).toBe(2);
  });

  it('a finished check sends its log once, with "terminée" last, and closing sends nothing more', async () => {
    const s = await reach('selfie');
    s.state.onSelfieTaken(new Uint8Array([1]));
    // Closing a finished check must not add "abandonnée" or send the log a second time.
    s.state.dispose();
    expect(s.reports).toHaveLength(1);
    const sent = s.reports[0].report as { app: string; events: Array<{ what: string }> };
    expect(sent.app).toBe('1.6.0');
    expect(sent.events.at(-1)?.what).toBe('terminée');
  });

  it('closing without finishing sends the log with "abandonnée"', async () => {
    const s = await reach('card');
    s.shown.value = false;
    s.state.dispose();
    expect(s.reports.map((r) => r.id)).toEqual(['s1']);
    expect((s.reports[0].report.events as Array<{ what: string; ok: boolean }>).at(-1)).toMatchObject({ what: 'abandonnée', ok: false });
  });

  it('sends nothing without a session, and nothing for a log without events', async () => {
    const s = setup([new ApiException(0, 'x')]);
    await s.state.startIdentityCheck();
    s.state.dispose();
    expect(s.reports).toEqual([]);
    const t = setup([session('s1')]);
    // Put in by hand because a normal start also logs the NFC availability, and this case needs a
    // session whose log is still empty.
    (t.state as unknown as { session: IdentitySession }).session = session('s1');
    t.state.sendJourneyReport();
    expect(t.reports).toEqual([]);
  });

  it('a report that fails changes nothing', async () => {
    const s = await reach('card');
    (s.state as unknown as { deps: { repository: { sendDiagnostics: () => Promise<never> } } }).deps.repository.sendDiagnostics = () =>
      Promise.reject(new ApiException(0, 'x'));
    s.state.sendJourneyReport();
    // Lets the rejection land while the test is still running; one that nobody caught would make
    // Vitest fail the run.
    await settle();
    expect(s.state.step).toBe('card');
  });
});
