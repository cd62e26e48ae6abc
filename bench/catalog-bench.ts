// The activities tab's build time (bench/catalog.bench.ts), through Vitest's bench mode.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export async function benchCatalog(): Promise<void> {
  execFileSync('npx', ['vitest', 'bench', '--run', '--environment', 'node', 'bench/catalog.bench.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  await Promise.resolve();
}
