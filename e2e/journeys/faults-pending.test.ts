// Fault rows of a pending order: "Reprendre le paiement" on an order the bank has paid meanwhile
// shows its result instead of the card form, and paying a cart whose order may still be paid asks
// the member first.
import { describe, expect, it } from 'vitest';
import { articleInCart, leaveWhileVerifying, readyToPay, TOWEL } from './bottle';
import { placedOrders } from './flows';
import { CARDS, journeySuite, payButton, payOnBank, until, type Language } from './journey';

/**
 * Leaves an order pending in the app, then acts on it from the cart. In the first test the order
 * is already paid at the simulator while the app's status requests fail; in the second it stays
 * unpaid. Both read the placed orders from the simulator to get the number shown in the banner and
 * to prove how many orders exist.
 */
const harness = journeySuite();

/**
 * Kept in French because `t` takes the French sentence and gives the one for the member's
 * language.
 */
const PAY_AGAIN = 'Un paiement est peut-être en cours pour ce panier. Payer à nouveau ?';

describe('a pending order', () => {
  it('paid while the app could not learn it: "Reprendre le paiement" shows it paid, opens no card form, and the cart empties', async () => {
    const h = harness();
    const { m, cart } = await articleInCart(h, 'fault-resume-paid', TOWEL);
    const { page, t } = m;
    await readyToPay(m, cart, TOWEL);
    // The status cannot be had: the result ends in its interrupted phase, its polling over.
    await h.sim.scenario({ method: 'GET', path: '/portal/orders/*', status: 503, body: { error: 'Service de paiement indisponible.' } });
    await payButton(m, cart).click();
    await payOnBank(m, CARDS.accepted);
    await page.getByRole('heading', { name: t('Paiement en cours de vérification') }).waitFor();
    // The simulator has the order as paid although the app is still refused its status; this gap
    // is what the resume below has to close.
    await until(async () => (await placedOrders(h)).map((o) => o.status)).toEqual(['paye']);
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    const [placed] = await placedOrders(h);
    await cart.getByText(`${t('Commande en attente de paiement')} ${placed.number}`).waitFor();
    // Cleared before resuming, so that the app can now read the status.
    await h.sim.clearScenarios();
    await cart.getByRole('button', { name: t('Reprendre le paiement') }).click();
    await page.getByRole('heading', { name: t('Paiement confirmé') }).waitFor();
    await page.getByText(t('Votre commande est confirmée. Le reçu est disponible dans votre compte.')).waitFor();
    await m.screen('resumed-paid');
    // Both absences are checked after the confirmed result has shown. The heading with the order's
    // number belongs to the bank page.
    expect(await page.getByRole('heading', { name: `Paiement ${placed.number}` }).count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    await cart.getByText(t('Votre panier est vide.')).waitFor();
    expect(await placedOrders(h)).toHaveLength(1);
  });

  it.each<Language>(['fr', 'ar'])('still awaiting its payment (%s): paying the cart again asks first; "Annuler" orders nothing, "Payer à nouveau" a second order', async (lang) => {
    const h = harness();
    const { m, cart } = await articleInCart(h, `fault-pay-again-${lang}`, TOWEL, { lang });
    const { page, t } = m;
    await readyToPay(m, cart, TOWEL);
    await payButton(m, cart).click();
    // With this card the order stays pending, so its banner remains in the cart after the member
    // leaves.
    await payOnBank(m, CARDS.never);
    await leaveWhileVerifying(m);
    const [first] = await placedOrders(h);
    await cart.getByText(`${t('Commande en attente de paiement')} ${first.number}`).waitFor();
    // Counts the app's status requests for the first order alone; the exact path leaves out any
    // other order.
    const statusAsked = async () => (await h.sim.log()).filter((r) => r.method === 'GET' && r.path === `/portal/orders/${first.number}`).length;

    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: t(PAY_AGAIN) });
    await until(() => payButton(m, cart).isEnabled()).toBe(true);
    let before = await statusAsked();
    await payButton(m, cart).click();
    await dialog.waitFor();
    // By the time the question shows, the app has asked for the first order's status again.
    expect(await statusAsked()).toBeGreaterThan(before);
    await m.screen('pay-again-asked');
    await dialog.getByRole('button', { name: t('Annuler') }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read once the dialog is gone: cancelling has left the single order.
    expect(await placedOrders(h)).toHaveLength(1);

    // Taken anew, or the requests of the first attempt would satisfy the check at the end.
    before = await statusAsked();
    await payButton(m, cart).click();
    await dialog.getByRole('button', { name: t('Payer à nouveau') }).click();
    await until(async () => (await placedOrders(h)).length).toBe(2);
    // Relies on the orders being listed in the order they were placed; the bank page must carry
    // the new number, not the first one.
    const [, second] = await placedOrders(h);
    await page.getByRole('heading', { name: `${t('Paiement')} ${second.number}` }).waitFor();
    expect(await statusAsked()).toBeGreaterThan(before);
    await m.screen('second-bank-page');
  });
});
