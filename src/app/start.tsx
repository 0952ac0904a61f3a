import CssBaseline from '@mui/material/CssBaseline';
import { StrictMode, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { BackgroundScheduler, BACKGROUND_TASKS, runBackgroundTaskOutcome } from '../core/background';
import { errorType } from '../core/errors';
import { LocaleService } from '../core/locale-service';
import { InterimApp, RestartController, RestartScope } from '../core/restart';
import { ThemeService } from '../core/theme-mode-service';
import { isUnreadableJournal } from '../data/database/app-database';
import { AudioPlayerService } from '../data/services/audio/audio-player-service';
import type { Platform } from '../platform/platform';
import { filter } from 'rxjs';
import { AmbrelApp } from './AmbrelApp';
import type { AppGraph } from './app-graph';
import { openRecoveredGraph } from './app-graph';
import { AppServicesProvider } from '../ui/app-services';
import type { BackupStack } from './backup-stack';
import type { BuildConfig } from './build-config';
import { JOURNAL_LOCK_NAME } from './journal-lock';
import { JournalUnreadable } from './JournalUnreadable';
import { OtherTabNotice } from './OtherTabNotice';
import { PrayersHome, RevelationsHome, StudyHome } from './shell/lazy-homes';
import { PlatformProvider } from '../ui/platform-context';
import { DEVICE_DARK_QUERY, ThemeOfMode, brightnessOf } from '../core/theme';
import { appTheme, prepareAppThemes } from './app-themes';

export interface StartOptions {
  /** Wraps the opener, so browser tests can make an opening fail. */
  readonly wrapOpener?: (open: () => Promise<AppGraph>) => () => Promise<AppGraph>;
  /** Called with the controller once it exists (browser-test hooks). */
  readonly onController?: (controller: RestartController<AppGraph>) => void;
  /** The sign-in and drive addresses in place of the build's (browser tests point them at their stand-ins). */
  readonly buildConfig?: BuildConfig;
}

/**
 * Start-up: takes the journal (waiting while another tab holds it), sweeps scratch files, starts the periodic
 * tasks, opens the first service graph and shows the app over it.
 */
export async function startApp(platform: Platform, root: Root, options: StartOptions = {}): Promise<void> {
  // The backup's code (account, drive client, packager, restore) is not part of the page's first script: it loads
  // while the journal lock is taken, and the first opening waits for it.
  const backupModule = import('./backup-stack');
  backupModule.catch(() => undefined);
  const deviceDark = typeof matchMedia === 'function' && matchMedia(DEVICE_DARK_QUERY).matches;
  prepareAppThemes(brightnessOf(ThemeService.savedThemeMode(platform.preferences), deviceDark));
  const themed = (node: ReactNode) => (
    <StrictMode>
      <PlatformProvider platform={platform}>
        <ThemeOfMode
          mode={ThemeService.savedThemeMode(platform.preferences)}
          light={appTheme('light')}
          dark={appTheme('dark')}
        >
          <CssBaseline />
          {node}
        </ThemeOfMode>
      </PlatformProvider>
    </StrictMode>
  );

  await platform.locks.acquire(JOURNAL_LOCK_NAME, () => root.render(themed(<OtherTabNotice />)));
  // The other tabs' homes load their modules now, in the pauses the journal's opening leaves: a tab tapped as soon
  // as the tab bar shows draws its home in the tap's own render.
  for (const home of [PrayersHome, RevelationsHome, StudyHome]) home.preload();

  void platform.files.clearTemporary().catch((error: unknown) => {
    console.debug(`Temporary files sweep failed: ${errorType(error)}`);
  });
  void AudioPlayerService.cleanupScratchFiles(platform.files).catch(() => undefined);

  const scheduler = new BackgroundScheduler({
    preferences: platform.preferences,
    now: () => platform.now().getTime(),
    resumes: platform.lifecycle.changes.pipe(filter((state) => state === 'resumed')),
    runTask: (taskName) =>
      runBackgroundTaskOutcome(taskName, {
        // While a restore marker exists no background task runs.
        restorePending: async () => {
          const { RestoreService } = await import('../data/services/backup/restore-service');
          return RestoreService.interruptedRestorePending(platform.files.documents);
        },
        // The backup's task is registered by its settings.
        runBackup: async () => (await backupStack()).runBackground(),
        // Every connection goes through the page's one database worker, so the run borrows the open journal;
        // while none is open (a restart) there is nothing to sync.
        runGroupSync: async () => {
          const graph = controller.graph;
          if (!graph) return;
          const [{ runBackgroundGroupSync }, { WorkerBundleCodec }] = await Promise.all([
            import('../data/services/group/group-sync-background'),
            import('../data/services/group/group-bundle-codec'),
          ]);
          await runBackgroundGroupSync({
            groups: graph.groups,
            attachments: graph.groupAttachments,
            codec: new WorkerBundleCodec(),
          });
        },
      }),
  });
  scheduler.registerPeriodicTask({
    uniqueName: BACKGROUND_TASKS.relaySync,
    taskName: BACKGROUND_TASKS.relaySync,
    frequencyMs: BACKGROUND_TASKS.relaySyncFrequencyMs,
    existing: 'keep',
    constraints: { network: 'connected' },
  });

  let built: Promise<BackupStack> | undefined;
  const backupStack = (): Promise<BackupStack> =>
    (built ??= backupModule.then(({ buildBackupStack }) =>
      buildBackupStack(platform, scheduler, () => controller, options.buildConfig),
    ));
  const opener = async () => openRecoveredGraph(platform, { backup: (await backupStack()).service });
  const controller = new RestartController<AppGraph>(
    options.wrapOpener ? options.wrapOpener(opener) : opener,
    {
      nextFrame: platform.nextFrame,
    },
  );
  options.onController?.(controller);
  await controller.open();
  (await backupStack()).start(platform.lifecycle.changes);

  // Set while a Retry reopens a journal that could not be read, so the new opening keeps the error screen.
  let retryingUnreadable = false;
  const retry = async () => {
    retryingUnreadable = true;
    try {
      await controller.restart(async () => undefined);
    } catch (error) {
      console.debug(`Journal retry failed: ${errorType(error)}`);
    }
  };
  const expectingUnreadable = () => retryingUnreadable;
  const retrySettled = () => {
    retryingUnreadable = false;
  };
  const unreadableScreen = (busy: boolean) => (
    <InterimApp
      locale={LocaleService.savedLocale(platform.preferences)}
      themeMode={ThemeService.savedThemeMode(platform.preferences)}
      deviceLanguages={platform.deviceLanguages()}
      documentLanguage={platform.documentLanguage}
      theme={appTheme('light')}
      darkTheme={appTheme('dark')}
    >
      <JournalUnreadable busy={busy} onRetry={retry} />
    </InterimApp>
  );

  root.render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <RestartScope
          controller={controller}
          builder={(graph) => (
            <JournalGate
              database={graph.database}
              expectUnreadable={expectingUnreadable}
              onSettled={retrySettled}
              unreadable={unreadableScreen}
            >
              <AppServicesProvider services={graph.services}>
                <AmbrelApp />
              </AppServicesProvider>
            </JournalGate>
          )}
          locale={() => LocaleService.savedLocale(platform.preferences)}
          themeMode={() => ThemeService.savedThemeMode(platform.preferences)}
          deviceLanguages={platform.deviceLanguages}
          documentLanguage={platform.documentLanguage}
          theme={appTheme('light')}
          darkTheme={appTheme('dark')}
        />
      </PlatformProvider>
    </StrictMode>,
  );
  scheduler.start();
}

interface JournalGateProps {
  readonly database: {
    opened(): Promise<void>;
    /** Tells when any later statement finds the file damaged: the journal stops and the error screen shows. */
    onUnreadable(listener: () => void): () => void;
  };
  /** Whether a Retry of an unreadable file is under way (read when the gate is built). */
  readonly expectUnreadable: () => boolean;
  /** Called once the opening is known. */
  readonly onSettled: () => void;
  readonly unreadable: (busy: boolean) => ReactNode;
  readonly children: ReactNode;
}

/**
 * Shows the app at once while the journal opens in the background, and the error screen instead when the file
 * turns out unreadable, at the opening or at any statement after it. After a Retry the error screen stays, busy,
 * until the new opening is known.
 */
function JournalGate(props: JournalGateProps): ReactNode {
  const [state, setState] = useState<'app' | 'checking' | 'unreadable'>(() =>
    props.expectUnreadable() ? 'checking' : 'app',
  );
  const { database, onSettled } = props;
  useEffect(() => {
    let live = true;
    database.opened().then(
      () => {
        onSettled();
        if (live) setState('app');
      },
      (error: unknown) => {
        onSettled();
        if (live) setState(isUnreadableJournal(error) ? 'unreadable' : 'app');
      },
    );
    // A damaged page found later (a list, a save) stops the journal: the app gives way to the error screen.
    const stopListening = database.onUnreadable(() => {
      if (live) setState('unreadable');
    });
    return () => {
      live = false;
      stopListening();
    };
  }, [database, onSettled]);
  return state === 'app' ? props.children : props.unreadable(state === 'checking');
}
