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

/** Serves the production build on 127.0.0.1 for the browser tests. */
export default async function setup(project: TestProject) {
  findChromium();
  const root = fileURLToPath(new URL('../../dist', import.meta.url));
  if (!existsSync(`${root}/index.html`)) throw new Error('dist/ is missing: run `npm run build` (npm run test:e2e does)');
  const { server, url } = await startServer({ root });
  project.provide('baseURL', url);
  return async () => {
    await new Promise((resolve) => server.close(resolve));
  };
}
