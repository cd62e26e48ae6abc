/*
 * Checks how a subscription map becomes a status, a pill and a card. Plain maps go through
 * subscriptionStatus, statusPill and subscriptionCardView, with a threshold of 7 days, and the
 * results are compared with literal texts. The interface language is shared by the cases: it is
 * set to French once at the start, so a case that changes it has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage as setLanguage } from '../../core/i18n/translate';
import type { JsonMap } from '../../core/state/json-values';
import { statusPill, subscriptionCardView, subscriptionStatus, type SubStatus } from './subscription-status';

// The expected labels are written out in French, so the translations and the language must be in
// place before the first case runs.
beforeAll(() => {
  installTranslations();
  setLanguage('fr');
});

describe('subscriptionStatus', () => {
  // The rows follow the order of the decision: a known display_status first, then the raw status,
  // then the days. A row that sets two of them shows which one wins: 'actif' with 2 days left
  // stays active, though 2 days alone would give expiringSoon.
  it.each<[string, JsonMap, SubStatus]>([
    ['the server’s display state wins over the days', { display_status: 'actif', days_left: 2 }, 'active'],
    ['"bientot_expire"', { display_status: 'bientot_expire', days_left: 30 }, 'expiringSoon'],
    ['"suspendu"', { display_status: 'suspendu', status: 'actif' }, 'suspended'],
    ['"expire"', { display_status: 'expire', days_left: 10 }, 'expired'],
    ['"annule"', { display_status: 'annule' }, 'cancelled'],
    ['an unknown display state falls back on the days', { display_status: 'autre', status: 'actif', days_left: 8 }, 'active'],
    ['8 days, above the threshold', { status: 'actif', days_left: 8 }, 'active'],
    ['7 days, the threshold itself', { status: 'actif', days_left: 7 }, 'expiringSoon'],
    ['0 days', { status: 'actif', days_left: 0 }, 'expiringSoon'],
    ['−1 day', { status: 'actif', days_left: -1 }, 'expired'],
    ['no days', { status: 'actif' }, 'expired'],
    ['days as a numeric text', { status: 'actif', days_left: '355' }, 'active'],
    ['days truncated', { status: 'actif', days_left: 7.9 }, 'expiringSoon'],
    ['"gele" whatever the days', { status: 'gele', days_left: 200 }, 'suspended'],
    ['"gele" without days', { status: 'gele' }, 'suspended'],
    ['raw "suspendu"', { status: 'suspendu', days_left: 3 }, 'suspended'],
    ['raw "annule"', { status: 'annule', days_left: 40 }, 'cancelled'],
    ['raw "expire"', { status: 'expire', days_left: 40 }, 'expired'],
  ])('%s', (_, sub, expected) => {
    // The threshold of 7 is inclusive: 8 is above it and gives active, 7 gives expiringSoon. 7.9
    // is truncated to 7 before the comparison, and a missing day count reads as −1, hence expired.
    expect(subscriptionStatus(sub, 7)).toBe(expected);
  });

  it('gives each status its pill', () => {
    // The order of the statuses matches the order of the expected pills. The tones are compared as
    // plain strings, so this also pins the values behind PillTone.
    expect((['active', 'expiringSoon', 'suspended', 'expired', 'cancelled'] as const).map((s) => statusPill(s))).toEqual([
      { label: 'Actif', tone: 'success' },
      { label: 'Bientôt expiré', tone: 'warning' },
      { label: 'Suspendu', tone: 'neutral' },
      { label: 'Expiré', tone: 'danger' },
      { label: 'Annulé', tone: 'neutral' },
    ]);
  });
});

/**
 * Holds neither a status nor days, so on its own it would count as expired; each case adds the
 * fields that decide its outcome.
 */
const base: JsonMap = {
  id: 1,
  plan_name: 'Aquagym',
  start_date: '2026-01-01',
  end_date: '2026-01-31',
};

describe('the subscription card', () => {
  // The actions are compared as whole arrays, so their order counts and an extra one fails the
  // case. The label depends on slots_per_week alone, which is why only the row that sets it
  // expects the text with the slots.
  it.each<[string, JsonMap, string[], string]>([
    ['an expiring one: sessions, renewal and payment, no suspension', { display_status: 'bientot_expire', days_left: 3 }, ['sessions', 'renew', 'payNow'], 'Mes séances'],
    ['an active one with days left: sessions and suspension', { status: 'actif', days_left: 30, slots_per_week: 2, slots_chosen: 2 }, ['sessions', 'suspend'], 'Mes créneaux et séances'],
    ['an active one on its last day: no suspension', { display_status: 'actif', days_left: 0 }, ['sessions'], 'Mes séances'],
    ['an active one the server sends without days: no suspension', { display_status: 'actif' }, ['sessions'], 'Mes séances'],
    ['an expired one: renewal and payment', { status: 'expire', days_left: -5 }, ['renew', 'payNow'], 'Mes séances'],
    ['a suspended one: nothing', { status: 'suspendu', days_left: 50 }, [], 'Mes séances'],
    ['a cancelled one: nothing', { display_status: 'annule', days_left: 40 }, [], 'Mes séances'],
  ])('%s', (_, fields, actions, sessionsLabel) => {
    const view = subscriptionCardView({ ...base, ...fields }, 7);
    expect(view.actions).toEqual(actions);
    expect(view.sessionsLabel).toBe(sessionsLabel);
  });

  // Reduces each line to kind, text and warning, so that a whole card compares as a short table,
  // order included.
  const lines = (fields: JsonMap) =>
    subscriptionCardView({ ...base, ...fields }, 7).lines.map((l) => [l.kind, l.text, l.warning]);

  // Numbers sent as text are read too: '3' days and a limit of '10'. slots_chosen is left out and
  // counts as 0, which brings the prompt to choose slots.
  it('shows the lines in order, the days in the warning colour when expiring soon', () => {
    expect(
      lines({
        display_status: 'bientot_expire',
        days_left: '3',
        complex_name: 'VESK Hydra',
        sessions_limit: '10',
        sessions_used: 4,
        slots_per_week: '2',
      }),
    ).toEqual([
      ['complex', 'VESK Hydra', false],
      ['period', '01/01/2026 → 31/01/2026', false],
      ['days', '3 jours restants', true],
      ['sessions', '4/10 séances', false],
      ['chooseSlots', 'Choisissez vos créneaux habituels', true],
    ]);
  });

  // Each row lists the complete card below the title, so a line that should be absent fails the
  // case. With 50 days left a suspended subscription still has no days line, because it is not
  // running; with −1 day a running one has none either.
  it.each<[string, JsonMap, unknown[][]]>([
    ['the last day', { status: 'actif', days_left: 0 }, [['period', '01/01/2026 → 31/01/2026', false], ['days', 'Dernier jour', true]]],
    ['muted days when active', { status: 'actif', days_left: 30 }, [['period', '01/01/2026 → 31/01/2026', false], ['days', '30 jours restants', false]]],
    ['no days line for a running one without days', { display_status: 'actif' }, [['period', '01/01/2026 → 31/01/2026', false]]],
    ['no days line for a running one with negative days', { display_status: 'bientot_expire', days_left: -1 }, [['period', '01/01/2026 → 31/01/2026', false]]],
    ['no use yet counts as 0', { status: 'actif', days_left: 30, sessions_limit: 10 }, [['period', '01/01/2026 → 31/01/2026', false], ['days', '30 jours restants', false], ['sessions', '0/10 séances', false]]],
    [
      'a suspension, without the slots to choose nor days',
      { status: 'suspendu', days_left: 50, suspended_until: '2026-01-20', slots_per_week: 3 },
      [['period', '01/01/2026 → 31/01/2026', false], ['suspension', 'Suspendu jusqu’au 20/01/2026', false]],
    ],
    ['slots already chosen', { status: 'actif', days_left: 30, slots_per_week: 2, slots_chosen: '2' }, [['period', '01/01/2026 → 31/01/2026', false], ['days', '30 jours restants', false]]],
    ['an expired one: only its period', { status: 'expire', days_left: -5, slots_per_week: 1, slots_chosen: 0 }, [['period', '01/01/2026 → 31/01/2026', false]]],
  ])('%s', (_, fields, expected) => {
    expect(lines(fields)).toEqual(expected);
  });

  // The language is restored in the finally block, so that a failed comparison here does not leave
  // later cases in Arabic.
  it('counts the days in Arabic by their plural forms', () => {
    setLanguage('ar');
    try {
      const text = (d: number) => subscriptionCardView({ ...base, status: 'actif', days_left: d }, 7).lines.find((l) => l.kind === 'days')?.text;
      // Each count takes another Arabic plural form: one and two are words without a digit, 3 uses
      // the form for few and 30 the form for many.
      expect([text(1), text(2), text(3), text(30)]).toEqual(['يوم واحد متبقٍ', 'يومان متبقيان', '3 أيام متبقية', '30 يوماً متبقياً']);
      // The sessions are named before their count: «الحصص: 3/12», never «3/12 حصص».
      const sessions = subscriptionCardView({ ...base, status: 'actif', sessions_used: 3, sessions_limit: 12 }, 7).lines.find((l) => l.kind === 'sessions')?.text;
      // No days are given here, so this subscription counts as expired; the sessions line needs
      // only a limit and appears all the same.
      expect(sessions).toBe('الحصص: 3/12');
    } finally {
      setLanguage('fr');
    }
  });
});
