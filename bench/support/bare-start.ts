import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { COMPILE_HINT } from '../../scripts/vite-entry-preload';

/** Where the bare start page is served, beside the app, so that it reads the journal the app wrote. */
export const BARE_START_PATH = 'bench-bare/index.html';
/** The same start drawn with React and the toolkit: the least a first screen on the app's stack takes. */
export const STACK_START_PATH = 'bench-bare/stack.html';

/**
 * A copy of the built app with the bare start pages built beside it (same origin, same engine, same journal).
 * Removed by the returned function.
 */
export async function withBareStartPage(dist: string): Promise<{ root: string; remove: () => void }> {
  const root = mkdtempSync(join(tmpdir(), 'ambrel-bare-start-'));
  cpSync(dist, root, { recursive: true });
  const pages = fileURLToPath(new URL('../bare-start', import.meta.url));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pages,
    base: './',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // Their scripts ask to be compiled whole, as the app's start-up chunks do.
    plugins: [
      {
        name: 'bare-start-compile-hint',
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            if (output.type === 'chunk') output.code = COMPILE_HINT + output.code;
          }
        },
      },
    ],
    build: {
      modulePreload: { polyfill: false },
      outDir: join(root, 'bench-bare'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: [join(pages, 'index.html'), join(pages, 'stack.html')],
        // The toolkit's modules open with a directive for server rendering, which a page bundle drops.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
