// Journey: buying a plan, from an activity to the confirmed payment, in French and in Arabic.
import { describe, expect, it } from 'vitest';
import { begin, CARDS, journeySuite, openTab, payCart, signIn, totalToPay, type Language } from './journey';

const harness = journeySuite();

describe.each<Language>(['fr', 'ar'])('buying a plan (%s)', (lang) => {
  it('an activity, a plan for the member at a complex with two weekly slots, the cart’s quote, and the bank’s confirmation', async () => {
    const h = harness();
    const m = await begin(h, 'plan', lang);
    const { page, t } = m;
    await signIn(m);
    await m.screen('home');

    const activities = await openTab(m, 'Activités');
    await m.screen('activities');
    await activities.getByRole('button', { name: /^(Aquatique|أنشطة مائية),/ }).click();
    await page.getByRole('button', { name: /Aquagym|أكواجيم/ }).first().click();
    await page.getByRole('heading', { name: t('Formules incluant cette activité') }).waitFor();
    await m.screen('activity');
    await page.getByRole('button', { name: /^AQUAGYM/ }).click();

    // The plan's detail: who, where, which two weekly slots.
    const who = page.getByRole('combobox', { name: t('Pour qui ?') });
    await who.waitFor();
    expect(await who.locator('option:checked').textContent()).toBe('Amina Benali');
    await page.getByRole('combobox', { name: t('Un complexe au choix') }).selectOption({ label: 'VESK Hydra' });
    const slot = (day: RegExp) => page.getByRole('checkbox', { name: day });
    await slot(/^(Lundi|الاثنين) 10:00/).check();
    await slot(/^(Samedi|السبت) 18:00/).check();
    await m.screen('plan-detail');
    await page.getByRole('button', { name: t('Procéder au paiement') }).click();

    const cart = page.getByRole('region', { name: t('Panier') });
    await cart.getByText(/Amina Benali · VESK Hydra · /).waitFor();
    await totalToPay(m, cart, '6 000');
    await m.screen('cart');
    await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
    await page.getByText(t('Vos abonnements sont activés selon les conditions de la formule. Le reçu est disponible dans votre compte.')).waitFor();
    await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
    await cart.getByText(t('Votre panier est vide.')).waitFor();

    const orders = (await h.sim.get('/__sim/payment/orders')) as Array<{ status: string; body: Record<string, unknown> }>;
    expect(orders).toMatchObject([
      { status: 'paye', body: { items: [{ kind: 'abonnement', plan_id: 103, beneficiary_id: 100234, complex_id: 1, slots: [{}, {}] }], lang } },
    ]);
  });
});
