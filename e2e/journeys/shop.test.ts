// Journey: buying in the shop, from sign-in to the receipt in the orders list.
import { describe, expect, it } from 'vitest';
import { begin, CARDS, journeySuite, openAccountMenu, openTab, payCart, plain, signIn, totalToPay, until } from './journey';

const harness = journeySuite();

describe('buying in the shop', () => {
  it('a size, pickup at a complex on a date, a promo code, a refused card then an accepted one, and the receipt among the orders', async () => {
    const h = harness();
    const m = await begin(h, 'shop');
    const { page, t } = m;
    await signIn(m);
    await m.screen('home');

    const shop = await openTab(m, 'Boutique');
    await shop.getByRole('button', { name: /^T-shirt technique VESK/ }).click();
    await page.getByRole('heading', { name: 'T-shirt technique VESK', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'M', exact: true }).click();
    await m.screen('product');
    await page.getByRole('button', { name: t('Ajouter au panier') }).click();
    await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();

    const cart = await openTab(m, 'Panier');
    await cart.getByText('T-shirt technique VESK', { exact: true }).waitFor();
    await cart.getByRole('combobox', { name: t('Complexe de retrait') }).selectOption({ label: 'VESK Oran Front de Mer' });
    // The dates are those of the chosen complex: its first one.
    const day = cart.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ });
    await until(() => day.first().textContent()).not.toBe('');
    const chosen = (await day.nth(1).textContent()) ?? '';
    await day.nth(1).click();
    await cart.getByRole('textbox', { name: t('Code promo') }).fill('VESK10');
    await cart.getByRole('button', { name: t('Appliquer') }).click();
    await cart.getByText('Code VESK10 : -10 % sur la boutique.').waitFor();
    await totalToPay(m, cart, '2 250');
    await m.screen('cart');

    // A refused card: nothing paid, and the cart is still there to try again.
    await payCart(m, cart, CARDS.refused, 'Paiement non abouti');
    await page.getByText(t('Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.')).waitFor();
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    await cart.getByText('Code VESK10 : -10 % sur la boutique.').waitFor();
    expect(await cart.getByRole('button', { name: chosen }).getAttribute('aria-pressed')).toBe('true');

    await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
    const receipt = page.getByRole('button', { name: /^Voir le reçu R-/ });
    const receiptNumber = ((await receipt.textContent()) ?? '').replace('Voir le reçu ', '');
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    await cart.getByText(t('Votre panier est vide.')).waitFor();

    // The orders list: the paid order with its receipt, the refused one before it; the receipt
    // among the receipts too.
    await openAccountMenu(m);
    await page.getByRole('button', { name: t('Mes commandes et reçus') }).click();
    const ours = page.getByRole('listitem').filter({ hasText: /VK-/ }).filter({ hasText: /2\s250\sDA/ });
    await until(async () => (await ours.allTextContents()).map(plain)).toEqual([
      expect.stringMatching(/Payé$/),
      expect.stringMatching(/Échec$/),
    ]);
    await page.getByRole('button', { name: new RegExp(`^${receiptNumber} `) }).waitFor();
    await m.screen('orders');
    await ours.first().getByRole('button').click();
    await page.getByRole('heading', { name: `Reçu ${receiptNumber}` }).waitFor();
    expect(plain(await page.locator('body').textContent())).toContain('Total2 250 DA');
    await m.screen('receipt');

    // One order paid, with the line as chosen: the size, the complex and its date.
    const orders = (await h.sim.get('/__sim/payment/orders')) as Array<{ status: string; body: Record<string, unknown> }>;
    expect(orders.map((o) => o.status)).toEqual(['echec', 'paye']);
    expect(orders[1].body).toMatchObject({ items: [{ kind: 'produit', product_id: 201, variant_id: 2012, quantity: 1 }], promo_code: 'VESK10' });
    const [dd, mm, yyyy] = chosen.split('/');
    expect(orders[1].body.fulfilment).toMatchObject({ mode: 'pickup', complex_id: 3, date: `${yyyy}-${mm}-${dd}` });
  });
});
