import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { startApp } from './app/start';
// Only the browser-test build holds the hooks; every other build resolves this import to its stand-in.
import { pageStart } from './app/test-hooks/page';
import { createWebPlatform } from './platform/web-platform';

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

const root = createRoot(document.getElementById('root')!);

createWebPlatform()
  .then((web) => {
    const { platform, options } = pageStart(web, location.hash, window as unknown as Record<string, unknown>);
    return startApp(platform, root, options);
  })
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
