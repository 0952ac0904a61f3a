import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve.mjs';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/**
 * Where `npm run build:e2e` puts the variant of the app that browser tests and benchmarks drive: the shipped app
 * plus the hooks that a page opened as #e2e installs. AMBREL_E2E_DIST points elsewhere, so that several builds
 * can be tested side by side.
 */
export const E2E_DIST =
  process.env['AMBREL_E2E_DIST'] ?? fileURLToPath(new URL('../../dist-e2e', import.meta.url));

/** Serves the test variant on 127.0.0.1 for the browser tests. */
export default async function setup(project: TestProject) {
  findChromium();
  const root = E2E_DIST;
  if (!existsSync(`${root}/index.html`)) {
    throw new Error('dist-e2e/ is missing: run `npm run build:e2e` (npm run test:e2e does)');
  }
  const { server, url } = await startServer({ root });
  project.provide('baseURL', url);
  return async () => {
    await new Promise((resolve) => server.close(resolve));
  };
}
