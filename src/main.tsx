import { prestartOpfsRoots } from './platform/files/opfs-roots';
import { prestartDatabaseWorker } from './platform/sqlite/web';

// The entry holds only this: the database worker loads its script and engine, and the browser opens the file
// system's folders, while the app's own script is read.
prestartDatabaseWorker();
prestartOpfsRoots();
// Only a page opened as #e2e... loads the browser tests' hooks, beside the app's script; only their build holds
// them (every other build resolves this import to a stand-in that installs nothing).
const testHooks = location.hash.startsWith('#e2e') ? import('../e2e/hooks/page') : undefined;
// A failure to load them is met where the page awaits them.
testHooks?.catch(() => undefined);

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
      ...(testHooks && { testHooks }),
    }),
  )
  .catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.name : typeof error}`);
  });
