// The home tab: time to draw it with 200 contents and 40 activities, and the cards built before
// any scrolling (median of 5 runs).
import { CPU_SLOWDOWN, median, withBenchPage } from './bench-page';

const RUNS = 5;

interface Draw {
  ms: number;
  newsCards: number;
  activityCards: number;
}

export async function benchHome(): Promise<Draw> {
  return withBenchPage('home-tab', async (page) => {
    const draw = () => page.evaluate(() => (window as unknown as { __bench: { drawHome(c: number, a: number): Draw } }).__bench.drawHome(200, 40));
    await draw();
    const runs: Draw[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await draw());
    const figures = { ...runs[runs.length - 1], ms: median(runs.map((r) => r.ms)) };
    console.log(`Home tab, 200 contents and 40 activities (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    console.log(`  drawn in ${figures.ms.toFixed(1)} ms; news cards built ${figures.newsCards}, activity cards built ${figures.activityCards}`);
    return figures;
  });
}
