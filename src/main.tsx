import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openOwnedJournal, type OwnedJournal } from './app/journal-owner';
import { FirstPage, type JournalStatus } from './app/first-page/FirstPage';
import { databaseTestHooks } from './app/test-hooks';
import { WebExclusiveLocks } from './platform/locks/web';
import { WorkerSqliteDriver } from './platform/sqlite/web';

const locks = new WebExclusiveLocks();
const language = navigator.language.toLowerCase().startsWith('fr') ? 'fr' : 'en';
const testHooksEnabled = location.hash === '#e2e';

function Root() {
  const [status, setStatus] = useState<JournalStatus>('opening');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let journal: OwnedJournal | undefined;
    let cancelled = false;
    openOwnedJournal({
      locks,
      openDriver: (path) => WorkerSqliteDriver.open(path),
      onWaiting: () => setStatus('waiting'),
    }).then(
      (opened) => {
        journal = opened;
        if (cancelled) {
          void opened.close();
          return;
        }
        if (testHooksEnabled) Object.assign(window, { __ambrel: databaseTestHooks(opened.database) });
        setStatus('ready');
      },
      (error: unknown) => {
        console.debug(`Journal open failed: ${error instanceof Error ? error.name : typeof error}`);
        if (!cancelled) setStatus('failed');
      },
    );
    return () => {
      cancelled = true;
      void journal?.close();
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setStatus('opening');
    setAttempt((n) => n + 1);
  }, []);

  return <FirstPage status={status} language={language} onRetry={retry} />;
}

const theme = createTheme({ colorSchemes: { dark: true } });

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.debug(
      `Service worker registration failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Root />
    </ThemeProvider>
  </StrictMode>,
);
