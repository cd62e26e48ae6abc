// The shop grid: time to append one page of ten products to a grid that already holds 10, 200
// and 1,000, and time from one answer of 500, 2,000 and 5,000 products to the grid laid out
// (median of 5 runs each; an answer of 5,000 is to be handled in under a second).
import { resolve } from 'node:path';
import { CPU_SLOWDOWN, median, withBenchPage } from './bench-page';

const RUNS = 5;
const SIZES = [10, 200, 1000];
const ANSWERS = [500, 2000, 5000];
const ANSWER_BOUND_MS = 1000;

interface ShopBench {
  appendPage(existing: number): Promise<number>;
  answerOf(count: number): Promise<number>;
}

export async function benchShopGrid(): Promise<{ append: Record<number, number>; answer: Record<number, number> }> {
  return withBenchPage('shop-grid', async (page) => {
    const run = (what: keyof ShopBench, n: number) =>
      page.evaluate(([w, k]) => (window as unknown as { __bench: ShopBench }).__bench[w](k), [what, n] as const);
    await run('appendPage', 10);
    const append: Record<number, number> = {};
    console.log(`Shop grid, one page of 10 appended (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run('appendPage', size));
      append[size] = median(runs);
      console.log(`  after ${String(size).padStart(5)} products  ${append[size].toFixed(1)} ms`);
    }
    const answer: Record<number, number> = {};
    console.log(`Shop grid, one answer read and laid out (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}; good: under ${ANSWER_BOUND_MS} ms):`);
    for (const size of ANSWERS) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run('answerOf', size));
      answer[size] = median(runs);
      console.log(`  ${String(size).padStart(5)} products  ${answer[size].toFixed(1)} ms${answer[size] >= ANSWER_BOUND_MS ? '  (above the good bound)' : ''}`);
    }
    return { append, answer };
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await benchShopGrid();
}
