/*
 * Runs the app, script and relay unit tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'relay/src/**/*.test.ts'],
    environment: 'node',
  },
});
