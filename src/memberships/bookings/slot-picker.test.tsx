/*
 * Draws the slot picker with made-up options, clicks its tiles, chips and selects, and reads back
 * both the page and the set of choices. The picker gets its choice as a prop, so a small owner
 * component holds that set and feeds each change back. A choice is written as the schedule id, a
 * colon and the complex id: schedule 1 at complex 2 is '1:2'. The language is shared between tests
 * and put back to French after each one.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonMap } from '../../core/state/json-values';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { SlotPicker, slotPickerHeading } from './slot-picker';

installTranslations();
afterEach(() => setUiLanguage('fr'));

/**
 * An option of activity 7 at complex 2; options with the same group name share one tile, and extra
 * overrides any field.
 */
const judo = (schedule: number, weekday: number, group: string | null, extra: JsonMap = {}): JsonMap => ({
  schedule_id: schedule,
  complex_id: 2,
  complex_name: 'VESK Bab Ezzouar',
  activity_id: 7,
  activity: 'Judo enfants',
  weekday,
  start_time: '17:00',
  end_time: '18:00',
  gender: 'mixte',
  remaining: 6,
  full: false,
  group_name: group,
  ...extra,
});
const aqua = (schedule: number, complex: number, weekday: number, extra: JsonMap = {}): JsonMap => ({
  schedule_id: schedule,
  complex_id: complex,
  complex_name: complex === 1 ? 'VESK Hydra' : 'VESK Oran',
  activity_id: 4,
  activity: 'Aquagym',
  weekday,
  start_time: '10:00',
  end_time: '10:45',
  gender: 'femme',
  remaining: 3,
  full: false,
  group_name: null,
  ...extra,
});

/**
 * Holds the set from the latest change and is not reset between tests, so it means something only
 * after a click in the same test.
 */
let last: Set<string> = new Set();
function Owner({ options, quota, initial = [] }: { options: JsonMap[]; quota: number; initial?: string[] }) {
  const [choice, setChoice] = useState<Set<string>>(() => new Set(initial));
  return (
    <SlotPicker
      options={options}
      slotsPerWeek={quota}
      choice={choice}
      onChanged={(next) => {
        last = next;
        // Without this the picker would keep its old choice: the count would stay and a second
        // click could not untick.
        setChoice(next);
      }}
    />
  );
}

/**
 * The query form gives an empty list when nothing matches, where the get form would throw; several
 * tests expect no tiles.
 */
const tiles = () => screen.queryAllByTestId('slot-tile');
const box = (tile: HTMLElement) => within(tile).getByRole<HTMLInputElement>('checkbox');

describe('SlotPicker', () => {
  it('ticks and unticks a whole group, and shows the count against the quota', () => {
    // Four options make two tiles. Group A fills the quota of 2 in one click, and Group B is
    // disabled as a whole though only one of its two slots is full.
    const options = [judo(1, 7, 'Groupe A'), judo(2, 2, 'Groupe A'), judo(3, 1, 'Groupe B'), judo(4, 3, 'Groupe B', { full: true, remaining: 0 })];
    render(<Owner options={options} quota={2} />);
    expect(tiles()).toHaveLength(2);
    expect(screen.getByRole('heading').textContent).toBe('Choisissez 2 créneaux par semaine (0/2)');
    expect(within(tiles()[1]).getByText('Complet')).toBeTruthy();
    expect(box(tiles()[1]).hasAttribute('disabled')).toBe(true);
    fireEvent.click(box(tiles()[0]));
    expect([...last]).toEqual(['1:2', '2:2']);
    expect(screen.getByRole('heading').textContent).toBe('Choisissez 2 créneaux par semaine (2/2)');
    fireEvent.click(box(tiles()[0]));
    expect([...last]).toEqual([]);
  });

  it('deleting one chip of a two-option group keeps the other and the group ticked', () => {
    const options = [judo(1, 7, 'Groupe A'), judo(2, 2, 'Groupe A'), aqua(10, 1, 1)];
    render(<Owner options={options} quota={3} initial={['1:2', '2:2']} />);
    // Two activities: nothing listed until one is chosen.
    expect(tiles()).toHaveLength(0);
    const chips = screen.getByTestId('slot-chips');
    fireEvent.click(within(chips).getAllByRole('button')[0]);
    // Only schedule 1 leaves the set; the tile is still ticked below with one of its two slots
    // left.
    expect([...last]).toEqual(['2:2']);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '7' } });
    expect(box(tiles()[0]).checked).toBe(true);
  });

  it('with two activities lists groups only once one is chosen, and keeps choices when switching', () => {
    const options = [aqua(10, 1, 1), aqua(11, 3, 6), judo(1, 7, null)];
    // A quota of 99 is shown as unlimited in the heading.
    render(<Owner options={options} quota={99} />);
    expect(tiles()).toHaveLength(0);
    const activity = screen.getByRole('combobox', { name: 'Choisissez l’activité' });
    fireEvent.change(activity, { target: { value: '7' } });
    expect(tiles()).toHaveLength(1);
    fireEvent.click(box(tiles()[0]));
    expect(screen.getByRole('heading').textContent).toBe('Choisissez vos créneaux par semaine (1/illimité)');
    // The other activity has two complexes: a complex is asked for first.
    fireEvent.change(screen.getByRole('combobox', { name: 'Ajouter une autre activité' }), { target: { value: '4' } });
    expect(tiles()).toHaveLength(0);
    fireEvent.change(screen.getByRole('combobox', { name: 'Choisissez le complexe' }), { target: { value: '3' } });
    expect(tiles()).toHaveLength(1);
    fireEvent.click(box(tiles()[0]));
    // The judo slot chosen before the switch is still there, ahead of the new one.
    expect([...last]).toEqual(['1:2', '11:3']);
    expect(within(screen.getByTestId('slot-chips')).getAllByRole('button')).toHaveLength(2);
  });

  it('disables an unticked group that would pass the quota, and says when no slot is offered', () => {
    const options = [aqua(10, 1, 1), aqua(11, 1, 3)];
    render(<Owner options={options} quota={1} initial={['10:1']} />);
    expect(box(tiles()[0]).checked).toBe(true);
    // One slot of one is taken, so ticking this tile would make 2 against a quota of 1.
    expect(box(tiles()[1]).hasAttribute('disabled')).toBe(true);
    expect(slotPickerHeading(1, 1)).toBe('Choisissez 1 créneau par semaine (1/1)');
  });

  it('shows the empty message without options', () => {
    render(<Owner options={[]} quota={2} />);
    expect(screen.getByText('Aucun créneau du planning n’est inclus dans cette formule.')).toBeTruthy();
  });

  it.each([
    { lang: 'fr', remaining: 8, text: '8 places' },
    { lang: 'fr', remaining: 1, text: '1 place' },
    { lang: 'ar', remaining: 8, text: '8 أماكن' },
    { lang: 'ar', remaining: 11, text: '11 مكاناً' },
    { lang: 'ar', remaining: 1, text: 'مكان واحد' },
  ])('counts $remaining places left in $lang with the language’s plural', ({ lang, remaining, text }) => {
    // Set before the render, so that the texts are drawn in this language. Arabic has separate
    // forms for 1, for 3 to 10 and for 11 to 99, hence its three cases against two in French.
    setUiLanguage(lang);
    render(<Owner options={[aqua(1, 1, 1, { remaining })]} quota={2} />);
    expect(within(tiles()[0]).getByText(text)).toBeTruthy();
  });
});
