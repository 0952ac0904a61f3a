/*
 * Gathers the backup modules behind one import path and wires the packager and the restore service
 * from the platform parts a caller supplies. Both are built over the same database-file object and
 * the same log, and the restore service receives the very packager that is returned beside it. The
 * entry limits come from the backup format's constants, so a caller does not pass them.
 */
import type { BiometricService } from '../../../platform/biometric/types';
import type { Files } from '../../../platform/files/types';
import type { SecureStore } from '../../../platform/secure-store/types';
import type { SqliteDriver } from '../../../platform/sqlite/types';
import { LazyDriver } from '../../../platform/sqlite/lazy';
import { AppDatabase } from '../../database/app-database';
import { CryptoService } from '../crypto';
import { VaultService } from '../vault/vault-service';
import { BACKUP_FORMAT } from './backup-format';
import { BackupPackager } from './backup-packager';
import { poolDatabaseFiles, type Log } from './backup-storage';
import { RestoreService } from './restore-service';

export * from './backup-format';
export {
  BackupPackager,
  type BackupPackage,
  type ExtractedBackup,
  type OmittedFile,
} from './backup-packager';
export { poolDatabaseFiles, type AreaPath, type BackupDatabaseFiles } from './backup-storage';
export { RestoreService, RESTORE_PATHS, type PreparedRestore } from './restore-service';

export interface BackupEngineParts {
  readonly files: Files;
  readonly secureStore: SecureStore;
  readonly biometric?: BiometricService;
  /** Opens a database file by the name the pool knows it under (the platform's database opener). */
  readonly openDatabase: (path: string) => Promise<SqliteDriver>;
  readonly log?: Log;
}

/** The packager with the app's limits and the restore service, as start-up builds them once per run. */
export function createBackupEngine(parts: BackupEngineParts): {
  readonly packager: BackupPackager;
  readonly restore: RestoreService;
} {
  const databases = poolDatabaseFiles(parts.openDatabase);
  // Without a log from the caller, lines go to console.debug.
  const log = parts.log ?? ((line: string) => console.debug(line));
  const packager = new BackupPackager({
    databases,
    maxEntries: BACKUP_FORMAT.maxEntries,
    maxEntryBytes: BACKUP_FORMAT.maxEntryBytes,
    log,
  });
  const restore = new RestoreService({
    documents: parts.files.documents,
    secureStorage: parts.secureStore,
    packager,
    databases,
    // The open call sits in a callback, so the wrapper receives a way to open the file and not a
    // driver that is already open.
    openDatabase: (file) => new AppDatabase(new LazyDriver(() => databases.open(file))),
    // Each call builds a new vault service with its own crypto service over the shared secure
    // store. The biometric key is left out entirely when there is none, not set to undefined.
    vaultFactory: () =>
      new VaultService({
        secureStorage: parts.secureStore,
        crypto: new CryptoService(),
        ...(parts.biometric ? { biometric: parts.biometric } : {}),
      }),
    log,
  });
  return { packager, restore };
}
export * from './backup-errors';
export * from './backup-settings';
export { BackupLock, BackupLockHandle, BACKUP_LOCK } from './backup-lock';
export * from './drive-client';
export * from './account-service';
export * from './drive-backup-service';
