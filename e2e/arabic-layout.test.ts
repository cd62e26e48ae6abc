// Mixed-direction texts in Arabic, measured where they are drawn: times, order numbers with their
// amounts and a receipt's hash keep their order; a French title is cut at its end; the
// public chips stay readable in the dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accountMenuPage } from './account-menu';
import { signedIn, topLayer } from './catalog-pages';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Where the first occurrence of `part` is drawn inside `scope`: its left and right edges. */
async function drawnAt(scope: Locator, part: string): Promise<{ left: number; right: number }> {
  return scope.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }
    throw new Error(`"${wanted}" not found in ${el.textContent}`);
  }, part);
}

/** The contrast ratio of a colour of the form rgb()/color(srgb …) against another. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, bl]: number[]) => {
    const c = [r, g, bl].map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A computed colour as three channels from 0 to 1, drawn on a canvas so that every notation reads alike. */
async function channels(page: Page, css: string): Promise<number[]> {
  return page.evaluate((c) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((v) => v / 255);
  }, css);
}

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
    expect(start.right).toBeLessThanOrEqual(end.left);

    // The bar's title is a French name too long for it: its beginning stays in view.
    const title = screen.locator('h1').first();
    const box = (await title.boundingBox())!;
    const first = await drawnAt(title, 'Muscu');
    expect(first.left).toBeGreaterThanOrEqual(box.x - 1);
    expect(first.right).toBeLessThanOrEqual(box.x + box.width + 1);

    const chip = screen.locator('.vk-tint-tag').first();
    const [text, ground] = await chip.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(document.body).backgroundColor]);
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
    expect(number.left).toBeGreaterThanOrEqual(amount.right);
    expect(amount.left).toBeGreaterThanOrEqual(currency.right);

    await page.locator('li').filter({ hasText: 'VK-2026-00412' }).getByRole('button').click();
    const hash = topLayer(page).getByText(/^SHA-256/);
    expect((await drawnAt(hash, '…')).left).toBeGreaterThanOrEqual((await drawnAt(hash, 'SHA-256')).right);
    await h.shot('receipt-ar');
  });

  it('keeps a complex’s phone number on one line', async () => {
    const page = await accountMenuPage(h, /المساعدة والاتصال/, 'ar-DZ');
    const club = page.getByTestId('help-club').filter({ hasText: 'VESK Bab Ezzouar' });
    const lines = await club.evaluate((el) => {
      const node = [...el.querySelectorAll('bdi')].find((b) => b.textContent === '023 92 40 10')!;
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });
});
