// Fault rows of paying: the app reloaded on the bank's page, on the result screen, and after the
// member left the result while it verified. The pending order is found again and ends paid, never
// paid twice.
import { describe, expect, it } from 'vitest';
import { articleInCart, bottleInCart, expectPaidOnce, leaveWhileVerifying, paidAndEmpty, readyToPay, TOWEL } from './bottle';
import { placedOrders } from './flows';
import type { Locator } from 'playwright-core';
import { bank, CARDS, journeySuite, openTab, payButton, payOnBank, tabBar, type Member } from './journey';

const harness = journeySuite();

/** The app anew, as after the phone dropped it: the cart tab shows the order still pending. */
async function reloadToPendingOrder(m: Member, cart: Locator, number: string): Promise<void> {
  await m.page.reload();
  await tabBar(m).waitFor();
  await openTab(m, 'Panier');
  await cart.getByText(`${m.t('Commande en attente de paiement')} ${number}`).waitFor();
  await m.screen('pending-after-reload');
}

describe('the app reloaded', () => {
  it('on the bank’s page: the pending order atop the cart, "Reprendre le paiement" opens the same order, paid once', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-reload-bank');
    await readyToPay(m, cart);
    await payButton(m, cart).click();
    await bank(m).getByRole('textbox', { name: 'Numéro de carte' }).fill(CARDS.accepted);
    const [placed] = await placedOrders(h);
    await reloadToPendingOrder(m, cart, placed.number);
    await cart.getByRole('button', { name: m.t('Reprendre le paiement') }).click();
    await m.page.getByRole('heading', { name: `Paiement ${placed.number}` }).waitFor();
    await payOnBank(m, CARDS.accepted);
    await paidAndEmpty(m, cart);
    expect(await placedOrders(h)).toMatchObject([{ number: placed.number, status: 'paye' }]);
    expect(await cart.getByText(/^Commande en attente de paiement/).count()).toBe(0);
  });

  it('on the result screen: the pending order atop the cart, "Vérifier l’état" follows it until paid, and nothing is paid twice', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-reload-result');
    await readyToPay(m, cart);
    // The bank's answer reaches the server only once the app is back, so that it is still being checked.
    await h.sim.post('/__sim/payment/settle', { delayMs: 600_000 });
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await m.page.getByRole('heading', { name: m.t('Vérification du paiement…') }).waitFor();
    await m.screen('verifying');
    const [placed] = await placedOrders(h);
    await reloadToPendingOrder(m, cart, placed.number);
    await cart.getByRole('button', { name: m.t('Vérifier l’état') }).click();
    await m.page.getByRole('heading', { name: m.t('Vérification du paiement…') }).waitFor();
    await h.sim.post('/__sim/payment/status', { order: placed.number, status: 'paye' });
    await paidAndEmpty(m, cart);
    await expectPaidOnce(h);
    const posts = (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/orders');
    expect(posts).toHaveLength(1);
  });

  it('after leaving the result while it verified: on the home tab, the order is found paid; the cart empties, its banner goes', async () => {
    const h = harness();
    const { m, cart } = await articleInCart(h, 'fault-reload-after-leaving', TOWEL);
    await readyToPay(m, cart, TOWEL);
    await h.sim.post('/__sim/payment/settle', { delayMs: 600_000 });
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await leaveWhileVerifying(m);
    await openTab(m, 'Accueil');
    await m.page.reload();
    await tabBar(m).waitFor();
    // The bank's answer reaches the server after the restart: only the app anew can learn of it.
    const [placed] = await placedOrders(h);
    await h.sim.post('/__sim/payment/status', { order: placed.number, status: 'paye' });
    // The cart tab's count goes from the home tab itself.
    await tabBar(m).getByRole('button', { name: m.t('Panier'), exact: true }).waitFor();
    await m.screen('home-after-paid');
    await openTab(m, 'Panier');
    await cart.getByText(m.t('Votre panier est vide.')).waitFor();
    expect(await cart.getByText(/^Commande en attente de paiement/).count()).toBe(0);
    await expectPaidOnce(h);
  });
});
