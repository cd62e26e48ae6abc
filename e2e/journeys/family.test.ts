// Journey: a plan for a child and one for the member in one cart, with the family discount and the
// complex where the child's wristband is collected, paid at once.
import { describe, expect, it } from 'vitest';
import { begin, CARDS, journeySuite, openTab, payCart, signIn, totalToPay } from './journey';

const harness = journeySuite();

describe('a family’s cart', () => {
  it('judo for Yasmine and fitness for Amina, the family discount, the wristband at Bab Ezzouar, paid', async () => {
    const h = harness();
    const m = await begin(h, 'family');
    const { page, t } = m;
    await signIn(m);

    // The catalogue of what suits Yasmine.
    const activities = await openTab(m, 'Activités');
    await activities.getByRole('group', { name: t('Pour qui ?') }).getByRole('button', { name: 'Yasmine' }).click();
    await activities.getByRole('button', { name: t('Voir toutes les formules') }).click();
    await page.getByRole('heading', { name: t('Abonnements et formules') }).waitFor();
    await m.screen('plans-for-yasmine');
    await page.getByRole('button', { name: /^JUDO ENFANTS/ }).click();
    const who = page.getByRole('combobox', { name: t('Pour qui ?') });
    await who.waitFor();
    expect(await who.locator('option:checked').textContent()).toBe('Yasmine Benali');
    await page.getByRole('combobox', { name: t('Un complexe au choix') }).selectOption({ label: 'VESK Bab Ezzouar' });
    await page.getByRole('checkbox', { name: /^Groupe A/ }).check();
    await m.screen('judo');
    await page.getByRole('button', { name: t('Ajouter au panier') }).click();
    await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();

    // From the same list, a plan for Amina herself.
    await page.getByRole('button', { name: /^FITNESS Accès libre/ }).click();
    await who.selectOption({ label: 'Amina Benali' });
    await m.screen('fitness');
    await page.getByRole('button', { name: t('Procéder au paiement') }).click();

    const cart = page.getByRole('region', { name: t('Panier') });
    await totalToPay(m, cart, '37 000');
    await cart.getByRole('combobox', { name: t('Vente groupée') }).selectOption({ label: 'Famille (même nom de famille) — 10 %, à partir de 2' });
    await cart.getByText('✓ Remise de groupe appliquée (2)').waitFor();
    await cart.getByRole('combobox', { name: t('Complexe où retirer le bracelet') }).selectOption({ label: 'VESK Bab Ezzouar' });
    await totalToPay(m, cart, '33 300');
    await m.screen('cart');

    await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
    await page.getByRole('button', { name: new RegExp(`^${t('Retirez votre bracelet d’accès')}`) }).waitFor();
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    await cart.getByText(t('Votre panier est vide.')).waitFor();

    const orders = (await h.sim.get('/__sim/payment/orders')) as Array<{ status: string; amount: number; body: Record<string, unknown> }>;
    expect(orders).toMatchObject([
      {
        status: 'paye',
        amount: 33300,
        body: {
          items: [
            { plan_id: 108, beneficiary_id: 100241, complex_id: 2 },
            { plan_id: 109, beneficiary_id: 100234 },
          ],
          group_kind: 'famille',
          wristband_complex_id: 2,
        },
      },
    ]);
  });
});
