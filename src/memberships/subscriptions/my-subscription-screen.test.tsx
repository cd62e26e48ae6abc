/*
 * Exercises the subscription page against a fake server whose answers are set per route, and
 * counts the requests it makes. The slot picker is stubbed, so saving slots takes one click. Fake
 * timers let the tests jump over the delay before the reload. The cases cover that reload, answers
 * arriving out of order, a failed first load with its retry, and a refused cancellation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import { TimeoutError } from '../../core/api/api-client';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import { gate, settle, testAppState } from '../../core/state/test-app-state';
import { currentMessageBar, hideMessageBar } from '../../core/ui/overlay-host';

// Answers at once with one slot, as if the user had picked it and confirmed.
vi.mock('../bookings/slot-sheet', () => ({
  pickWeeklySlots: async () => [{ schedule_id: 12, complex_id: 1, label: 'Samedi 18:00 · Aquagym' }],
}));

const { MySubscriptionScreen, HABITUAL_RELOAD_MS } = await import('./my-subscription-screen');

const SLOTS = 'GET /portal/subscriptions/9002/slots';
/**
 * The id comes to 1220260307, which the cancellation routes below contain.
 */
const booking = { session_id: 1200000000 + 20260307, starts_at: '2026-03-07T18:00:00+01:00', activity: 'Aquagym', complex_name: 'VESK Hydra', source: 'habituel' };
/**
 * Nothing is chosen here, which is why the page's button reads "Choisir mes créneaux", the name
 * that `saveSlots` looks for.
 */
const withBooking = { slots_per_week: 2, options: [], chosen: [], upcoming: [booking] };
const without = { ...withBooking, upcoming: [] };

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});
beforeEach(() => {
  hideMessageBar();
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling of
  // `waitFor` and `findBy` does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Unmounts while the fake clock is still installed, so a pending reload is cleared by the same
// timer functions that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(http: FakeHttp) {
  const state = testAppState(http);
  return render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <MySubscriptionScreen subscription={{ id: 9002, plan_name: 'Aquagym', member_id: 100234 }} />
      </Navigator>
    </AppStateProvider>,
  );
}

/**
 * Ends once the success message is up, at which point the delayed reload has been scheduled but
 * has not run.
 */
async function saveSlots() {
  fireEvent.click(await screen.findByRole('button', { name: 'Choisir mes créneaux' }));
  await waitFor(() => expect(currentMessageBar()?.text).toBe('Créneaux enregistrés : vos séances sont réservées dans quelques instants.'));
}

describe('MySubscriptionScreen', () => {
  it('reloads after saving the slots, and not at all once the page is closed', async () => {
    for (const close of [false, true]) {
      const http = new FakeHttp().on(SLOTS, { body: without }).on('PUT /portal/subscriptions/9002/slots', { body: { status: 'enregistre' } });
      const view = show(http);
      await saveSlots();
      // The slot's label is for display and must not be sent.
      expect(http.requests.find((r) => r.method === 'PUT')?.body).toEqual({ slots: [{ schedule_id: 12, complex_id: 1 }] });
      // The reload has to wait: at this moment only the first load has been made.
      expect(http.count(SLOTS)).toBe(1);
      if (close) view.unmount();
      await act(async () => {
        // Moves exactly the reload's delay ahead. The open page then makes its second request,
        // while the closed one stays at 1 because its timer was cleared.
        vi.advanceTimersByTime(HABITUAL_RELOAD_MS);
        await settle();
      });
      expect(http.count(SLOTS)).toBe(close ? 1 : 2);
      // Both rounds run inside one test, so the first page must be removed before the second is
      // rendered.
      cleanup();
    }
  });

  it('keeps the newest load’s answer when an older one arrives last', async () => {
    // A gate holds the second answer back until the test opens it, which makes the order of
    // arrival certain.
    const held = gate();
    let loads = 0;
    const http = new FakeHttp()
      .on(SLOTS, () => {
        loads++;
        // The first load finds the booking; the one after saving is held back and still has it;
        // the one after the cancellation has it no more.
        if (loads === 1) return { body: withBooking };
        if (loads === 2) return { body: withBooking, wait: held.promise };
        return { body: without };
      })
      .on('PUT /portal/subscriptions/9002/slots', { body: { status: 'enregistre' } })
      .on(`DELETE /portal/sessions/${booking.session_id}/book?member_id=100234`, { body: { status: 'annule' } });
    show(http);
    await screen.findByTestId('upcoming-booking');
    await saveSlots();
    await act(async () => {
      vi.advanceTimersByTime(HABITUAL_RELOAD_MS);
      await settle();
    });
    expect(loads).toBe(2);

    // The row's button asks first; the dialog's "Oui, annuler" sends the request, and its success
    // starts the third load.
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    await screen.findByText('Aucune réservation à venir.');
    await act(async () => {
      // Now the second load's answer arrives, still with the booking. It must be dropped, or the
      // cancelled booking would come back on the page.
      held.open();
      await settle();
    });
    expect(screen.queryByTestId('upcoming-booking')).toBeNull();
    expect(screen.getByText('Aucune réservation à venir.')).toBeTruthy();
  });

  it.each<[string, () => FakeAnswer, string]>([
    ['a server error', () => ({ status: 500, body: { error: 'Erreur interne' } }), 'Erreur interne'],
    ['an unknown subscription', () => ({ status: 404, body: { error: 'Abonnement introuvable.' } }), 'Abonnement introuvable.'],
    [
      'no answer in time',
      () => {
        // Thrown rather than returned, as the time limit produces no answer from the server at
        // all.
        throw new TimeoutError();
      },
      'Délai dépassé : vérifiez votre connexion',
    ],
    ['no connection', () => ({ fail: true }), 'Hors ligne : cette action nécessite le serveur.'],
  ])('a first load failed by %s shows its sentence; "Réessayer" loads the page', async (_name, failure, sentence) => {
    // The route reads this flag at each request, so the same fake server first fails and then
    // answers.
    let failing = true;
    const http = new FakeHttp().on(SLOTS, () => (failing ? failure() : { body: withBooking }));
    show(http);
    await screen.findByText(sentence);
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByTestId('upcoming-booking');
    // Exactly one more request was made, and the error sentence has given way to the page.
    expect([http.count(SLOTS), screen.queryByText(sentence)]).toEqual([2, null]);
  });

  it('the page stays on a failed cancellation', async () => {
    const http = new FakeHttp()
      .on(SLOTS, { body: withBooking })
      .on(`DELETE /portal/sessions/${booking.session_id}/book?member_id=100234`, { status: 409, body: { error: 'Séance déjà commencée.' } });
    show(http);
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(currentMessageBar()?.text).toBe('Séance déjà commencée.'));
    // Lets pending work finish first, so that an unwanted reload would show up in the count on the
    // next line.
    await act(settle);
    expect(http.count(SLOTS)).toBe(1);
    expect(screen.getByTestId('upcoming-booking')).toBeTruthy();
  });
});
