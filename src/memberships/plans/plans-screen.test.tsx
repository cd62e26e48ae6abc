/*
 * Renders the plans screen inside the state provider and the navigator it runs under, then reads
 * the plan names, the highlight and the filter chips from the page. The cases show how the chosen
 * person's profile sets the opening filters, and how these decide whether a preset plan comes
 * first. The last one leaves the catalogue out.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Navigator } from '../../core/navigation/navigator';
import { AppStateProvider } from '../../core/state/app-state-context';
import type { JsonMap } from '../../core/state/json-values';
import { testAppState } from '../../core/state/test-app-state';
import { memberAgeAndGender } from '../../core/state/catalog-rules';
import { PlansScreen } from './plans-screen';

const plans = [
  { id: 1, name: 'Musculation', activities: [{ id: 10, name: 'Musculation' }] },
  { id: 2, name: 'Aquagym', gender: 'F', activities: [{ id: 11, name: 'Aquagym' }] },
  { id: 3, name: 'Pass Gold', all_access: true },
];

/**
 * The default catalogue applies only when the argument is left out; an explicit null stays null
 * and stands for a catalogue not loaded yet. The state is filled before rendering, so the first
 * render already sees it.
 */
function show(props: { memberId?: number | null; presetPlan?: JsonMap | null }, catalog: JsonMap | null = { plans }) {
  const state = testAppState();
  state.catalog = catalog;
  state.me = {
    member: { id: 1, first_name: 'Karim', gender: 'H', birth_date: '2009-01-01' },
    family: [{ id: 2, first_name: 'Lina', gender: 'F' }],
  };
  render(
    <AppStateProvider state={state}>
      <Navigator withHistory={false}>
        <PlansScreen {...props} />
      </Navigator>
    </AppStateProvider>,
  );
}

/**
 * The query gives an empty list instead of throwing when no plan is shown.
 */
const names = () => screen.queryAllByTestId('plan-name').map((n) => n.textContent);
const highlighted = () => document.querySelectorAll('[data-highlighted]').length;
const chips = () => screen.getByTestId('plan-filters').querySelectorAll('button');

describe('PlansScreen', () => {
  it('opens on the person\'s profile, with the preset plan first and highlighted', () => {
    show({ presetPlan: plans[2] });
    expect(names()).toEqual(['PASS GOLD', 'MUSCULATION']);
    expect(highlighted()).toBe(1);
    // Worked out from the same birth date as the member's, because the age in the chip grows with
    // the current date.
    const age = memberAgeAndGender({ birth_date: '2009-01-01' }).age;
    expect([...chips()].map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Toutes les activités', 'false'],
      ['Tous les complexes', 'false'],
      ['Homme', 'true'],
      [`${age} ans`, 'true'],
    ]);
  });

  // Without a birth date there is no age to filter by, so that chip is off. Her gender admits plan
  // 2, which the man's profile excludes.
  it('a family member without birth date: "Homme / Femme" off or her gender, "Âge" off', () => {
    show({ memberId: 2, presetPlan: plans[0] });
    expect(names()).toEqual(['MUSCULATION', 'AQUAGYM', 'PASS GOLD']);
    expect([...chips()].slice(2).map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Femme', 'true'],
      ['Âge', 'false'],
    ]);
  });

  // Plan 2 is for women and the default member is a man, so the preset is filtered out before it
  // could be moved to the front.
  it('a preset plan that the filters exclude is neither first nor highlighted', () => {
    show({ presetPlan: plans[1] });
    expect(names()).toEqual(['MUSCULATION', 'PASS GOLD']);
    expect(highlighted()).toBe(0);
  });

  it('shows placeholders before the catalogue, and no activity chip without named activities', () => {
    show({}, null);
    expect(screen.getByTestId('plans-loading').children).toHaveLength(3);
    // The activity chip is gone, but gender and age remain because they come from the member, not
    // the catalogue. The pattern leaves the age itself open.
    expect([...chips()].map((c) => c.textContent)).toEqual(['Tous les complexes', 'Homme', expect.stringMatching(/ans$/)]);
  });
});
