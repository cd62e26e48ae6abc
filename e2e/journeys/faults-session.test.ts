// Fault rows: the refresh token refused in the middle of a purchase, and two quick taps on every
// pay, add and sign button (one order, one line, one signature).
import { describe, expect, it } from 'vitest';
import { drawSignature } from '../signature';
import { bottleInCart, readyToPay } from './bottle';
import { placedOrders, simState } from './flows';
import { bank, begin, fillSignIn, journeySuite, openAccountMenu, openTab, payButton, signIn, tabBar } from './journey';

/**
 * journeySuite gives a function, called inside each test, so the harness is fetched when the test
 * runs and not while the file loads.
 */
const harness = journeySuite();

describe('the refresh token refused', () => {
  it('sends the member to the sign-in screen with the sentence; signed in again, the app goes on with the cart the sign-out emptied', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-refresh-refused');
    const { page, t } = m;
    await readyToPay(m, cart);
    // The tokens expire only once the cart is ready to pay, so that signing in and filling the
    // cart go through and the refusal falls within the purchase.
    await h.sim.post('/__sim/expire-tokens');
    // No times limit is given, unlike in first-load.ts, so the refusal is lifted by clearScenarios
    // before the member signs in again.
    await h.sim.scenario({ path: '/portal/auth/refresh', status: 401, body: { error: 'Session expirée', code: 'TOKEN_EXPIRED' } });
    // The next request of the cart is refused, and so is the renewal.
    await cart.getByRole('button', { name: t('Plus') }).click();
    await page.getByText(t('Votre session a expiré : reconnectez-vous.')).waitFor();
    await m.screen('session-expired');
    await h.sim.clearScenarios();
    await fillSignIn(m);
    await tabBar(m).waitFor();
    // The sign-out of an ended session removes the stored cart with the member's data, so that a
    // shared phone never shows one member's cart to the next.
    const again = await openTab(m, 'Panier');
    await again.getByText(t('Votre panier est vide.')).waitFor();
    await m.screen('signed-in-again');
    // The interrupted purchase must leave no order behind on the simulator either.
    expect(await placedOrders(h)).toEqual([]);
  });
});

describe('two quick taps', () => {
  it('on "Ajouter au panier" add one line of one; on "Procéder au paiement" one line; on the pay button one order', async () => {
    const h = harness();
    const m = await begin(h, 'double-taps-buying');
    const { page, t } = m;
    await signIn(m);
    const shop = await openTab(m, 'Boutique');
    await shop.getByRole('button', { name: /^Gourde isotherme/ }).click();
    // dblclick sends both clicks with no wait for the page in between, whereas a second click()
    // would first wait for the button to be ready again.
    await page.getByRole('button', { name: t('Ajouter au panier') }).dblclick();
    await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();
    await tabBar(m).getByRole('button', { name: `1 ${t('Panier')}` }).waitFor();

    const activities = await openTab(m, 'Activités');
    await activities.getByRole('button', { name: t('Voir toutes les formules') }).click();
    await page.getByRole('button', { name: /^FITNESS Accès libre/ }).click();
    await page.getByRole('button', { name: t('Procéder au paiement') }).dblclick();
    // The first tap closes the plan for the cart tab, so the second lands on the tab bar below.
    const cart = await openTab(m, 'Panier');
    await cart.getByText('Fitness – 1 mois', { exact: true }).waitFor();
    // The tab's name carries the count: 1 after the bottle, 2 with the plan. A plan added twice
    // would make it 3.
    await tabBar(m).getByRole('button', { name: `2 ${t('Panier')}` }).waitFor();
    // count() reads the page at once without retrying, so the waits above must come first.
    expect(await cart.getByText('Gourde isotherme 750 ml', { exact: true }).count()).toBe(1);
    // The exact match leaves out texts such as "Fitness – 1 mois". A bottle raised to a quantity
    // of 2 would bring this count to 0.
    expect(await cart.getByText('1', { exact: true }).count()).toBe(1);
    await m.screen('cart-after-double-taps');

    await cart.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ }).first().click();
    await page.getByText(/Total à payer/).waitFor();
    await payButton(m, cart).dblclick();
    // The bank's card field shows that the payment has got past the order, so the log and the
    // orders are read only after it.
    await bank(m).getByRole('textbox', { name: 'Numéro de carte' }).waitFor();
    await m.screen('bank-after-double-tap');
    // The log counts requests sent and placedOrders counts orders kept: two requests merged into
    // one order would pass the second check but fail this one.
    expect((await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/orders')).toHaveLength(1);
    expect(await placedOrders(h)).toHaveLength(1);
  });

  it('on "Signer et continuer" and on "Valider la signature" give one acceptance and one signature', async () => {
    const h = harness();
    const m = await begin(h, 'double-taps-signing');
    const { page, t } = m;
    // The new terms version must be in place before sign-in, as it is what brings up the terms
    // screen.
    await h.sim.post('/__sim/contract', { version: '2026.2' });
    await page.getByRole('button', { name: t('Passer') }).click();
    await fillSignIn(m);
    await page.getByRole('heading', { name: t('Contrat d’adhésion') }).waitFor();
    const text = page.getByText(/^Article 1 – Objet/);
    // boundingBox gives null when the text is not visible, hence the check before its numbers are
    // used.
    const box = await text.boundingBox();
    if (!box) throw new Error('no terms text');
    // Wheel events go to whatever lies under the pointer, so it must rest on the text: for a box
    // at x 20 and 350 wide, at x 195.
    await page.mouse.move(box.x + box.width / 2, box.y + 50);
    const consents = page.getByRole('checkbox');
    // The consents stay disabled until the text has been read to its end; each pass scrolls 1500
    // pixels further and looks again.
    while (await consents.first().isDisabled()) await page.mouse.wheel(0, 1500);
    await consents.nth(0).check();
    await consents.nth(1).check();
    await drawSignature(page, page.getByRole('img', { name: t('Cadre de signature') }));
    await page.getByRole('button', { name: t('Signer et continuer') }).dblclick();
    await tabBar(m).waitFor();

    await openAccountMenu(m);
    await page.getByRole('button', { name: t('Mes contrats et documents') }).click();
    await page.getByRole('button', { name: /Judo enfants/ }).click();
    await page.getByRole('document', { name: /Judo enfants/ }).waitFor();
    await page.getByRole('button', { name: t('Signer le contrat') }).click();
    const sheet = page.getByRole('dialog', { name: t('Signer le contrat') });
    await sheet.getByRole('checkbox', { name: t('Lu et approuvé') }).check();
    await drawSignature(page, sheet.getByRole('img', { name: t('Cadre de signature') }));
    await sheet.getByRole('button', { name: t('Valider la signature') }).dblclick();
    // The sheet leaves the page once the signature is done, so the log read below holds its
    // request.
    await sheet.waitFor({ state: 'detached' });
    await m.screen('signed-after-double-tap');

    const log = await h.sim.log();
    expect(log.filter((r) => r.method === 'POST' && r.path === '/portal/contract/accept')).toHaveLength(1);
    expect(log.filter((r) => r.method === 'POST' && r.path.endsWith('/sign'))).toHaveLength(1);
    const state = await simState(h);
    // Filtered by version, so that acceptances of other versions don't count. The signatures below
    // are not filtered: the simulator must start with none.
    expect(state.contract_acceptances.filter((a) => a.version === '2026.2')).toHaveLength(1);
    expect(state.contract_signatures).toHaveLength(1);
  });
});
