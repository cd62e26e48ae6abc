// The buy-a-plan journey on the production build as `npm start` serves it, in headless Chromium
// with the CPU slowed 4×: for each tap (or choice) of the member, the time from it to the next
// screen or state painted, median of 5 runs from a fresh profile, and the largest of those medians,
// against the 200 ms bound of a good interaction; then the JavaScript the page had loaded by the
// journey's end, gzipped. The figures are printed, never judged.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { CPU_SLOWDOWN, median } from './bench-page';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const GOOD_INTERACTION_MS = 200;

interface Interaction {
  name: string;
  /** What the member does. */
  act(page: Page): Promise<unknown>;
  /** A text the next screen shows, in a heading, a button, a paragraph, a span or a status (amounts have narrow spaces). */
  arrives: string;
}

const INTERACTIONS: Interaction[] = [
  { name: 'Se connecter', act: (p) => p.getByRole('button', { name: 'Se connecter' }).tap(), arrives: 'Bonjour Amina' },
  { name: 'tab Activités', act: (p) => navTap(p, 'Activités'), arrives: 'Voir toutes les formules' },
  { name: 'category Aquatique', act: (p) => p.getByRole('button', { name: /^Aquatique,/ }).tap(), arrives: 'Formules dès' },
  { name: 'activity Aquagym', act: (p) => p.getByRole('button', { name: /Aquagym/ }).first().tap(), arrives: 'Formules incluant cette activité' },
  { name: 'plan AQUAGYM', act: (p) => p.getByRole('button', { name: /^AQUAGYM/ }).tap(), arrives: 'Un complexe au choix' },
  {
    name: 'complex VESK Hydra',
    act: (p) => p.getByRole('combobox', { name: 'Un complexe au choix' }).selectOption({ label: 'VESK Hydra' }),
    arrives: 'Choisissez 2 créneau(x) par semaine (0/2)',
  },
  { name: 'slot Lundi 10:00', act: (p) => slot(p, /^Lundi 10:00/).tap(), arrives: 'Choisissez 2 créneau(x) par semaine (1/2)' },
  { name: 'slot Samedi 18:00', act: (p) => slot(p, /^Samedi 18:00/).tap(), arrives: 'Choisissez 2 créneau(x) par semaine (2/2)' },
  { name: 'Procéder au paiement', act: (p) => p.getByRole('button', { name: 'Procéder au paiement' }).tap(), arrives: 'Amina Benali · VESK Hydra · ' },
  { name: 'Payer par carte', act: (p) => p.getByRole('button', { name: 'Payer par carte CIB / Edahabia' }).tap(), arrives: 'Paiement VK-' },
  { name: 'Retour à l’accueil', act: (p) => p.getByRole('button', { name: 'Retour à l’accueil' }).tap(), arrives: 'Votre panier est vide.' },
  { name: 'tab Abonnements', act: (p) => navTap(p, 'Abonnements'), arrives: 'Nouvel abonnement' },
];

const navTap = (page: Page, tab: string) => page.getByRole('navigation').getByRole('button', { name: new RegExp(`${tab}$`) }).tap();
const slot = (page: Page, name: RegExp): Locator => page.getByRole('checkbox', { name });

/** Does `act`, and gives the milliseconds from its first event to the first frame showing `arrives`. */
async function timed(page: Page, step: Interaction): Promise<number> {
  // A text, not a function: the runner that compiles this file names inner functions with a helper
  // the page does not have.
  await page.evaluate(`(() => {
    window.__actAt = null;
    for (const type of ['pointerdown', 'change']) {
      document.addEventListener(type, (e) => { window.__actAt ??= e.timeStamp; }, { capture: true, once: true });
    }
  })()`);
  await step.act(page);
  const shown = await page.waitForFunction(
    (text) => {
      const at = (window as unknown as { __actAt: number | null }).__actAt;
      if (at === null) return false;
      for (const e of document.querySelectorAll('h1, h2, h3, p, span, button, [role="status"]')) {
        if (e.textContent?.includes(text) && (e as HTMLElement).offsetParent !== null) return performance.now() - at;
      }
      return false;
    },
    step.arrives,
    { polling: 'raf', timeout: 60_000 },
  ).catch((e: unknown) => {
    throw new Error(`${step.name}: “${step.arrives}” never showed (${e instanceof Error ? e.message : String(e)})`);
  });
  return (await shown.jsonValue()) as number;
}

/** One journey from a fresh profile; the times of its interactions, and the script files it loaded. */
async function oneRun(browser: Browser, url: string): Promise<{ times: number[]; scripts: Set<string> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
  });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js') && r.ok()) scripts.add(path);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByRole('button', { name: 'Passer' }).tap();
    await page.getByRole('textbox', { name: 'Téléphone ou identifiant VESK' }).fill('VK01-100234');
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill('Vesk2026!');
    const times: number[] = [];
    for (const step of INTERACTIONS) {
      if (step.name === 'Retour à l’accueil') {
        // The bank's own page, not the app's: paid without measuring.
        const bank = page.frameLocator('iframe');
        await bank.getByRole('textbox', { name: 'Numéro de carte' }).fill('6280000000000001');
        await bank.getByRole('button', { name: 'Payer' }).click();
        await page.getByRole('heading', { name: 'Paiement confirmé' }).waitFor({ timeout: 60_000 });
      }
      times.push(await timed(page, step));
      if (step.name === 'Se connecter') {
        // The one-time offer of notifications after the first sign-in, put off; then the member's
        // data and the catalogue are in before the first tab is tapped.
        const offer = page.getByRole('dialog', { name: 'Restez informé' });
        const shown = await offer.waitFor({ timeout: 20_000 }).then(() => true, () => false);
        if (shown) {
          await offer.getByRole('button', { name: 'Plus tard' }).tap();
          await offer.waitFor({ state: 'detached' });
        }
        await page.waitForLoadState('networkidle');
      }
    }
    return { times, scripts };
  } finally {
    await context.close().catch(() => undefined);
  }
}

function gzipped(dist: string, paths: Iterable<string>): number {
  let total = 0;
  for (const p of paths) total += gzipSync(readFileSync(join(dist, p))).length;
  return total;
}

export async function benchJourney(): Promise<{ medians: number[]; largest: number; jsGzip: number }> {
  // The build `npm start` serves: the bank's pages through the simulator's mirror.
  const dist = mkdtempSync(join(tmpdir(), 'vesk-journey-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_PAYMENT_MIRROR: '/__sim/bank/' },
  });
  const sim = await startSim({ port: 0, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const url = sim.url.replace(/\/?$/, '/');
    const reset = () => fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    const settleAtOnce = () =>
      fetch(`${sim.url}/__sim/payment/settle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"delayMs":0}' });
    // A warm-up run, so that the first measured one does not pay for the browser's own start.
    await reset();
    await settleAtOnce();
    await oneRun(browser, url);
    const runs: Array<Awaited<ReturnType<typeof oneRun>>> = [];
    for (let i = 0; i < RUNS; i++) {
      await reset();
      await settleAtOnce();
      runs.push(await oneRun(browser, url));
    }
    const medians = INTERACTIONS.map((_, i) => median(runs.map((r) => r.times[i])));
    const largest = Math.max(...medians);
    const jsGzip = gzipped(dist, runs[runs.length - 1].scripts);
    console.log(`Buy-a-plan journey, tap to next screen painted (production build, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}; good: ${GOOD_INTERACTION_MS} ms or less):`);
    INTERACTIONS.forEach((step, i) => {
      const ms = medians[i];
      console.log(`  ${step.name.padEnd(24)} ${ms.toFixed(0)} ms${ms > GOOD_INTERACTION_MS ? '  (above the good bound)' : ''}`);
    });
    console.log(`  largest                  ${largest.toFixed(0)} ms`);
    console.log(`  JavaScript loaded by the journey's end: ${(jsGzip / 1024).toFixed(1)} KB gzipped (${runs[runs.length - 1].scripts.size} files)`);
    return { medians, largest, jsGzip };
  } finally {
    await browser.close().catch(() => undefined);
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchJourney();
}
