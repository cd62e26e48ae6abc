// Fault rows: the first load of each screen answered 500, then malformed JSON. Each time the screen
// shows its error view with "Réessayer", and the retry brings its contents.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Harness } from '../harness';
import { begin, openAccountMenu, openTab, signIn, startingWith, type Member } from './journey';

export interface FirstLoad {
  screen: string;
  /** The path of the screen's first request (under /api). */
  path: string;
  /** The member's way to the screen (`again`: from the screen below it); gives where its contents show. */
  open(m: Member, again?: boolean): Promise<Locator>;
  /** Something of its contents, once loaded. */
  contents: string | RegExp;
  /** The retry's label, when the screen's own is not "Réessayer"; none when the member goes back and opens it again. */
  retry?: string | null;
}

const accountRow = (row: string | RegExp, heading: string | RegExp) => async (m: Member) => {
  await openAccountMenu(m);
  await m.page.getByRole('button', { name: typeof row === 'string' ? m.t(row) : row }).click();
  await m.page.getByRole('heading', { name: heading, level: 1 }).waitFor();
  return m.page.locator('body');
};

export const FIRST_LOADS: FirstLoad[] = [
  {
    screen: 'shop',
    path: '/portal/shop/products',
    open: (m) => openTab(m, 'Boutique'),
    contents: /^T-shirt technique VESK/,
  },
  {
    screen: 'orders',
    path: '/portal/orders',
    open: accountRow('Mes commandes et reçus', 'Mes commandes et reçus'),
    contents: /^VK-2026-00412/,
  },
  {
    screen: 'receipt',
    path: '/portal/receipts/*',
    open: async (m, again) => {
      if (!again) await accountRow('Mes commandes et reçus', 'Mes commandes et reçus')(m);
      await m.page.getByRole('button', { name: /^R-2026-00412/ }).click();
      await m.page.getByRole('heading', { name: 'Reçu R-2026-00412' }).waitFor();
      return m.page.locator('body');
    },
    contents: /SHA-256/,
    retry: null,
  },
  {
    screen: 'documents',
    path: '/portal/documents',
    open: accountRow('Mes contrats et documents', 'Mes contrats et documents'),
    contents: /^Contrat d’abonnement – Judo enfants/,
  },
  {
    screen: 'planning',
    path: '/portal/sessions',
    open: accountRow('Planning et réservations', /Planning/),
    contents: 'Padel',
  },
  {
    screen: 'activity',
    path: '/portal/planning',
    open: async (m) => {
      const tab = await openTab(m, 'Activités');
      await tab.getByRole('button', { name: /^Aquatique,/ }).click();
      await m.page.getByRole('button', { name: /Aquagym/ }).first().click();
      await m.page.getByRole('heading', { name: 'Aquagym', level: 1 }).waitFor();
      return m.page.locator('body');
    },
    contents: /VESK Hydra · \d+ places/,
  },
  {
    screen: 'plan slots',
    path: '/portal/plans/103/slots',
    open: async (m) => {
      const tab = await openTab(m, 'Activités');
      await tab.getByRole('button', { name: m.t('Voir toutes les formules') }).click();
      await m.page.getByRole('button', { name: /^AQUAGYM/ }).click();
      await m.page.getByRole('combobox', { name: m.t('Un complexe au choix') }).selectOption({ label: 'VESK Hydra' });
      return m.page.locator('body');
    },
    contents: /^Lundi 10:00/,
    retry: 'Erreur réseau',
  },
  {
    screen: 'cart',
    path: '/portal/cart/quote',
    open: async (m) => {
      const shop = await openTab(m, 'Boutique');
      await shop.getByRole('button', { name: /^Gourde isotherme/ }).click();
      await m.page.getByRole('button', { name: m.t('Ajouter au panier') }).click();
      await m.page.getByRole('status').getByText(m.t('Ajouté au panier')).waitFor();
      return openTab(m, 'Panier');
    },
    contents: /^Total à payer/,
  },
];

/** Runs the two faults of one screen's first load, each from a fresh start. */
export async function firstLoadFaults(h: Harness, row: FirstLoad): Promise<void> {
  for (const fault of [{ status: 500 }, { malformed: true }]) {
    const name = 'status' in fault ? '500' : 'malformed';
    const m = await begin(h, `first-load-${row.screen.replace(/\s+/g, '-')}-${name}`);
    await signIn(m);
    // The member's data has come (what remains to pay is its last part): only the screen's own load is left.
    await m.page.getByRole('button', { name: startingWith(m.lang, 'Reste à payer') }).waitFor();
    await h.sim.scenario({ method: row.path === '/portal/cart/quote' ? 'POST' : 'GET', path: row.path, times: 1, ...fault });
    let where = await row.open(m);
    if (row.retry === null) {
      // No retry on this screen: its error, then back and open it again.
      await where.getByText('Erreur simulée').or(where.getByText(m.t('Une erreur est survenue.'))).first().waitFor();
      await m.screen('error');
      expect(await where.getByRole('button', { name: m.t('Réessayer') }).count()).toBe(0);
      await m.page.goBack();
      where = await row.open(m, true);
    } else {
      const retry = where.getByRole('button', { name: row.retry ?? m.t('Réessayer') });
      await retry.waitFor();
      await m.screen('error');
      await retry.click();
    }
    await where.getByText(row.contents).filter({ visible: true }).first().waitFor();
    await m.screen('recovered');
  }
}
