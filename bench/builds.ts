// The builds the benchmarks measure, each built once per run into a folder of the benchmarks' own:
// browser tests that run meanwhile on the same checkout keep serving theirs (dist/, dist-e2e/).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const built = new Map<string, string>();

/** The production build (as `npm run build` makes it) or the browser tests' build, built on first use. */
export function benchBuild(mode: 'production' | 'e2e'): string {
  const known = built.get(mode);
  if (known) return known;
  const outDir = resolve(root, 'bench-dist', mode);
  // A folder of its own needs no lock: a build of the tests meanwhile must not fail on this one's.
  const args = ['vite', 'build', ...(mode === 'e2e' ? ['--mode', 'e2e'] : []), '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  execFileSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
  });
  built.set(mode, outDir);
  return outDir;
}
