// The shared components in a real browser: both themes, French left to right and Arabic right
// to left, with screenshots for a person to look at.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { darkPalette, lerpColor, lightPalette } from '../src/core/ui/palette';
import { screenshotDir, startHarness, type Harness } from './harness';

/**
 * Functions the gallery page puts on its window for the tests. Dates go in as local date and time
 * strings; pickDate resolves when the dialog closes and its type allows null for no choice.
 */
interface GalleryHooks {
  showMessageBar(text: string, error?: boolean): void;
  pickDate(first: string, initial: string, last: string): Promise<string | null>;
}
/**
 * A type-only declaration that stands in for the DOM's window within this module. Callbacks run in
 * the browser may use window.__gallery without a cast, but other browser features have to be
 * reached as plain globals such as document.
 */
declare const window: { __gallery: GalleryHooks };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The theme is given twice, as the emulated system preference and in the address, so the two agree
 * during a run.
 */
async function openGallery(lang: string, theme: 'light' | 'dark'): Promise<Page> {
  const page = await h.newPage({ colorScheme: theme });
  await page.goto(`${h.url}e2e/gallery/index.html?lang=${lang}&theme=${theme}`);
  await page.getByTestId('gallery').waitFor();
  // Text measured before the web fonts arrive would have the fallback font's size, which would
  // shift boxes and screenshots. The result is mapped to undefined because the font set itself is
  // of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/**
 * Turns a palette colour into the exact text getComputedStyle gives, spaces included. For
 * '#ffd600' the shifts yield 255, 214 and 0, so the result is 'rgb(255, 214, 0)'. Six digits are
 * required: '#abc' would be read as the number 0x000abc and give rgb(0, 10, 188).
 */
function rgb(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgb(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff})`;
}

/** The computed values of some properties of the first element that matches. */
async function styleOf(page: Page, selector: string, props: string[]): Promise<Record<string, string>> {
  // getPropertyValue takes the hyphenated CSS name, hence 'column-gap' and not columnGap in the
  // callers. A name it does not know gives an empty string instead of an error.
  return page.locator(selector).first().evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}

type Box = { x: number; width: number };
/**
 * Position and width of the first match, with x counted from the left edge in both directions.
 * boundingBox is null for an element that is not visible; throwing here names the selector, where
 * a null would fail later without saying which element was meant.
 */
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

// The four runs differ in direction and palette alone. as const keeps 'light' and 'dark' as
// literal types, which openGallery demands; plain strings would not compile.
describe.each([
  ['fr', 'light'],
  ['fr', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
] as const)('component gallery in %s, %s', (lang, theme) => {
  const rtl = lang === 'ar';

  it('applies the theme and the direction, and mirrors rows in Arabic', async () => {
    const page = await openGallery(lang, theme);
    // Read in one go inside the page, so that the four values describe the same moment.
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
    // Since x grows to the right in both languages, the element at the start has the larger x in
    // Arabic and the smaller one in French. The checks below repeat this pattern.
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
    // There is no branch for Arabic here: the dot must lie to the right of the word in both
    // directions. The 1 subtracted lets the two boxes overlap by up to one unit, since the word's
    // letter spacing is negative.
    expect(dot.x).toBeGreaterThan(word.x + word.width - 1);

    // Sizes the theme promises.
    expect((await page.locator('.vk-navbar').boundingBox())!.height).toBeCloseTo(68, 0);
    // With 0 decimals, toBeCloseTo accepts a difference below 0.5, so 52.3 passes and 52.6 does
    // not. That leaves room for fractional layout sizes.
    const filled = (await page.getByRole('button', { name: rtl ? 'حجز' : 'Réserver' }).boundingBox())!;
    expect(filled.height).toBeCloseTo(52, 0);
    // A button that is loading must keep an accessible name, which is what lets a screen reader
    // announce it.
    expect(await page.getByRole('button', { name: rtl ? 'جارٍ التحميل' : 'Chargement' }).count()).toBe(1);

    await h.shot(`components-${lang}-${theme}`, page);
    // Saved under a name with "-full", next to the shot above, so neither picture overwrites the
    // other.
    await page.screenshot({ path: resolve(screenshotDir, `components-${lang}-${theme}-full.png`), fullPage: true });
  });

  it('draws the components with their sizes, weights and colours', async () => {
    const page = await openGallery(lang, theme);
    // Expected colours come from the app's own palette, so a change of palette moves them along.
    // Colours written out as rgb in the table are the ones that must stay the same in both themes.
    const p = theme === 'light' ? lightPalette : darkPalette;
    const muted = rgb(p.textMuted);
    // Pairs of a selector and the computed values its first match must have. A selector may appear
    // on several rows; the rows are measured separately. Values must be written as the browser
    // reports them: lengths in px, weights as numbers, colours as rgb.
    const cases: Array<[string, Record<string, string>]> = [
      ['.vk-pill', { padding: '4px 10px', 'column-gap': '4px', 'font-size': '12px', 'font-weight': '800' }],
      ['.vk-pill', { 'border-radius': '99px' }],
      ['.vk-pill-icon', { width: '14px' }],
      ['.vk-pill--neutral', { 'background-color': rgb(p.surfaceMuted), color: rgb(p.text) }],
      ['.vk-pill--warning', { 'background-color': rgb(p.warning), color: rgb(p.onStatus) }],
      ['.vk-empty', { padding: '32px' }],
      ['.vk-empty-icon', { width: '40px', color: muted }],
      ['.vk-empty-message', { 'margin-top': '12px', color: muted, 'text-align': 'center' }],
      ['.vk-empty-action', { 'margin-top': '16px' }],
      ['.vk-section-title', { padding: '26px 20px 10px', 'column-gap': '10px' }],
      ['.vk-section-title-bar', { width: '4px', height: '20px', 'border-radius': '4px' }],
      ['.vk-section-title-bar', { 'background-color': 'rgb(255, 214, 0)' }],
      ['.vk-section-title-text', { 'font-size': '16px', 'font-weight': '900', 'text-transform': 'uppercase' }],
      ['.vk-section-header-title', { 'font-size': '18px', 'font-weight': '800' }],
      ['.vk-offline', { padding: '8px 16px', 'column-gap': '8px' }],
      ['.vk-offline', { 'background-color': rgb(p.warning), color: rgb(p.onStatus) }],
      ['.vk-offline-icon', { width: '18px' }],
      ['.vk-offline-text', { 'font-size': '13px', 'font-weight': '700' }],
      ['.vk-ring', { width: '22px', height: '22px', color: rgb(p.onAccent) }],
      ['.vk-ring circle', { 'stroke-width': '2.5px', stroke: rgb(p.onAccent) }],
      ['.vk-note', { padding: '14px', 'border-radius': '16px', 'background-color': rgb(p.surfaceMuted) }],
      ['.vk-note', { 'border-top-width': '1px', 'border-top-color': rgb(p.border) }],
      ['.vk-note-row', { 'column-gap': '10px' }],
      ['.vk-note-icon', { color: rgb(p.accentText) }],
      ['.vk-navbar', { height: '68px', 'background-color': rgb(p.surface) }],
      ['.vk-btn-filled:not(:disabled)', { height: '52px', 'font-size': '15px', 'font-weight': '800' }],
      ['.vk-btn-filled:not(:disabled)', { 'letter-spacing': '0.4px' }],
      ['.vk-btn-filled:not(:disabled)', { 'background-color': rgb(p.accent), color: rgb(p.onAccent) }],
      ['.vk-btn-filled:disabled:not([aria-busy])', { 'background-color': rgb(p.surfaceMuted), color: muted }],
      ['.vk-btn-outlined', { 'box-shadow': `${rgb(p.border)} 0px 0px 0px 1.2px inset`, color: rgb(p.text) }],
      ['.vk-field input[type="tel"]', { 'border-radius': '16px', 'background-color': rgb(p.surface) }],
      ['.vk-field input[type="tel"]', { 'border-top-width': '1px', 'border-top-color': rgb(p.border) }],
      ['.vk-field input[aria-invalid="true"]', { 'border-top-width': '1px', 'border-top-color': rgb(p.danger) }],
      ['input.vk-checkbox:checked', { 'background-color': rgb(p.accent) }],
      ['.vk-skeleton', { 'background-color': rgb(p.surfaceMuted) }],
      ['.vk-language-selector [aria-pressed="true"]', { 'background-color': 'rgb(255, 214, 0)' }],
      ['.vk-language-selector [aria-pressed="true"]', { color: 'rgb(42, 49, 54)' }],
    ];
    // Expected left to right only: Arabic letters join, and spacing would pull the joins apart.
    if (!rtl) cases.push(['.vk-section-title-text', { 'letter-spacing': '1px' }]);
    // The values are gathered first and compared once, so a failure lists the wrong rows together
    // rather than stopping at the first. The selector is kept in each entry to tell which row a
    // difference belongs to.
    const seen: Array<Record<string, string>> = [];
    for (const [selector, expected] of cases) {
      seen.push({ selector, ...(await styleOf(page, selector, Object.keys(expected))) });
    }
    expect(seen).toEqual(cases.map(([selector, expected]) => ({ selector, ...expected })));

    // The logo at 44: a dot of 0.28 x size, 0.12 x size above the bottom of the word, the second
    // line at 0.26 x size with 0.16 x size letter spacing, 4 units below.
    const word = await styleOf(page, '.gallery-logo .vk-logo-word', ['font-size', 'font-weight', 'letter-spacing']);
    expect(word).toEqual({ 'font-size': '44px', 'font-weight': '900', 'letter-spacing': '-1px' });
    // Reads lengths as numbers, '12.32px' becoming 12.32. The values come back in the order of
    // props, and the comparison below depends on that order. parseFloat can be passed straight to
    // map because it ignores the index given as second argument.
    const sizes = async (selector: string, props: string[]) =>
      Object.values(await styleOf(page, selector, props)).map(parseFloat);
    // Worked out for a size of 44: 0.28 x 44 = 12.32 for the dot, 0.12 x 44 = 5.28 under it, 0.26
    // x 44 = 11.44 for the second line and 0.16 x 44 = 7.04 for its spacing. One decimal in
    // toBeCloseTo allows 0.05, more than a layout step of about 0.016.
    const logoSizes = [
      ...(await sizes('.gallery-logo .vk-logo-dot', ['width', 'height', 'margin-bottom', 'margin-left'])),
      ...(await sizes('.gallery-logo .vk-logo-line', ['font-size', 'letter-spacing', 'margin-top'])),
    ];
    // Layout keeps lengths in 1/64 px steps.
    [12.32, 12.32, 5.28, 4, 11.44, 7.04, 4].forEach((v, i) => expect(logoSizes[i]).toBeCloseTo(v, 1));
    expect(await styleOf(page, '.gallery-logo .vk-logo-line', ['font-weight', 'color'])).toEqual({
      'font-weight': '700',
      color: muted,
    });

    // A focused field: 2 units in accentText (the border and an inner ring of 1).
    await page.locator('.vk-field input[type="tel"]').focus();
    // The ring is an inset shadow, so focus thickens the outline without changing the size of the
    // field or moving its neighbours.
    expect(await styleOf(page, '.vk-field input[type="tel"]', ['border-top-color', 'box-shadow'])).toEqual({
      'border-top-color': rgb(p.accentText),
      'box-shadow': `${rgb(p.accentText)} 0px 0px 0px 1px inset`,
    });

    // An unticked check box: transparent, a 1.6 outline in textMuted.
    await page.locator('input.vk-checkbox').uncheck();
    // The box is unticked this late on purpose: the table above measures
    // input.vk-checkbox:checked, which matches nothing once the tick is gone.
    expect(await styleOf(page, 'input.vk-checkbox', ['background-color', 'box-shadow'])).toEqual({
      'background-color': 'rgba(0, 0, 0, 0)',
      'box-shadow': `${muted} 0px 0px 0px 1.6px inset`,
    });

    // The other message bar: dark on the brand yellow whatever the theme.
    await page.evaluate(() => window.__gallery.showMessageBar('Réservation confirmée'));
    // Fixed colours rather than palette entries, since the same pair must come back in the light
    // and the dark run.
    expect(await styleOf(page, '[data-testid="message-bar"]', ['background-color', 'color', 'font-weight'])).toEqual({
      'background-color': 'rgb(255, 214, 0)',
      color: 'rgb(42, 49, 54)',
      'font-weight': '700',
    });
  });

  it('shows the message bar above the page with its fixed colours', async () => {
    const page = await openGallery(lang, theme);
    await page.evaluate(() => window.__gallery.showMessageBar('Réservation confirmée', true));
    const bar = page.getByTestId('message-bar');
    await bar.waitFor();
    // The three values are taken in a single call, so a bar that goes away by itself cannot vanish
    // between two reads.
    const style = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, weight: s.fontWeight };
    });
    // White on a red deep enough to read at 4.5:1.
    expect(style).toEqual({ background: 'rgb(211, 47, 47)', color: 'rgb(255, 255, 255)', weight: '700' });
    // The bar has to end at or above 844 and begin below 600, which places it whole in the lower
    // part of the screen.
    const b = (await bar.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(844);
    expect(b.y).toBeGreaterThan(600);

    // A second message while the first is up must take its place: two bars would make the count 2.
    await page.evaluate(() => window.__gallery.showMessageBar('Réservation confirmée'));
    expect(await page.getByTestId('message-bar').count()).toBe(1);
    await h.shot(`components-${lang}-${theme}-message-bar`, page);
  });

  it('opens the date picker in a dialog that lays out in the reading direction', async () => {
    const page = await openGallery(lang, theme);
    // Deliberately not awaited. The promise settles when the dialog closes, and the presses that
    // close it come further down, so an await here would wait for ever.
    const chosen = page.evaluate(() =>
      window.__gallery.pickDate('2024-03-10T00:00:00', '2024-01-01T00:00:00', '2024-04-20T00:00:00'),
    );
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Initial date before the first one: the picker starts on the first.
    await expect.poll(() => page.locator('.vk-dp-day[aria-pressed="true"]').textContent()).toBe('10');
    // The pattern is anchored because a plain '9' would also match 19 and 29. Day 9 is the eve of
    // the first date allowed, so it must be shown but disabled.
    expect(await page.locator('.vk-dp-day', { hasText: /^9$/ }).isDisabled()).toBe(true);
    // The step buttons are taken in document order, previous and then next; the comparison below
    // shows that their places swap in Arabic.
    const prev = await box(page, '.vk-dp-step >> nth=0');
    const next = await box(page, '.vk-dp-step >> nth=1');
    if (rtl) expect(prev.x).toBeGreaterThan(next.x);
    else expect(prev.x).toBeLessThan(next.x);
    await h.shot(`components-${lang}-${theme}-date-picker`, page);

    await page.locator('.vk-dp-day', { hasText: /^15$/ }).click();
    // The last action confirms the choice; picking by position avoids a label that changes with
    // the language.
    await page.locator('.vk-dp-actions button').last().click();
    // Local midnight of the chosen day, in the page's zone.
    const expected = await page.evaluate(() => new Date(2024, 2, 15).toISOString());
    expect(await chosen).toBe(expected);
    expect(await dialog.count()).toBe(0);
  });
});

describe('SkeletonBox', () => {
  it('pulses for 1.1 s each way toward border, 0.6 of the way, and stays still under reduced motion', async () => {
    // Reduced motion is set explicitly so that the result does not depend on the settings of the
    // machine that runs the test.
    const page = await h.newPage({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await page.goto(`${h.url}e2e/gallery/index.html?lang=fr&theme=light`);
    await page.getByTestId('gallery').waitFor();
    const skeleton = page.locator('.vk-skeleton').first();
    expect(
      await skeleton.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.animationDuration, s.animationDirection, s.animationIterationCount, s.animationTimingFunction];
      }),
    ).toEqual(['1.1s', 'alternate', 'infinite', 'linear']);
    // Held at the top of the pulse (animation value 1), read back as sRGB through a canvas
    // (the browser may report the colour in another notation).
    const top = await skeleton.evaluate(async (el) => {
      // Colour transitions (the theme's fade) end first; the pulse is then held at its peak.
      for (const a of el.getAnimations()) {
        // A transition still fading would override the animated colour, so it is sent to its end
        // value. The pulse repeats without end, and finish throws on an infinite animation, so it
        // is paused instead.
        if (a instanceof CSSTransition) a.finish();
        else {
          a.pause();
          // 1100 ms is the end of the first pass and the start of the second. With alternate the
          // second runs backwards from its end, so at this very moment the progress is 1, the
          // strongest colour.
          a.currentTime = 1100;
        }
      }
      // Two frames give the browser time to apply the new animation time before the colour is
      // read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // A filled pixel turns the colour, in whatever notation, into red, green, blue and alpha
      // bytes. The slice drops alpha, and Array.from makes a plain array that comes back from the
      // page as one.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.fillStyle = getComputedStyle(el).backgroundColor;
      ctx.fillRect(0, 0, 1, 1);
      return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
    });
    const peak = lerpColor(lightPalette.surfaceMuted, lightPalette.border, 0.6);
    // Cuts '#rrggbb' into its pairs at positions 1, 3 and 5 and reads them as bytes, ready to
    // compare with the pixel.
    const expected = [1, 3, 5].map((i) => parseInt(peak.slice(i, i + 2), 16));
    // A difference of up to 2 per channel is accepted, as mixing the colours and drawing them on
    // the canvas may round differently.
    top.forEach((c, i) => expect(Math.abs(c - expected[i])).toBeLessThanOrEqual(2));

    // A second page, since the motion preference is chosen when the page is made.
    const still = await h.newPage({ colorScheme: 'light', reducedMotion: 'reduce' });
    await still.goto(`${h.url}e2e/gallery/index.html?lang=fr&theme=light`);
    await still.getByTestId('gallery').waitFor();
    const resting = await still
      .locator('.vk-skeleton')
      .first()
      .evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).backgroundColor]);
    // Under reduced motion there must be no animation at all, and the box rests at the plain
    // surfaceMuted from which the pulse starts.
    expect(resting).toEqual(['none', rgb(lightPalette.surfaceMuted)]);
  });
});
