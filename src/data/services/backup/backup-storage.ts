import { errorType } from '../../../core/errors';
import type { FileArea } from '../../../platform/files/types';
import { joinPath } from '../../../platform/files/paths';
import type { SqliteDriver } from '../../../platform/sqlite/types';
import type { Executor } from '../../database/connection/types';

/** A file or folder in one of the app's file areas. */
export interface AreaPath {
  readonly area: FileArea;
  readonly path: string;
}

export function childOf(parent: AreaPath, ...parts: string[]): AreaPath {
  return { area: parent.area, path: joinPath(parent.path, ...parts) };
}

/**
 * How backup and restore reach database files other than through the open journal: the snapshot's copy
 * statement runs on the live connection, everything else on a direct connection of its own.
 */
export interface BackupDatabaseFiles {
  /** Runs "VACUUM INTO ?" on the live connection, the target file bound as the one parameter. */
  vacuumInto(live: Executor, target: AreaPath): Promise<void>;
  /** A connection of its own to the database file (created when missing). */
  open(file: AreaPath): Promise<SqliteDriver>;
}

/** The web form: the files port names database files as the database pool knows them. */
export function poolDatabaseFiles(
  openDatabase: (path: string) => Promise<SqliteDriver>,
): BackupDatabaseFiles {
  return {
    async vacuumInto(live, target) {
      await live.execute('VACUUM INTO ?', [target.area.databasePath(target.path)]);
    },
    open: (file) => openDatabase(file.area.databasePath(file.path)),
  };
}

export type Log = (line: string) => void;

/**
 * Deletes what lies at the path, a folder with its content; nothing there is fine. A failure is logged as
 * "Restore cleanup failed: <type>" and otherwise ignored.
 */
export async function deleteQuietly(target: AreaPath, log: Log): Promise<void> {
  try {
    await deletePath(target);
  } catch (error) {
    log(`Restore cleanup failed: ${errorType(error)}`);
  }
}

/** Deletes what lies at the path, a folder with its content; nothing there is fine; failures pass on. */
export async function deletePath(target: AreaPath): Promise<void> {
  const stat = await target.area.stat(target.path);
  if (!stat) return;
  await target.area.remove(target.path, { recursive: stat.kind === 'directory' });
}

export async function exists(target: AreaPath): Promise<boolean> {
  return (await target.area.stat(target.path)) !== null;
}
