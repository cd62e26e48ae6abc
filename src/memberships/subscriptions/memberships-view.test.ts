/*
 * Checks the pure function behind the memberships tab with plain objects, without rendering
 * anything. The shared fixtures hold two people and a mix of subscriptions and requests, and the
 * cases vary the chosen id and the member data. French is installed first because one label
 * contains a translated word.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { membershipsView } from './memberships-view';

beforeAll(() => {
  installTranslations();
  setUiLanguage('fr');
});

/**
 * Order matters: the first entry is taken as the member.
 */
const familyChoices = [
  { id: 1, name: 'Amina Benali' },
  { id: 2, name: 'Karim Benali' },
];
/**
 * One `member_id` is the string "2", to show that ids match across text and number. Of the four
 * requests two qualify: the third link is already accepted and the last request is of another
 * kind.
 */
const me = {
  subscriptions: [
    { id: 11, member_id: 1 },
    { id: 21, member_id: '2' },
    { id: 12, member_id: 1 },
  ],
  requests: [
    { kind: 'liaison', status: 'en_attente', payload: { first_name: 'Mehdi', last_name: 'Benali' } },
    { kind: 'liaison', status: 'en_attente', payload: { first_name: ' Lina ' } },
    { kind: 'liaison', status: 'acceptee', payload: { first_name: 'Sofiane', last_name: 'Benali' } },
    { kind: 'suspension', status: 'en_attente', payload: { subscription_id: 11 } },
  ],
};

describe('membershipsView', () => {
  it.each([
    ['nobody chosen: the member', null, 1, [11, 12]],
    ['a family member', 2, 2, [21]],
    ['a choice that names nobody here: the member', 99, 1, [11, 12]],
  ])('%s', (_, chosenId, shown, subs) => {
    const view = membershipsView({ me, familyChoices, membershipsMemberId: chosenId });
    expect(view.chosen?.id).toBe(shown);
    expect(view.subscriptions?.map((s) => s.id)).toEqual(subs);
    // The missing last name and the spaces around "Lina" leave no trace in the result.
    expect(view.waitingLinks).toEqual(['Mehdi Benali', 'Lina']);
  });

  it('names the member "(moi)", and has nobody nor list before the member data', () => {
    expect(membershipsView({ me, familyChoices, membershipsMemberId: null }).people.map((p) => p.label)).toEqual(['Amina Benali (moi)', 'Karim Benali']);
    // Without people even a stored choice of 2 yields nobody. In the next case an empty member map
    // counts as loaded, so the subscriptions are an empty list and not null.
    expect(membershipsView({ me: null, familyChoices: [], membershipsMemberId: 2 })).toEqual({ people: [], chosen: null, subscriptions: null, waitingLinks: [] });
    expect(membershipsView({ me: {}, familyChoices, membershipsMemberId: null })).toMatchObject({ subscriptions: [], waitingLinks: [] });
  });
});
