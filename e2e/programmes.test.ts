// Programmes in a real browser against the simulator: the owned and free ones, the viewer under
// the member's watermark, which a pinch of the document leaves where it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { accountMenuPage } from './account-menu';
import { settledFonts } from './root-pages';

interface HostStandIn {
  calls: Array<{ channel: string; method: string; args: unknown }>;
}
type HostWindow = { __veskHost: HostStandIn };

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If `startHarness` fails, `h` is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await h?.close();
});

/**
 * The menu row is found by its label, so the pattern has to follow the locale: Arabic for locales
 * starting with "ar", French for the rest and when none is given.
 */
function programmesPage(options: { locale?: string } = {}): Promise<Page> {
  return accountMenuPage(h, options.locale?.startsWith('ar') ? /برامجي/ : /Mes programmes/, options.locale);
}

// The list of the page on top: the account menu's rows stay mounted below it.
const rows = (page: Page) => page.locator('[data-nav-layer="page"]:not([data-covered]) li button');
const watermark = (page: Page) => page.getByTestId('watermark');

/** Two fingers spread apart over the middle of the document. */
async function pinchOut(page: Page): Promise<void> {
  // Playwright's touchscreen offers just a tap, so the two-finger gesture goes through a DevTools
  // session.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // The ids stay the same from step to step, which makes the points two moving fingers instead of
  // new touches. They start 50 pixels apart (170 and 220) and end 242 apart at step 8 (74 and
  // 316), well beyond the 1.5 zoom the test waits for.
  const step = (i: number) => [
    { x: 170 - i * 12, y, id: 1 },
    { x: 220 + i * 12, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: step(0) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('programmes', () => {
  it('lists the owned programme, then the free one, and opens the owned one under its watermark and date', async () => {
    const page = await programmesPage();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['Prise de masse – 12 semaines', 'Programme débutant – 8 semaines']);
    await settledFonts(page);
    await h.shot('programmes-fr');
    await rows(page).first().click();
    await page.getByRole('heading', { name: 'Prise de masse – 12 semaines' }).waitFor();
    await page.locator('[data-page="1"][data-drawn]').waitFor();
    const line = await watermark(page).getAttribute('data-text');
    expect(line).toMatch(/^Réservé à Amina Benali – VK01-100234 · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Other channels are filtered out, and earlier calls on this one are tolerated: what counts is
    // that the last two are `protect`, then `enable`.
    const calls = await page.evaluate(() => (window as unknown as HostWindow).__veskHost.calls.filter((c) => c.channel === 'dz.veskora/secure'));
    expect(calls.slice(-2).map((c) => c.method)).toEqual(['protect', 'enable']);
    await settledFonts(page);
    await h.shot('programme-pdf-fr');

    // The box would reveal a watermark that moved or was scaled, the pixels one that was redrawn
    // differently inside the same box.
    const before = { box: await watermark(page).boundingBox(), pixels: await watermark(page).evaluate((c) => (c as HTMLCanvasElement).toDataURL()) };
    await pinchOut(page);
    // The zoom must have taken effect first, or the comparisons below would pass on a document
    // that had not reacted yet.
    await expect.poll(async () => Number(await page.locator('[data-zoom]').getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    expect(await watermark(page).boundingBox()).toEqual(before.box);
    expect(await watermark(page).evaluate((c) => (c as HTMLCanvasElement).toDataURL())).toBe(before.pixels);
    expect(await watermark(page).getAttribute('data-text')).toBe(line);
    await h.shot('programme-pdf-zoomed-fr');
  });

  it.each([
    ['a refusal shows the server’s sentence', { status: 403, body: { error: 'Ce programme ne fait pas partie de vos achats.' } }, 'Ce programme ne fait pas partie de vos achats.'],
    ['no server reads "Erreur réseau"', { drop: true }, 'Erreur réseau'],
  ])('%s and the list stays', async (_name, answer, message) => {
    const page = await programmesPage();
    await rows(page).first().waitFor();
    // Set once the list is there and before the tap, so it is the document's request that fails.
    await h.sim.scenario({ method: 'GET', path: '/portal/programmes/602/pdf', ...answer });
    await rows(page).first().click();
    await page.getByText(message).waitFor();
    // `rows` looks at the page on top, so finding both programmes also shows that no viewer page
    // was left covering the list.
    expect(await rows(page).count()).toBe(2);
  });

  it('right to left in Arabic, with the programme’s Arabic title', async () => {
    const page = await programmesPage({ locale: 'ar-DZ' });
    await expect.poll(() => rows(page).first().textContent()).toBe('زيادة الكتلة العضلية – 12 أسبوعًا');
    await settledFonts(page);
    await h.shot('programmes-ar');
    await rows(page).first().click();
    await page.locator('[data-page="1"][data-drawn]').waitFor();
    await settledFonts(page);
    await h.shot('programme-pdf-ar');
  });
});
