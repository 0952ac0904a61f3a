import { createRoot } from 'react-dom/client';
import './app/theme/fonts';
import { startApp } from './app/start';
import { testStartOptions } from './app/test-hooks/install';
import { createWebPlatform } from './platform/web-platform';

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

const root = createRoot(document.getElementById('root')!);
const options =
  location.hash === '#e2e' ? testStartOptions(window as unknown as Record<string, unknown>) : {};

createWebPlatform()
  .then((platform) => startApp(platform, root, options))
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
