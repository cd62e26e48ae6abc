// npm run bench: builds the app for production in a folder of its own, then prints the first
// screen's bytes and the timings of the benchmarks beside this file. `npm run bench -- ocr-run
// card-capture-bench` runs only the named benchmarks (the first screen's bytes are always printed).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { benchBuild } from './builds';
import { firstScreenBytes, lazyChunks } from './first-screen';

/**
 * 153,600 bytes, compared with the gzipped JavaScript alone; the CSS is printed but not counted.
 */
const JS_BUDGET = 150 * 1024;

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * Benchmark names from the command line, spelled as the file names without .ts. An empty list runs
 * them all, and a name that matches nothing is passed over without a message.
 */
const only = process.argv.slice(2);

/**
 * Runs one benchmark if its file exists and the command line does not exclude it. A failure is
 * printed and sets the exit code instead of being rethrown, so the benchmarks after it still run.
 */
async function optional(name: string, run: (mod: Record<string, unknown>) => Promise<void>): Promise<void> {
  const file = resolve(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file) || (only.length > 0 && !only.includes(name))) return;
  try {
    // The import sits inside the try, so an error while loading the module counts as that
    // benchmark's failure too.
    await run((await import(file)) as Record<string, unknown>);
  } catch (e) {
    console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

/**
 * Each benchmark is awaited before the next starts, so they do not compete for the processor and
 * distort each other's timings. The build and the size figures run outside optional, so an error
 * there stops everything.
 */
async function main(): Promise<void> {
  const dist = benchBuild('production');
  const bytes = firstScreenBytes(dist);
  console.log('First screen (gzipped):');
  for (const f of bytes.files) console.log(`  ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
  console.log(`  JavaScript ${kb(bytes.jsGzip)} (budget ${kb(JS_BUDGET)}), CSS ${kb(bytes.cssGzip)}`);
  // Exactly 153,600 bytes still passes. Going over marks the process as failed but lets the
  // benchmarks run.
  if (bytes.jsGzip > JS_BUDGET) {
    console.log('  over budget');
    process.exitCode = 1;
  }
  const chunks = lazyChunks(dist, bytes);
  console.log(`Chunks loaded on demand (gzipped, ${chunks.length}):`);
  for (const c of chunks) console.log(`  ${c.file}  ${kb(c.raw)} raw, ${kb(c.gzip)} gzip`);
  await optional('startup-bench', async (m) => {
    // The cast is not checked: if the export is renamed, the call throws a TypeError, which
    // optional reports as a failure of this benchmark.
    await (m.benchStartup as () => Promise<void>)();
  });
  await optional('media-run', async (m) => {
    await (m.runMediaBench as () => Promise<void>)();
  });
  await optional('pdf-run', async (m) => {
    await (m.runPdfBench as () => Promise<void>)();
  });
  await optional('ocr-run', async (m) => {
    await (m.runOcrBench as () => Promise<void>)();
  });
  await optional('card-capture-bench', async (m) => {
    await (m.benchCardCapture as () => Promise<void>)();
  });
  await optional('catalog-bench', async (m) => {
    await (m.benchCatalog as () => Promise<void>)();
  });
  await optional('shop-bench', async (m) => {
    // The returned figures are dropped here, since the benchmark prints its own.
    await (m.benchShopGrid as () => Promise<unknown>)();
  });
  await optional('sms-bench', async (m) => {
    await (m.benchSms as () => Promise<void>)();
  });
  await optional('payment-bench', async (m) => {
    await (m.benchPayment as () => Promise<number>)();
  });
  await optional('tab-bench', async (m) => {
    await (m.benchTabs as () => Promise<unknown>)();
  });
  await optional('lighthouse-bench', async (m) => {
    await (m.benchLighthouse as () => Promise<unknown>)();
  });
  await optional('plan-detail-bench', async (m) => {
    // Slow steps are only printed, but a list that comes back at another place throws and so fails
    // the whole command.
    await (m.benchPlanDetail as () => Promise<unknown>)();
  });
  await optional('home-bench', async (m) => {
    await (m.benchHome as () => Promise<unknown>)();
  });
  await optional('orders-bench', async (m) => {
    await (m.benchOrders as () => Promise<unknown>)();
  });
  await optional('planning-bench', async (m) => {
    await (m.benchPlanning as () => Promise<unknown>)();
  });
  await optional('selfie-run', async (m) => {
    await (m.runSelfieBench as () => Promise<void>)();
  });
  await optional('notification-bench', async (m) => {
    await (m.benchNotificationPoll as () => Promise<void>)();
  });
  await optional('journey-bench', async (m) => {
    await (m.benchJourney as () => Promise<unknown>)();
  });
}

await main();
