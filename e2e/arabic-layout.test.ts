// Mixed-direction texts in Arabic, measured where they are drawn: times, order numbers with their
// amounts and a receipt's hash keep their order; a French title is cut at its end; the
// public chips stay readable in the dark theme; Latin names, codes and amounts inside Arabic
// lines keep their places, and the card's "<<<" points the way it does on the card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountMenuPage } from './account-menu';
import { drawnAt, drawnPointingLeft, justLeftOf, readBefore } from './drawn-text';
import { signedIn, topLayer } from './catalog-pages';
import { startHarness, type Harness } from './harness';
import { settledFonts } from './root-pages';
import { current, mainButton, openSignup, scriptNfc, signInPage } from './signup-pages';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests, but is still undefined while
 * the describe body itself runs.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined here; the optional call keeps a TypeError from
  // being added to the real failure.
  await h?.close();
});

/** The contrast ratio of a colour of the form rgb()/color(srgb …) against another. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, bl]: number[]) => {
    // Undoes the sRGB gamma before the channels are weighted. The thresholds expect channels from
    // 0 to 1, as channels() returns them; values from 0 to 255 would give meaningless ratios.
    const c = [r, g, bl].map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  // Sorting puts the lighter colour on top whatever the order of the arguments, so the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A computed colour as three channels from 0 to 1, drawn on a canvas so that every notation reads alike. */
async function channels(page: Page, css: string): Promise<number[]> {
  return page.evaluate((c) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1, 1);
    // The fourth byte, alpha, is dropped: rgb(255, 0, 0) becomes [1, 0, 0], while a fully
    // transparent colour reads as [0, 0, 0], just like black.
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((v) => v / 255);
  }, css);
}

/**
 * Goes through the second navigation button and the list of all plans to the first plan's page. It
 * returns once the access hours' label is there, so callers can measure straight away.
 */
async function planDetail(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await signedIn(h, { locale: 'ar-DZ', ...options });
  await page.locator('nav button').nth(1).click();
  await page.locator('[data-tab="1"]').getByRole('button', { name: 'عرض كل الباقات' }).click();
  await topLayer(page).getByTestId('plan-card').first().click();
  await topLayer(page).getByText('أوقات الدخول').waitFor();
  return page;
}

describe('mixed-direction texts in Arabic', () => {
  it('shows a plan’s hours from start to end, its French name cut at its end and readable public chips in the dark', async () => {
    const page = await planDetail({ colorScheme: 'dark' });
    const screen = topLayer(page);
    const hours = screen.getByText('07:00–12:00').first();
    const [start, end] = [await drawnAt(hours, '07:00'), await drawnAt(hours, '12:00')];
    // A time range reads left to right even inside a right-to-left line. If the two times were
    // swapped, "07:00" would lie to the right of "12:00" and this would fail.
    expect(start.right).toBeLessThanOrEqual(end.left);

    // The bar's title is a French name too long for it: its beginning stays in view.
    const title = screen.locator('h1').first();
    const box = (await title.boundingBox())!;
    const first = await drawnAt(title, 'Muscu');
    // The pixel of slack on both sides absorbs fractional layout positions. A title cut at its
    // start would push "Muscu" outside the heading's box.
    expect(first.left).toBeGreaterThanOrEqual(box.x - 1);
    expect(first.right).toBeLessThanOrEqual(box.x + box.width + 1);

    const chip = screen.locator('.vk-tint-tag').first();
    const [text, ground] = await chip.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(document.body).backgroundColor]);
    // 4.5 is the WCAG AA minimum for text of normal size. The ground is the body's computed
    // background, converted through the same canvas as the text colour so that the two are
    // comparable.
    expect(contrast(await channels(page, text), await channels(page, ground))).toBeGreaterThanOrEqual(4.5);
    await h.shot('plan-detail-ar-dark');
  });

  it('shows a weekly slot’s times from start to end', async () => {
    const page = await signedIn(h, { locale: 'ar-DZ' });
    await page.locator('nav button').nth(1).click();
    await page.locator('[data-tab="1"]').getByRole('button', { name: 'عرض كل الباقات' }).click();
    await topLayer(page).getByTestId('plan-card').filter({ hasText: /aquagym/i }).first().click();
    await topLayer(page).getByRole('combobox').first().selectOption({ index: 1 });
    const tile = topLayer(page).getByTestId('slot-tile').first();
    // The times are taken from the tile rather than written here, so the test does not depend on
    // which slot comes first. Without a match exec returns null and the destructuring throws,
    // which fails the test.
    const [, from, to] = /(\d\d:\d\d) – (\d\d:\d\d)/.exec((await tile.textContent())!)!;
    expect((await drawnAt(tile, from)).right).toBeLessThanOrEqual((await drawnAt(tile, to)).left);
    await h.shot('slot-picker-ar');
  });

  it('keeps an order’s amount beside its currency and a receipt’s hash before its ellipsis', async () => {
    const page = await accountMenuPage(h, /طلبياتي وإيصالاتي/, 'ar-DZ');
    const tile = page.locator('li').filter({ hasText: 'VK-2026-00431' });
    await tile.waitFor();
    // Drawn right to left: the number, then the amount, then its currency.
    const [number, amount, currency] = [await drawnAt(tile, 'VK-2026-00431'), await drawnAt(tile, '500'), await drawnAt(tile, 'دج')];
    // The comparisons run from right to left: the number's left edge is at or beyond the amount's
    // right edge, and the amount stands in the same way to the currency.
    expect(number.left).toBeGreaterThanOrEqual(amount.right);
    expect(amount.left).toBeGreaterThanOrEqual(currency.right);

    await page.locator('li').filter({ hasText: 'VK-2026-00412' }).getByRole('button').click();
    const hash = topLayer(page).getByText(/^SHA-256/);
    // The hash is a left-to-right run, so its ellipsis belongs at the right end, the opposite
    // direction from the Arabic line above.
    expect((await drawnAt(hash, '…')).left).toBeGreaterThanOrEqual((await drawnAt(hash, 'SHA-256')).right);
    await h.shot('receipt-ar');
  });

  it('keeps a complex’s phone number on one line', async () => {
    const page = await accountMenuPage(h, /المساعدة والاتصال/, 'ar-DZ');
    const club = page.getByTestId('help-club').filter({ hasText: 'VESK Bab Ezzouar' });
    const lines = await club.evaluate((el) => {
      // The number is matched exactly. If no bdi holds it, node is undefined and
      // selectNodeContents throws, so a missing number cannot pass as a single line.
      const node = [...el.querySelectorAll('bdi')].find((b) => b.textContent === '023 92 40 10')!;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each piece of text on each line. Counting distinct rounded
      // tops gives the number of lines: pieces side by side share one top, and a wrapped number
      // would give two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });

  it('keeps a session’s amount beside its currency, after its complex and its coach, in the planning', async () => {
    const page = await accountMenuPage(h, /الجدول والحجوزات/, 'ar-DZ');
    // A session with a coach and a price: three parts on its second line.
    const card = page.getByTestId('planning-session').filter({ hasText: /·[^·]+·[^·]*دج/ }).first();
    await card.waitFor();
    await settledFonts(page);
    // The filter also matches spans that merely contain the one with the currency; the last match
    // in document order is taken to get down to the line itself.
    const line = card.locator('span').filter({ hasText: 'دج' }).last();
    // U+2066 to U+2069 are invisible characters that isolate a run's direction. Left in, they
    // would stick to the parts split off below, which are then used as search texts.
    const text = (await line.textContent())!.replace(/[\u2066-\u2069]/g, '');
    const [complex, coach, amount] = text.split(' · ');
    // The currency is measured apart from its digits, so "700 دج" is reduced to "700"; \s also
    // covers a no-break space.
    const digits = amount.replace(/\s*دج$/, '');
    const [complexAt, coachAt, amountAt, currencyAt] = [
      await drawnAt(line, complex),
      await drawnAt(line, coach),
      await drawnAt(line, digits),
      await drawnAt(line, 'دج'),
    ];
    // From the right: the complex, the coach, then the amount with its currency at its left.
    expect(readBefore(complexAt, coachAt)).toBe(true);
    expect(readBefore(coachAt, amountAt)).toBe(true);
    expect(justLeftOf(currencyAt, amountAt)).toBe(true);
    await h.shot('planning-ar-texts', page);
  });

  it('draws the member’s code after its label, and each plan’s duration, sites and price in reading order', async () => {
    const page = await signedIn(h, { locale: 'ar-DZ' });
    await page.getByTestId('avatar').click();
    const code = page.getByText(/^معرّف VESK:/);
    await code.waitFor();
    await settledFonts(page);
    const [label, brand, value] = [await drawnAt(code, 'معرّف'), await drawnAt(code, 'VESK'), await drawnAt(code, 'VK01-100234')];
    expect(readBefore(label, brand)).toBe(true);
    expect(readBefore(brand, value)).toBe(true);
    await h.shot('account-card-ar', page);

    const plans = await signedIn(h, { locale: 'ar-DZ' });
    await plans.locator('nav button').nth(1).click();
    await plans.locator('[data-tab="1"]').getByRole('button', { name: 'عرض كل الباقات' }).click();
    const cards = topLayer(plans).getByTestId('plan-card');
    await cards.first().waitFor();
    // allTextContents does not wait for elements to appear, hence the wait for the first card
    // before it.
    const texts = await cards.allTextContents();
    expect(texts.some((t) => t.includes('شهر واحد'))).toBe(true);
    expect(texts.some((t) => t.includes('3 أشهر'))).toBe(true);
    // Never the singular after 1 or 3 to 10.
    expect(texts.filter((t) => /(^|\D)([1-9]|10) شهر(?!اً)/.test(t))).toEqual([]);
    const sites = cards.filter({ hasText: 'VESK Bab Ezzouar' }).first().locator('span:has(> svg) > span');
    expect(readBefore(await drawnAt(sites, 'VESK Hydra'), await drawnAt(sites, 'VESK Bab Ezzouar'))).toBe(true);
    const fee = cards.filter({ hasText: 'رسوم التسجيل السنوية' }).first().getByText(/^\+ رسوم التسجيل السنوية:/);
    // The digits may be grouped with a narrow no-break space (U+202F), and a no-break space
    // (U+00A0) stands before the currency. The whole group is captured so that the amount is
    // measured as one piece.
    const feeDigits = /([\d\u202f]+)\u00a0دج/.exec((await fee.textContent())!)![1];
    expect(justLeftOf(await drawnAt(fee, 'دج'), await drawnAt(fee, feeDigits))).toBe(true);
    await settledFonts(plans);
    await h.shot('plan-cards-ar', plans);
  });

  it('draws a contract’s title and its line from the right, part after part, in the documents list', async () => {
    const page = await accountMenuPage(h, /عقودي ووثائقي/, 'ar-DZ');
    const tile = page.locator('li').filter({ hasText: 'CT-2026-000871' });
    await tile.waitFor();
    await settledFonts(page);
    const title = tile.getByText(/عقد اشتراك/);
    const parts = [await drawnAt(title, 'عقد اشتراك'), await drawnAt(title, 'Musculation'), await drawnAt(title, 'Silver'), await drawnAt(title, '3 أشهر')];
    // Neighbours are compared in pairs, which settles the order of all four. The message names the
    // later one: "part 2" means that "Silver" is not read after "Musculation".
    for (let i = 1; i < parts.length; i++) expect(readBefore(parts[i - 1], parts[i]), `part ${i}`).toBe(true);
    const details = tile.getByText(/CT-2026-000871/);
    const line = [await drawnAt(details, 'Amina Benali'), await drawnAt(details, 'CT-2026-000871')];
    expect(readBefore(line[0], line[1])).toBe(true);
    await h.shot('documents-ar', page);
  });

  it('draws the card’s "<<<" as on the card, on the sign-up’s start page and its back page', async () => {
    await h.sim.reset();
    // A phone with NFC starts with the card's back, whose "<<<" opens the chip.
    const nfc = await signInPage(h, { locale: 'ar-DZ' });
    // The NFC state is scripted before the sign-up opens, because it decides which page the
    // sign-up starts with.
    await scriptNfc(nfc, { available: true, enabled: true });
    await openSignup(nfc, 'سجّل الآن');
    await settledFonts(nfc);
    expect(await drawnPointingLeft(nfc, current(nfc).locator('p').filter({ hasText: '<<<' }), '<<<')).toBe(true);
    await h.shot('signup-start-ar', nfc);

    // No NFC is scripted on this second page, so the card's back is reached with the main button
    // instead of being the start page.
    const page = await signInPage(h, { locale: 'ar-DZ' });
    await openSignup(page, 'سجّل الآن');
    await mainButton(page).click();
    const back = current(page).locator('p').filter({ hasText: '<<<' });
    await back.waitFor();
    await settledFonts(page);
    expect(await drawnPointingLeft(page, back, '<<<')).toBe(true);
    await h.shot('signup-back-ar', page);
  });
});
