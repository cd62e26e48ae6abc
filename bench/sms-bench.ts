// The SMS reader's timings (bench/sms.bench.ts), through Vitest's bench mode.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export async function benchSms(): Promise<void> {
  execFileSync('npx', ['vitest', 'bench', '--run', '--environment', 'node', 'bench/sms.bench.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  await Promise.resolve();
}
