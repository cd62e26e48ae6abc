/*
 * Checks the start date of a renewal and the whole way from a subscription to its cart line. The
 * slot sheet is replaced by a recorder with a preset answer, and the API's `get` by a table of
 * answers looked up by path, so each case chooses what the server and the member reply. The tests
 * then look at the requests made, the options given to the sheet, the cart, the requested tab and
 * the message bar. The recorder and the message bar are shared by the tests and must be reset
 * before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api-client';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/state/json-values';
import { testAppState } from '../../core/state/test-app-state';
import { currentMessageBar, hideMessageBar } from '../../core/ui/overlay-host';
import type { PickWeeklySlotsOptions } from '../bookings/slot-sheet';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the object its factory uses has to be
 * hoisted as well.
 */
const picker = vi.hoisted(() => ({
  calls: [] as PickWeeklySlotsOptions[],
  answer: undefined as Array<Record<string, unknown>> | undefined,
}));
// Replaces the whole entry module. An `answer` left undefined plays a member who leaves the sheet
// without confirming.
vi.mock('../entry', () => ({
  pickWeeklySlots: async (_caller: unknown, options: PickWeeklySlotsOptions) => {
    picker.calls.push(options);
    return picker.answer;
  },
}));

/**
 * Loaded at run time, once the mock is registered, so the renewal code gets the recording
 * pickWeeklySlots.
 */
const { renewSubscription, renewalStartDate } = await import('./subscription-renewal');

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});

describe('the start of a renewal', () => {
  // A `days` of null leaves `days_left` out altogether. Passing undefined would bring back the
  // default of 3.
  const start = (end: string, days: unknown = 3) => renewalStartDate({ end_date: end, ...(days === null ? {} : { days_left: days }) });

  it.each([
    ['the 31st of January', '2025-01-31', '2025-02-01'],
    ['the end of February', '2025-02-28', '2025-03-01'],
    ['a leap year’s 28 February', '2024-02-28', '2024-02-29'],
    ['the end of the year', '2025-12-31', '2026-01-01'],
  ])('%s gives the next day', (_, end, next) => {
    expect(start(end)).toBe(next);
  });

  // A missing `days_left` is treated like an expired subscription, and an end date that cannot be
  // parsed gives none even with 3 days left.
  it.each([
    ['expired', '2025-01-31', -1],
    ['without days', '2025-01-31', null],
    ['an unreadable end', '31/01/2025', 3],
  ])('none when %s', (_, end, days) => {
    expect(start(end, days)).toBeNull();
  });

  // The boundary: only a count below 0 is expired, so 0 still gives the following day.
  it('counts the last day itself as not expired', () => {
    expect(start('2025-01-31', 0)).toBe('2025-02-01');
  });

  describe('under a zone with summer time', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Days here last 23, 24 or 25 hours. In Santiago 5 April 2025 has 25, so midnight plus 24
    // hours would still be 5 April at 23:00, while counting on the calendar gives the 6th.
    it.each([
      ['Europe/Paris', '2025-03-29', '2025-03-30'],
      ['Europe/Paris', '2025-03-30', '2025-03-31'],
      ['Europe/Paris', '2025-10-25', '2025-10-26'],
      // Clocks go forward at midnight there: the day of the change has no 00:00.
      ['America/Santiago', '2025-09-06', '2025-09-07'],
      ['America/Santiago', '2025-09-07', '2025-09-08'],
      ['America/Santiago', '2025-04-05', '2025-04-06'],
    ])('%s: %s gives %s', (tz, end, next) => {
      // Dates made from here on use this zone. In July the offset is -120 for Paris and 240 for
      // Santiago, so the check against -60 holds for both.
      process.env.TZ = tz;
      // The zone really changed (Algiers is one hour ahead of UTC all year).
      expect(new Date(2025, 6, 1).getTimezoneOffset()).not.toBe(-60);
      expect(start(end)).toBe(next);
    });
  });
});

/**
 * Can be empty because the renewal only hands it on to the slot sheet, and the mocked sheet
 * ignores its caller.
 */
const nav = {} as NavigatorApi;
const shown = { mounted: () => true };

/**
 * The base case: 3 days left, so the renewal starts on 2026-02-01, and a weekly quota, so the
 * slots are asked for. The price is text here and must reach the cart as the number 6000.
 */
const aquagym: JsonMap = {
  id: 9002,
  plan_id: 103,
  plan_name: 'Aquagym – 1 mois',
  price: '6000',
  member_id: 100234,
  complex_id: 1,
  complex_name: 'VESK Hydra',
  start_date: '2026-01-01',
  end_date: '2026-01-31',
  days_left: 3,
  display_status: 'bientot_expire',
  slots_per_week: 2,
};
const option = (id: number) => ({ schedule_id: id, complex_id: 1, weekday: id, start_time: '10:00', activity_id: 4, activity: 'Aquagym' });

describe('renewSubscription', () => {
  beforeEach(() => {
    picker.calls = [];
    picker.answer = undefined;
    hideMessageBar();
  });

  // An Error in the table is thrown, any other value is returned. A path not in the table gives
  // undefined, which stops a renewal that asks for slots. `asked` keeps the paths in order.
  function stateWith(answers: Record<string, unknown | Error>) {
    const state = testAppState();
    const asked: string[] = [];
    state.api.get = async (path: string) => {
      asked.push(path);
      const a = answers[path];
      if (a instanceof Error) throw a;
      return a;
    };
    return { state, asked };
  }
  const renew = (state: ReturnType<typeof testAppState>, sub: JsonMap, payNow = false, ui = shown) =>
    renewSubscription({ nav, ui, api: state.api }, state, sub, { payNow, memberName: 'Amina Benali' });

  // Answers are found by the exact text, so the order of the query parameters matters.
  const plansPath = '/portal/plans/103/slots?member_id=100234&complex_id=1';
  const currentPath = '/portal/subscriptions/9002/slots';

  it('confirms the slots with the current ones ticked, then adds the line from the day after the end', async () => {
    const { state, asked } = stateWith({
      [plansPath]: { slots_per_week: '2', options: [option(1), option(2), option(3)] },
      [currentPath]: { chosen: [{ schedule_id: 1, complex_id: 1 }, { schedule_id: 3, complex_id: 1 }] },
    });
    // One slot for a quota of 2: the renewal takes the sheet's list as it comes and does not count
    // it again.
    picker.answer = [{ schedule_id: 1, complex_id: 1, label: 'Lundi 10:00' }];
    expect(await renew(state, aquagym)).toBe(true);
    expect(asked).toEqual([plansPath, currentPath]);
    expect(picker.calls).toEqual([
      { title: 'Valider mes créneaux', preselected: ['1:1', '3:1'], options: [option(1), option(2), option(3)], slotsPerWeek: 2, requireComplete: true },
    ]);
    expect(state.cart).toEqual([
      {
        kind: 'abonnement',
        id: 103,
        label: 'Aquagym – 1 mois',
        price: 6000,
        quantity: 1,
        beneficiaryId: 100234,
        beneficiaryName: 'Amina Benali',
        startDate: '2026-02-01',
        variantId: null,
        variantLabel: null,
        slots: [{ schedule_id: 1, complex_id: 1, label: 'Lundi 10:00' }],
        complexId: 1,
        complexName: 'VESK Hydra',
      },
    ]);
    expect(currentMessageBar()?.text).toBe('Ajouté au panier');
  });

  // Without `slots_per_week` no request is made, so the table can be empty. Being 2 days past the
  // end leaves the start date null.
  it('pays at once on the cart tab, with no message', async () => {
    const { state } = stateWith({});
    const sub = { ...aquagym, slots_per_week: undefined, complex_id: null, complex_name: null, days_left: -2 };
    expect(await renew(state, sub, true)).toBe(true);
    expect(state.tabRequest.value).toBe(4);
    expect(currentMessageBar()).toBeNull();
    expect(state.cart[0]).toMatchObject({ startDate: null, slots: null, complexId: null, complexName: null });
  });

  // Either gap gives an empty slot list, which the cart line turns into null. The current slots
  // are not even requested, as there is nothing to tick.
  it.each([
    ['no quota', { options: [option(1)] }],
    ['no option', { slots_per_week: 2 }],
  ])('adds the line without slots when the plan gives %s', async (_, answer) => {
    const { state, asked } = stateWith({ [plansPath]: answer });
    expect(await renew(state, aquagym)).toBe(true);
    expect(asked).toEqual([plansPath]);
    expect(picker.calls).toEqual([]);
    expect(state.cart[0].slots).toBeNull();
  });

  // The failed second request is caught inside pickRenewalSlots, so the 500 text never reaches the
  // message bar and the renewal goes on.
  it('opens the sheet with nothing ticked when the current slots cannot be read, and says nothing of it', async () => {
    const { state } = stateWith({ [plansPath]: { slots_per_week: 2, options: [option(1)] }, [currentPath]: new ApiException(500, 'Erreur interne') });
    picker.answer = [{ schedule_id: 1, complex_id: 1, label: 'x' }];
    expect(await renew(state, aquagym)).toBe(true);
    expect(picker.calls[0].preselected).toEqual([]);
    expect(currentMessageBar()?.text).toBe('Ajouté au panier');
  });

  // Each case gives the answers, then the message expected, null for none. Paying at once is asked
  // for, so the null tab request shows that a stopped renewal does not open the cart either.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the sheet is left', { [plansPath]: { slots_per_week: 2, options: [option(1)] }, [currentPath]: { chosen: [] } }, null],
    ['the plan slots fail', { [plansPath]: new ApiException(403, 'Ce membre n’est pas rattaché à votre compte.') }, 'Ce membre n’est pas rattaché à votre compte.'],
    ['no server answers', { [plansPath]: new ApiException(0, 'offline', 'NETWORK') }, 'Erreur réseau'],
    ['the plan slots answer is empty', { [plansPath]: null }, null],
  ])('adds nothing when %s', async (_, answers, message) => {
    const { state } = stateWith(answers);
    expect(await renew(state, aquagym, true)).toBe(false);
    expect(state.cart).toEqual([]);
    expect(state.tabRequest.value).toBeNull();
    expect(currentMessageBar()?.text ?? null).toBe(message);
  });

  it('adds nothing once the card is gone', async () => {
    const { state } = stateWith({ [plansPath]: { slots_per_week: 2, options: [option(1)] }, [currentPath]: { chosen: [] } });
    // The card disappears while the first request is running. The answer itself is good, so only
    // the mounted check after it can keep the sheet closed.
    let live = true;
    state.api.get = async () => {
      live = false;
      return { slots_per_week: 2, options: [option(1)] };
    };
    expect(await renew(state, aquagym, false, { mounted: () => live })).toBe(false);
    expect(picker.calls).toEqual([]);
    expect(state.cart).toEqual([]);
  });
});
