// Fault rows of paying: the network lost during the quote, the order and the status polling. Each
// ends in the sentence the member is told, loses nothing, and goes on once the server is back.
import { describe, expect, it } from 'vitest';
import { bottleInCart, expectPaidOnce, OFFLINE, paidAndEmpty, readyToPay } from './bottle';
import { placedOrders } from './flows';
import { bank, CARDS, journeySuite, payButton, payOnBank } from './journey';

/**
 * Cuts one request of the payment path at a time, by its method and path, and lets the others
 * through. Each test brings a bottle to the cart, sets the drop just before the step it should
 * hit, checks the sentence shown, then clears the scenarios and finishes the same purchase. All
 * three end with an empty cart and exactly one order, paid.
 */
const harness = journeySuite();

describe('the network lost', () => {
  it('during the quote: the offline sentence in place of the summary, the line kept; "Réessayer" once back prices it, and it is paid', async () => {
    const h = harness();
    // Passed as `beforeCart`, the drop is in place before the cart tab opens; set later, the first
    // quote could already have succeeded.
    const { m, cart } = await bottleInCart(h, 'fault-quote-offline', () => h.sim.scenario({ method: 'POST', path: '/portal/cart/quote', drop: true }));
    await cart.getByText(m.t(OFFLINE)).waitFor();
    await m.screen('quote-offline');
    expect(await payButton(m, cart).isDisabled()).toBe(true);
    await cart.getByText('Gourde isotherme 750 ml').waitFor();
    await h.sim.clearScenarios();
    await cart.getByRole('button', { name: m.t('Réessayer') }).click();
    // The total appears once the retried quote has priced the line and a pickup date is picked.
    await readyToPay(m, cart);
    await m.screen('quote-back');
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await paidAndEmpty(m, cart);
    await expectPaidOnce(h);
  });

  it('during the order: the offline sentence, no order pending, the cart as it was; paying again once back goes to the bank', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-order-offline');
    await readyToPay(m, cart);
    // Set after the total has shown, so the quote is untouched and the order alone is lost.
    await h.sim.scenario({ method: 'POST', path: '/portal/orders', drop: true });
    await payButton(m, cart).click();
    await m.page.getByRole('alert').getByText(m.t(OFFLINE)).waitFor();
    await m.screen('order-offline');
    expect(await cart.getByText(/^Commande en attente de paiement/).count()).toBe(0);
    expect(await payButton(m, cart).isEnabled()).toBe(true);
    // The dropped request left no order behind, so the second press places the first one and
    // `expectPaidOnce` still holds.
    expect(await placedOrders(h)).toEqual([]);
    await h.sim.clearScenarios();
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await paidAndEmpty(m, cart);
    await expectPaidOnce(h);
  });

  it('during the status polling: "Paiement en cours de vérification" with the sentence; "Vérifier à nouveau" once back confirms it', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-polling-offline');
    await readyToPay(m, cart);
    await payButton(m, cart).click();
    // Once the card field shows, the order exists and the bank page is open; from here on the
    // app's status requests alone are dropped.
    await bank(m).getByRole('textbox', { name: 'Numéro de carte' }).waitFor();
    await h.sim.scenario({ method: 'GET', path: '/portal/orders/*', drop: true });
    await payOnBank(m, CARDS.accepted);
    await m.page.getByRole('heading', { name: m.t('Paiement en cours de vérification') }).waitFor();
    await m.page.getByText(m.t('Serveur injoignable : vérifiez votre connexion')).waitFor();
    await m.screen('polling-offline');
    await h.sim.clearScenarios();
    await m.page.getByRole('button', { name: m.t('Vérifier à nouveau') }).click();
    await paidAndEmpty(m, cart);
    await expectPaidOnce(h);
  });
});
