import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { startApp } from './app/start';
import { createWebPlatform } from './platform/web-platform';

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

// Browser tests and benchmarks open the page as #e2e...: only then does it load the test hooks, which only their
// build holds (every other build resolves this import to a stand-in that installs nothing).
const testHooks = location.hash.startsWith('#e2e') ? import('./app/test-hooks/page') : undefined;
const root = createRoot(document.getElementById('root')!);

createWebPlatform()
  .then(async (web) => {
    const { platform, options } = testHooks
      ? (await testHooks).pageStart(web, location.hash, window as unknown as Record<string, unknown>)
      : { platform: web, options: {} };
    return startApp(platform, root, options);
  })
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
