// From the bank's redirect to the app's return URL to "Paiement confirmé" on screen, against the
// simulator with no settle delay: the bank page closing, the result screen loading and its first
// status request. The app is built as the browser tests build it (with the simulator's mirror of
// the gateway's pages). Median of 5 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { asReturningPhone } from './startup-bench';

const root = resolve(import.meta.dirname, '..');
/**
 * Counts the runs kept; the loop makes one more, whose time is dropped.
 */
const RUNS = 5;
const DEMO = { id: 'VK01-100234', password: 'Vesk2026!' };
const GOURDE = {
  kind: 'produit', id: 205, label: 'Gourde isotherme 750 ml', price: 1800, quantity: 1, beneficiaryId: null, beneficiaryName: null,
  startDate: null, variantId: 2051, variantLabel: 'Noir', slots: null, complexId: null, complexName: null,
};

function median(values: number[]): number {
  // Sorts a copy because the caller prints the runs in their own order afterwards. The comparison
  // must be numeric: the default order is textual and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type App = { login(u: string, p: string): Promise<void>; addToCart(l: unknown): Promise<void>; openCartTab(): void };

/** One payment: milliseconds from the return URL to the confirmed phase on screen. */
async function onePayment(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // The app object can exist while the app is still starting, so both its presence and the end of
  // booting are awaited before login.
  await page.waitForFunction(() => {
    const a = (window as unknown as { __veskApp?: { booting: boolean } }).__veskApp;
    return Boolean(a && !a.booting);
  });
  await page.evaluate(
    async ([id, password, line]) => {
      const app = (window as unknown as { __veskApp: App }).__veskApp;
      await app.login(id as string, password as string);
      await app.addToCart(line);
      app.openCartTab();
    },
    [DEMO.id, DEMO.password, GOURDE] as const,
  );
  const cart = page.locator('section[data-tab="4"]');
  await cart.getByTestId('pickup-dates').getByRole('button').first().click();
  const pay = cart.locator('button.vk-btn-filled');
  // The button is awaited until it is enabled, after the pickup date has been chosen.
  await page.waitForFunction((el) => el instanceof HTMLButtonElement && !el.disabled, await pay.elementHandle());
  await pay.click();
  const frame = page.frameLocator('[data-testid="payment-web-view"] iframe');
  await frame.locator('#pan').fill('6280000000000001');
  // The moment the bank's page asks for the return URL, on the app's clock.
  await frame.locator('body').evaluate(() => {
    // The listener must be in place before the pay button is clicked, or the redirect would pass
    // unseen. Other navigations of the frame are ignored.
    const nav = (window as unknown as { navigation: EventTarget }).navigation;
    nav.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url;
      // Each document's performance clock has its own origin. Reading the parent's puts this
      // moment on the same scale as the one taken when the result shows, so the two can be
      // subtracted.
      if (url.startsWith('veskora://')) (parent as unknown as { __returnAt: number }).__returnAt = parent.performance.now();
    });
  });
  await frame.locator('#pay').click();
  // The condition yields false until the paid phase is on screen, then the time itself, which ends
  // the wait and becomes its value. Checking once per animation frame limits the precision to
  // about one frame.
  const shown = await page.waitForFunction(
    () => document.querySelector('[data-testid="payment-result"][data-phase="paid"]') !== null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = (await shown.jsonValue()) as number;
  // The mark lives on the app's window, so the app's page must not reload between the redirect and
  // this read.
  const returnAt = await page.evaluate(() => (window as unknown as { __returnAt: number }).__returnAt);
  return at - returnAt;
}

export async function benchPayment(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'vesk-payment-'));
  try {
    // Built once, before any timing, into a temporary folder, so the project's own build output is
    // left alone.
    await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    // Port 0 lets the system pick a free port, so the address has to be taken from sim.url.
    const sim = await startSim({ port: 0, staticDir: outDir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const url = sim.url.replace(/\/?$/, '/');
      const times: number[] = [];
      // Runs from 0 to RUNS inclusive: six payments, of which the last five are kept.
      for (let i = 0; i <= RUNS; i++) {
        await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
        // Sent after the reset, so that the zero delay holds for the payment that follows.
        await fetch(`${sim.url}/__sim/payment/settle`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ delayMs: 0 }),
        });
        // A new context for each run starts without the cookies or storage of the previous
        // payment. It is prepared before its page opens.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Africa/Algiers', reducedMotion: 'reduce' });
        await asReturningPhone(context);
        const ms = await onePayment(await context.newPage(), url);
        await context.close();
        // The first run warms the browser up.
        if (i > 0) times.push(ms);
      }
      const m = median(times);
      console.log(`Payment (median of ${RUNS}): return URL to "Paiement confirmé" ${m.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
      return m;
    } finally {
      await browser.close();
      await sim.close();
    }
  } finally {
    // Comes last, once the simulator serving these files is closed; it also runs when the build
    // fails.
    rmSync(outDir, { recursive: true, force: true });
  }
}
