// The shop grid: time to append one page of ten products to a grid that already holds 10, 200
// and 1,000 (median of 5 runs each).
import { CPU_SLOWDOWN, median, withBenchPage } from './bench-page';

const RUNS = 5;
const SIZES = [10, 200, 1000];

export async function benchShopGrid(): Promise<Record<number, number>> {
  return withBenchPage('shop-grid', async (page) => {
    const append = (n: number) =>
      page.evaluate((k) => (window as unknown as { __bench: { appendPage(k: number): Promise<number> } }).__bench.appendPage(k), n);
    await append(10);
    const figures: Record<number, number> = {};
    console.log(`Shop grid, one page of 10 appended (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await append(size));
      figures[size] = median(runs);
      console.log(`  after ${String(size).padStart(5)} products  ${figures[size].toFixed(1)} ms`);
    }
    return figures;
  });
}
