/*
 * Exercises the suspension request, first its pure rules, then the whole dialog as a user drives
 * it. A small button component calls requestSuspension inside a Navigator, while the date picker,
 * the post and the reload are replaced by recorders. Those recorders are shared variables, reset
 * before each case, so a case sets its answers after the reset and before the click that uses
 * them. The dialog cases begin with open(), which leaves the dialog on screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api-client';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator, useNavigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { testAppState } from '../../core/state/test-app-state';
import { currentMessageBar, hideMessageBar } from '../../core/ui/overlay-host';
import { useUiContext } from '../../core/ui/ui-context';

/**
 * vi.mock is moved above the imports, so the object its factory uses is created with vi.hoisted,
 * which is moved as well.
 */
const dates = vi.hoisted(() => ({
  calls: [] as Date[][],
  answer: null as Date | null,
}));
vi.mock('../../core/ui/date-picker', () => ({
  // Notes the bounds of each call in the order first, initial, last. The answer is read at the
  // time of the call, so a case sets it before clicking; null plays a cancelled pick.
  pickDate: async (first: Date, initial: Date, last: Date) => {
    dates.calls.push([first, initial, last]);
    return dates.answer;
  },
}));

/**
 * Imported once the mock is registered, so that the dialog gets the replaced pickDate.
 */
const { requestSuspension, suspensionBody, suspensionDateBounds, suspensionReady } = await import('./suspension-request');
const { localDayText: dayText } = await import('../../core/iso-date');

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});

describe('the suspension rules', () => {
  // Months count from 0 in the Date constructor, so (2026, 11, 31) is 31 December. One day later
  // is 1 January 2027, seven days later 7 January and 180 days later 29 June: the bounds cross the
  // year, and the hour has no effect on them.
  it.each([
    ['a plain day', new Date(2026, 0, 10, 15, 30), ['2026-01-11', '2026-01-17', '2026-07-09']],
    ['just before midnight', new Date(2026, 11, 31, 23, 59), ['2027-01-01', '2027-01-07', '2027-06-29']],
    ['just after midnight', new Date(2026, 1, 28, 0, 1), ['2026-03-01', '2026-03-07', '2026-08-27']],
  ])('offers from tomorrow to 180 days ahead, opening a week ahead: %s', (_, now, expected) => {
    const b = suspensionDateBounds(now);
    expect([b.first, b.initial, b.last].map(dayText)).toEqual(expected);
  });

  it('sends the local calendar day and the trimmed reason', () => {
    // Local midnight is the evening before in UTC: the day must not be cut from a UTC text.
    expect(suspensionBody(9001, { until: new Date(2026, 2, 1), reason: '  Blessure au genou \n' })).toEqual({
      kind: 'suspension',
      payload: { subscription_id: 9001, until: '2026-03-01', reason: 'Blessure au genou' },
    });
  });

  it.each([
    [null, 'Voyage', false],
    [new Date(2026, 2, 1), '', false],
    [new Date(2026, 2, 1), '   ', false],
    [new Date(2026, 2, 1), 'Voyage', true],
  ])('a request is ready with a date (%s) and a reason (%j): %s', (until, reason, ready) => {
    // The reason is judged after trimming, so three spaces count as none.
    expect(suspensionReady(until, reason)).toBe(ready);
  });
});

/**
 * Plays the calling page. The state is read from the outer variable at the click, after beforeEach
 * has filled it. onDone runs when the whole request has settled, whether or not anything was sent,
 * which gives the cases one event to wait for.
 */
function Opener({ onDone }: { onDone: () => void }) {
  const nav = useNavigator();
  const ui = useUiContext();
  return (
    <button type="button" onClick={() => void requestSuspension({ nav, ui }, state, 9001).then(onDone)}>
      open
    </button>
  );
}

let state: ReturnType<typeof testAppState>;
let posted: unknown[];
/**
 * Called at each post, so a case can replace it to play a refusal or an empty answer.
 */
let postAnswer: () => Promise<unknown>;
let loads: number;

beforeEach(() => {
  dates.calls = [];
  dates.answer = null;
  posted = [];
  loads = 0;
  postAnswer = async () => ({ id: 900, status: 'en_attente' });
  // Clears the bar so that a message from an earlier case is not taken for one of this case.
  hideMessageBar();
  state = testAppState();
  // The call is recorded before the answer is produced, so a refused request still counts as
  // posted.
  state.api.post = async (path: string, body?: unknown) => {
    posted.push([path, body]);
    return postAnswer();
  };
  state.loadMe = async () => {
    loads++;
  };
});
// Unmounts the tree, so that the next case finds a single "open" button.
afterEach(cleanup);

/**
 * Opens the dialog and waits for its date button, which reads "Date de reprise" until a date is
 * chosen. The returned spy fires when requestSuspension resolves.
 */
async function open() {
  const done = vi.fn();
  render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <Opener onDone={done} />
      </Navigator>
    </AppStateProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  await screen.findByText('Date de reprise');
  return done;
}
/**
 * Queried anew at each call, so that the disabled state is that of the current render.
 */
const send = () => screen.getByRole('button', { name: 'Envoyer la demande' }) as HTMLButtonElement;
const reason = () => screen.getByLabelText('Motif');

describe('the suspension dialog', () => {
  it('keeps "Envoyer la demande" disabled until a date and a reason are given, then sends them', async () => {
    const done = await open();
    expect(send().disabled).toBe(true);
    fireEvent.change(reason(), { target: { value: 'Voyage' } });
    expect(send().disabled).toBe(true);
    dates.answer = new Date(2027, 0, 15);
    // The async act lets the picker's promise settle and the chosen date reach the state before
    // the case goes on.
    await act(async () => fireEvent.click(screen.getByText('Date de reprise')));
    await screen.findByText('15/01/2027');
    fireEvent.change(reason(), { target: { value: '  ' } });
    expect(send().disabled).toBe(true);
    // The spaces around the word do not block sending, and the body expected below carries the
    // trimmed reason.
    fireEvent.change(reason(), { target: { value: ' Voyage ' } });
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(posted).toEqual([['/portal/requests', { kind: 'suspension', payload: { subscription_id: 9001, until: '2027-01-15', reason: 'Voyage' } }]]);
    expect(currentMessageBar()?.text).toBe('Demande envoyée : l’accueil vous répondra dans l’application.');
    expect(loads).toBe(1);
  });

  it('opens the calendar within its bounds, on the chosen date once there is one; a cancelled pick keeps it', async () => {
    await open();
    dates.answer = new Date(2027, 0, 15);
    await act(async () => fireEvent.click(screen.getByText('Date de reprise')));
    await screen.findByText('15/01/2027');
    dates.answer = null;
    // The button now shows the date, so it is found by that text. The picker answers null this
    // time, and the date must stay.
    await act(async () => fireEvent.click(screen.getByText('15/01/2027')));
    expect(screen.getByText('15/01/2027')).toBeTruthy();
    const [first, initial, last] = dates.calls[0].map(dayText);
    const b = suspensionDateBounds(new Date());
    expect([first, initial, last]).toEqual([b.first, b.initial, b.last].map(dayText));
    // Index 1 of a call is the initial date: the second opening starts on the chosen day, not a
    // week ahead.
    expect(dayText(dates.calls[1][1])).toBe('2027-01-15');
  });

  it('"Annuler" sends nothing', async () => {
    const done = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(posted).toEqual([]);
    expect(loads).toBe(0);
  });

  it.each([
    ['a refusal shows the server’s message', () => Promise.reject(new ApiException(400, 'Seul un abonnement actif peut être suspendu.')), 'Seul un abonnement actif peut être suspendu.'],
    ['no answer shows "Erreur réseau"', () => Promise.reject(new ApiException(0, 'offline', 'NETWORK')), 'Erreur réseau'],
    ['an empty answer says nothing', () => Promise.resolve(null), null],
  ])('%s and reloads nothing', async (_, answer, message) => {
    // Replaces the answer set in beforeEach; it is used only when the form is submitted.
    postAnswer = answer;
    const done = await open();
    dates.answer = new Date(2027, 0, 15);
    await act(async () => fireEvent.click(screen.getByText('Date de reprise')));
    fireEvent.change(reason(), { target: { value: 'Voyage' } });
    fireEvent.click(send());
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(posted).toHaveLength(1);
    // A missing bar becomes null, the value the empty answer's row expects.
    expect(currentMessageBar()?.text ?? null).toBe(message);
    expect(loads).toBe(0);
  });
});
