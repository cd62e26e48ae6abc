// Carts for the browser tests: lines in their stored form, put in through the app's test handle
// on a signed-in member's page, and the cart tab's parts.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { booted, onboardingDone, signIn, type TestWindow } from './root-pages';

export const KARIM = 100240;
export const YASMINE = 100241;

export type Line = Record<string, unknown> & { kind: string; id: number; label: string };

/** A stored-form cart line with every field. */
export function line(fields: Line): Record<string, unknown> {
  return {
    price: 0,
    quantity: 1,
    beneficiaryId: null,
    beneficiaryName: null,
    startDate: null,
    variantId: null,
    variantLabel: null,
    slots: null,
    complexId: null,
    complexName: null,
    ...fields,
  };
}

export const tshirt = (quantity = 1) =>
  line({ kind: 'produit', id: 201, label: 'T-shirt VESK', price: 2500, quantity, variantId: 2012, variantLabel: 'M' });
export const gourde = (quantity = 1) =>
  line({ kind: 'produit', id: 205, label: 'Gourde isotherme 750 ml', price: 1800, quantity, variantId: 2051, variantLabel: 'Noir' });
export const silver = (beneficiaryId: number | null = null, beneficiaryName: string | null = null) =>
  line({ kind: 'abonnement', id: 102, label: 'Musculation Silver – 3 mois', price: 12000, beneficiaryId, beneficiaryName });
export const judoForYasmine = () =>
  line({
    kind: 'abonnement',
    id: 108,
    label: 'Judo enfants – 12 mois',
    price: 30000,
    beneficiaryId: YASMINE,
    beneficiaryName: 'Yasmine Benali',
    complexId: 2,
    complexName: 'VESK Bab Ezzouar',
    slots: [],
  });

/** A signed-in member's page showing the cart tab holding `lines`. */
export async function cartPage(
  harness: Harness,
  lines: Array<Record<string, unknown>>,
  options: Parameters<Harness['newPage']>[0] = {},
  /** Runs before the app loads (simulator scenarios, the page's clock). */
  prepare: (page: Page) => Promise<void> = async () => undefined,
): Promise<Page> {
  await harness.sim.reset();
  const page = await harness.newPage(options);
  await prepare(page);
  await onboardingDone(page);
  await page.goto(harness.url);
  await booted(page);
  await signIn(page);
  await page.getByTestId('main-shell').waitFor();
  await page.evaluate(async (items) => {
    const app = (window as unknown as TestWindow).__veskApp as unknown as { addToCart(l: unknown): Promise<void>; openCartTab(): void };
    for (const l of items) await app.addToCart(l);
    app.openCartTab();
  }, lines);
  return page;
}

export const cart = (page: Page) => page.locator('section[data-tab="4"]');
// The one filled button of the cart, whatever the language.
export const payButton = (page: Page) => cart(page).locator('button.vk-btn-filled');
export const summary = (page: Page) => cart(page).getByTestId('order-summary');
/** Amounts are grouped with narrow no-break spaces. */
export const spaced = (text: string | null) => (text ?? '').replace(/[\u202f\u00a0]/g, ' ');


/** Chooses the first pickup date offered. */
export async function pickFirstDate(page: Page): Promise<void> {
  const chip = cart(page).getByTestId('pickup-dates').getByRole('button').first();
  await chip.click();
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
}
