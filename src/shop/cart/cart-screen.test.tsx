/*
 * Checks two outputs of the cart screen without mounting the whole screen. Quotes go through
 * `readCheckoutQuote` before the summary card draws them, so the summary tests also depend on how
 * that reader fills in absent fields. Cart lines are built with `cartLine` and passed straight to
 * `lineDetail`, whose order, separators and Arabic isolation marks are compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { readCheckoutQuote } from '../../core/data/records';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { cartLine } from '../../core/state/cart-line';
import { lineDetail, OrderSummaryCard } from './cart-screen';

/**
 * Takes the text of the card's direct child divs. Label and amount run together without a space,
 * so "T-shirt × 37 500 DA" is "T-shirt × 3" followed by "7 500 DA", and the divider gives an empty
 * text.
 */
const rows = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="order-summary"] > div')].map((r) => (r.textContent ?? '').replace(/[\u202f\u00a0]/g, ' '));

describe('the order summary', () => {
  // The quote names no discount or VAT, and neither row may appear. A quantity of 1 adds no "× 1"
  // to its label.
  it('shows the lines, one fee, the divider and the total; no discount or VAT rows at 0', () => {
    const quote = readCheckoutQuote({
      lines: [
        { description: 'Gourde', quantity: 1, total: 1800 },
        { description: 'T-shirt', quantity: 3, total: 7500 },
      ],
      fees: [{ label: 'Livraison : Oran', amount: 800 }],
      total: 10100,
    });
    const { container } = render(<OrderSummaryCard quote={quote} loading={false} error={null} onRetry={() => undefined} />);
    expect(rows(container)).toEqual(['Gourde1 800 DA', 'T-shirt × 37 500 DA', 'Livraison : Oran800 DA', '', 'Total à payer10 100 DA']);
  });

  // The quote sends a discount of 400 as a positive number and the card shows it as -400. The
  // second render keeps the same quote, which proves that loading hides amounts already held.
  it('shows discounts negated and the VAT when present, the placeholder while loading', () => {
    const quote = readCheckoutQuote({ lines: [], discount_total: 400, tva_total: 798, total: 5000 });
    const { container, rerender } = render(<OrderSummaryCard quote={quote} loading={false} error={null} onRetry={() => undefined} />);
    expect(rows(container).slice(0, 2)).toEqual(['Remises-400 DA', 'dont TVA798 DA']);
    rerender(<OrderSummaryCard quote={quote} loading error={null} onRetry={() => undefined} />);
    expect(container.querySelector('[data-testid="order-summary"]')).toBeNull();
    expect(container.querySelector('.vk-skeleton')).not.toBeNull();
  });
});

describe('the detail of a line', () => {
  /** A plan line with every part of a detail, its slots labelled as in `slots`. */
  const planLine = (slots: string[]) =>
    cartLine({
      kind: 'abonnement',
      id: 3,
      label: 'Judo',
      price: 1,
      beneficiaryName: 'Yasmine Benali',
      complexName: 'VESK Bab Ezzouar',
      startDate: '2026-02-01',
      slots: slots.map((label) => ({ label })),
    });

  // The last case matters because an empty array is truthy: `lineDetail` must test the length to
  // leave the slots out and return just "M".
  it.each([
    { name: 'nothing to say', line: cartLine({ kind: 'produit', id: 1, label: 'Gourde', price: 1 }), detail: '' },
    {
      name: 'every part in order',
      line: planLine(['Lun 18:00', 'Mer 18:00']),
      detail: 'Yasmine Benali · VESK Bab Ezzouar · à partir du 01/02/2026 · Lun 18:00, Mer 18:00',
    },
    { name: 'a variant, an empty slot list', line: cartLine({ kind: 'produit', id: 1, label: 'T', price: 1, variantLabel: 'M', slots: [] }), detail: 'M' },
  ])('$name', ({ line, detail }) => {
    expect(lineDetail(line)).toBe(detail);
  });

  // Puts French back after the Arabic test, since the language outlives a test.
  afterEach(() => setUiLanguage('fr'));

  it('in Arabic, keeps each Latin name in its place and joins the slots with the Arabic comma', () => {
    installTranslations();
    setUiLanguage('ar');
    // The slots are isolated twice: each one inside the list, then the list as one part of the
    // detail. Hence the doubled marks around the last part.
    const [fsi, pdi] = ['\u2068', '\u2069'];
    expect(lineDetail(planLine(['الاثنين 18:00', 'الأربعاء 18:00']))).toBe(
      `${fsi}Yasmine Benali${pdi} · ${fsi}VESK Bab Ezzouar${pdi} · ${fsi}ابتداءً من 01/02/2026${pdi} · ${fsi}${fsi}الاثنين 18:00${pdi}، ${fsi}الأربعاء 18:00${pdi}${pdi}`,
    );
  });
});
