// The welcome pages of a first start, in a real browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { booted, recordRootPages, rootPages, settledFonts, signIn, type TestWindow } from './root-pages';

/**
 * Checks the welcome pages from a first start to the sign-in page: their order, buttons, swipe,
 * animations, photos and layout in both reading directions. firstStart gives each test a page
 * without the stored mark that the welcome is done, and begins recording the root pages before the
 * app loads. Short animations are triggered and read inside one call in the browser, because a
 * round trip to the test could miss them. Slower changes are polled from outside.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function firstStart(options: Parameters<Harness['newPage']>[0] = {}): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage(options);
  // Recording has to be set up before goto, or the splash would already be gone. No onboardingDone
  // here, unlike in the other tests: its absence is what brings up the welcome pages.
  await recordRootPages(page);
  await page.goto(h.url);
  await page.getByTestId('welcome').waitFor();
  return page;
}

const dotsLabel = (page: Page) => page.getByTestId('pager-dots').getAttribute('aria-label');

describe('welcome pages', () => {
  it('a first start shows the splash, then the welcome pages, even with a stored session', async () => {
    const page = await firstStart();
    expect(await rootPages(page)).toEqual(['splash', 'welcome']);
    // Signs in while the welcome pages still stand, which gives the stored session that the reload
    // then starts with.
    await signIn(page);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp.loggedIn)).toBe(true);
    await page.reload();
    await booted(page);
    await page.getByTestId('welcome').waitFor();
    // The record begins anew with each load, so the same two pages are expected and not four. The
    // session neither skips the welcome nor gets lost behind it.
    expect(await rootPages(page)).toEqual(['splash', 'welcome']);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp.loggedIn)).toBe(true);
  });

  // "Passer" is pressed on the first page, "Terminer" after two turns, on the last of the three;
  // both must end in the same stored state.
  it.each([
    ['Passer', 0],
    ['Terminer', 2],
  ])('"%s" leads to the sign-in page, and the choice survives a reload', async (button, nextPresses) => {
    const page = await firstStart();
    for (let i = 0; i < nextPresses; i++) await page.getByRole('button', { name: 'Suivant' }).click();
    // Without exact, Playwright matches any name that contains the text, in any letter case.
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.locator('[data-root-page="login"]').waitFor();
    // Local storage holds strings, so the value is the word 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboarding_done'))).toBe('true');
    await page.reload();
    await booted(page);
    await page.locator('[data-root-page="login"]').waitFor();
    expect(await rootPages(page)).toEqual(['splash', 'login']);
  });

  it('steps with the button and with a swipe; the dots say which step shows', async () => {
    const page = await firstStart();
    expect(await dotsLabel(page)).toBe('Étape 1 / 3');
    await page.getByRole('button', { name: 'Suivant' }).click();
    expect(await dotsLabel(page)).toBe('Étape 2 / 3');
    await expect.poll(() => page.getByRole('heading', { name: 'Inscrivez-vous depuis votre téléphone' }).isVisible()).toBe(true);

    // The parent is measured because the track itself moves when a page turns, while its frame
    // stays in place.
    const box = await page.getByTestId('pager-track').locator('..').boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause and
    // narrows the type for the sums below.
    if (!box) throw new Error('no pager');
    const y = box.y + box.height / 2;
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      // Eight even moves make a drag out of what would otherwise be one jump. From 85 % to 15 % of
      // the width, each covers 8.75 % of it.
      for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y);
      await page.mouse.up();
    };
    // From right to left goes forward; the same distance the other way, further down, goes back
    // one step.
    await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
    expect(await dotsLabel(page)).toBe('Étape 3 / 3');
    // The last page has no skip, and keeps the row's height: the pages do not move.
    await expect.poll(() => page.getByRole('button', { name: 'Passer' }).count()).toBe(0);
    const after = await page.getByTestId('pager-track').locator('..').boundingBox();
    // If the pager were gone, after would be null and the comparison would fail with a clear
    // difference instead of a thrown error.
    expect(after && [after.y, after.height]).toEqual([box.y, box.height]);
    expect(await page.getByRole('button', { name: 'Terminer' }).isEnabled()).toBe(true);
    await swipe(box.x + box.width * 0.15, box.x + box.width * 0.85);
    expect(await dotsLabel(page)).toBe('Étape 2 / 3');
  });

  // A null duration means that no leaving page exists at all under reduced motion, not one that
  // fades in zero seconds.
  it.each([
    ['no-preference', '0.25s'],
    ['reduce', null],
  ] as const)('with motion %s, the root cross-fades over %s', async (reducedMotion, duration) => {
    const page = await firstStart({ reducedMotion });
    const leaving = page.locator('[data-leaving]');
    // The splash has faded out.
    await expect.poll(() => leaving.count()).toBe(0);
    // Pressed and watched in one go: the leaving page is read the moment the sign-in page comes,
    // so that a slow machine cannot let the fade end first.
    const seen = await page.evaluate(
      () =>
        new Promise<{ page: string | null; duration: string } | null>((resolve) => {
          // Returns false until the sign-in page is in the document. Then it resolves with the
          // page on its way out, or null if there is none, and the true result stops the observer.
          const look = () => {
            if (!document.querySelector('[data-root-page="login"]')) return false;
            const el = document.querySelector('[data-leaving]');
            resolve(el ? { page: el.getAttribute('data-root-page'), duration: getComputedStyle(el).animationDuration } : null);
            return true;
          };
          const observer = new MutationObserver(() => {
            if (look()) observer.disconnect();
          });
          // Set up before the click below, so a page change that follows at once is still seen.
          // Attributes are watched too, because the pages are told apart by their data attributes.
          observer.observe(document, { subtree: true, childList: true, attributes: true });
          Array.from(document.querySelectorAll('button'))
            .find((b) => b.textContent === 'Passer')
            ?.click();
        }),
    );
    await page.locator('[data-root-page="login"]').waitFor();
    if (duration === null) {
      expect(seen).toBeNull();
    } else {
      expect(seen).toEqual({ page: 'welcome', duration });
      // The old page must also be removed once the fade is over, or it would stay on top of the
      // sign-in page.
      await expect.poll(() => leaving.count()).toBe(0);
    }
  });

  it.each([
    ['no-preference', { duration: 320, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' }],
    ['reduce', null],
  ] as const)('with motion %s, "Suivant" turns the page over %j', async (reducedMotion, expected) => {
    const page = await firstStart({ reducedMotion });
    const next = page.getByRole('button', { name: 'Suivant' });
    await next.waitFor();
    // Pressed and read in one go, so that a slow machine cannot let the turn end first.
    const running = await page.getByTestId('pager-track').evaluate(async (el) => {
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Suivant');
      button?.click();
      // One frame is left for the click to take effect and the animation to start before the
      // track's list is read.
      await new Promise((r) => requestAnimationFrame(r));
      return el.getAnimations().map((a) => {
        const timing = a.effect?.getTiming();
        return { duration: timing?.duration, easing: timing?.easing };
      });
    });
    // With reduced motion the list must be empty, yet the next check still expects step 2: the
    // page changes without moving.
    expect(running).toEqual(expected === null ? [] : [expected]);
    expect(await dotsLabel(page)).toBe('Étape 2 / 3');
  });

  it('draws the three photos at twice their diameter', async () => {
    const page = await firstStart();
    const canvases = page.getByRole('img', { name: 'Photo d’un complexe VESK' });
    await expect.poll(() => canvases.count()).toBe(3);
    const drawn = () =>
      canvases.evaluateAll((list) =>
        list.map((c) => {
          const canvas = c as HTMLCanvasElement;
          // Reads the one pixel at the centre. A new canvas is fully transparent, so an opacity
          // above zero there means that the photo has been painted.
          const data = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
          return { width: canvas.width, shown: Math.round(canvas.getBoundingClientRect().width), painted: (data?.[3] ?? 0) > 0 };
        }),
      );
    // Twice the diameters 120, 104 and 136. The size is expected straight away, before the photos
    // are painted.
    expect((await drawn()).map((d) => d.width)).toEqual([240, 208, 272]);
    // Each photo is decoded, then painted: on a busy machine that takes a moment.
    await expect.poll(async () => (await drawn()).every((d) => d.painted)).toBe(true);
  });
});

// Two languages by two colour schemes; each of the four runs takes its own pair of pictures, named
// by the tag below.
describe.each([
  ['fr-FR', 'light'],
  ['fr-FR', 'dark'],
  ['ar-DZ', 'light'],
  ['ar-DZ', 'dark'],
] as const)('welcome pages in %s, %s', (locale, colorScheme) => {
  it('lays out in the reading direction (screenshots)', async () => {
    const page = await firstStart({ locale, colorScheme });
    const rtl = locale.startsWith('ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    // Waits until the photos are painted so that the pictures do not catch empty circles. The
    // point 120, 120 lies inside even the smallest canvas, which is 208 wide, and the xpath keeps
    // only canvases among the named images.
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: /./ })
          .locator('xpath=self::canvas')
          .evaluateAll((list) => list.every((c) => (c as HTMLCanvasElement).getContext('2d')?.getImageData(120, 120, 1, 1).data[3])),
      )
      .toBe(true);
    // The first photo sits at the start edge: the left in French, the right in Arabic.
    const first = await page.locator('canvas').first().boundingBox();
    if (!first) throw new Error('no photo');
    // The photo's centre must lie left of 195 in French, and not left of it in Arabic.
    expect(first.x + first.width / 2 < 195).toBe(!rtl);
    await settledFonts(page);
    const tag = `${locale.slice(0, 2)}-${colorScheme}`;
    await h.shot(`welcome-1-${tag}`, page);
    // The last named button is the one that turns the page in either language; searching by its
    // label would need a translation.
    await page.getByRole('button', { name: /./ }).last().click();
    // The picture waits until the dots announce step 2, found by the digit alone because the words
    // around it are translated.
    await page.waitForFunction(() => document.querySelector('[data-testid="pager-dots"]')?.getAttribute('aria-label')?.includes('2'));
    await h.shot(`welcome-2-${tag}`, page);
  });
});
