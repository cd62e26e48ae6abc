// The notification poll's timing and the bytes it writes (bench/notification-poll.bench.ts),
// through Vitest's bench mode.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export async function benchNotificationPoll(): Promise<void> {
  execFileSync('npx', ['vitest', 'bench', '--run', '--environment', 'node', 'bench/notification-poll.bench.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  await Promise.resolve();
}
