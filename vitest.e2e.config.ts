import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser test files run side by side, each in its own worker with its own chromium, stand-ins and relay on ports
 * of its own. Most of a file's time is spent waiting on its page, so workers may outnumber half the cores;
 * AMBREL_E2E_WORKERS sets another number (1 runs the files one at a time).
 */
const workers =
  Number(process.env['AMBREL_E2E_WORKERS']) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() * 0.75)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
