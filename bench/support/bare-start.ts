import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Where the bare start page is served, beside the app, so that it reads the journal the app wrote. */
export const BARE_START_PATH = 'bench-bare/index.html';

/**
 * A copy of the built app with the bare start page built beside it (same origin, same engine, same journal).
 * Removed by the returned function.
 */
export async function withBareStartPage(dist: string): Promise<{ root: string; remove: () => void }> {
  const root = mkdtempSync(join(tmpdir(), 'ambrel-bare-start-'));
  cpSync(dist, root, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('../bare-start', import.meta.url)),
    base: './',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: join(root, 'bench-bare'), emptyOutDir: true, target: 'es2022' },
  });
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
