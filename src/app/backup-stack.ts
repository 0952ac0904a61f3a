import type { Observable } from 'rxjs';
import { errorType } from '../core/errors';
import type { RestartController } from '../core/restart';
import {
  ConnectivityProbe,
  createBackupEngine,
  DriveBackupService,
  GoogleSignInAccountService,
  HttpDriveBackupClient,
  observeBackupCatchUp,
  PlatformBackupRegistrar,
  RestoreService,
  runBackgroundBackup,
  type BackupTaskScheduler,
} from '../data/services/backup';
import { FetchHttpClient } from '../platform/http/fetch-client';
import { FetchStreamingClient } from '../platform/http/streaming-client';
import { currentNetworkKinds } from '../platform/network/connection';
import { PopupAuthorizationWindow } from '../platform/oauth/web';
import type { Platform } from '../platform/platform';
import type { AppGraph } from './app-graph';
import { AppServicesClosedException } from '../ui/app-services';
import { buildConfig, type BuildConfig } from './build-config';

const log = (line: string): void => console.debug(line);

export interface BackupStack {
  readonly service: DriveBackupService;
  /** The background run of the task `am_backup`, over the same account. */
  runBackground(): Promise<void>;
  /** Starts the service and its catch-up on resume; failures are logged. */
  start(lifecycle: Observable<string>): void;
}

/**
 * Builds the backup once per run, outside the restartable graph: the account, the drive client, the task
 * registrar, the packager and restore service, and the backup service over four functions of the controller's
 * current graph.
 */
export function buildBackupStack(
  platform: Platform,
  scheduler: BackupTaskScheduler,
  controller: () => RestartController<AppGraph>,
  config: BuildConfig = buildConfig,
): BackupStack {
  const account = new GoogleSignInAccountService({
    clientId: config.oauthClientId,
    authorizeUrl: config.oauthAuthorizeUrl,
    tokenUrl: config.oauthTokenUrl,
    revokeUrl: config.oauthRevokeUrl,
    window: new PopupAuthorizationWindow(),
    http: new FetchHttpClient(),
    secureStore: platform.secureStore,
    log,
  });
  const drive = new HttpDriveBackupClient(new FetchStreamingClient(), (o) => account.authHeaders(o), {
    baseUrl: config.driveUrl,
    log,
  });
  const { packager, restore } = createBackupEngine({
    files: platform.files,
    secureStore: platform.secureStore,
    biometric: platform.biometric,
    openDatabase: (path) => platform.openDatabase(path),
    log,
  });
  const graph = () => controller().graph;
  const service = new DriveBackupService({
    account,
    drive,
    database: () => {
      const open = graph();
      if (!open) throw new AppServicesClosedException();
      return open.database;
    },
    documents: platform.files.documents,
    commitPendingDeletions: async () => {
      await graph()?.pendingDeletions.commitAll();
    },
    preferences: platform.preferences,
    registrar: new PlatformBackupRegistrar(scheduler, log),
    restart: (action) => controller().restart(action),
    restore,
    packager,
    graphOpen: () => graph() !== null,
    temporary: platform.files.temporary,
    locks: platform.locks,
    connectivity: new ConnectivityProbe(currentNetworkKinds, log),
    available: account.available,
    log,
  });
  return {
    service,
    runBackground: async () => {
      await runBackgroundBackup({
        account,
        drive,
        documents: platform.files.documents,
        temporary: platform.files.temporary,
        preferences: platform.preferences,
        packager,
        locks: platform.locks,
        // The page has one database worker: the run borrows the open journal and leaves it open.
        openDatabase: async () => {
          const open = graph();
          if (!open) throw new AppServicesClosedException();
          const database = open.database;
          return {
            execute: (...args) => database.execute(...args),
            select: (...args) => database.select(...args),
            script: (...args) => database.script(...args),
            batch: (...args) => database.batch(...args),
            transaction: (body) => database.transaction(body),
            close: async () => undefined,
          };
        },
        restorePending: () => RestoreService.interruptedRestorePending(platform.files.documents, log),
        databaseExists: async () => graph() !== null,
        log,
      });
      // The run records its result in the store only; the screens follow the service.
      await service.reloadSettings();
    },
    start: (lifecycle) => {
      observeBackupCatchUp(service, lifecycle, log);
      service.start().catch((error: unknown) => log(`Backup start failed: ${errorType(error)}`));
    },
  };
}
