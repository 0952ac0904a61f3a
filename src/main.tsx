import { prestartDatabaseWorker } from './platform/sqlite/web';

// The entry holds only this: the database worker loads its script and engine while the app's own script is read.
prestartDatabaseWorker();

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

import('./app/page-entry')
  .then(({ startPage }) =>
    startPage({
      hash: location.hash,
      container: document.getElementById('root')!,
      hooksTarget: window as unknown as Record<string, unknown>,
    }),
  )
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
