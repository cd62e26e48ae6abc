// The shared components in a real browser: both themes, French left to right and Arabic right
// to left, with screenshots for a person to look at.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotDir, startHarness, type Harness } from './harness';

interface GalleryHooks {
  showMessageBar(text: string, error?: boolean): void;
  pickDate(first: string, initial: string, last: string): Promise<string | null>;
}
declare const window: { __gallery: GalleryHooks };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openGallery(lang: string, theme: 'light' | 'dark'): Promise<Page> {
  const page = await h.newPage({ colorScheme: theme });
  await page.goto(`${h.url}e2e/gallery/index.html?lang=${lang}&theme=${theme}`);
  await page.getByTestId('gallery').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

type Box = { x: number; width: number };
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

describe.each([
  ['fr', 'light'],
  ['fr', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const)('component gallery in %s, %s', (lang, theme) => {
  const rtl = lang === 'ar';

  it('applies the theme and the direction, and mirrors rows in Arabic', async () => {
    const page = await openGallery(lang, theme);
    const root = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      theme: document.documentElement.getAttribute('data-theme'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(root).toEqual({
      dir: rtl ? 'rtl' : 'ltr',
      lang,
      theme,
      background: theme === 'light' ? 'rgb(246, 245, 241)' : 'rgb(42, 49, 54)',
    });

    // Nothing sticks out sideways (a phone would zoom the whole page out).
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The top row: the logo comes first, at the start side.
    const logo = await box(page, '[data-testid="top-row"] > :first-child');
    const selector = await box(page, '[data-testid="top-row"] > :last-child');
    if (rtl) expect(logo.x).toBeGreaterThan(selector.x);
    else expect(logo.x).toBeLessThan(selector.x);

    // A section header: the title at the start, "Tout voir" at the end.
    const title = await box(page, '.vk-section-header-title');
    const trailing = await box(page, '.vk-section-header > :last-child');
    if (rtl) expect(title.x).toBeGreaterThan(trailing.x);
    else expect(title.x).toBeLessThan(trailing.x);

    // Pills flow from the start side.
    const pills = page.locator('[data-testid="pills"] > .vk-pill');
    const firstPill = (await pills.nth(0).boundingBox())!;
    const secondPill = (await pills.nth(1).boundingBox())!;
    if (rtl) expect(firstPill.x).toBeGreaterThan(secondPill.x);
    else expect(firstPill.x).toBeLessThan(secondPill.x);

    // The brand mark keeps its own drawing: the dot after the word, on its right.
    const word = await box(page, '.gallery-logo .vk-logo-word');
    const dot = await box(page, '.gallery-logo .vk-logo-dot');
    expect(dot.x).toBeGreaterThan(word.x + word.width - 1);

    // Sizes the theme promises.
    expect((await page.locator('.vk-navbar').boundingBox())!.height).toBeCloseTo(68, 0);
    const filled = (await page.getByRole('button', { name: rtl ? 'حجز' : 'Réserver' }).boundingBox())!;
    expect(filled.height).toBeCloseTo(52, 0);
    expect(await page.getByRole('button', { name: rtl ? 'جارٍ التحميل' : 'Chargement' }).count()).toBe(1);

    await h.shot(`components-${lang}-${theme}`, page);
    await page.screenshot({ path: resolve(screenshotDir, `components-${lang}-${theme}-full.png`), fullPage: true });
  });

  it('shows the message bar above the page with its fixed colours', async () => {
    const page = await openGallery(lang, theme);
    await page.evaluate(() => window.__gallery.showMessageBar('Réservation confirmée', true));
    const bar = page.getByTestId('message-bar');
    await bar.waitFor();
    const style = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, weight: s.fontWeight };
    });
    expect(style).toEqual({ background: 'rgb(255, 93, 93)', color: 'rgb(255, 255, 255)', weight: '700' });
    const b = (await bar.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(844);
    expect(b.y).toBeGreaterThan(600);

    await page.evaluate(() => window.__gallery.showMessageBar('Réservation confirmée'));
    expect(await page.getByTestId('message-bar').count()).toBe(1);
    await h.shot(`components-${lang}-${theme}-message-bar`, page);
  });

  it('opens the date picker in a dialog that lays out in the reading direction', async () => {
    const page = await openGallery(lang, theme);
    const chosen = page.evaluate(() =>
      window.__gallery.pickDate('2024-03-10T00:00:00', '2024-01-01T00:00:00', '2024-04-20T00:00:00'),
    );
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Initial date before the first one: the picker starts on the first.
    expect(await page.locator('.vk-dp-day[aria-pressed="true"]').textContent()).toBe('10');
    expect(await page.locator('.vk-dp-day', { hasText: /^9$/ }).isDisabled()).toBe(true);
    const prev = await box(page, '.vk-dp-step >> nth=0');
    const next = await box(page, '.vk-dp-step >> nth=1');
    if (rtl) expect(prev.x).toBeGreaterThan(next.x);
    else expect(prev.x).toBeLessThan(next.x);
    await h.shot(`components-${lang}-${theme}-date-picker`, page);

    await page.locator('.vk-dp-day', { hasText: /^15$/ }).click();
    await page.locator('.vk-dp-actions button').last().click();
    // Local midnight of the chosen day, in the page's zone.
    const expected = await page.evaluate(() => new Date(2024, 2, 15).toISOString());
    expect(await chosen).toBe(expected);
    expect(await dialog.count()).toBe(0);
  });
});
