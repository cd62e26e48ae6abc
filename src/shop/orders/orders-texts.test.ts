/*
 * Checks the pure text functions of the orders list and the receipt with tables of input and
 * expected text. Most cases concern values that are absent or of the wrong type, which must give a
 * dash or a default instead of an error. Expected amounts mostly come from the real money
 * formatter, so those rows test which amount is chosen, not how it is written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { formatMoney } from '../../core/ui/format';
import { PillTone } from '../../core/ui/status-pill';
import { dateText, moneyText, orderLinesText, orderReceipt, orderStatusPill, orderTitle, readableText, receiptTexts } from './orders-texts';

describe('order status pill', () => {
  // An unknown status keeps its own text. "toString" is there because each object inherits a
  // member of that name: only an own-key lookup treats it as unknown. The number 42 gives a dash,
  // although the same number would be readable as an order number.
  it.each([
    ['cree', 'En cours', PillTone.warning],
    ['paye', 'Payé', PillTone.success],
    ['echec', 'Échec', PillTone.danger],
    ['annule', 'Annulé', PillTone.neutral],
    ['rembourse', 'Remboursé', PillTone.neutral],
    ['en_livraison', 'en_livraison', PillTone.neutral],
    ['toString', 'toString', PillTone.neutral],
    [undefined, '—', PillTone.neutral],
    [42, '—', PillTone.neutral],
    [{ code: 'paye' }, '—', PillTone.neutral],
  ])('%s -> %s', (status, label, tone) => {
    expect(orderStatusPill(status)).toEqual({ label, tone });
  });
});

describe('order tile texts', () => {
  // A number is accepted as an order number (7), but a text is not accepted as an amount ("1500").
  it.each([
    [{ order_number: 'VK-1', amount: 1500 }, `VK-1 · ${formatMoney(1500)}`],
    [{ order_number: 'VK-2' }, 'VK-2 · —'],
    [{ order_number: 7, amount: '1500' }, '7 · —'],
    [{ order_number: {}, amount: 1500 }, `— · ${formatMoney(1500)}`],
    [{ amount: 1500 }, `— · ${formatMoney(1500)}`],
  ])('title of %j', (order, title) => {
    expect(orderTitle(order)).toBe(title);
  });

  // A line with an unreadable description keeps its place as a dash, so three lines give three
  // entries. A receipt sent as a map counts as none, even with a number inside.
  it('joins the lines and knows when there is a receipt', () => {
    expect(orderLinesText({ lines: [{ description: 'Gourde' }, { description: 'Serviette' }] })).toBe('Gourde, Serviette');
    expect(orderLinesText({})).toBe('');
    expect(orderReceipt({ receipt: 'R-1' })).toBe('R-1');
    expect(orderReceipt({ receipt: 12 })).toBe('12');
    expect(orderReceipt({ receipt: null })).toBeNull();
    expect(orderReceipt({})).toBeNull();
    expect(orderReceipt({ receipt: { number: 'R-1' } })).toBeNull();
    expect(orderLinesText({ lines: [{ description: 'Gourde' }, { description: ['x'] }, {}] })).toBe('Gourde, —, —');
  });

  // One test below switches to Arabic; without this reset the later tests, which expect French
  // texts, would inherit it.
  afterEach(() => setUiLanguage('fr'));

  it('joins the lines with the Arabic comma in Arabic, each Latin description in its place', () => {
    installTranslations();
    setUiLanguage('ar');
    // Each description sits between the isolate characters U+2068 and U+2069, which keeps a Latin
    // text from disturbing the order of the Arabic list.
    expect(orderLinesText({ lines: [{ description: 'Gourde 1L' }, { description: 'قميص' }] })).toBe('\u2068Gourde 1L\u2069، \u2068قميص\u2069');
  });

  // The last two columns are the same value read as a text and as a date: 412 is a readable text
  // but no date, since only strings are tried as dates.
  it.each<[string, unknown, string, string]>([
    ['a text', 'VK-2026-00412', 'VK-2026-00412', '—'],
    ['a date', '2026-03-05T10:20:00+01:00', '2026-03-05T10:20:00+01:00', '05/03/2026'],
    ['a number', 412, '412', '—'],
    ['an empty text', '  ', '—', '—'],
    ['an object', {}, '—', '—'],
    ['a list', ['VK-1'], '—', '—'],
    ['a bool', true, '—', '—'],
    ['nothing', null, '—', '—'],
    ['a text that is no date', 'not a date', 'not a date', '—'],
  ])('%s reads as a text and as a date', (_name, value, text, date) => {
    expect([readableText(value), dateText(value)]).toEqual([text, date]);
  });

  // Zero is a real amount and must not fall to the dash as a missing one does.
  it.each([
    [2000, formatMoney(2000)],
    [0, '0\u00a0DA'],
    [undefined, '—'],
    [null, '—'],
    ['12', '—'],
    [Number.NaN, '—'],
  ])('money %s -> %s', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});

/**
 * The letter changes after 16 characters, so a hash cut one too long would show a "b" and one cut
 * too short would lack an "a".
 */
const hash64 = 'a'.repeat(16) + 'b'.repeat(48);

describe('receipt texts', () => {
  // The first case has both amounts, and the payment's 1500 wins over the total of 1600. The
  // second has no payment amount or provider, so the total of 900 and the method take their place.
  // Absent parts leave their separators behind, as in " — " for the member.
  it.each([
    [
      'complete',
      {
        hash: hash64,
        payload: {
          legal: { name: 'SARL Vesk Sport' },
          member: { name: 'Amel Haddad', code: 'VK-100200' },
          lines: [{ description: 'Gourde', quantity: 2, total: 1600 }],
          totals: { total: 1600 },
          payment: { amount: 1500, provider: 'CIB', method: 'carte', reference: 'TX-9' },
        },
      },
      {
        legalName: 'SARL Vesk Sport',
        member: 'Amel Haddad — VK-100200',
        lines: [{ text: 'Gourde × 2', amount: formatMoney(1600) }],
        total: formatMoney(1500),
        paymentLine: 'CIB TX-9',
        hashLine: `SHA-256 ${'a'.repeat(16)}…`,
      },
    ],
    [
      'without legal, amount from totals, method, short hash',
      {
        hash: '0123456789',
        payload: { member: {}, lines: [{ description: 'Serviette', quantity: 1 }], totals: { total: 900 }, payment: { method: 'especes' } },
      },
      {
        legalName: 'VESK Vedorazu Club',
        member: ' — ',
        lines: [{ text: 'Serviette × 1', amount: '—' }],
        total: '900\u00a0DA',
        paymentLine: 'especes ',
        hashLine: 'SHA-256 0123456789…',
      },
    ],
    [
      'nothing at all',
      { payload: {} },
      { legalName: 'VESK Vedorazu Club', member: ' — ', lines: [], total: '—', paymentLine: ' ', hashLine: 'SHA-256 …' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(receiptTexts(answer)).toEqual(expected);
  });
});
