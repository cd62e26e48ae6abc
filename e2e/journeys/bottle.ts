// A bottle in the cart, ready to pay: where the fault rows of paying start.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Harness } from '../harness';
import { placedOrders } from './flows';
import { begin, openTab, signIn, totalToPay, type Member } from './journey';

export const OFFLINE = 'Hors ligne : cette action nécessite le serveur.';

/** Signed in, a bottle in the cart, on the cart tab (`beforeCart` runs before it shows). */
export async function bottleInCart(h: Harness, name: string, beforeCart?: () => Promise<void>): Promise<{ m: Member; cart: Locator }> {
  const m = await begin(h, name);
  const { page, t } = m;
  await signIn(m);
  const shop = await openTab(m, 'Boutique');
  await shop.getByRole('button', { name: /^Gourde isotherme/ }).click();
  await page.getByRole('button', { name: t('Ajouter au panier') }).click();
  await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();
  await beforeCart?.();
  const cart = await openTab(m, 'Panier');
  return { m, cart };
}

/** Picks the cart's first pickup date and waits for the total. */
export async function readyToPay(m: Member, cart: Locator): Promise<void> {
  await cart.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ }).first().click();
  await totalToPay(m, cart, '1 800');
}

export async function expectPaidOnce(h: Harness): Promise<void> {
  expect((await placedOrders(h)).map((o) => o.status)).toEqual(['paye']);
}

export async function paidAndEmpty(m: Member, cart: Locator): Promise<void> {
  await m.page.getByRole('heading', { name: m.t('Paiement confirmé') }).waitFor();
  await m.screen('paid');
  await m.page.getByRole('button', { name: m.t('Retour à l’accueil') }).click();
  await cart.getByText(m.t('Votre panier est vide.')).waitFor();
}
