import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // A test holds several waits of a page (60 s each at most) on a loaded machine.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // A text waited for may come late on a loaded machine.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
