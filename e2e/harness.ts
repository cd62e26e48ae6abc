// Browser-test harness: starts the member API simulator on a free loopback port, serving a build
// of the app on the same origin, and drives Debian's Chromium through playwright-core. Every test
// of a file that uses it fails when a page reported a Content-Security-Policy violation.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { suiteClock } from '../sim/clock';
import { startSim } from '../sim/server';
import { checkA11y } from './a11y';

const root = resolve(import.meta.dirname, '..');
export const screenshotDir = resolve(root, 'test-results/screenshots');
/** What a page's wait allows before it fails: twice Playwright's own 30 s. */
export const LOADED_MACHINE_WAIT_MS = 60_000;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface SimControls {
  url: string;
  reset(): Promise<void>;
  scenario(s: Record<string, unknown>): Promise<void>;
  clearScenarios(): Promise<void>;
  /** The API requests received; passwords and tokens masked unless `secrets`. */
  log(options?: { secrets?: boolean }): Promise<Array<{ method: string; path: string; headers: Record<string, string>; body: unknown }>>;
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
}

export interface HarnessOptions {
  /** Which build to serve: the browser tests' build (default), its demo variant, or the production build. */
  build?: 'e2e' | 'e2e-demo' | 'production';
  /** A built app's folder to serve in place of `build`'s. */
  staticDir?: string;
  locale?: string;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  accessTokenTtlSeconds?: number;
  timezoneId?: string;
  /** More command-line switches for the browser (a fake camera, say). */
  browserArgs?: readonly string[];
  /** Permissions granted to each new context ("camera", …). */
  permissions?: string[];
  /**
   * False leaves the notifications offer to come after the first sign-in; by default every page
   * starts with it answered, so that its sheet covers nothing.
   */
  notificationsAsked?: boolean;
}

/** What a page reported when its Content-Security-Policy refused something. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

export interface Harness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  sim: SimControls;
  /** The app's address. */
  url: string;
  /** The simulator's instant (ms): `TEST_NOW` and on when set, else the real time. */
  now(): number;
  /** A fresh page in a fresh context (empty storage), replacing `page`. */
  newPage(options?: Partial<HarnessOptions>): Promise<Page>;
  /**
   * Keeps the page as a screenshot, then audits it by axe in both themes: a serious or critical
   * violation fails the test there.
   */
  shot(name: string, page?: Page): Promise<string>;
  /** The violations reported since the last call (a test that provokes one takes it). */
  takePolicyViolations(): Promise<PolicyViolation[]>;
  close(): Promise<void>;
}

const openHarnesses = new Set<Harness>();

// Registered for each test file that imports the harness; benchmarks use it outside a test run.
if (process.env.VITEST) afterEach(async () => {
  for (const h of openHarnesses) {
    const found = await h.takePolicyViolations();
    if (found.length > 0) {
      // The page's meta and the server's header each report the same refusal: one line for both.
      const lines = new Set(found.map((v) => `  ${v.directive} refused ${v.blocked || '(inline)'} at ${v.source} on ${v.page}`));
      throw new Error(`Content-Security-Policy violations:\n${[...lines].join('\n')}`);
    }
  }
});

/** Collects the policy violations of every page of the context, from the documents and from the console (workers). */
async function watchPolicy(context: BrowserContext, into: PolicyViolation[]): Promise<void> {
  await context.exposeBinding('__veskPolicyViolation', ({ page }, v: Omit<PolicyViolation, 'page'>) => {
    into.push({ page: page.url(), ...v });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __veskPolicyViolation: (v: unknown) => Promise<void> }).__veskPolicyViolation;
      void report({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Content Security Policy/.test(text) && !message.page()) {
      into.push({ page: message.worker()?.url() ?? '(worker)', directive: '(console)', blocked: text, source: '' });
    }
  });
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const build = options.build ?? 'e2e';
  const staticDir = options.staticDir ?? resolve(root, { e2e: 'dist-e2e', 'e2e-demo': 'dist-e2e-demo', production: 'dist' }[build]);
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    throw new Error(`No build in ${staticDir}: run "vite build --mode ${build}" first`);
  }
  const server = await startSim({ port: 0, staticDir, accessTokenTtlSeconds: options.accessTokenTtlSeconds, clock: suiteClock() });
  const base = server.url.replace(/\/$/, '');
  const sim: SimControls = {
    url: base,
    reset: async () => void (await call(`${base}/__sim/reset`, 'POST')),
    scenario: async (s) => void (await call(`${base}/__sim/scenario`, 'POST', s)),
    clearScenarios: async () => void (await call(`${base}/__sim/scenario`, 'DELETE')),
    log: async (o = {}) => (await call(`${base}/__sim/log${o.secrets ? '?secrets=1' : ''}`, 'GET')) as never,
    get: (path) => call(base + path, 'GET'),
    post: (path, body) => call(base + path, 'POST', body),
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const violations: PolicyViolation[] = [];
  const makeContext = async (o: Partial<HarnessOptions>) => {
    const made = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: o.locale ?? options.locale ?? 'fr-FR',
      timezoneId: o.timezoneId ?? options.timezoneId ?? 'Africa/Algiers',
      colorScheme: o.colorScheme ?? options.colorScheme ?? 'light',
      reducedMotion: o.reducedMotion ?? options.reducedMotion ?? 'reduce',
      permissions: o.permissions ?? options.permissions,
    });
    // A start-up, a sign-in or a card's reading takes several times longer on a loaded machine.
    made.setDefaultTimeout(LOADED_MACHINE_WAIT_MS);
    await watchPolicy(made, violations);
    // Every page runs on Playwright's clock from the simulator's instant, so that the app and its
    // server agree on the day and hour; tests move it on with fastForward or runFor.
    await made.clock.install({ time: server.state.now() });
    if ((o.notificationsAsked ?? options.notificationsAsked) !== false) {
      await made.addInitScript(() => localStorage.setItem('CapacitorStorage.notifications_asked', 'true'));
    }
    return made;
  };
  let context = await makeContext({});
  let page = await context.newPage();
  const harness: Harness = {
    browser,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    sim,
    url: base + '/',
    now: () => server.state.now(),
    async newPage(o = {}) {
      await context.close();
      context = await makeContext(o);
      page = await context.newPage();
      return page;
    },
    async shot(name, p) {
      mkdirSync(screenshotDir, { recursive: true });
      const file = resolve(screenshotDir, `${name}.png`);
      const shown = p ?? page;
      await shown.screenshot({ path: file });
      await checkA11y(shown, { screen: name });
      return file;
    },
    async takePolicyViolations() {
      // A round trip through each page lets the reports it sent before arrive first.
      for (const p of context.pages()) await p.evaluate(() => 0).catch(() => undefined);
      return violations.splice(0);
    },
    async close() {
      openHarnesses.delete(harness);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  } as Harness;
  openHarnesses.add(harness);
  return harness;
}

// Screens without a screenshot are checked with `checkA11y(page)`.
export { a11yViolations, auditScreen, checkA11y, type A11yOptions } from './a11y';
