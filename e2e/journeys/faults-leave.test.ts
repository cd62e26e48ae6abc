// Fault rows of paying: the member leaves "Vérification du paiement…" at once. The app follows the
// order to its end all the same: once the server reports it paid, refused or cancelled, the cart,
// its banner and the home card say so, and nothing is paid twice.
import { describe, expect, it } from 'vitest';
import { articleInCart, expectPaidOnce, leaveWhileVerifying, readyToPay, TOWEL } from './bottle';
import { placedOrders } from './flows';
import { CARDS, begin, journeySuite, payButton, payOnBank, plain, signIn, until } from './journey';

const harness = journeySuite();

/** The bank's answer reaches the server 4 s late, so that the result is surely still verifying when left. */
const LATE_BANK = { delayMs: 4000 };

const orderPosts = async (h: ReturnType<typeof harness>) =>
  (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/orders').length;

/** The towel paid with `card`, and the result left at once. */
async function payTowelAndLeave(h: ReturnType<typeof harness>, name: string, card: string) {
  const { m, cart } = await articleInCart(h, name, TOWEL);
  await readyToPay(m, cart, TOWEL);
  await h.sim.post('/__sim/payment/settle', LATE_BANK);
  await payButton(m, cart).click();
  await payOnBank(m, card);
  await leaveWhileVerifying(m);
  return { m, cart };
}

describe('leaving the result while it verifies', () => {
  it('with an accepted card: the cart empties and its banner goes once the order is paid; one order placed', async () => {
    const h = harness();
    const { m, cart } = await payTowelAndLeave(h, 'fault-leave-paid', CARDS.accepted);
    await cart.getByText(m.t('Votre panier est vide.')).waitFor();
    await m.screen('cart-after-paid');
    expect(await cart.getByText(/^Commande en attente de paiement/).count()).toBe(0);
    await expectPaidOnce(h);
    expect(await orderPosts(h)).toBe(1);
  });

  it('with a refused card: the banner goes once the order has failed; the towel stays, to pay again', async () => {
    const h = harness();
    const { m, cart } = await payTowelAndLeave(h, 'fault-leave-refused', CARDS.refused);
    await until(() => cart.getByText(/^Commande en attente de paiement/).count()).toBe(0);
    await until(() => payButton(m, cart).isEnabled()).toBe(true);
    await m.screen('cart-after-refused');
    await cart.getByText('Serviette microfibre', { exact: true }).waitFor();
    expect((await placedOrders(h)).map((o) => o.status)).toEqual(['echec']);
  });
  it('paying an instalment: its amount leaves the home card once paid', async () => {
    const h = harness();
    const m = await begin(h, 'fault-leave-instalment');
    const { page, t } = m;
    await signIn(m);
    const card = page.getByRole('button', { name: new RegExp(`^${t('Reste à payer')} : `) });
    await until(async () => plain(await card.textContent())).toContain('8 000 DA');
    await card.click();
    await h.sim.post('/__sim/payment/settle', LATE_BANK);
    await page.getByRole('button', { name: t('Payer en ligne (CIB / Edahabia)') }).first().click();
    await payOnBank(m, CARDS.accepted);
    await leaveWhileVerifying(m);
    await until(async () => plain(await card.textContent())).toContain('4 000 DA');
    await m.screen('home-after-instalment');
    expect((await placedOrders(h)).map((o) => o.status)).toEqual(['paye']);
  });
});
