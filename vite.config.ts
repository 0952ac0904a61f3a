import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { connectOrigins, readBuildConfig } from './src/app/build-config.ts';
import { bibleAssetsAsStored } from './scripts/build-bible-vite.ts';
import { entryPreload } from './scripts/vite-entry-preload.ts';
import { pagePolicy } from './scripts/vite-page-policy.ts';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { TEST_HOOKS_MODE, testHooks } from './scripts/vite-test-hooks.ts';
import { workerExports } from './scripts/vite-worker-exports.ts';
import { woff2Only } from './scripts/vite-woff2-only.ts';

// `vite build` makes the app as it ships; `vite build --mode e2e --outDir dist-e2e` makes the variant that
// browser tests and benchmarks drive, with their hooks inside the page and the worker.
export default defineConfig(({ mode }) => {
  const forTests = mode === TEST_HOOKS_MODE;
  const config = readBuildConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  // A group may name any relay over https in its invite or settings; plain http reaches only the configured
  // addresses. The test variant also talks to the local stand-ins of the outside services.
  const connectTo = ['https:', ...connectOrigins(config), ...(forTests ? ['http://127.0.0.1:*'] : [])];
  // The page names the app's first script and the chunks the start-up loads at once (see the plugin): the
  // journal's opening and the prayer screens, whose module the Bible home starts loading as it is drawn.
  const firstScript = entryPreload('/src/app/page-entry.tsx', [
    '/src/app/backup-stack.ts',
    '/src/data/services/backup/restore-service.ts',
    '/src/app/group-services.ts',
    '/src/features/prayer/index.ts',
    '/src/features/groups/index.tsx',
    '/src/features/revelations/index.ts',
  ]);
  return {
    base: './',
    plugins: [
      react(),
      woff2Only(),
      testHooks(forTests),
      serviceWorker(),
      pagePolicy(connectTo),
      bibleAssetsAsStored(),
      firstScript.plugin,
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [testHooks(forTests), workerExports()] },
    build: {
      target: 'es2022',
      // Every browser the app supports knows module preloads: no polyfill script.
      modulePreload: { polyfill: false, resolveDependencies: firstScript.resolveDependencies },
      sourcemap: false,
      rolldownOptions: {
        output: {
          // The libraries every screen needs get chunks of their own, which stay cached across app updates.
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              {
                name: 'ui-toolkit',
                test: /node_modules[\\/](@mui[\\/](system|utils|styled-engine)|@emotion|stylis|@babel[\\/]runtime)[\\/]/,
              },
              { name: 'rxjs', test: /node_modules[\\/]rxjs[\\/]/ },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
