// "Mes commandes et reçus": time from opening the screen to its list laid out, with 50, 500 and
// 2,000 orders (median of 5 runs each).
import { CPU_SLOWDOWN, median, withBenchPage } from './bench-page';

const RUNS = 5;
const SIZES = [50, 500, 2000];

export async function benchOrders(): Promise<Record<number, number>> {
  return withBenchPage('orders-list', async (page) => {
    const show = (n: number) => page.evaluate((k) => (window as unknown as { __bench: { showOrders(k: number): Promise<number> } }).__bench.showOrders(k), n);
    await show(50);
    const figures: Record<number, number> = {};
    console.log(`Orders and receipts, screen shown (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}):`);
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await show(size));
      figures[size] = median(runs);
      console.log(`  ${String(size).padStart(5)} orders  ${figures[size].toFixed(1)} ms`);
    }
    return figures;
  });
}
