// Fault rows of paying: the app reloaded on the bank's page and on the result screen. The pending
// order is found again and ends paid, never paid twice.
import { describe, expect, it } from 'vitest';
import { bottleInCart, expectPaidOnce, paidAndEmpty, readyToPay } from './bottle';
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

  it('on the result screen: the pending order atop the cart, "Vérifier l’état" finds it paid, and nothing is paid twice', async () => {
    const h = harness();
    const { m, cart } = await bottleInCart(h, 'fault-reload-result');
    await readyToPay(m, cart);
    // The bank's answer reaches the server late, so that the result is still being checked.
    await h.sim.post('/__sim/payment/settle', { delayMs: 4000 });
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await m.page.getByRole('heading', { name: m.t('Vérification du paiement…') }).waitFor();
    await m.screen('verifying');
    const [placed] = await placedOrders(h);
    await reloadToPendingOrder(m, cart, placed.number);
    await cart.getByRole('button', { name: m.t('Vérifier l’état') }).click();
    await paidAndEmpty(m, cart);
    await expectPaidOnce(h);
    const posts = (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/orders');
    expect(posts).toHaveLength(1);
  });
});
