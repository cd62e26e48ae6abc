// Mobile audits of the production build by Lighthouse (its default mobile profile: a mid-range
// phone, a slow 4G network and a 4× slower CPU, simulated), served by the server of `npm start`:
// the welcome page of a first start, and the main shell opened from a stored session.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median } from './startup-bench';
import { benchBuild } from './builds';

const DEMO = { id: 'VK01-100234', password: 'Vesk2026!' };

export interface LighthouseFigures {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  requests: number;
  scripts: number;
  /** Lighthouse's measure of this machine's speed at the time (a busy machine scores low, and its blocking time grows). */
  benchmarkIndex: number;
}

interface Goals {
  score: number;
  largestContentfulPaintMs: number;
  cumulativeLayoutShift?: number;
}

const WELCOME_GOALS: Goals = { score: 95, largestContentfulPaintMs: 2500 };
const SHELL_GOALS: Goals = { score: 95, largestContentfulPaintMs: 2500, cumulativeLayoutShift: 0.02 };

interface Audit {
  figures: LighthouseFigures;
  /** What Lighthouse found to mend (text sent uncompressed, long tasks), to look at when a goal is missed. */
  notes: string[];
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  type Item = Record<string, unknown>;
  const itemsOf = (id: string): Item[] => {
    const details = lhr.audits[id]?.details as { items?: Item[] } | undefined;
    return details?.items ?? [];
  };
  const requests = itemsOf('network-requests');
  // (Lighthouse 12 cannot name the largest paint's element or the elements that moved on this
  // Chromium: its gatherer of their causes fails.)
  const notes = [
    ...itemsOf('uses-text-compression').map((i) => `sent uncompressed: ${String(i.url)}`),
  ];
  const longTasks = itemsOf('long-tasks').map((t) => Number(t.duration)).filter((d) => d >= 50);
  if (longTasks.length > 0) notes.push(`long tasks (ms): ${longTasks.map((d) => d.toFixed(0)).join(', ')}`);
  return {
    figures: {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      firstContentfulPaintMs: value('first-contentful-paint'),
      largestContentfulPaintMs: value('largest-contentful-paint'),
      totalBlockingTimeMs: value('total-blocking-time'),
      cumulativeLayoutShift: value('cumulative-layout-shift'),
      requests: requests.length,
      scripts: requests.filter((r) => r.resourceType === 'Script').length,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    },
    notes,
  };
}

function medians(all: LighthouseFigures[]): LighthouseFigures {
  const m = (key: keyof LighthouseFigures) => median(all.map((f) => f[key]));
  return {
    score: m('score'),
    firstContentfulPaintMs: m('firstContentfulPaintMs'),
    largestContentfulPaintMs: m('largestContentfulPaintMs'),
    totalBlockingTimeMs: m('totalBlockingTimeMs'),
    cumulativeLayoutShift: m('cumulativeLayoutShift'),
    requests: m('requests'),
    scripts: m('scripts'),
    benchmarkIndex: m('benchmarkIndex'),
  };
}

/** Prints the medians against the goals; false when one is missed. */
function report(title: string, runs: Audit[], goals: Goals): boolean {
  const f = medians(runs.map((r) => r.figures));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const missed: string[] = [];
  if (f.score < goals.score) missed.push('score');
  if (f.largestContentfulPaintMs > goals.largestContentfulPaintMs) missed.push('largest contentful paint');
  if (goals.cumulativeLayoutShift !== undefined && f.cumulativeLayoutShift > goals.cumulativeLayoutShift) missed.push('layout shift');
  console.log(`Lighthouse, mobile profile, ${title} (median of ${runs.length}):`);
  console.log(`  performance score          ${f.score}  (goal ${goals.score} or more; runs ${runs.map((r) => r.figures.score).join(', ')})`);
  console.log(`  first contentful paint     ${s(f.firstContentfulPaintMs)}`);
  console.log(`  largest contentful paint   ${s(f.largestContentfulPaintMs)}  (goal ${s(goals.largestContentfulPaintMs)} or less)`);
  console.log(`  total blocking time        ${f.totalBlockingTimeMs.toFixed(0)} ms`);
  const clsGoal = goals.cumulativeLayoutShift === undefined ? '' : `  (goal ${goals.cumulativeLayoutShift} or less)`;
  console.log(`  cumulative layout shift    ${f.cumulativeLayoutShift.toFixed(3)}${clsGoal}`);
  console.log(`  requests                   ${f.requests} (${f.scripts} scripts)`);
  console.log(`  machine speed (benchmark index) ${f.benchmarkIndex.toFixed(0)}: blocking time grows as it falls`);
  if (missed.length > 0) {
    console.log(`  missed: ${missed.join(', ')}`);
    for (const note of new Set(runs.flatMap((r) => r.notes))) console.log(`    ${note}`);
  }
  return missed.length === 0;
}

// A phone in French, the app's first language (the app takes the phone's language until one is
// chosen; headless Chromium takes it from the accepted languages, not from --lang).
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--accept-lang=fr-FR,fr'];

/**
 * A browser profile holding a stored session: signed in once through the sign-in screen, the
 * notifications offer put off (so that it comes again at the next start, as it does for such a
 * member). Its HTTP cache is emptied, so that every audit loads the app's files from the network.
 */
async function signedInProfile(url: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByLabel('Téléphone ou identifiant VESK').fill(DEMO.id);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const offer = page.getByRole('dialog', { name: 'Restez informé' });
    await offer.getByRole('button', { name: 'Plus tard' }).click({ timeout: 30_000 });
    await page.locator('[data-root-page="shell"]').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

async function runAudits(url: string, runs: number, profile: string | null): Promise<Audit[]> {
  const all: Audit[] = [];
  for (let i = 0; i < runs; i++) {
    // Each audit on a copy of the profile: a run must not start from what the last one stored.
    const copy = profile ? mkdtempSync(join(tmpdir(), 'vesk-lh-run-')) : null;
    if (profile && copy) cpSync(profile, copy, { recursive: true });
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: CHROME_FLAGS,
      ...(copy ? { userDataDir: copy } : {}),
    });
    try {
      all.push(await audit(url, chrome.port, profile !== null));
    } finally {
      await chrome.kill();
      if (copy) rmSync(copy, { recursive: true, force: true });
    }
  }
  return all;
}

export interface LighthouseResults {
  welcome: LighthouseFigures;
  shell: LighthouseFigures;
}

/** Runs each audit (LIGHTHOUSE_RUNS times, 3 by default) and prints the medians; `dist` is the build to serve. */
export async function benchLighthouse(dist = benchBuild('production')): Promise<LighthouseResults> {
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
  // Tokens that outlive the audits, so that no run starts with a refresh.
  const server = await startSim({ port: 0, staticDir: dist, accessTokenTtlSeconds: 3600 });
  const url = server.url.replace(/\/?$/, '/');
  let profile: string | null = null;
  try {
    const load = () => loadavg()[0].toFixed(1);
    console.log(`Lighthouse: machine load ${load()} at the start (${runs} runs each)`);
    const welcome = await runAudits(url, runs, null);
    const welcomeMet = report('welcome page, first start', welcome, WELCOME_GOALS);
    profile = await signedInProfile(url);
    const shell = await runAudits(url, runs, profile);
    const shellMet = report('main shell, stored session', shell, SHELL_GOALS);
    console.log(`  machine load ${load()} at the end`);
    if (!welcomeMet || !shellMet) process.exitCode = 1;
    return { welcome: medians(welcome.map((a) => a.figures)), shell: medians(shell.map((a) => a.figures)) };
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

// Alone: `npx tsx bench/lighthouse-bench.ts [build folder]`, to compare another build.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchLighthouse(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
