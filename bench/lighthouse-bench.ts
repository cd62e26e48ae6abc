// A mobile audit of the production build by Lighthouse (its default mobile profile: a mid-range
// phone, a slow 4G network and a 4× slower CPU, simulated), served by the server of `npm start`.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median } from './startup-bench';
import { benchBuild } from './builds';

export interface LighthouseFigures {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  /** Lighthouse's measure of this machine's speed at the time (a busy machine scores low, and its blocking time grows). */
  benchmarkIndex: number;
}

const GOALS = { score: 95, largestContentfulPaintMs: 2500 };

async function audit(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

/** Runs the audit (LIGHTHOUSE_RUNS times, 3 by default) and prints the medians; `dist` is the build to serve. */
export async function benchLighthouse(dist = benchBuild('production')): Promise<LighthouseFigures> {
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
  const server = await startSim({ port: 0, staticDir: dist });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const all: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i++) all.push(await audit(server.url.replace(/\/?$/, '/'), chrome.port));
    const figures: LighthouseFigures = {
      score: median(all.map((f) => f.score)),
      firstContentfulPaintMs: median(all.map((f) => f.firstContentfulPaintMs)),
      largestContentfulPaintMs: median(all.map((f) => f.largestContentfulPaintMs)),
      totalBlockingTimeMs: median(all.map((f) => f.totalBlockingTimeMs)),
      cumulativeLayoutShift: median(all.map((f) => f.cumulativeLayoutShift)),
      benchmarkIndex: median(all.map((f) => f.benchmarkIndex)),
    };
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(`Lighthouse, mobile profile (median of ${runs}):`);
    console.log(`  performance score          ${figures.score}  (goal ${GOALS.score} or more)`);
    console.log(`  first contentful paint     ${s(figures.firstContentfulPaintMs)}`);
    console.log(`  largest contentful paint   ${s(figures.largestContentfulPaintMs)}  (goal ${s(GOALS.largestContentfulPaintMs)} or less)`);
    console.log(`  total blocking time        ${figures.totalBlockingTimeMs.toFixed(0)} ms`);
    console.log(`  cumulative layout shift    ${figures.cumulativeLayoutShift.toFixed(3)}`);
    console.log(`  machine speed (benchmark index) ${figures.benchmarkIndex.toFixed(0)}: blocking time grows as it falls`);
    return figures;
  } finally {
    await chrome.kill();
    await server.close();
  }
}

// Alone: `npx tsx bench/lighthouse-bench.ts [build folder]`, to compare another build.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchLighthouse(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
