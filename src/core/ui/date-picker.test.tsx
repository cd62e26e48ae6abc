/*
 * Drives the promise-based picker through its rendered dialog, from opening to the settled value.
 * Each test starts with translations installed and an empty overlay host mounted; `open` then
 * starts a pick and keeps the outcome readable. The tests find controls by accessible name, click
 * them inside `act`, and await the promise before reading the result. The UI language is shared
 * state, so it goes back to French after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installTranslations } from '../i18n/all-translations';
import { setUiLanguage, translate } from '../i18n/translate';
import { pickDate } from './date-picker';
import { OverlayHost } from './overlay-host';

/**
 * Takes a 1-based month, so d(2024, 3, 10) is 10 March, unlike the Date constructor.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

/**
 * The result stays undefined until the promise settles, which keeps a pending pick distinct from a
 * dismissed one, whose result is null.
 */
function open(first: Date, initial: Date, last: Date) {
  let result: Date | null | undefined;
  const promise = pickDate(first, initial, last).then((r) => (result = r));
  return { promise, result: () => result };
}

function dayButton(day: number): HTMLButtonElement {
  // Blank cells hold no button, so a day number matches at most one button of the month in view.
  const found = screen
    .getAllByRole('button')
    .find((b) => b.classList.contains('vk-dp-day') && b.textContent === String(day));
  if (!found) throw new Error(`no day ${day}`);
  return found as HTMLButtonElement;
}

function selectedDay(): string | null {
  return document.querySelector('.vk-dp-day[aria-pressed="true"]')?.textContent ?? null;
}

beforeEach(() => {
  installTranslations();
  render(<OverlayHost />);
});

afterEach(() => setUiLanguage('fr'));

describe('pickDate', () => {
  it.each([
    ['before the first date', d(2024, 1, 2), d(2024, 3, 10)],
    ['after the last date', d(2024, 6, 1), d(2024, 4, 20)],
    ['inside the bounds, with a time of day', d(2024, 4, 2, 18, 45), d(2024, 4, 2)],
  ])('starts on an initial date %s brought within the bounds', async (_, initial, expected) => {
    // The bounds carry times of day on purpose: the result must still be midnight, as when 2
    // January is raised to 10 March at 00:00.
    const p = open(d(2024, 3, 10, 15, 30), initial, d(2024, 4, 20, 9));
    // An empty async `act` lets pending React updates finish, so the dialog is in the document
    // before it is queried.
    await act(async () => undefined);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(selectedDay()).toBe(String(expected.getDate()));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Valider' })));
    await p.promise;
    expect(p.result()).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the chosen day at local midnight and keeps days outside the bounds out of reach', async () => {
    const p = open(d(2024, 3, 10), d(2024, 3, 15), d(2024, 4, 20));
    await act(async () => undefined);
    expect(dayButton(9).disabled).toBe(true);
    expect(dayButton(10).disabled).toBe(false);
    // This name comes from `Intl.RelativeTimeFormat` in French, not from the translations, so it
    // depends on the runtime's locale data.
    expect(screen.getByRole('button', { name: 'le mois dernier' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'le mois prochain' }));
    expect(dayButton(20).disabled).toBe(false);
    expect(dayButton(21).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'le mois prochain' })).toHaveProperty('disabled', true);
    fireEvent.click(dayButton(18));
    expect(selectedDay()).toBe('18');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Valider' })));
    await p.promise;
    expect(p.result()).toEqual(d(2024, 4, 18));
  });

  it('moves by month and by year within the bounds (a birth date from 1920)', async () => {
    const p = open(d(1920, 1, 1), d(2024, 6, 15), d(2024, 6, 15));
    await act(async () => undefined);
    fireEvent.change(screen.getByRole('combobox', { name: 'année' }), { target: { value: '1985' } });
    // Option values are 0-based months, so '2' is March; the year change before it kept June and
    // moved the view to June 1985.
    fireEvent.change(screen.getByRole('combobox', { name: 'mois' }), { target: { value: '2' } });
    fireEvent.click(dayButton(7));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Valider' })));
    await p.promise;
    expect(p.result()).toEqual(d(1985, 3, 7));
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['the back key', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
  ])('gives null when dismissed with %s', async (_, dismiss) => {
    const p = open(d(2024, 1, 1), d(2024, 2, 1), d(2024, 12, 31));
    await act(async () => undefined);
    await act(async () => dismiss());
    await p.promise;
    expect(p.result()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('labels each day with its full date in the UI language', async () => {
    setUiLanguage('ar');
    const p = open(d(2024, 1, 1), d(2024, 5, 14), d(2024, 12, 31));
    await act(async () => undefined);
    const label = dayButton(14).getAttribute('aria-label') ?? '';
    // The month name used in the Maghreb, which the Algerian regional tag selects over other
    // Arabic names for May.
    expect(label).toContain('ماي');
    expect(label).toContain('2024');
    expect(screen.getByRole('button', { name: 'الشهر القادم' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: translate('Annuler') })));
    await p.promise;
  });
});
