// The cart tab in a real browser against the simulator: lines, reception of products, promo code,
// group discount, wristband complex, the server's quote and the pay button; carts are put in
// through the app's test handle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { settledFonts, type TestWindow } from './root-pages';
import { KARIM, cart, cartPage, gourde, judoForYasmine, payButton, pickFirstDate, silver, spaced, summary, tshirt } from './cart-pages';

/**
 * Drives the cart tab through one shared harness and compares what the tab shows with what the
 * simulator was asked. Each test gets its page from cartPage, which resets the simulator, signs
 * the member in and adds the given lines; the test then acts through the visible controls. Prices
 * are followed through the logged quote requests, whose latest body tells what the app sent for
 * the current choices. Changes reach the screen after a round trip, so most checks poll, while a
 * plain expect is used once an earlier wait has settled the state. The last block takes
 * screenshots in French and in Arabic.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Returns the bodies of the quote requests in log order, so at(-1) is the latest one. The log is
 * read afresh on each call, which is why tests poll this function when a request may still be on
 * its way.
 */
async function quotes(): Promise<Array<Record<string, unknown>>> {
  return (await h.sim.log()).filter((r) => r.path === '/portal/cart/quote').map((r) => r.body as Record<string, unknown>);
}

/** Whether the element is drawn in the colour of a palette role. */
async function colourIs(el: Locator, role: string): Promise<boolean> {
  // A computed colour is a resolved value and cannot be compared with a variable's name, so a
  // throwaway span resolves the role first. The span has to be in the document, since a detached
  // element has no computed colour. The role is resolved as it stands on the body, not on the
  // element under test.
  return el.evaluate((node, r) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${r})`;
    document.body.append(probe);
    const want = getComputedStyle(probe).color;
    probe.remove();
    return getComputedStyle(node).color === want;
  }, role);
}


describe('the cart', () => {
  it('an empty cart offers the shop', async () => {
    const page = await cartPage(h, []);
    await cart(page).getByText('Votre panier est vide.').waitFor();
    await cart(page).getByRole('button', { name: 'Voir la boutique' }).click();
    await expect.poll(() => page.locator('[data-tab][data-current]').getAttribute('data-tab')).toBe('3');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Boutique');
    // With no lines there is nothing to price, so the app must not have asked for a quote at all.
    expect(await quotes()).toEqual([]);
  });

  it('a product cart picked up at the home complex shows the quote and may be paid', async () => {
    const page = await cartPage(h, [tshirt(2)]);
    await summary(page).waitFor();
    await expect.poll(() => payButton(page).textContent()).toBe('Payer par carte CIB / Edahabia');
    // The home complex is chosen; no date yet, so no payment.
    await expect.poll(() => cart(page).getByTestId('pickup-complex').inputValue()).toBe('1');
    expect(await payButton(page).isDisabled()).toBe(true);
    await pickFirstDate(page);
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    const text = spaced(await summary(page).textContent());
    // The stored line is labelled "T-shirt VESK", so this longer name cannot have come from the
    // line put into the cart.
    expect(text).toContain('T-shirt technique VESK – M × 2');
    // textContent joins label and amount without a separator, hence "payer5". The amount is 2 ×
    // 2500 = 5000, its narrow no-break space turned into a plain one by spaced.
    expect(text).toContain('Total à payer5 000 DA');
    const last = (await quotes()).at(-1);
    expect(last?.fulfilment).toMatchObject({ mode: 'pickup', complex_id: 1 });
  });

  it('a change of complex shows that complex’s dates', async () => {
    const page = await cartPage(h, [gourde()]);
    const chips = cart(page).getByTestId('pickup-dates').getByRole('button');
    await chips.first().waitFor();
    // The first complex's dates are kept as text and compared as one joined string, because toBe
    // on two arrays would compare identity and pass at once.
    const first = await chips.allTextContents();
    await cart(page).getByTestId('pickup-complex').selectOption('2');
    await expect.poll(async () => (await chips.allTextContents()).join()).not.toBe(first.join());
    expect(await chips.count()).toBe(10);
  });

  it('delivery needs a real address; the zone’s fee is then added', async () => {
    const page = await cartPage(h, [tshirt()]);
    await summary(page).waitFor();
    await cart(page).getByRole('radio', { name: 'Livraison' }).click();
    await cart(page).getByTestId('delivery-zone').selectOption('1');
    // The log is emptied after the switch to delivery, so that the check below on fulfilment sees
    // only the quotes sent from here on.
    await fetch(`${h.sim.url}/__sim/log`, { method: 'DELETE' });
    // Four spaces are a non-empty value, so this tells a trimmed check of the address from a mere
    // length check.
    await cart(page).getByLabel('Adresse de livraison').fill('    ');
    // At least one quote must have arrived first: every() on an empty list is true and would prove
    // nothing.
    await expect.poll(async () => (await quotes()).length).toBeGreaterThanOrEqual(1);
    await summary(page).waitFor();
    expect(await payButton(page).isDisabled()).toBe(true);
    expect((await quotes()).every((q) => !('fulfilment' in q))).toBe(true);
    await cart(page).getByLabel('Adresse de livraison').fill('3 rue Didouche Mourad, Alger');
    await expect.poll(() => summary(page).textContent()).toContain('Livraison : Alger centre');
    await expect.poll(async () => spaced(await summary(page).textContent())).toContain('Livraison : Alger centre400 DA');
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    // The whole object is compared, so a complex or a date left over from pickup would fail here.
    expect((await quotes()).at(-1)?.fulfilment).toEqual({ mode: 'delivery', zone_id: 1, address: '3 rue Didouche Mourad, Alger' });
  });

  it('"Moins" at 2 and "Plus" at 19 disable themselves', async () => {
    // Both quantities start one step from a limit: 2 goes down to 1 and 19 goes up to 20, the ends
    // of the allowed range.
    const page = await cartPage(h, [tshirt(2), gourde(19)]);
    // These locators go by position and are resolved on each use. Once the first line is removed,
    // the bottle's line becomes number 0 and "second" matches nothing, so the later removal looks
    // up the first line again.
    const [first, second] = [cart(page).getByTestId('cart-line').nth(0), cart(page).getByTestId('cart-line').nth(1)];
    await first.getByRole('button', { name: 'Moins' }).click();
    await expect.poll(() => first.getByTestId('cart-quantity').textContent()).toBe('1');
    expect(await first.getByRole('button', { name: 'Moins' }).isDisabled()).toBe(true);
    await second.getByRole('button', { name: 'Plus' }).click();
    await expect.poll(() => second.getByTestId('cart-quantity').textContent()).toBe('20');
    expect(await second.getByRole('button', { name: 'Plus' }).isDisabled()).toBe(true);
    // Removing every line empties the screen.
    await first.getByRole('button', { name: 'Retirer du panier' }).click();
    await cart(page).getByTestId('cart-line').first().getByRole('button', { name: 'Retirer du panier' }).click();
    await cart(page).getByText('Votre panier est vide.').waitFor();
  });

  it('applies a promo code as typed, trimmed, and shows its answer in its colour', async () => {
    const page = await cartPage(h, [tshirt()]);
    await summary(page).waitFor();
    const field = cart(page).getByPlaceholder('Saisissez un code');
    // The spaces and the lower case are deliberate input: the quote must carry "vesk10", trimmed
    // but not upper-cased, while the field keeps exactly what was typed.
    await field.fill('  vesk10 ');
    await cart(page).getByRole('button', { name: 'Appliquer' }).click();
    const message = cart(page).getByTestId('promo-message');
    await expect.poll(() => message.textContent()).toBe('Code VESK10 : -10 % sur la boutique.');
    expect(await colourIs(message, '--c-success')).toBe(true);
    // The line before its discount, the discount once, and the total they give.
    await summary(page).waitFor();
    // Only direct children count as rows, so nested elements do not appear twice. Empty rows and
    // the VAT note are filtered out, leaving 2500, a discount of 10 % = 250, and 2250. Comparing
    // the full list also catches a discount shown a second time.
    const rows = await summary(page).locator(':scope > div').allTextContents();
    expect(rows.map(spaced).filter((r) => r !== '' && !r.startsWith('dont TVA'))).toEqual([
      'T-shirt technique VESK – M2 500 DA',
      'Remises-250 DA',
      'Total à payer2 250 DA',
    ]);
    expect((await quotes()).at(-1)?.promo_code).toBe('vesk10');
    await expect.poll(() => field.inputValue()).toBe('  vesk10 ');
    await field.fill('ETE2025');
    await cart(page).getByRole('button', { name: 'Appliquer' }).click();
    await expect.poll(() => message.textContent()).toBe('Ce code a expiré.');
    expect(await colourIs(message, '--c-danger')).toBe(true);
  });

  it('a family group discount applies to plans of two relatives, and goes with one of them', async () => {
    // The first plan has no beneficiary and stands for the member, the second is for Karim, which
    // makes the two people the family discount asks for.
    const page = await cartPage(h, [silver(), silver(KARIM, 'Karim Benali')]);
    const group = cart(page).getByTestId('group-kind');
    await group.waitFor();
    expect(await group.locator('option').allTextContents()).toEqual([
      'Sans remise de groupe',
      'Famille (même nom de famille) — 10 %, à partir de 2 personnes',
    ]);
    await group.selectOption('famille');
    await expect.poll(() => cart(page).getByTestId('group-answer').textContent()).toBe('✓ Remise de groupe appliquée (2)');
    expect((await quotes()).at(-1)?.group_kind).toBe('famille');
    await cart(page).getByTestId('cart-line').nth(1).getByRole('button', { name: 'Retirer du panier' }).click();
    // One person is left, below the minimum of two, so the choice itself has to disappear and not
    // merely lose its effect.
    await expect.poll(() => group.count()).toBe(0);
    // Waiting for a quote with a single item makes sure the next check looks at the request sent
    // after the removal, not at the older one that still had the group.
    await expect.poll(async () => (await quotes()).at(-1)?.items).toHaveLength(1);
    expect((await quotes()).at(-1)).not.toHaveProperty('group_kind');
  });

  it('a plan for Yasmine asks where to collect her wristband', async () => {
    const page = await cartPage(h, [judoForYasmine()]);
    const choice = cart(page).getByTestId('wristband-complex');
    await choice.waitFor();
    expect(await cart(page).getByText('Complexe où retirer le bracelet').isVisible()).toBe(true);
    // The plan is held at complex 2, yet the preselected place for the wristband is complex 1.
    // Payment opens on that preselection without a further choice.
    await expect.poll(() => choice.inputValue()).toBe('1');
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    // A plan cart has no reception block and sends no fulfilment.
    expect(await cart(page).getByText('Réception des produits').count()).toBe(0);
    expect((await quotes()).every((q) => !('fulfilment' in q))).toBe(true);
  });

  it('a quote answered after a later one leaves the later total', async () => {
    const page = await cartPage(h, [silver()]);
    await summary(page).waitFor();
    // The delay applies to one request only, so it is set after the first summary is shown;
    // earlier, the opening quote would use it up. The ETE2025 quote then waits 1.5 seconds while
    // the BIENVENUE quote is answered without delay.
    await h.sim.scenario({ method: 'POST', path: '/portal/cart/quote', delayMs: 1500, times: 1 });
    // The wait is created before the click and awaited much later, because waitForResponse only
    // sees responses that arrive after it is called. Matching on the posted code picks the slow
    // request out of the two.
    const slow = page.waitForResponse((r) => r.url().endsWith('/portal/cart/quote') && (r.request().postData() ?? '').includes('ETE2025'));
    const field = cart(page).getByPlaceholder('Saisissez un code');
    const apply = cart(page).getByRole('button', { name: 'Appliquer' });
    await field.fill('ETE2025');
    await apply.click();
    await field.fill('BIENVENUE');
    await apply.click();
    const message = cart(page).getByTestId('promo-message');
    await expect.poll(() => message.textContent()).toBe('Code BIENVENUE : 500 DA offerts.');
    const total = await summary(page).textContent();
    // The slow answer (the expired code) lands afterwards and changes nothing.
    await slow;
    // One frame and one further task give the page time to handle the late answer and redraw.
    // Without this pause the checks could pass before a wrong update reached the screen.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await message.textContent()).toBe('Code BIENVENUE : 500 DA offerts.');
    expect(await summary(page).textContent()).toBe(total);
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
  });
});

describe('failures of the quote', () => {
  it('a server error shows its message, "Réessayer", and no payment', async () => {
    const page = await cartPage(h, [silver()]);
    await summary(page).waitFor();
    // Unlike the delayed scenario above, this one has no count, and the test lifts it itself
    // before pressing the retry button.
    await h.sim.scenario({ method: 'POST', path: '/portal/cart/quote', status: 500, body: { error: 'Tarification indisponible.' } });
    // The promo field is empty here; the button serves to make the app ask for a new quote, which
    // meets the failure.
    await cart(page).getByRole('button', { name: 'Appliquer' }).click();
    await cart(page).getByText('Tarification indisponible.').waitFor();
    expect(await cart(page).getByRole('button', { name: 'Réessayer' }).isVisible()).toBe(true);
    expect(await payButton(page).isDisabled()).toBe(true);
    await h.sim.clearScenarios();
    await cart(page).getByRole('button', { name: 'Réessayer' }).click();
    await summary(page).waitFor();
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
  });

  it('no server gives the offline sentence', async () => {
    const page = await cartPage(h, [silver()]);
    await summary(page).waitFor();
    // A dropped request brings no error text from the server, so the sentence shown has to be the
    // app's own.
    await h.sim.scenario({ method: 'POST', path: '/portal/cart/quote', drop: true });
    await cart(page).getByRole('button', { name: 'Appliquer' }).click();
    await cart(page).getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    expect(await payButton(page).isDisabled()).toBe(true);
  });

  it('a server without delivery zones still lets a pickup cart pay', async () => {
    // The scenario goes in as the prepare step, which cartPage runs after resetting the simulator
    // and before loading the app. Set after cartPage returned, it could miss the request for the
    // zones.
    const page = await cartPage(h, [tshirt()], {}, () =>
      h.sim.scenario({ method: 'GET', path: '/portal/shop/delivery-zones', status: 404, body: 'Not Found' }),
    );
    await pickFirstDate(page);
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    // Shows that the zones really were requested, so the cart became payable in spite of the 404
    // and not because the request was never made.
    expect((await h.sim.log()).some((r) => r.path === '/portal/shop/delivery-zones')).toBe(true);
  });
});

describe.each(['fr-FR', 'ar-DZ'] as const)('the cart in %s (screenshots)', (locale) => {
  const tag = locale.slice(0, 2);
  // The locale option concerns the browser; the app's own language is switched through its test
  // handle, and only for Arabic.
  const inLanguage = async (page: Page) => {
    if (tag === 'ar') await page.evaluate(() => (window as unknown as TestWindow).__veskApp.setLanguage('ar'));
  };

  it('a product cart in pickup and in delivery', async () => {
    const page = await cartPage(h, [tshirt(2), gourde()], { locale });
    await inLanguage(page);
    await pickFirstDate(page);
    await summary(page).waitFor();
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    await settledFonts(page);
    await h.shot(`cart-pickup-${tag}`, page);
    // Controls are found by position, test id or tag here because their labels change with the
    // language. The second radio is delivery.
    await cart(page).getByRole('radio').nth(1).click();
    await cart(page).getByTestId('delivery-zone').selectOption('1');
    await cart(page).locator('textarea').fill('3 rue Didouche Mourad, Alger');
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    await cart(page).getByTestId('order-summary').scrollIntoViewIfNeeded();
    await h.shot(`cart-delivery-${tag}`, page);
  });

  it('a plan cart with the group and wristband blocks', async () => {
    const page = await cartPage(h, [silver(), silver(KARIM, 'Karim Benali'), judoForYasmine()], { locale });
    await inLanguage(page);
    await cart(page).getByTestId('group-kind').selectOption('famille');
    // The discount's answer is awaited so that the screenshot holds the finished group block.
    await cart(page).getByTestId('group-answer').waitFor();
    await cart(page).getByTestId('wristband-complex').scrollIntoViewIfNeeded();
    await settledFonts(page);
    await h.shot(`cart-plans-${tag}`, page);
  });
});
