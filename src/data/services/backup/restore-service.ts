import { errorType, StateError } from '../../../core/errors';
import type { FileArea } from '../../../platform/files/types';
import type { PreferencesStore } from '../../../platform/preferences/types';
import type { SecureStore } from '../../../platform/secure-store/types';
import type { SqliteDriver, SqlValue } from '../../../platform/sqlite/types';
import { SqliteError } from '../../../platform/sqlite/types';
import type { AppDatabase } from '../../database/app-database';
import type { Executor } from '../../database/connection/types';
import type { VaultService } from '../vault/vault-service';
import {
  BACKUP_PREF_KEYS,
  BackupFormatException,
  BACKUP_FORMAT,
  isPlainEntryName,
  MEDIA_FOLDERS,
  sanitizeBackupPrefs,
} from './backup-format';
import { missingJournalTables } from '../../database/journal-tables';
import { tableNames, type BackupPackager, type ExtractedBackup } from './backup-packager';
import {
  childOf,
  deletePath,
  deleteQuietly,
  exists,
  type AreaPath,
  type BackupDatabaseFiles,
  type Log,
} from './backup-storage';

/** Files and folders of the documents directory that a restore uses. */
export const RESTORE_PATHS = Object.freeze({
  staging: 'restore_staging',
  rollback: 'restore_rollback',
  marker: 'restore_rollback/.in_progress',
  cleanup: '.restore_cleanup',
  /**
   * The preferences a restore or its rollback leaves, kept until they are known to be on disk: the preferences
   * store writes late, while the marker's deletion lasts at once.
   */
  prefs: '.restore_prefs',
  groupAudio: 'group_audio',
  database: 'ambrel.db',
});

/** The journal's live items, in the order a swap moves them aside. */
export const SWAP_ORDER = Object.freeze([
  'ambrel.db',
  'ambrel.db-wal',
  'ambrel.db-shm',
  'ambrel.db-journal',
  'audio',
  'entry_photos',
] as const);
/** The order a rollback puts them back: side files before the database they belong to. */
export const ROLLBACK_ORDER = Object.freeze([
  'ambrel.db-wal',
  'ambrel.db-shm',
  'ambrel.db-journal',
  'ambrel.db',
  'audio',
  'entry_photos',
] as const);
const PLACED_ITEMS = ['ambrel.db', MEDIA_FOLDERS.audio, MEDIA_FOLDERS.photos] as const;
const GROUP_TABLES = ['group_attachments', 'group_events', 'group_prefs', 'prayer_groups'] as const;
const PHOTO_ID = /^[A-Za-z0-9-]+$/;
const GROUP_KEY_PREFIX = 'group_key_';
const DEFAULT_KEY_TIMEOUT_MS = 10_000;
/**
 * Written into the preferences store after the staged preferences: the store keeps its writes in order, so
 * finding the token means every value written before it is there too.
 */
export const RESTORE_PREFS_TOKEN_KEY = 'restore_prefs_token';
/**
 * How long the staged preferences are kept after they were written. The browser puts the store's writes on disk
 * within about a minute; a start this long after them that finds the token knows they are there.
 */
export const RESTORE_PREFS_CONFIRM_MS = 10 * 60_000;

type RawPref = string | number | boolean;
type Phase = 'moving' | 'placing' | 'rolledBack';

/** How far a swap or its rollback has come; written to disk before each stage. */
export class RestoreMarker {
  private constructor(
    readonly phase: Phase,
    readonly prefs: Readonly<Record<string, RawPref>>,
    readonly moved: readonly string[],
    readonly placed: readonly string[],
    readonly restorePrefs: boolean,
  ) {
    Object.freeze(this);
  }

  static moving(prefs: Readonly<Record<string, RawPref>>): RestoreMarker {
    return new RestoreMarker('moving', prefs, [], [], false);
  }

  static placing(prefs: Readonly<Record<string, RawPref>>, moved: readonly string[]): RestoreMarker {
    return new RestoreMarker('placing', prefs, Object.freeze([...moved]), SWAP_ORDER, true);
  }

  rolledBack(): RestoreMarker {
    return new RestoreMarker('rolledBack', this.prefs, [], [], this.restorePrefs);
  }

  toJson(): Record<string, unknown> {
    return {
      phase: this.phase,
      prefs: this.prefs,
      moved: this.moved,
      placed: this.placed,
      restorePrefs: this.restorePrefs,
    };
  }

  /** Reads a marker file's text; malformed JSON throws, anything else unusable reads as "moving". */
  static parse(text: string): RestoreMarker {
    const json: unknown = JSON.parse(text);
    const object =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    let prefs: Record<string, RawPref> | undefined;
    const rawPrefs = object['prefs'];
    if (typeof rawPrefs === 'object' && rawPrefs !== null && !Array.isArray(rawPrefs)) {
      prefs = {};
      for (const [key, value] of Object.entries(rawPrefs as Record<string, unknown>)) {
        if (
          typeof value === 'string' ||
          typeof value === 'boolean' ||
          (typeof value === 'number' && Number.isFinite(value))
        )
          prefs[key] = value;
      }
    }
    const names = (value: unknown): string[] | undefined => {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return undefined;
      return (value as string[]).filter((name) => (SWAP_ORDER as readonly string[]).includes(name));
    };
    const moved = names(object['moved']);
    const placed = names(object['placed']);
    if (object['phase'] === 'placing' && prefs && moved && placed)
      return new RestoreMarker('placing', prefs, moved, placed, true);
    if (object['phase'] === 'rolledBack' && prefs && typeof object['restorePrefs'] === 'boolean')
      return new RestoreMarker('rolledBack', prefs, [], [], object['restorePrefs']);
    return RestoreMarker.moving({});
  }
}

/** A package unpacked into the staging folder whose database has been checked and fixed up. */
export interface PreparedRestore {
  readonly extracted: ExtractedBackup;
}

export interface RestoreServiceOptions {
  readonly documents: FileArea;
  /** Epoch milliseconds; the system clock unless given. */
  readonly now?: () => number;
  readonly secureStorage: SecureStore;
  readonly packager: BackupPackager;
  readonly databases: BackupDatabaseFiles;
  /** Opens the journal database file as the app does, on a connection of its own. */
  readonly openDatabase: (file: AreaPath) => AppDatabase;
  readonly vaultFactory: () => VaultService;
  readonly log?: Log;
}

export interface RecoveryOptions {
  readonly secureStorage: SecureStore;
  readonly secureStorageTimeout?: number;
  readonly log?: Log;
  /** Epoch milliseconds; the system clock unless given. */
  readonly now?: () => number;
}

const defaultLog: Log = (line) => console.debug(line);
let recoveryChain: Promise<void> = Promise.resolve();

/**
 * Puts a backup package in place of the live journal in two stages: `prepare` unpacks and checks it without
 * touching anything live; `swapIn` exchanges the files under a marker that makes every crash recoverable.
 */
export class RestoreService {
  private readonly documents: FileArea;
  private readonly secureStorage: SecureStore;
  private readonly packager: BackupPackager;
  private readonly databases: BackupDatabaseFiles;
  private readonly openDatabase: (file: AreaPath) => AppDatabase;
  private readonly vaultFactory: () => VaultService;
  private readonly log: Log;
  private readonly now: () => number;

  constructor(options: RestoreServiceOptions) {
    this.now = options.now ?? Date.now;
    this.documents = options.documents;
    this.secureStorage = options.secureStorage;
    this.packager = options.packager;
    this.databases = options.databases;
    this.openDatabase = options.openDatabase;
    this.vaultFactory = options.vaultFactory;
    this.log = options.log ?? defaultLog;
  }

  private at(path: string): AreaPath {
    return { area: this.documents, path };
  }

  /** Unpacks the package into the staging folder and fixes up the staged database; nothing live changes. */
  async prepare(
    packageFile: AreaPath,
    onProgress?: (done: number, total: number) => void,
  ): Promise<PreparedRestore> {
    try {
      const extracted = await this.packager.extract(packageFile, this.at(RESTORE_PATHS.staging), onProgress);
      await this.fixUpDatabase(extracted);
      return { extracted };
    } catch (error) {
      await deleteQuietly(this.at(RESTORE_PATHS.staging), this.log);
      throw error;
    }
  }

  /** The ids of the prayer groups of the given (live) database. */
  async liveGroupIds(database: Executor): Promise<string[]> {
    const rows = await database.select('SELECT id FROM prayer_groups');
    return rows.map((row) => String(row['id']));
  }

  async discardStaging(): Promise<void> {
    await deleteQuietly(this.at(RESTORE_PATHS.staging), this.log);
  }

  private async fixUpDatabase(extracted: ExtractedBackup): Promise<void> {
    let db: SqliteDriver;
    try {
      db = await this.databases.open(extracted.database);
    } catch (error) {
      if (error instanceof SqliteError) throw new BackupFormatException('database');
      throw error;
    }
    const sql = async (text: string, params: readonly SqlValue[] = []) => {
      try {
        return (await db.run({ op: 'query', sql: text, params })).rows;
      } catch (error) {
        if (error instanceof SqliteError) throw new BackupFormatException('database');
        throw error;
      }
    };
    try {
      // Nothing the package's schema declares may run functions while the file is checked and changed.
      await sql('PRAGMA trusted_schema = OFF');
      const check = await sql('PRAGMA quick_check');
      const first = check[0] ? Object.values(check[0])[0] : undefined;
      if (first !== 'ok') throw new BackupFormatException('database');
      const version = Number(Object.values((await sql('PRAGMA user_version'))[0] ?? {})[0]);
      if (
        !(version >= BACKUP_FORMAT.oldestSchemaVersion && version <= BACKUP_FORMAT.schemaVersion) ||
        version !== extracted.manifest.schemaVersion
      ) {
        throw new BackupFormatException('database version');
      }
      let tables: Set<string>;
      try {
        tables = await tableNames(db);
      } catch (error) {
        if (error instanceof SqliteError) throw new BackupFormatException('database');
        throw error;
      }
      // Every table its version has: a missing one would only fail later, as a bare SQLite error.
      if (missingJournalTables(version, tables).length > 0)
        throw new BackupFormatException('database tables');
      await sql('BEGIN');
      for (const row of await sql("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")) {
        const kind = row['type'] === 'view' ? 'VIEW' : 'TRIGGER';
        await sql(`DROP ${kind} IF EXISTS ${quoteIdentifier(String(row['name']))}`);
      }
      for (const table of GROUP_TABLES) if (tables.has(table)) await sql(`DELETE FROM "${table}"`);
      if (tables.has('entry_photos')) await this.dropBadPhotoRows(sql, extracted.photosDir);
      for (const table of ['prayers', 'dreams']) {
        const rows = await sql(
          `SELECT id, audio_file_path FROM "${table}" WHERE audio_file_path IS NOT NULL AND audio_file_path != ''`,
        );
        for (const row of rows) {
          const pieces = String(row['audio_file_path']).split(/[/\\]/);
          const last = pieces[pieces.length - 1] ?? '';
          const name = isPlainEntryName(last) ? last : 'missing.m4a';
          // Recordings are kept relative to the documents directory, where the swap puts the restored folder.
          await sql(`UPDATE "${table}" SET audio_file_path = ? WHERE id IS ?`, [
            `${MEDIA_FOLDERS.audio}/${name}`,
            row['id'] ?? null,
          ]);
        }
      }
      await sql("UPDATE vault_meta SET text_value = '', value = NULL WHERE key = 'pin_hash'");
      await sql('COMMIT');
    } finally {
      await db.close().catch(() => undefined);
    }
  }

  private async dropBadPhotoRows(
    sql: (text: string, params?: readonly SqlValue[]) => Promise<Record<string, SqlValue>[]>,
    photosDir: AreaPath,
  ): Promise<void> {
    const rows = await sql('SELECT rowid AS rid, id, file_name FROM entry_photos');
    const goodNames = new Set<string>();
    const bad: Record<string, SqlValue>[] = [];
    for (const row of rows) {
      const id = row['id'];
      const fileName = row['file_name'];
      const good =
        typeof id === 'string' &&
        PHOTO_ID.test(id) &&
        typeof fileName === 'string' &&
        (fileName === `${id}.jpg` || fileName === `${id}.jpg.enc`);
      if (good) goodNames.add((fileName as string).toLowerCase());
      else bad.push(row);
    }
    for (const row of bad) {
      await sql('DELETE FROM entry_photos WHERE rowid = ?', [row['rid'] ?? null]);
      const fileName = row['file_name'];
      if (
        typeof fileName === 'string' &&
        isPlainEntryName(fileName) &&
        !goodNames.has(fileName.toLowerCase())
      )
        await deletePath(childOf(photosDir, fileName));
    }
  }

  // ----- Swap -----

  /**
   * Exchanges the live journal for the prepared one. The caller has closed every user of the journal and holds
   * the backup lease lock. Any failure is passed on after the rollback has run.
   */
  async swapIn(
    restore: PreparedRestore,
    groupIds: readonly string[],
    preferences: PreferencesStore,
  ): Promise<void> {
    const rollbackDir = this.at(RESTORE_PATHS.rollback);
    if (await exists(this.at(RESTORE_PATHS.marker)))
      throw new StateError('An interrupted restore is still pending');
    const snapshot = rawPrefs(preferences);
    let marker = RestoreMarker.moving(snapshot);
    try {
      await deleteQuietly(rollbackDir, this.log);
      await this.documents.makeDirectory(RESTORE_PATHS.rollback);
      await writeJson(this.documents, RESTORE_PATHS.marker, marker.toJson());
    } catch (error) {
      this.log(`Restore swap could not start: ${errorType(error)}`);
      await deleteQuietly(rollbackDir, this.log);
      await deleteQuietly(this.at(RESTORE_PATHS.staging), this.log);
      throw error;
    }
    try {
      const moved: string[] = [];
      for (const item of SWAP_ORDER) {
        if (!(await exists(this.at(item)))) continue;
        await rename(this.documents, item, `${RESTORE_PATHS.rollback}/${item}`);
        moved.push(item);
      }
      const placing = RestoreMarker.placing(snapshot, moved);
      await writeJson(this.documents, RESTORE_PATHS.marker, placing.toJson());
      marker = placing;
      const staging = restore.extracted.directory;
      for (const item of PLACED_ITEMS) await rename(this.documents, childOf(staging, item).path, item);
      // The restored preferences are staged beside the journal before they are applied, so that the commit
      // below carries them even when the store's writes are lost with the tab.
      await commitPrefs(
        this.documents,
        preferences,
        sanitizeBackupPrefs(restore.extracted.prefs),
        this.now(),
      );
      await this.adoptRestoredDatabase();
      await writeJson(this.documents, RESTORE_PATHS.cleanup, { groupIds: [...groupIds], groupAudio: true });
      await this.documents.remove(RESTORE_PATHS.marker);
    } catch (error) {
      this.log(`Restore swap failed, rolling back: ${errorType(error)}`);
      try {
        await rollBack(this.documents, marker, preferences, this.now(), this.log);
      } catch (rollbackError) {
        this.log(`Restore rollback failed: ${errorType(rollbackError)}`);
      }
      await deleteQuietly(this.at(RESTORE_PATHS.staging), this.log);
      throw error;
    }
    // Committed: what follows only tidies up, and the next start finishes it if it stops here.
    await deleteQuietly(this.at(RESTORE_PATHS.staging), this.log);
    try {
      await finishCleanup(this.documents, this.secureStorage, DEFAULT_KEY_TIMEOUT_MS, this.log);
    } catch (error) {
      this.log(`Restore cleanup failed: ${errorType(error)}`);
    }
  }

  /** Opens the restored journal once (bringing it to the current schema) and judges its vault. */
  private async adoptRestoredDatabase(): Promise<void> {
    const database = this.openDatabase(this.at(RESTORE_PATHS.database));
    try {
      await database.select('SELECT 1');
      const vault = this.vaultFactory();
      vault.attachMetaStorage(database.vaultMetaDao);
      await vault.adoptRestoredVault();
      vault.lock();
    } finally {
      await database.close();
    }
  }

  // ----- Recovery -----

  /**
   * Rolls back or finishes an interrupted restore. Recoveries never overlap: each waits for every earlier one.
   * Never fails.
   */
  static recoverInterrupted(
    documents: FileArea,
    preferences: PreferencesStore,
    options: RecoveryOptions,
  ): Promise<void> {
    const run = recoveryChain.then(() => recoverOnce(documents, preferences, options));
    recoveryChain = run.catch(() => undefined);
    return run;
  }

  /** True while a restore is unfinished (also when that cannot be told). */
  static async interruptedRestorePending(documents: FileArea, log: Log = defaultLog): Promise<boolean> {
    try {
      return (await documents.stat(RESTORE_PATHS.marker)) !== null;
    } catch (error) {
      log(`Restore marker check failed: ${errorType(error)}`);
      return true;
    }
  }
}

async function recoverOnce(
  documents: FileArea,
  preferences: PreferencesStore,
  options: RecoveryOptions,
): Promise<void> {
  const log = options.log ?? defaultLog;
  try {
    if (await exists({ area: documents, path: RESTORE_PATHS.marker })) {
      let marker: RestoreMarker;
      try {
        marker = RestoreMarker.parse(new TextDecoder().decode(await documents.read(RESTORE_PATHS.marker)));
      } catch {
        marker = RestoreMarker.moving({});
      }
      await rollBack(documents, marker, preferences, (options.now ?? Date.now)(), log);
    } else {
      await finishCleanup(
        documents,
        options.secureStorage,
        options.secureStorageTimeout ?? DEFAULT_KEY_TIMEOUT_MS,
        log,
      );
    }
  } catch (error) {
    log(`Restore recovery failed: ${errorType(error)}`);
  }
  try {
    await settleStagedPrefs(documents, preferences, (options.now ?? Date.now)(), log);
  } catch (error) {
    log(`Restore preferences check failed: ${errorType(error)}`);
  }
  await deleteQuietly({ area: documents, path: RESTORE_PATHS.staging }, log);
}

/**
 * Stages the preferences a restore or its rollback ends with, then writes them and the staging's token into the
 * store. Until a later start confirms them (`settleStagedPrefs`), every start writes them again when the store
 * lost them.
 */
async function commitPrefs(
  documents: FileArea,
  preferences: PreferencesStore,
  prefs: Readonly<Record<string, RawPref>>,
  now: number,
): Promise<void> {
  const token = randomToken();
  await writeJson(documents, RESTORE_PATHS.prefs, { token, writtenAt: now, prefs });
  await putPrefs(preferences, prefs, token);
}

async function putPrefs(
  preferences: PreferencesStore,
  prefs: Readonly<Record<string, RawPref>>,
  token: string,
): Promise<void> {
  await restoreRawPrefs(preferences, prefs);
  await preferences.setString(RESTORE_PREFS_TOKEN_KEY, token);
}

/**
 * At every start: staged preferences whose token the store lacks were lost with the tab and are written again;
 * once a start long enough after the staging finds the token, the staged file goes.
 */
async function settleStagedPrefs(
  documents: FileArea,
  preferences: PreferencesStore,
  now: number,
  log: Log,
): Promise<void> {
  const file = { area: documents, path: RESTORE_PATHS.prefs };
  await deleteQuietly({ area: documents, path: `${RESTORE_PATHS.prefs}.tmp` }, log);
  if (!(await exists(file))) return;
  let staged: { token: string; writtenAt: number; prefs: Record<string, RawPref> };
  try {
    staged = parseStagedPrefs(new TextDecoder().decode(await documents.read(RESTORE_PATHS.prefs)));
  } catch (error) {
    log(`Restore preferences file unreadable: ${errorType(error)}`);
    await deleteQuietly(file, log);
    return;
  }
  if (preferences.get(RESTORE_PREFS_TOKEN_KEY) !== staged.token) {
    await putPrefs(preferences, staged.prefs, staged.token);
    return;
  }
  if (Math.abs(now - staged.writtenAt) >= RESTORE_PREFS_CONFIRM_MS) await deleteQuietly(file, log);
}

function parseStagedPrefs(text: string): {
  token: string;
  writtenAt: number;
  prefs: Record<string, RawPref>;
} {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new FormatError('not an object');
  const { token, writtenAt, prefs } = json as Record<string, unknown>;
  if (
    typeof token !== 'string' ||
    token === '' ||
    typeof writtenAt !== 'number' ||
    !Number.isFinite(writtenAt) ||
    typeof prefs !== 'object' ||
    prefs === null ||
    Array.isArray(prefs)
  )
    throw new FormatError('bad fields');
  const out: Record<string, RawPref> = {};
  for (const [key, value] of Object.entries(prefs as Record<string, unknown>)) {
    if (!BACKUP_PREF_KEYS.includes(key)) continue;
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    )
      out[key] = value;
  }
  return { token, writtenAt, prefs: out };
}

function randomToken(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Puts the old journal back from the rollback folder. Every step is safe to repeat after a crash. */
async function rollBack(
  documents: FileArea,
  marker: RestoreMarker,
  preferences: PreferencesStore,
  now: number,
  log: Log,
): Promise<void> {
  if (marker.phase !== 'rolledBack') {
    for (const item of ROLLBACK_ORDER) {
      const saved = `${RESTORE_PATHS.rollback}/${item}`;
      if (await exists({ area: documents, path: saved })) {
        await deletePath({ area: documents, path: item });
        await rename(documents, saved, item);
      } else if (marker.phase === 'placing' && marker.placed.includes(item) && !marker.moved.includes(item)) {
        await deletePath({ area: documents, path: item });
      }
    }
    await deletePath({ area: documents, path: RESTORE_PATHS.cleanup });
    await deletePath({ area: documents, path: `${RESTORE_PATHS.cleanup}.tmp` });
    await writeJson(documents, RESTORE_PATHS.marker, marker.rolledBack().toJson());
  }
  // The old preferences are staged like a restore's, so the marker's deletion below carries them too.
  if (marker.restorePrefs) await commitPrefs(documents, preferences, marker.prefs, now);
  await documents.remove(RESTORE_PATHS.marker);
  await deleteQuietly({ area: documents, path: RESTORE_PATHS.rollback }, log);
}

/** After a committed restore: the old journal goes, then the keys and voice files of the groups it had. */
async function finishCleanup(
  documents: FileArea,
  secureStorage: SecureStore,
  keyTimeout: number,
  log: Log,
): Promise<void> {
  await deleteQuietly({ area: documents, path: RESTORE_PATHS.rollback }, log);
  await deleteQuietly({ area: documents, path: `${RESTORE_PATHS.cleanup}.tmp` }, log);
  if (!(await exists({ area: documents, path: RESTORE_PATHS.cleanup }))) return;
  let groupIds: string[];
  let groupAudio: boolean;
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(await documents.read(RESTORE_PATHS.cleanup)));
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new FormatError('not an object');
    const ids = (json as Record<string, unknown>)['groupIds'];
    const audio = (json as Record<string, unknown>)['groupAudio'];
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || typeof audio !== 'boolean')
      throw new FormatError('bad fields');
    groupIds = ids as string[];
    groupAudio = audio;
  } catch (error) {
    log(`Restore cleanup file unreadable: ${errorType(error)}`);
    await deleteQuietly({ area: documents, path: RESTORE_PATHS.cleanup }, log);
    return;
  }
  for (const id of groupIds) {
    try {
      await withTimeout(secureStorage.delete(GROUP_KEY_PREFIX + id), keyTimeout);
    } catch (error) {
      log(`Group key cleanup failed: ${errorType(error)}`);
    }
  }
  if (groupAudio) await deleteQuietly({ area: documents, path: RESTORE_PATHS.groupAudio }, log);
  await deleteQuietly({ area: documents, path: RESTORE_PATHS.cleanup }, log);
}

class FormatError extends Error {
  override readonly name = 'FormatException';
}

class TimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError('Timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class FileSystemError extends Error {
  override readonly name = 'FileSystemException';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** Moves a file or a folder; nothing at `from` is a "Missing" error. */
async function rename(documents: FileArea, from: string, to: string): Promise<void> {
  const stat = await documents.stat(from);
  if (!stat) throw new FileSystemError('Missing', from);
  await documents.move(from, to);
}

/**
 * Writes a small JSON file so that a reader sees either the old or the new content: the text goes to
 * "<name>.tmp" first, then the final file is replaced by the area's write, which commits whole or not at all,
 * and the ".tmp" goes.
 */
async function writeJson(documents: FileArea, path: string, value: unknown): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  await documents.write(`${path}.tmp`, bytes);
  await documents.write(path, bytes);
  await documents.remove(`${path}.tmp`);
}

function rawPrefs(preferences: PreferencesStore): Record<string, RawPref> {
  const out: Record<string, RawPref> = {};
  for (const key of BACKUP_PREF_KEYS) {
    const value = preferences.get(key);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value;
  }
  return out;
}

async function restoreRawPrefs(
  preferences: PreferencesStore,
  prefs: Readonly<Record<string, RawPref>>,
): Promise<void> {
  for (const key of BACKUP_PREF_KEYS) {
    const value = prefs[key];
    if (typeof value === 'string') await preferences.setString(key, value);
    else if (typeof value === 'boolean') await preferences.setBool(key, value);
    else if (typeof value === 'number') await preferences.setNumber(key, value);
    else await preferences.remove(key);
  }
}

/** An SQL identifier in double quotes, every double quote inside doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
