// The member's journeys, each from the sign-in screen to its end, as the journey tests and the
// fault rows run them. `at` is called at each named step, where a fault row breaks something.
import { expect } from 'vitest';
import type { Harness } from '../harness';
import { drawSignature } from '../signature';
import {
  CARDS,
  fillSignIn,
  openAccountMenu,
  openTab,
  payCart,
  plain,
  signIn,
  tabBar,
  totalToPay,
  until,
  type Member,
} from './journey';

export type Step = (name: string) => Promise<void>;
const nothing: Step = async () => undefined;

interface PlacedOrder {
  number: string;
  amount: number;
  status: string;
  body: Record<string, unknown>;
}

export const placedOrders = (h: Harness) => h.sim.get('/__sim/payment/orders') as Promise<PlacedOrder[]>;

/** Today (the simulator's) as the app writes dates, in the complexes' time zone. */
export function today(h: Harness): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'Africa/Algiers', day: '2-digit', month: '2-digit', year: 'numeric' }).format(h.now());
}

/** Buying a plan: an activity, a plan for the member at a complex with two weekly slots, paid, then the new subscription. */
export async function buyPlan(h: Harness, m: Member, at: Step = nothing): Promise<void> {
  const { page, t } = m;
  await signIn(m);
  await m.screen('home');
  await at('signed-in');

  const activities = await openTab(m, 'Activités');
  await m.screen('activities');
  await activities.getByRole('button', { name: /^\u2068?(Aquatique|أنشطة مائية)\u2069?[,،]/ }).click();
  await page.getByRole('button', { name: /Aquagym|أكواجيم/ }).first().click();
  await page.getByRole('heading', { name: t('Formules incluant cette activité') }).waitFor();
  await m.screen('activity');
  await page.getByRole('button', { name: /^AQUAGYM/ }).click();

  // The plan's detail: who, where, which two weekly slots.
  const who = page.getByRole('combobox', { name: t('Pour qui ?') });
  await who.waitFor();
  await expect.poll(() => who.locator('option:checked').textContent()).toBe('Amina Benali');
  await page.getByRole('combobox', { name: t('Un complexe au choix') }).selectOption({ label: 'VESK Hydra' });
  await page.getByRole('checkbox', { name: /^(Lundi|الاثنين) 10:00/ }).check();
  await page.getByRole('checkbox', { name: /^(Samedi|السبت) 18:00/ }).check();
  await m.screen('plan-detail');
  await at('plan-chosen');
  await page.getByRole('button', { name: t('Procéder au paiement') }).click();

  const cart = page.getByRole('region', { name: t('Panier') });
  // In Arabic each name of the line is isolated.
  await cart.getByText(/Amina Benali\u2069? · \u2068?VESK Hydra\u2069? · /).waitFor();
  await totalToPay(m, cart, '6 000');
  await m.screen('cart');
  await at('cart');
  await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
  await page.getByText(t('Vos abonnements sont activés selon les conditions de la formule. Le reçu est disponible dans votre compte.')).waitFor();
  await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
  await cart.getByText(t('Votre panier est vide.')).waitFor();
  await at('paid');

  // The new subscription among the member's, from today.
  const memberships = await openTab(m, 'Abonnements');
  const fresh = memberships.getByRole('article').filter({ hasText: /Aquagym/ }).filter({ hasText: `${today(h)} →` });
  await fresh.getByText(t('Actif'), { exact: true }).waitFor();
  await fresh.getByText('VESK Hydra').waitFor();
  await fresh.scrollIntoViewIfNeeded();
  await m.screen('memberships');
  // Its weekly slots, as chosen at purchase.
  await fresh.getByRole('button', { name: t('Mes créneaux et séances') }).click();
  await page.getByRole('heading', { name: t('Mes créneaux habituels') }).waitFor();
  await page.getByText(/^(Lundi|الاثنين) 10:00/).waitFor();
  await page.getByText(/^(Samedi|السبت) 18:00/).waitFor();
  await m.screen('my-subscription');

  const orders = await placedOrders(h);
  expect(orders).toMatchObject([
    { status: 'paye', body: { items: [{ kind: 'abonnement', plan_id: 103, beneficiary_id: 100234, complex_id: 1, slots: [{}, {}] }], lang: m.lang } },
  ]);
}

/** Buying in the shop: a size, pickup at a complex on a date, a promo code, a refused then an accepted card, the receipt. */
export async function buyInShop(h: Harness, m: Member, at: Step = nothing): Promise<void> {
  const { page, t } = m;
  await signIn(m);
  await m.screen('home');
  await at('signed-in');

  const shop = await openTab(m, 'Boutique');
  await shop.getByRole('button', { name: /^T-shirt technique VESK/ }).click();
  await page.getByRole('heading', { name: 'T-shirt technique VESK', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'M', exact: true }).click();
  await m.screen('product');
  await page.getByRole('button', { name: t('Ajouter au panier') }).click();
  await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();
  await at('added');

  const cart = await openTab(m, 'Panier');
  await cart.getByText('T-shirt technique VESK', { exact: true }).waitFor();
  await cart.getByRole('combobox', { name: t('Complexe de retrait') }).selectOption({ label: 'VESK Oran Front de Mer' });
  // The dates are those of the chosen complex: its second one.
  const day = cart.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ });
  await until(() => day.first().textContent()).not.toBe('');
  const chosen = (await day.nth(1).textContent()) ?? '';
  await day.nth(1).click();
  await cart.getByRole('textbox', { name: t('Code promo') }).fill('VESK10');
  await cart.getByRole('button', { name: t('Appliquer') }).click();
  await cart.getByText('Code VESK10 : -10 % sur la boutique.').waitFor();
  await totalToPay(m, cart, '2 250');
  await m.screen('cart');
  await at('cart');

  // A refused card: nothing paid, and the cart is still there to try again.
  await payCart(m, cart, CARDS.refused, 'Paiement non abouti');
  await page.getByText(t('Aucun débit n’a été effectué. Vous pouvez réessayer depuis le panier.')).waitFor();
  await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
  await cart.getByText('Code VESK10 : -10 % sur la boutique.').waitFor();
  expect(await cart.getByRole('button', { name: chosen }).getAttribute('aria-pressed')).toBe('true');
  await at('refused');

  await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
  await page.getByText(t('Votre commande est confirmée. Le reçu est disponible dans votre compte.')).waitFor();
  const receipt = page.getByRole('button', { name: /^Voir le reçu R-/ });
  const receiptNumber = ((await receipt.textContent()) ?? '').replace('Voir le reçu ', '');
  await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
  await cart.getByText(t('Votre panier est vide.')).waitFor();

  // The orders list: the paid order with its receipt, the refused one before it; the receipt
  // among the receipts too.
  await openAccountMenu(m);
  await page.getByRole('button', { name: t('Mes commandes et reçus') }).click();
  const ours = page.getByRole('listitem').filter({ hasText: /VK-/ }).filter({ hasText: /2\s250\sDA/ });
  await until(async () => (await ours.allTextContents()).map(plain)).toEqual([expect.stringMatching(/Payé$/), expect.stringMatching(/Échec$/)]);
  await page.getByRole('button', { name: new RegExp(`^${receiptNumber} `) }).waitFor();
  await m.screen('orders');
  await ours.first().getByRole('button').click();
  await page.getByRole('heading', { name: `Reçu ${receiptNumber}` }).waitFor();
  await until(async () => plain(await page.getByTestId('receipt-paper').textContent())).toContain('Total2 250 DA');
  await m.screen('receipt');

  // One order paid, with the line as chosen: the size, the complex and its date.
  const orders = await placedOrders(h);
  expect(orders.map((o) => o.status)).toEqual(['echec', 'paye']);
  expect(orders[1].body).toMatchObject({ items: [{ kind: 'produit', product_id: 201, variant_id: 2012, quantity: 1 }], promo_code: 'VESK10' });
  const [dd, mm, yyyy] = chosen.split('/');
  expect(orders[1].body.fulfilment).toMatchObject({ mode: 'pickup', complex_id: 3, date: `${yyyy}-${mm}-${dd}` });
}

/** A family's cart: judo for Yasmine and fitness for Amina, the family discount, the wristband complex, paid. */
export async function familyCart(h: Harness, m: Member, at: Step = nothing): Promise<void> {
  const { page, t } = m;
  await signIn(m);
  await at('signed-in');

  // The catalogue of what suits Yasmine.
  const activities = await openTab(m, 'Activités');
  await activities.getByRole('group', { name: t('Pour qui ?') }).getByRole('button', { name: 'Yasmine' }).click();
  await activities.getByRole('button', { name: t('Voir toutes les formules') }).click();
  await page.getByRole('heading', { name: t('Abonnements et formules') }).waitFor();
  await m.screen('plans-for-yasmine');
  await page.getByRole('button', { name: /^JUDO ENFANTS/ }).click();
  const who = page.getByRole('combobox', { name: t('Pour qui ?') });
  await who.waitFor();
  await expect.poll(() => who.locator('option:checked').textContent()).toBe('Yasmine Benali');
  await page.getByRole('combobox', { name: t('Un complexe au choix') }).selectOption({ label: 'VESK Bab Ezzouar' });
  await page.getByRole('checkbox', { name: /^Groupe A/ }).check();
  await m.screen('judo');
  await page.getByRole('button', { name: t('Ajouter au panier') }).click();
  await page.getByRole('status').getByText(t('Ajouté au panier')).waitFor();
  await at('judo-added');

  // From the same list, a plan for Amina herself.
  await page.getByRole('button', { name: /^FITNESS Accès libre/ }).click();
  await who.selectOption({ label: 'Amina Benali' });
  await m.screen('fitness');
  await page.getByRole('button', { name: t('Procéder au paiement') }).click();

  const cart = page.getByRole('region', { name: t('Panier') });
  await totalToPay(m, cart, '37 000');
  await cart.getByRole('combobox', { name: t('Vente groupée') }).selectOption({ label: 'Famille (même nom de famille) — 10 %, à partir de 2 personnes' });
  await cart.getByText('✓ Remise de groupe appliquée (2)').waitFor();
  await cart.getByRole('combobox', { name: t('Complexe où retirer le bracelet') }).selectOption({ label: 'VESK Bab Ezzouar' });
  await totalToPay(m, cart, '33 300');
  await m.screen('cart');
  await at('cart');

  await payCart(m, cart, CARDS.accepted, 'Paiement confirmé');
  await page.getByRole('button', { name: new RegExp(`^${t('Retirez votre bracelet d’accès')}`) }).waitFor();
  await page.getByRole('button', { name: t('Retour à l’accueil') }).click();
  await cart.getByText(t('Votre panier est vide.')).waitFor();

  // Both subscriptions, each under its person.
  const memberships = await openTab(m, 'Abonnements');
  const person = memberships.getByRole('combobox', { name: t('Membre') });
  const started = (name: RegExp) => memberships.getByRole('article').filter({ hasText: name }).filter({ hasText: `${today(h)} →` });
  await started(/^Fitness – 1 mois/).scrollIntoViewIfNeeded();
  await m.screen('memberships-amina');
  await person.selectOption({ label: 'Yasmine Benali' });
  await started(/^Judo enfants – 12 mois/).getByText('VESK Bab Ezzouar').waitFor();
  await started(/^Judo enfants – 12 mois/).scrollIntoViewIfNeeded();
  await m.screen('memberships-yasmine');

  expect(await placedOrders(h)).toMatchObject([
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
}

/** Scrolls a text with the wheel until its end. */
async function readToEnd(m: Member, text: ReturnType<Member['page']['getByText']>, hint: ReturnType<Member['page']['getByText']>): Promise<void> {
  const box = await text.boundingBox();
  if (!box) throw new Error('no text to read');
  await m.page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 200) / 2);
  await until(async () => {
    await m.page.mouse.wheel(0, 1500);
    return hint.count();
  }).toBe(0);
}

interface SimState {
  contract_acceptances: Array<{ member_id: number; version: string }>;
  contract_signatures: Array<{ member_id: number; subscription_id: number }>;
}

export const simState = (h: Harness) => h.sim.get('/__sim/state') as Promise<SimState>;

/** The share of a canvas's pixels that are not transparent. */
function paintedShare(canvas: Element): number {
  if (!(canvas instanceof HTMLCanvasElement)) return 0;
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!data || data.length === 0) return 0;
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
  return painted / (data.length / 4);
}

/** Documents and terms: a new terms version at sign-in, a contract signed from the list, a programme under its watermark. */
export async function documentsAndTerms(h: Harness, m: Member, at: Step = nothing): Promise<void> {
  const { page, t } = m;
  await h.sim.post('/__sim/contract', { version: '2026.2' });
  await page.getByRole('button', { name: t('Passer') }).click();
  await fillSignIn(m);

  // The gate: nothing to tick before the end of the text, nothing to send before a signature.
  await page.getByRole('heading', { name: t('Contrat d’adhésion') }).waitFor();
  await page.getByText('Version 2026.2').waitFor();
  const consents = page.getByRole('checkbox');
  const send = page.getByRole('button', { name: t('Signer et continuer') });
  expect(await consents.first().isDisabled()).toBe(true);
  await m.screen('terms');
  await readToEnd(m, page.getByText(/^Article 1 – Objet/), page.getByText(t('Faites défiler le contrat jusqu’à la fin pour pouvoir l’accepter.')));
  await consents.nth(0).check();
  await consents.nth(1).check();
  expect(await send.isDisabled()).toBe(true);
  await drawSignature(page, page.getByRole('img', { name: t('Cadre de signature') }));
  await m.screen('terms-signed');
  await at('terms-ready');
  await send.click();
  await tabBar(m).waitFor();
  await m.screen('home');

  // The contract of Yasmine's judo, waiting for a signature.
  await openAccountMenu(m);
  await page.getByRole('button', { name: t('Mes contrats et documents') }).click();
  const judo = page.getByRole('button', { name: /Judo enfants/ });
  await until(() => judo.textContent()).toMatch(/À signer$/);
  await m.screen('documents');
  await judo.click();
  await page.getByRole('heading', { name: 'CT-2026-000944' }).waitFor();
  await page.getByRole('document', { name: /Judo enfants/ }).waitFor();
  await page.getByRole('button', { name: t('Signer le contrat') }).click();
  const sheet = page.getByRole('dialog', { name: t('Signer le contrat') });
  await sheet.getByRole('checkbox', { name: t('Lu et approuvé') }).check();
  await drawSignature(page, sheet.getByRole('img', { name: t('Cadre de signature') }));
  await m.screen('contract-signing');
  await at('contract-ready');
  await sheet.getByRole('button', { name: t('Valider la signature') }).click();
  await sheet.waitFor({ state: 'detached' });
  await m.screen('contract-signed');
  await page.getByRole('button', { name: t('Retour') }).click();
  await until(() => judo.textContent()).toMatch(/Signé$/);
  await m.screen('documents-after');

  // The programme, with the member's name drawn over its pages.
  await page.getByRole('button', { name: t('Retour') }).click();
  await page.getByRole('button', { name: t('Mes programmes') }).click();
  await page.getByRole('button', { name: 'Prise de masse – 12 semaines' }).click();
  await page.getByRole('document', { name: 'Prise de masse – 12 semaines' }).waitFor();
  // The watermark is drawn over the pages, on the screen on top.
  const watermark = page.locator('canvas[aria-hidden]').last();
  await until(() => watermark.evaluate(paintedShare)).toBeGreaterThan(0.01);
  await m.screen('programme');

  const state = await simState(h);
  expect(state.contract_acceptances.filter((a) => a.version === '2026.2').map((a) => a.member_id)).toEqual([100234]);
  expect(state.contract_signatures).toMatchObject([{ member_id: 100234, subscription_id: 9005 }]);
}

/** Book and cancel: a session of the next days booked from the planning with a subscription, seen among the upcoming bookings, cancelled. */
export async function bookAndCancel(h: Harness, m: Member, at: Step = nothing): Promise<void> {
  const { page, t } = m;
  await signIn(m);
  await at('signed-in');
  await openAccountMenu(m);
  await page.getByRole('button', { name: t('Planning et réservations') }).click();
  // A session the member's subscription covers (weight training; at VESK Hydra, where its bookings
  // are looked for below) that can be booked: the planning's order depends on the weekday and the hour.
  const session = page
    .getByTestId('planning-session')
    .filter({ has: page.getByText('Musculation', { exact: true }) })
    .filter({ hasText: 'VESK Hydra' })
    .filter({ has: page.getByRole('button', { name: t('Réserver'), exact: true }) })
    .first();
  const book = session.getByRole('button', { name: t('Réserver'), exact: true });
  await book.waitFor();
  await m.screen('planning');
  await book.click();
  const choice = page.getByRole('dialog');
  await choice.getByRole('button', { name: t('Réserver avec mon abonnement') }).click();
  await page.getByRole('status').getByText(t('Réservation confirmée')).waitFor();
  await m.screen('booked');
  await at('booked');

  // Among the upcoming bookings of the subscription it was booked with.
  await page.getByRole('button', { name: t('Retour') }).last().click();
  await page.getByRole('button', { name: t('Retour') }).last().click();
  const memberships = await openTab(m, 'Abonnements');
  await memberships
    .getByRole('article')
    .filter({ hasText: 'Musculation Silver – 3 mois' })
    .getByRole('button', { name: t('Mes séances') })
    .click();
  await page.getByRole('heading', { name: t('Prochaines réservations') }).waitFor();
  await page.getByText('Musculation · VESK Hydra').waitFor();
  await m.screen('upcoming');
  await page.getByRole('button', { name: t('Annuler') }).first().click();
  const confirm = page.getByRole('dialog', { name: t('Annuler cette séance ?') });
  await m.screen('cancel-confirm');
  await confirm.getByRole('button', { name: t('Oui, annuler') }).click();
  await page.getByText(t('Aucune réservation à venir.')).waitFor();
  await m.screen('cancelled');
  const changes = (await h.sim.log()).filter((r) => r.method !== 'GET' && /book|session/.test(r.path)).map((r) => r.method);
  expect(changes).toHaveLength(2);
}
