// An article in the cart, ready to pay: where the fault rows of paying start (the bottle, or the
// towel of the rows that leave the result screen).
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Harness } from '../harness';
import { placedOrders } from './flows';
import { begin, openTab, signIn, totalToPay, type Language, type Member } from './journey';

export const OFFLINE = 'Hors ligne : cette action nécessite le serveur.';

export interface Article {
  /** The product's button in the shop. */
  button: RegExp;
  /** Its total to pay, picked up at a complex. */
  total: string;
}

export const BOTTLE: Article = { button: /^Gourde isotherme/, total: '1 800' };
export const TOWEL: Article = { button: /^Serviette microfibre/, total: '1 200' };

/** Signed in, `article` in the cart, on the cart tab (`beforeCart` runs before it shows). */
export async function articleInCart(
  h: Harness,
  name: string,
  article: Article,
  options: { beforeCart?: () => Promise<void>; lang?: Language } = {},
): Promise<{ m: Member; cart: Locator }> {
  const m = await begin(h, name, options.lang);
  const { page, t } = m;
  await signIn(m);
  const shop = await openTab(m, 'Boutique');
  await shop.getByRole('button', { name: article.button }).click();
  await page.getByRole('button', { name: t('Ajouter au panier') }).click();
  await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();
  await options.beforeCart?.();
  const cart = await openTab(m, 'Panier');
  return { m, cart };
}

/** Signed in, a bottle in the cart, on the cart tab (`beforeCart` runs before it shows). */
export function bottleInCart(h: Harness, name: string, beforeCart?: () => Promise<void>): Promise<{ m: Member; cart: Locator }> {
  return articleInCart(h, name, BOTTLE, { beforeCart });
}

/** Picks the cart's first pickup date and waits for the total. */
export async function readyToPay(m: Member, cart: Locator, article: Article = BOTTLE): Promise<void> {
  await cart.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ }).first().click();
  await totalToPay(m, cart, article.total);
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

/** On "Vérification du paiement…", "Retour à l’accueil" at once. */
export async function leaveWhileVerifying(m: Member): Promise<void> {
  await m.page.getByRole('heading', { name: m.t('Vérification du paiement…') }).waitFor();
  await m.screen('verifying');
  await m.page.getByRole('button', { name: m.t('Retour à l’accueil') }).click();
}
