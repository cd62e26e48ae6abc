// The shop tab and the product page in a real browser against the simulator, as the demo member:
// paging, search, chips, errors, the pull, the product page and its line in the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { settledFonts, signedInShell } from './root-pages';
import { pullDown } from './pull';

/**
 * One harness serves the whole file. The tests compare the product log from its very first
 * request, so each one relies on openShop starting from a log without product requests of an
 * earlier test.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startHarness throws, h is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await h?.close();
});

/**
 * Used both to pick the product requests out of the log and to cut their path down to the query,
 * so the two must stay the same string.
 */
const PRODUCTS = '/portal/shop/products';

/** The demo member in the shell, with the shop tab shown; `beforeShop` runs before it shows. */
async function openShop(options: Parameters<Harness['newPage']>[0] = {}, beforeShop?: () => Promise<void>): Promise<Page> {
  // The order matters: beforeShop runs once the member is signed in but before the click that
  // shows the tab, so a scenario or extra products set there already apply to the shop's first
  // request.
  const page = await signedInShell(h, options);
  await beforeShop?.();
  // Only 'ar-DZ' switches the label; a missing locale or another one looks for the French tab.
  // Starting from nav keeps the match inside the tab bar.
  await page.locator('nav').getByRole('button', { name: options.locale === 'ar-DZ' ? 'المتجر' : 'Boutique' }).click();
  return page;
}

/** The product requests the simulator received, as their queries. */
async function productQueries(): Promise<string[]> {
  const log = await h.sim.log();
  // '/portal/shop/products?page=1' becomes '?page=1'. Log order and repeats are kept, so a
  // comparison with toEqual also catches a request sent twice or in the wrong order.
  return log.filter((e) => e.method === 'GET' && e.path.startsWith(PRODUCTS)).map((e) => e.path.slice(PRODUCTS.length));
}

const cards = (page: Page) => page.getByTestId('product-card');
/**
 * hasText matches a part of the text, whatever its case: 'T-shirt' finds the card of 'T-shirt
 * technique VESK'.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
/**
 * Takes the first span inside the card's last span, by position, so a change in the card's markup
 * empties this list. allTextContents reads what is there without waiting, which is why callers
 * poll it or first wait for the cards.
 */
const cardNames = (page: Page) => page.locator('[data-testid="product-card"] > span:last-child > span:first-child').allTextContents();
/**
 * The element that scrolls is the last div directly under the pull area, not the pull area itself.
 */
const scroller = (page: Page) => page.getByTestId('shop-pull').locator('> div').last();

/** Scrolls the grid to its end and lets the scroll events and what they start run. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight is read at the moment of the call, so cards that come later lie below this
  // position and need another call. When the grid already stands at its end, scrollTo moves
  // nothing and no scroll event fires.
  await scroller(page).evaluate(async (el) => {
    el.scrollTo({ top: el.scrollHeight });
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/** Two frames: what the last render starts has been sent. */
async function frames(page: Page): Promise<void> {
  // Needed before checking that a request was not sent: a poll can wait for something to happen,
  // but an absence only means something once the page has had time to act.
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

describe('shop tab', () => {
  it('shows ten cards, the second page on scrolling, then asks no third page', async () => {
    const page = await openShop();
    // The count is polled because the cards come after the request; the log is then read once,
    // with page 1 already drawn.
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await productQueries()).toEqual(['?page=1']);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(16);
    await card(page, 'Bandes de boxe').waitFor();
    await scrollToEnd(page);
    // The 16 products are a page of ten and a page of six. The second scroll to the end must add
    // no '?page=3', which comparing the whole list proves.
    expect(await productQueries()).toEqual(['?page=1', '?page=2']);
    // "Indisponible" only where `available` is false, not where it is absent.
    await expect.poll(() => card(page, 'Tapis de yoga').textContent()).toContain('Indisponible');
    await expect.poll(() => card(page, 'Bandes de boxe').textContent()).not.toContain('Indisponible');
    // Counted over the whole page, so a badge on one more card, beyond the two checked above,
    // fails here.
    expect(await page.getByText('Indisponible').count()).toBe(1);
    // A product without an image shows the shopping bag.
    expect(await card(page, 'Boisson isotonique').getByTestId('product-no-image').count()).toBe(1);
    expect(await card(page, 'T-shirt technique VESK').getByTestId('product-no-image').count()).toBe(0);
  });

  it('asks page after page while the tiles do not fill the screen, and runs over many pages by scrolling', async () => {
    const page = await openShop({}, async () => {
      // openShop has not returned its page yet, so the callback reaches it through h.page. The
      // size has to be set before the grid is first laid out, as that decides whether page 1 fills
      // the screen.
      await h.page.setViewportSize({ width: 1024, height: 1400 });
      // These 40 come on top of the simulator's 16 products, which makes the 56 below.
      await h.sim.post('/__sim/shop-products', { count: 40 });
    });
    // 56 products: on a large screen page 1 does not reach the end, so page 2 follows by itself.
    await expect.poll(() => cards(page).count()).toBe(20);
    // Without these frames, a third page about to be asked would be missed by the check that
    // follows.
    await frames(page);
    expect(await productQueries()).toEqual(['?page=1', '?page=2']);
    // One scroll brings one page: 20 cards become 30, 40, 50, then 56, since page 6 holds the last
    // six. Waiting for the count before the next scroll keeps each scroll aimed at the new end.
    for (const expected of [30, 40, 50, 56]) {
      await scrollToEnd(page);
      await expect.poll(() => cards(page).count()).toBe(expected);
    }
    // At 56 cards there is nothing left to ask; the log must stop at page 6.
    await scrollToEnd(page);
    expect(await productQueries()).toEqual(['?page=1', '?page=2', '?page=3', '?page=4', '?page=5', '?page=6']);
  });

  it.each(['fr-FR', 'ar-DZ'] as const)(
    'in %s, a grid of 166 products draws only the cards near the screen, two a row from the reading side, and ends on the last one',
    async (locale) => {
      // 150 products added to the 16 make 166, an even number, so the last row has two cards to
      // compare. The void drops the simulator's answer, as beforeShop must resolve to nothing.
      const page = await openShop({ locale }, async () => void (await h.sim.post('/__sim/shop-products', { count: 150 })));
      await expect.poll(() => cards(page).count()).toBe(10);
      // The size the list says, once it is long enough to draw only part of itself.
      const listed = () => page.evaluate(() => document.querySelector('[data-testid="shop-grid"] [aria-setsize]')?.getAttribute('aria-setsize') ?? null);
      // The poll does the scrolling itself: each try goes to the current end, which brings more
      // products and moves that end further down. It compares with a string because an attribute
      // is text.
      await expect
        .poll(async () => {
          await scrollToEnd(page);
          return listed();
        })
        .toBe('166');
      // The skeleton takes up room under the cards; once it is gone the end has moved, hence one
      // more scroll before looking for the last card.
      await page.getByTestId('product-skeleton').waitFor({ state: 'detached' });
      await scrollToEnd(page);
      await card(page, 'Article 1150').waitFor();
      // All 166 products are loaded by now, so a count under 40 shows that most of them have no
      // card in the page.
      expect(await cards(page).count()).toBeLessThan(40);
      // The last row: the 165th product first, on the side the text starts from.
      const first = (await card(page, 'Article 1149').boundingBox())!;
      const second = (await card(page, 'Article 1150').boundingBox())!;
      // Equal y puts the two cards in one row; the x comparison then tells the reading side, with
      // the first card further right in Arabic and further left in French.
      expect(first.y).toBe(second.y);
      if (locale === 'ar-DZ') expect(first.x).toBeGreaterThan(second.x);
      else expect(first.x).toBeLessThan(second.x);
      await settledFonts(page);
      await h.shot(`shop-long-grid-${locale.slice(0, 2)}`, page);
    },
  );

  it('typing "gourde" sends one request, with page 1 and the text', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    // Six key presses 60 ms apart, where fill would set the text in one go: only real typing can
    // show that 'g', 'go' and the other beginnings send no request of their own.
    await page.getByRole('searchbox', { name: 'Rechercher un produit' }).pressSequentially('gourde', { delay: 60 });
    await expect.poll(() => cardNames(page)).toEqual(['Gourde isotherme 750 ml']);
    expect(await productQueries()).toEqual(['?page=1', '?search=gourde&page=1']);
  });

  it('"Accessoires", then "Tout", reload with and without the category', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    const chips = page.getByTestId('shop-chips');
    // The order counts too: 'Tout' comes first, before the categories.
    await expect.poll(() => chips.getByRole('button').allTextContents()).toEqual(['Tout', 'Vêtements', 'Accessoires', 'Nutrition']);
    await chips.getByRole('button', { name: 'Accessoires' }).click();
    await card(page, 'Bonnet de bain enfant').waitFor();
    expect(await chips.getByRole('button', { name: 'Accessoires' }).getAttribute('aria-pressed')).toBe('true');
    // Checked after an Accessoires card has come, so a T-shirt card left over from the full list
    // would be caught.
    expect(await card(page, 'T-shirt').count()).toBe(0);
    await chips.getByRole('button', { name: 'Tout' }).click();
    await card(page, 'T-shirt technique VESK').waitFor();
    // 'Tout' is no category of its own: its request carries no category parameter and equals the
    // very first one.
    expect(await productQueries()).toEqual(['?page=1', '?category=Accessoires&page=1', '?page=1']);
  });

  it('a chip tapped while page 1 is held back shows that chip’s products only, asked from page 1', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    const chips = page.getByTestId('shop-chips');
    await chips.getByRole('button', { name: 'Accessoires' }).click();
    await card(page, 'Bonnet de bain enfant').waitFor();
    // The path includes the query, so only the Accessoires request is held for 1.5 s; the plain
    // '?page=1' that 'Tout' sends is answered at once and can overtake it.
    await h.sim.scenario({ path: '/portal/shop/products?category=Accessoires&page=1', delayMs: 1500, times: 1 });
    // Tapping the chip that is already pressed asks its page 1 again, which is the third request
    // in the log.
    await chips.getByRole('button', { name: 'Accessoires' }).click();
    // The skeleton shows that the reload is under way; tapping 'Tout' before that would not test a
    // change of chip during a pending request.
    await page.getByTestId('product-skeleton').waitFor();
    await chips.getByRole('button', { name: 'Tout' }).click();
    // The four are the opening one, Accessoires twice, then Tout.
    await expect.poll(() => productQueries()).toHaveLength(4);
    await expect.poll(() => cards(page).count()).toBe(10);
    const names = await cardNames(page);
    expect(names[0]).toBe('T-shirt technique VESK');
    expect(names).toContain('Whey protéine 1 kg');
    expect(await productQueries()).toEqual(['?page=1', '?category=Accessoires&page=1', '?category=Accessoires&page=1', '?page=1']);
    // The list is Tout's: its next page is page 2 of Tout.
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(16);
    // Had the list kept the former chip, this query would carry category=Accessoires.
    expect((await productQueries()).at(-1)).toBe('?page=2');
  });

  it('a pull, by finger or by mouse, reloads page 1 and its indicator ends when the page has come', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    // Both inputs run on the same page, so the second pull also proves that the first left the
    // pull area ready for another.
    for (const input of ['touch', 'mouse'] as const) {
      // The 600 ms keep the indicator up long enough to be seen. The scenario serves one request,
      // so it is set again for the mouse.
      await h.sim.scenario({ path: '/portal/shop/products', delayMs: 600, times: 1 });
      await pullDown(page, page.getByTestId('shop-pull'), input);
      await page.getByRole('progressbar', { name: 'Chargement' }).waitFor();
      // Asked without a name, so no progress bar at all may remain, not just the one called
      // 'Chargement'.
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      expect(await cards(page).count()).toBe(10);
    }
    expect(await productQueries()).toEqual(['?page=1', '?page=1', '?page=1']);
  });
});

describe('shop errors', () => {
  it('a search without match gives "Aucun produit."', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    await page.getByRole('searchbox').fill('introuvable');
    await page.getByText('Aucun produit.').waitFor();
    expect(await cards(page).count()).toBe(0);
  });

  it('a first page answering 500 shows the server’s message with "Réessayer", which brings the grid', async () => {
    const page = await openShop({}, async () => {
      // Limited to one use: the request sent by 'Réessayer' then gets the simulator's normal
      // answer.
      await h.sim.scenario({ path: '/portal/shop/products', status: 500, body: { error: 'Boutique en maintenance.' }, times: 1 });
    });
    await page.getByText('Boutique en maintenance.').waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
  });

  it('no server gives the offline sentence', async () => {
    const page = await openShop({}, async () => {
      // Without times the scenario holds for each attempt until clearScenarios, so a request sent
      // again is dropped as well.
      await h.sim.scenario({ path: '/portal/shop/products', drop: true });
    });
    await page.getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(1);
    await h.sim.clearScenarios();
  });

  it('a server without the shop endpoint shows the catalogue’s products and asks no second page', async () => {
    const page = await openShop({}, async () => {
      // Stays in force for the whole test, so a request for page 2 would get the same 404 and
      // still show in the log.
      await h.sim.scenario({ path: '/portal/shop/products', status: 404, body: 'Not Found' });
    });
    // All 16 arrive together here, where the paged list stops at ten until it is scrolled.
    await expect.poll(() => cards(page).count()).toBe(16);
    await scrollToEnd(page);
    expect(await productQueries()).toEqual(['?page=1']);
    await h.sim.clearScenarios();
  });

  it('a failed next page keeps the grid and is asked again at the next scroll, not before', async () => {
    const page = await openShop();
    await expect.poll(() => cards(page).count()).toBe(10);
    // Set after page 1 has come, so its single use falls on page 2.
    await h.sim.scenario({ path: '/portal/shop/products', status: 500, times: 1 });
    await scrollToEnd(page);
    await expect.poll(() => productQueries()).toEqual(['?page=1', '?page=2']);
    // The skeleton going away marks the end of the failed request; the frames below then leave
    // time for an unwanted immediate retry to show in the log.
    await page.getByTestId('product-skeleton').waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(10);
    await frames(page);
    expect(await productQueries()).toHaveLength(2);
    // The member's next scroll.
    await scroller(page).evaluate((el) => el.scrollBy({ top: -40 }));
    await expect.poll(() => cards(page).count()).toBe(16);
    expect(await productQueries()).toEqual(['?page=1', '?page=2', '?page=2']);
  });
});

describe('product page', () => {
  it('the T-shirt: choice, availability, quantity, and its line in the cart', async () => {
    const page = await openShop();
    await card(page, 'T-shirt technique VESK').click();
    await page.getByRole('heading', { level: 1, name: 'T-shirt technique VESK' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Choix' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Disponibilité' }).count()).toBe(1);
    const hydra = page.getByTestId('stock-row').filter({ hasText: 'Retrait — VESK Hydra' });
    await expect.poll(() => hydra.textContent()).toContain('En stock');
    await page.getByRole('button', { name: 'XL' }).click();
    expect(await page.getByRole('button', { name: 'XL' }).getAttribute('aria-pressed')).toBe('true');
    // The quantity starts at 1, so two presses give the 3 checked below and stored in the cart.
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: 'Plus' }).click();
    await expect.poll(() => page.getByTestId('product-quantity').textContent()).toBe('3');
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByText('Ajouté au panier').waitFor();
    // No back button is pressed: adding to the cart closes the product page by itself, and the tab
    // marked current is then the one numbered 3.
    await page.getByRole('heading', { level: 1, name: 'T-shirt technique VESK' }).waitFor({ state: 'detached' });
    expect(await page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('3');
    // The badge counts lines, not pieces: quantity 3 of one product reads 1.
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe('1');
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage behind the
    // prefix 'CapacitorStorage.'. A missing key reads as an empty list, so the comparison fails
    // with a clear difference.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cart') ?? '[]') as unknown[]);
    // The array must hold exactly one line; objectContaining lets that line carry further fields.
    expect(stored).toEqual([
      expect.objectContaining({ kind: 'produit', id: 201, quantity: 3, price: 2500, variantId: 2014, variantLabel: 'XL' }),
    ]);
  });

  it('"Gants de boxe" in "14 oz" is sold out; complex 7 reads "#7"; the drink has neither section', async () => {
    const page = await openShop();
    await card(page, 'Gants de boxe').click();
    await page.getByRole('button', { name: '14 oz' }).click();
    // textContent joins the place and its state without a space, hence 'LivraisonÉpuisé'.
    await expect.poll(() => page.getByTestId('stock-row').allTextContents()).toEqual(['LivraisonÉpuisé', 'Retrait — VESK Bab EzzouarÉpuisé']);
    // exact refuses longer button names that merely contain the word.
    const button = page.getByRole('button', { name: 'Indisponible', exact: true });
    expect(await button.isDisabled()).toBe(true);
    // French number formatting puts no-break spaces between the digits and before the currency; \s
    // matches those as well as a plain space.
    await expect.poll(() => page.getByTestId('product-price').textContent()).toMatch(/^6\s900\sDA$/);
    await page.getByRole('button', { name: 'Retour' }).click();

    // 'Bandes de boxe' is on page 2, which is not loaded until the grid reaches its end.
    await scrollToEnd(page);
    await card(page, 'Bandes de boxe').click();
    await expect.poll(() => page.getByTestId('stock-row').allTextContents()).toEqual(['LivraisonEn stock', 'Retrait — #7En stock']);
    expect(await page.getByRole('heading', { name: 'Choix' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();

    await card(page, 'Boisson isotonique').click();
    await page.getByRole('heading', { level: 1, name: 'Boisson isotonique' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Choix' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Disponibilité' }).count()).toBe(0);
    expect(await page.getByTestId('product-gallery').count()).toBe(0);
    // Having no stock section does not block the purchase: the button stays enabled.
    expect(await page.getByRole('button', { name: 'Ajouter au panier' }).isEnabled()).toBe(true);
  });

  it('the gallery is reached by Tab from the back button, and the arrow keys page through its images', async () => {
    const page = await openShop();
    await card(page, 'T-shirt technique VESK').click();
    const gallery = page.getByRole('group', { name: 'T-shirt technique VESK' });
    await gallery.waitFor();
    // Lower layers stay mounted, so the last one is the product page on top.
    const layer = page.locator('[data-nav-layer="page"]').last();
    // Focus is put on the back button so that a single Tab has to land on the gallery, with no
    // other stop between them.
    await layer.getByRole('button', { name: 'Retour' }).focus();
    await page.keyboard.press('Tab');
    expect(await gallery.evaluate((el) => el === document.activeElement)).toBe(true);
    const width = await gallery.evaluate((el) => el.clientWidth);
    await page.keyboard.press('ArrowRight');
    // Snapped to the second image, a whole page along.
    await expect.poll(() => gallery.evaluate((el) => Math.round(el.scrollLeft))).toBe(width);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => gallery.evaluate((el) => Math.round(el.scrollLeft))).toBe(0);
  });
});

describe('screenshots', () => {
  it.each([
    ['fr', 'fr-FR'],
    ['ar', 'ar-DZ'],
  ] as const)('the shop and a product page in %s', async (lang, locale) => {
    const page = await openShop({ locale });
    await expect.poll(() => cards(page).count()).toBe(10);
    // every() is true for an empty list, so the wait for ten cards has to come first. An image
    // that failed also counts as finished; only 'loading' holds the screenshot back.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="product-card"] [data-state]')].every((e) => e.getAttribute('data-state') !== 'loading'));
    await settledFonts(page);
    await h.shot(`shop-${lang}`, page);
    await cards(page).first().click();
    // For the same reason the gallery must be there before its images are checked.
    await page.getByTestId('product-gallery').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="product-gallery"] [data-state]')].every((e) => e.getAttribute('data-state') !== 'loading'));
    await h.shot(`product-${lang}`, page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  });
});
