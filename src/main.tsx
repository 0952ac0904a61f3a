import { createRoot } from 'react-dom/client';
import './app/theme/fonts';
import { startApp } from './app/start';
import { testStartOptions } from './app/test-hooks/install';
import { skippedDatabase } from './app/test-hooks/skipped-database';
import { createWebPlatform } from './platform/web-platform';

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

// Browser tests and benchmarks open the page as #e2e (and #e2e-nodb to leave the database out).
const testMode = location.hash.startsWith('#e2e');
const root = createRoot(document.getElementById('root')!);

createWebPlatform()
  .then((web) => {
    const platform =
      location.hash === '#e2e-nodb' ? { ...web, openDatabase: async () => skippedDatabase() } : web;
    const options = testMode ? testStartOptions(window as unknown as Record<string, unknown>, platform) : {};
    return startApp(platform, root, options);
  })
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
