// Whole journeys of a member through the production build (as `npm start` serves it) against the
// simulator over real HTTP. Each journey starts from a fresh browser profile and moves through the
// screens by what a member sees (texts and roles, in the journey's language), never by a test
// handle or state put into the page. Every screen reached is kept as a screenshot; a page error or
// an unhandled rejection fails the test that saw it.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { startHarness, type Harness, type HarnessOptions } from '../harness';

export type Language = 'fr' | 'ar';

const i18n = resolve(import.meta.dirname, '../../src/core/i18n');

/** Every French text of the app with its Arabic, from the table and its added rows. */
function arabicTable(): Map<string, string> {
  const table = new Map<string, string>();
  const add = (file: string) => {
    for (const [fr, [ar]] of Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, [string, string]>)) table.set(fr, ar);
  };
  add(resolve(i18n, 'common-translations.json'));
  add(resolve(i18n, 'app-translations.json'));
  for (const name of readdirSync(resolve(i18n, 'added')).filter((n) => n.endsWith('.json')).sort()) add(resolve(i18n, 'added', name));
  return table;
}

let arabic: Map<string, string> | undefined;

/** The app's text for `french` in `lang`, its "{name}" parts filled from `values`. */
export function say(lang: Language, french: string, values: Record<string, string | number> = {}): string {
  arabic ??= arabicTable();
  let text = french;
  if (lang === 'ar') {
    const found = arabic.get(french);
    if (found === undefined) throw new Error(`No Arabic for “${french}”`);
    text = found;
  }
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name that starts with the app's text for `french`. */
export const startingWith = (lang: Language, french: string) => new RegExp(`^${escape(say(lang, french))}`);

export interface Member {
  page: Page;
  lang: Language;
  /** The app's text in the journey's language. */
  t(french: string, values?: Record<string, string | number>): string;
  /** Keeps the screen as it is now as the journey's next screenshot. */
  screen(name: string): Promise<void>;
}

/** What went wrong in the page while the current test ran. */
const faults: string[] = [];

/**
 * Registers the suite's hooks and returns the harness getter: one simulator and one browser per
 * file, a fresh profile per journey.
 */
export function journeySuite(options: () => HarnessOptions | Promise<HarnessOptions> = () => ({ build: 'production' })): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness(await options());
  });
  afterAll(async () => {
    await h?.close();
  });
  afterEach(() => {
    const seen = faults.splice(0);
    if (seen.length > 0) throw new Error(`The page failed:\n  ${seen.join('\n  ')}`);
  });
  return () => {
    if (!h) throw new Error('the journey harness has not started');
    return h;
  };
}

/** A fresh profile on a reset simulator, on the app's first screen. */
export async function begin(h: Harness, journey: string, lang: Language = 'fr'): Promise<Member> {
  await h.sim.reset();
  faults.length = 0;
  const page = await h.newPage({ locale: lang === 'ar' ? 'ar-DZ' : 'fr-FR' });
  watchFaults(page);
  await h.context.exposeBinding('__journeyRejection', (_source, reason: string) => void faults.push(`unhandled rejection: ${reason}`));
  await h.context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const report = (window as unknown as { __journeyRejection: (r: string) => Promise<void> }).__journeyRejection;
      const r = e.reason as { stack?: string } | undefined;
      void report(r?.stack ?? String(e.reason));
    });
  });
  await dismissNotificationOptIn(page, lang);
  let shots = 0;
  const member: Member = {
    page,
    lang,
    t: (french, values) => say(lang, french, values),
    async screen(name) {
      shots += 1;
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await h.shot(`journeys/${journey}-${lang}/${String(shots).padStart(2, '0')}-${name}`, page);
    },
  };
  await page.goto(h.url);
  return member;
}

/** Page errors of this page and of the pages it opens count against the journey. */
function watchFaults(page: Page): void {
  page.on('pageerror', (e) => faults.push(`page error: ${e.stack ?? e.message}`));
}

/** The notification opt-in offered after sign-in is put off, as a member in a hurry does. */
async function dismissNotificationOptIn(page: Page, lang: Language): Promise<void> {
  let title: string;
  let later: string;
  try {
    title = say(lang, 'Restez informé');
    later = say(lang, 'Plus tard');
  } catch {
    return; // this build offers no opt-in
  }
  await page.addLocatorHandler(page.getByRole('dialog', { name: title }), async (sheet) => {
    await sheet.getByRole('button', { name: later }).click();
  });
}

export const DEMO = { id: 'VK01-100234', password: 'Vesk2026!' };

/** From the first start: past the welcome pages, signed in, on the home tab. */
export async function signIn(m: Member, who = DEMO): Promise<void> {
  const { page, t } = m;
  await page.getByRole('button', { name: t('Passer') }).click();
  await m.screen('sign-in');
  await fillSignIn(m, who);
  await tabBar(m).waitFor();
}

/** Types the credentials on the sign-in screen and presses "Se connecter". */
export async function fillSignIn(m: Member, who = DEMO): Promise<void> {
  const { page, t } = m;
  await page.getByRole('textbox', { name: t('Téléphone ou identifiant VESK') }).fill(who.id);
  await page.getByRole('textbox', { name: t('Mot de passe') }).fill(who.password);
  await page.getByRole('button', { name: t('Se connecter') }).click();
}

export const tabBar = (m: Member) => m.page.getByRole('navigation');

/** Taps a tab of the bottom bar (its badge, when any, is part of its name). */
export async function openTab(m: Member, french: string): Promise<Locator> {
  await tabBar(m).getByRole('button', { name: new RegExp(`${escape(m.t(french))}$`) }).click();
  const region = m.page.getByRole('region', { name: m.t(french) });
  await region.waitFor();
  return region;
}

/** The account menu, from the avatar of the app bar. */
export async function openAccountMenu(m: Member): Promise<void> {
  await m.page.getByRole('button', { name: startingWith(m.lang, 'Mon compte') }).first().click();
}

export const CARDS = { accepted: '6280000000000001', refused: '6280000000000002', never: '6280000000000004' };

/** The bank's page inside the app (the simulator's copy of the gateway speaks French). */
export const bank = (m: Member): FrameLocator => m.page.frameLocator('iframe');

/** Types a card on the bank's page and presses its "Payer". */
export async function payOnBank(m: Member, card: string): Promise<void> {
  const form = bank(m);
  await form.getByRole('textbox', { name: 'Numéro de carte' }).fill(card);
  await m.screen('bank-page');
  await form.getByRole('button', { name: 'Payer' }).click();
}

/** The cart's pay button. */
export const payButton = (m: Member, cart: Locator) => cart.getByRole('button', { name: m.t('Payer par carte CIB / Edahabia') });

/** Pays the cart shown with `card`, and waits for the result screen's title `outcome`. */
export async function payCart(m: Member, cart: Locator, card: string, outcome: string): Promise<void> {
  await payButton(m, cart).click();
  await payOnBank(m, card);
  await m.page.getByRole('heading', { name: m.t(outcome) }).waitFor();
  await m.screen(outcome === 'Paiement confirmé' ? 'paid' : 'not-paid');
}

/** Polls what a member sees until it matches; a loaded machine may take seconds to get there. */
export const until = <T>(look: () => T | Promise<T>) => expect.poll(look);

/** An amount in dinars as the app writes it in the journey's language (groups with plain spaces). */
export const dinars = (m: Member, amount: string) => `${amount} ${m.lang === 'ar' ? 'دج' : 'DA'}`;

/** Waits for the cart's quote to give `amount` as the total to pay. */
export async function totalToPay(m: Member, cart: Locator, amount: string): Promise<void> {
  await until(async () => plain(await cart.textContent())).toContain(`${m.t('Total à payer')}${dinars(m, amount)}`);
}

/** Amounts are grouped with narrow no-break spaces. */
/** A text as the member reads it: no-break spaces as spaces, without the marks that isolate a name or an amount in Arabic. */
export const plain = (text: string | null) => (text ?? '').replace(/[\u202f\u00a0]/g, ' ').replace(/[\u2066-\u2069]/g, '');
