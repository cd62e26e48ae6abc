// The planning: time to draw 600 sessions over 14 days (median of 5 runs).
import { CPU_SLOWDOWN, median, withBenchPage } from './bench-page';

const RUNS = 5;

/**
 * The shape handed back by the page's drawPlanning. The cast below is unchecked, so a field
 * renamed on one side only shows up as undefined.
 */
interface Draw {
  ms: number;
  cards: number;
  headings: number;
  rows: number;
}

export async function benchPlanning(): Promise<Draw> {
  return withBenchPage('planning', async (page) => {
    // The 600 and 14 are literals because this function runs inside the page, where variables of
    // this module do not exist.
    const draw = () => page.evaluate(() => (window as unknown as { __bench: { drawPlanning(n: number, d: number): Draw } }).__bench.drawPlanning(600, 14));
    // This draw's result is dropped, so first-use costs stay out of the median.
    await draw();
    const runs: Draw[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await draw());
    // The counts come from the last run; ms must follow the spread, or that run's time would
    // replace the median.
    const figures = { ...runs[runs.length - 1], ms: median(runs.map((r) => r.ms)) };
    console.log(`Planning, 600 sessions over 14 days (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    console.log(`  drawn in ${figures.ms.toFixed(1)} ms; ${figures.cards} cards and ${figures.headings} day headings drawn of ${figures.rows} rows`);
    return figures;
  });
}
