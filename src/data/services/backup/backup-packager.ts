/*
 * Turns the live journal into one zip package and unpacks such a package into a staging folder.
 * Building first makes a stripped copy of the database in a scratch folder, then streams that
 * copy, the preferences and the media files into the zip, and writes the manifest last because it
 * needs the final counts and total. Media that cannot be carried goes into a list handed to the
 * caller, while any other failure deletes the package. Extraction leaves the checking to the
 * package reader, gives it the same two limits as the build, and reduces unexpected errors to one
 * reason.
 */
import { errorType } from '../../../core/errors';
import type { FileArea } from '../../../platform/files/types';
import type { SqlValue, SqliteDriver } from '../../../platform/sqlite/types';
import type { Executor } from '../../database/connection/types';
import {
  BACKUP_FORMAT,
  BackupCounts,
  BackupFormatException,
  BackupManifest,
  BackupTooLargeException,
  BackupTooNewException,
  backupFileName,
  encodeUtf8,
  ENTRY_NAMES,
  isPlainEntryName,
  MEDIA_FOLDERS,
  sanitizeBackupPrefs,
  type BackupPrefValue,
} from './backup-format';
import { childOf, deletePath, type AreaPath, type BackupDatabaseFiles, type Log } from './backup-storage';
import type { ByteReader } from './byte-io';
import { extractPackage } from './package-reader';
import { ZipWriter } from './zip-writer';

const BUSY_RETRY_MS = 50;
/**
 * Looked at only after a failed attempt, so it limits how long retries go on, not how long a
 * running copy may take.
 */
const BUSY_DEADLINE_MS = 5_000;
/**
 * Emptied in the copy, not dropped, so the schema in the package stays whole.
 */
const GROUP_TABLES = ['group_attachments', 'group_events', 'group_prefs', 'prayer_groups'] as const;
const FTS_TABLES = ['prayers_fts', 'dreams_fts', 'bible_studies_fts', 'notes_fts'] as const;
/**
 * Pairs of manifest count and database table; the two names differ for some, such as
 * `revelations`, which counts rows of `dreams`.
 */
const COUNTED_TABLES = [
  ['prayers', 'prayers'],
  ['topics', 'prayer_topics'],
  ['revelations', 'dreams'],
  ['studies', 'bible_studies'],
  ['notes', 'notes'],
  ['highlights', 'highlights'],
] as const;

/** A media file that the package could not carry, and why. */
export interface OmittedFile {
  /** The documents-relative path. */
  readonly path: string;
  /**
   * The folder scan gives three of these reasons; "unreadable" is added later, when a listed file
   * fails to open.
   */
  readonly reason: 'name not plain' | 'not a regular file' | 'unreadable' | 'same name in other case';
}

/**
 * Returned only after the zip has been closed, so `file` is complete. The caller then owns it; the
 * packager removes it only when a later build uses the same name.
 */
export interface BackupPackage {
  readonly file: AreaPath;
  readonly fileName: string;
  /**
   * Its media counts and total cover the files carried, not the omitted ones.
   */
  readonly manifest: BackupManifest;
  /**
   * Media files of the journal that are not in the package. The journal only writes plain names, so this is
   * empty unless something outside the app put files there or a file vanished during the build; callers
   * report a non-empty list rather than treating the backup as complete.
   */
  readonly omitted: readonly OmittedFile[];
}

/**
 * Paths into the staging folder, which belongs to the caller after a successful extraction. The
 * next extraction into the same folder starts by deleting it.
 */
export interface ExtractedBackup {
  /** The staging folder. */
  readonly directory: AreaPath;
  readonly manifest: BackupManifest;
  /** The sanitised preferences of "prefs.json"; empty when the package has none or it is unreadable. */
  readonly prefs: Record<string, BackupPrefValue>;
  readonly database: AreaPath;
  readonly audioDir: AreaPath;
  readonly photosDir: AreaPath;
}

export interface BackupPackagerOptions {
  readonly maxEntries?: number;
  readonly maxEntryBytes?: number;
  readonly databases: BackupDatabaseFiles;
  readonly log?: Log;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly randomName?: () => string;
}

/** True for SQLITE_BUSY and SQLITE_LOCKED (and their extended codes), also when wrapped by another error. */
export function isBusyError(error: unknown): boolean {
  // Follows the `cause` chain for at most 8 errors, so a chain that loops back on itself still
  // ends.
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 8; depth++) {
    const code = (e as { code?: unknown }).code;
    // The code must end after the name or go on with an underscore: SQLITE_BUSY_SNAPSHOT matches,
    // a longer word starting with SQLITE_BUSY does not.
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)) return true;
    // Extended SQLite codes keep the primary code in their low byte, so 517 counts as busy: 517 %
    // 256 is 5.
    if (typeof code === 'number' && (code % 256 === 5 || code % 256 === 6)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

async function rows(driver: SqliteDriver, sql: string, params: readonly SqlValue[] = []) {
  return (await driver.run({ op: 'query', sql, params })).rows;
}

async function exec(driver: SqliteDriver, sql: string): Promise<void> {
  await driver.run({ op: 'script', sql });
}

/** Every name the database lists as a table. */
export async function tableNames(driver: SqliteDriver): Promise<Set<string>> {
  // SQLite lists virtual tables under this type too, so the full-text tables can be looked up in
  // the same set.
  const found = await rows(driver, "SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(found.map((row) => String(row['name'])));
}

/**
 * Writes backup packages and reads them back. One value carries the limits that both sides enforce.
 */
export class BackupPackager {
  readonly maxEntries: number;
  readonly maxEntryBytes: number;
  private readonly databases: BackupDatabaseFiles;
  private readonly log: Log;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly randomName: () => string;

  constructor(options: BackupPackagerOptions) {
    this.maxEntries = options.maxEntries ?? BACKUP_FORMAT.maxEntries;
    this.maxEntryBytes = options.maxEntryBytes ?? BACKUP_FORMAT.maxEntryBytes;
    this.databases = options.databases;
    this.log = options.log ?? ((line) => console.debug(line));
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.randomName = options.randomName ?? (() => crypto.randomUUID());
  }

  /**
   * Builds one package of the live journal into `workDir`. On failure no package file remains; the scratch
   * folder is removed in every case.
   */
  async build(
    database: Executor,
    documents: FileArea,
    createdAt: Date,
    prefs: unknown,
    workDir: AreaPath,
  ): Promise<BackupPackage> {
    // A private copy, because a `Date` can be changed by its owner during the awaits below, and
    // the file name, zip entries and manifest must agree.
    const time = new Date(createdAt.getTime());
    const fileName = backupFileName(time);
    const packageFile = childOf(workDir, fileName);
    let scratch: AreaPath | undefined;
    let writer: ZipWriter | undefined;
    try {
      await workDir.area.makeDirectory(workDir.path);
      // Assigned before the folder is made, so the cleanup also covers a creation that failed
      // halfway.
      scratch = childOf(workDir, `pkg_${this.randomName()}`);
      await scratch.area.makeDirectory(scratch.path);
      const snapshot = childOf(scratch, 'snapshot.sqlite');
      const counts = await this.snapshotDatabase(database, snapshot);
      // Names have a resolution of one second, so an earlier package can already sit at this path.
      await deletePath(packageFile);
      const out = await packageFile.area.openWriter(packageFile.path);
      writer = new ZipWriter(out, { time });
      const omitted: OmittedFile[] = [];
      const audio = await this.mediaFiles(documents, MEDIA_FOLDERS.audio, omitted);
      const photos = await this.mediaFiles(documents, MEDIA_FOLDERS.photos, omitted);
      // The 3 stands for database, preferences and manifest. The check uses the listed files,
      // before any is opened, so a file later found unreadable still takes up room here.
      if (audio.length + photos.length + 3 > this.maxEntries) throw new BackupTooLargeException();
      const snapshotStat = await snapshot.area.stat(snapshot.path);
      if (snapshotStat && snapshotStat.size > this.maxEntryBytes) throw new BackupTooLargeException();
      const snapshotSize = await this.addStored(writer, ENTRY_NAMES.database, snapshot);
      // A media file may be missing from a package, the database may not, so here null ends the
      // build.
      if (snapshotSize === null) throw new Error('The database snapshot could not be read');
      const prefsBytes = encodeUtf8(JSON.stringify(sanitizeBackupPrefs(prefs)));
      await writer.addBytes(ENTRY_NAMES.prefs, prefsBytes);
      // Counts content bytes without the manifest, which cannot include its own size because it
      // holds this number.
      let total = snapshotSize + prefsBytes.length;
      let audioFiles = 0;
      for (const name of audio) {
        const path = `${MEDIA_FOLDERS.audio}/${name}`;
        const size = await this.addStored(writer, ENTRY_NAMES.audioPrefix + name, { area: documents, path });
        // Null means the file never opened and nothing was written to the zip for it, so leaving
        // it out keeps the archive, the count and the total in step.
        if (size === null) omitted.push({ path, reason: 'unreadable' });
        else {
          total += size;
          audioFiles++;
        }
      }
      let photoFiles = 0;
      for (const name of photos) {
        const path = `${MEDIA_FOLDERS.photos}/${name}`;
        const size = await this.addStored(writer, ENTRY_NAMES.photoPrefix + name, { area: documents, path });
        if (size === null) omitted.push({ path, reason: 'unreadable' });
        else {
          total += size;
          photoFiles++;
        }
      }
      // `counts` arrives with zeros for both media fields; they are replaced by what was really
      // added.
      const manifest = new BackupManifest({
        format: BACKUP_FORMAT.format,
        appVersion: BACKUP_FORMAT.appVersion,
        schemaVersion: BACKUP_FORMAT.schemaVersion,
        createdAt: time,
        platform: BACKUP_FORMAT.platform,
        counts: counts.copyWith({ audioFiles, photos: photoFiles }),
        totalBytes: total,
      });
      await writer.addBytes(ENTRY_NAMES.manifest, encodeUtf8(manifest.encode()));
      const finishing = writer;
      // Cleared before closing, so that if `close` fails the handler below does not also abort a
      // writer that is already finishing.
      writer = undefined;
      await finishing.close();
      return { file: packageFile, fileName, manifest, omitted };
    } catch (error) {
      if (writer) await writer.abort();
      // A failed delete is ignored here so that the caller sees the error that stopped the build.
      await deletePath(packageFile).catch(() => undefined);
      throw error;
    } finally {
      if (scratch) await deletePath(scratch).catch(() => undefined);
    }
  }

  /** Writes the stripped, compacted copy of the live database to `target`; returns its table counts. */
  async snapshotDatabase(database: Executor, target: AreaPath): Promise<BackupCounts> {
    // From here on all statements run on the copy; the live database is only the source of this
    // step.
    await this.vacuumInto(database, target);
    const copy = await this.databases.open(target);
    try {
      // Read once and consulted for each table below, so a journal without some of them is still
      // copied.
      const tables = await tableNames(copy);
      // The deletions and the clearing of the hash commit together or not at all.
      await exec(copy, 'BEGIN');
      try {
        for (const table of GROUP_TABLES) if (tables.has(table)) await exec(copy, `DELETE FROM "${table}"`);
        if (tables.has('vault_meta'))
          await exec(copy, "UPDATE vault_meta SET text_value = '', value = NULL WHERE key = 'pin_hash'");
        await exec(copy, 'COMMIT');
      } catch (error) {
        // SQLite may already have ended the transaction by itself; a failing rollback must not
        // hide the first error.
        await exec(copy, 'ROLLBACK').catch(() => undefined);
        throw error;
      }
      // This is the command form of a full-text insert: it merges the index and adds no row.
      for (const table of FTS_TABLES)
        if (tables.has(table)) await exec(copy, `INSERT INTO "${table}"("${table}") VALUES('optimize')`);
      // Must follow the commit, since SQLite refuses VACUUM inside a transaction. It rebuilds the
      // file; without it, content of the deleted rows could remain in free pages and travel with
      // the package.
      await exec(copy, 'VACUUM');
      const values: Record<string, number> = { audioFiles: 0, photos: 0 };
      for (const [key, table] of COUNTED_TABLES) {
        // Counted after the stripping, so the numbers describe the copy in the package. The table
        // name is a constant from the list above, as SQL cannot bind it as a parameter.
        values[key] = tables.has(table)
          ? Number((await rows(copy, `SELECT COUNT(*) AS c FROM "${table}"`))[0]?.['c'] ?? 0)
          : 0;
      }
      // The cast switches off the compiler's check, so a new count needs either a pair in
      // `COUNTED_TABLES` or a starting zero above.
      return new BackupCounts(values as ConstructorParameters<typeof BackupCounts>[0]);
    } finally {
      // The build reads the snapshot as a plain file right after this, so the connection has to be
      // closed first.
      await copy.close();
    }
  }

  /** Checks a package in full and unpacks it into `staging`, replacing whatever the folder held. */
  async extract(
    packageFile: AreaPath,
    staging: AreaPath,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ExtractedBackup> {
    let reader: ByteReader | undefined;
    try {
      // Leftovers of an earlier extraction would otherwise mix with the new files. It sits inside
      // the `try`, so a failure here is reported as "io" too.
      await deletePath(staging);
      await staging.area.makeDirectory(staging.path);
      reader = await packageFile.area.openReader(packageFile.path);
      const read = await extractPackage(
        reader,
        {
          makeMediaFolders: async () => {
            await staging.area.makeDirectory(childOf(staging, MEDIA_FOLDERS.audio).path);
            await staging.area.makeDirectory(childOf(staging, MEDIA_FOLDERS.photos).path);
          },
          // The package reader chooses the relative names; the paths returned below, `ambrel.db`
          // among them, must match what it opens.
          open: (relative) => staging.area.openWriter(childOf(staging, relative).path),
        },
        { maxEntries: this.maxEntries, maxEntryBytes: this.maxEntryBytes },
        onProgress,
      );
      return {
        directory: staging,
        manifest: read.manifest,
        prefs: read.prefs,
        database: childOf(staging, 'ambrel.db'),
        audioDir: childOf(staging, MEDIA_FOLDERS.audio),
        photosDir: childOf(staging, MEDIA_FOLDERS.photos),
      };
    } catch (error) {
      // Refusals keep their own type and reason for the caller; everything else is logged by type
      // and becomes "io".
      if (error instanceof BackupFormatException || error instanceof BackupTooNewException) throw error;
      this.log(`Backup extract failed: ${errorType(error)}`);
      throw new BackupFormatException('io');
    } finally {
      await reader?.close().catch(() => undefined);
    }
  }

  private async vacuumInto(database: Executor, target: AreaPath): Promise<void> {
    const deadline = this.now() + BUSY_DEADLINE_MS;
    for (;;) {
      // Repeated before every attempt, because VACUUM INTO refuses a target that already has
      // content and a failed try may leave some behind.
      await deletePath(target);
      try {
        await this.databases.vacuumInto(database, target);
        return;
      } catch (error) {
        // The comparison is strict: a busy failure exactly at the deadline still gets one more
        // sleep and attempt. Other errors are thrown at once.
        if (!isBusyError(error) || this.now() > deadline) throw error;
        await this.sleep(BUSY_RETRY_MS);
      }
    }
  }

  /**
   * The plain-named regular files directly in a media folder, sorted by full path in code-unit order. Anything
   * else found there is recorded in `omitted`.
   */
  private async mediaFiles(documents: FileArea, folder: string, omitted: OmittedFile[]): Promise<string[]> {
    const stat = await documents.stat(folder);
    // A missing folder just means no media and is not reported as an omission.
    if (!stat || stat.kind !== 'directory') return [];
    const plain: string[] = [];
    for (const entry of await documents.list(folder)) {
      const path = `${folder}/${entry.name}`;
      // The kind is tested before the name, so a folder with an odd name is reported as not a
      // regular file.
      if (entry.kind !== 'file') omitted.push({ path, reason: 'not a regular file' });
      else if (!isPlainEntryName(entry.name)) omitted.push({ path, reason: 'name not plain' });
      else plain.push(entry.name);
    }
    // Comparing code units gives the same order whatever the locale or listing order, which also
    // decides who wins below: of `A.jpg` and `a.jpg`, `A.jpg` comes first and is kept.
    plain.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // A package holds no two names that differ only in case, so of such files only the first one goes in.
    const seen = new Set<string>();
    const kept: string[] = [];
    for (const name of plain) {
      const folded = name.toLowerCase();
      if (seen.has(folded)) omitted.push({ path: `${folder}/${name}`, reason: 'same name in other case' });
      else {
        seen.add(folded);
        kept.push(name);
      }
    }
    return kept;
  }

  /** Adds a file stored; null when it cannot be opened. Throws `BackupTooLargeException` above the limit. */
  private async addStored(writer: ZipWriter, name: string, file: AreaPath): Promise<number | null> {
    let reader: ByteReader;
    try {
      reader = await file.area.openReader(file.path);
    } catch (error) {
      // Only these errors make the file skippable; any other one ends the whole build.
      if (isFileSystemError(error)) return null;
      throw error;
    }
    try {
      // Uses the size of the opened file, not one from the listing. A file of exactly the limit
      // passes.
      if (reader.size > this.maxEntryBytes) throw new BackupTooLargeException();
      // The `await` is needed: without it the `finally` would close the reader while the zip
      // writer is still reading. An error in mid-stream is not turned into null, because the entry
      // may already be partly written.
      return await writer.addStream(name, reader);
    } finally {
      await reader.close().catch(() => undefined);
    }
  }
}

/**
 * Goes by name, so errors from different file implementations count alike; the optional access
 * copes with a thrown null or undefined.
 */
function isFileSystemError(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'FileNotFoundError' || name === 'FileKindError' || name === 'NotReadableError';
}
