/*
 * Backs the journal up to a drive and restores it from there, both for the running app and for a
 * periodic background run. Either kind of backup refuses while a restore is pending, takes the
 * lease lock, and hands an open database to one shared engine that packages, uploads, prunes and
 * records. A restore takes the same lease, downloads and prepares the package while the graph is
 * open, and swaps it in only inside a restart. Within one service, two flags and a completion
 * promise keep jobs apart; the lease does this between holders. Settings and progress are
 * published as observables.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Executor } from '../../database/connection/types';
import type { FileArea } from '../../../platform/files/types';
import type { ExclusiveLocks } from '../../../platform/locks/types';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { BackupTooNewException, MEDIA_FOLDERS, readBackupPrefs } from './backup-format';
import { BackupException, backupErrorOf, type BackupError } from './backup-errors';
import type { BackupPackager } from './backup-packager';
import { BackupLock, type BackupLockHandle } from './backup-lock';
import {
  BackupSettingsStore,
  ConnectivityProbe,
  isBackupDue,
  type BackupSchedule,
  type BackupSettings,
  type BackupTaskRegistrar,
  type OmittedMedia,
} from './backup-settings';
import type { AreaPath, Log } from './backup-storage';
import type { GoogleAccountService } from './account-service';
import { pruneBackups, typeName, type DriveBackupClient, type DriveBackupEntry } from './drive-client';
import { RestoreService, type PreparedRestore } from './restore-service';

export type BackupPhase = 'packaging' | 'uploading' | 'downloading' | 'restoring';

export interface BackupProgress {
  readonly phase: BackupPhase;
  /** 0 to 1; null when the amount is not known. */
  readonly fraction: number | null;
  /** While a package moves to or from the drive: the bytes moved so far, of how many. */
  readonly bytes?: { readonly done: number; readonly total: number };
}

export type BackupRunStatus = 'done' | 'busy' | 'failed';
export interface BackupRunResult {
  readonly status: BackupRunStatus;
  readonly error: BackupError | null;
  /** With `done`: the media the package had to leave out, when there were any. */
  readonly omitted?: OmittedMedia;
  /** With `busy`: how long until another holder's lease runs out, when that is what blocks. */
  readonly leaseLeftMs?: number;
}

export type RestoreStatus = 'restored' | 'tooNew' | 'busy' | 'failed';
export interface RestoreResult {
  readonly status: RestoreStatus;
  readonly error: BackupError | null;
  /** With `busy`: how long until another holder's lease runs out, when that is what blocks. */
  readonly leaseLeftMs?: number;
}

const run = (status: BackupRunStatus, error: BackupError | null = null): BackupRunResult => ({
  status,
  error,
});
const restored = (status: RestoreStatus, error: BackupError | null = null): RestoreResult => ({
  status,
  error,
});

/**
 * Separate folders in the temporary area, so that clearing up after one kind of job cannot delete
 * the other's files.
 */
export const WORK_FOLDERS = Object.freeze({ backup: 'am_backup', restore: 'am_restore' });
export const RESTORE_DOWNLOAD = 'download.ambackup';
/**
 * One budget for both waits of a restore: first for a running backup, then for the lease. If the
 * backup takes 45 seconds more, at most 15 are left for the lease. The download and the swap are
 * not limited by it.
 */
export const RESTORE_DEADLINE_MS = 60_000;
/** The newest package format and database schema this app can restore. */
export const RESTORABLE = Object.freeze({ format: 1, schema: 12 });

/** Thrown by the database getter while no graph is open (a restart). */
export function isServicesClosed(error: unknown): boolean {
  // Compared by name, so the thrower and this code need not share a class. Renaming the error
  // would turn a quiet skip into a recorded failure.
  return error instanceof Error && error.name === 'AppServicesClosedException';
}

/**
 * The same five kinds of content that the engine sums up before pruning; keep the two in step. The
 * names go straight into the SQL text, so they must stay fixed identifiers.
 */
const JOURNAL_TABLES = ['prayers', 'dreams', 'bible_studies', 'notes', 'highlights'];

/** True when the journal holds no prayer, revelation, Bible study, note or highlight. */
export async function journalIsEmpty(database: Executor): Promise<boolean> {
  for (const table of JOURNAL_TABLES) {
    // `EXISTS` needs one row at most, so a large table costs no more than a small one. The loop
    // ends at the first table that has content.
    const rows = await database.select(`SELECT EXISTS (SELECT 1 FROM "${table}") AS e`);
    if (Number(rows[0]?.['e'] ?? 0) !== 0) return false;
  }
  return true;
}

/** Empties a work folder (the folder stays); failures end the clearing with a log line. */
export async function clearWorkDir(folder: AreaPath, log: Log): Promise<void> {
  try {
    const stat = await folder.area.stat(folder.path);
    if (!stat) return;
    // A plain file at the folder's path is removed too, since it would stand in the way of the
    // directory. A caller that needs the folder afterwards must create it after clearing.
    if (stat.kind === 'file') {
      await folder.area.remove(folder.path);
      return;
    }
    for (const entry of await folder.area.list(folder.path)) {
      const path = `${folder.path}/${entry.name}`;
      // An entry may have gone since the listing. Skipping it keeps one missing file from ending
      // the whole clearing.
      if (!(await folder.area.stat(path))) continue;
      await folder.area.remove(path, { recursive: entry.kind === 'directory' });
    }
  } catch (error) {
    log(`Backup work folder cleanup failed: ${typeName(error)}`);
  }
}

export interface BackupEngineOptions {
  readonly database: Executor;
  readonly documents: FileArea;
  readonly workDir: AreaPath;
  readonly preferences: PreferencesStore;
  readonly drive: DriveBackupClient;
  readonly packager: BackupPackager;
  readonly store: BackupSettingsStore;
  /** Asks the account for headers, failing as that does. */
  readonly checkAuthorization: () => Promise<unknown>;
  readonly beforePackaging?: () => Promise<void>;
  readonly now?: () => Date;
  readonly log: Log;
}

/** One backup run: clean work folder, authorisation, package, upload, prune, record. */
export class BackupEngine {
  constructor(private readonly o: BackupEngineOptions) {}

  async run(onProgress?: (progress: BackupProgress) => void): Promise<BackupRunResult> {
    const now = this.o.now ?? (() => new Date());
    const startedAt = now();
    const log = this.o.log;
    onProgress?.({ phase: 'packaging', fraction: null });
    // Set once the packager has returned. What a failed build leaves behind is not removed at the
    // end of this run but by the clearing at the start of the next.
    let built: AreaPath | null = null;
    try {
      await this.o.workDir.area.makeDirectory(this.o.workDir.path);
      await clearWorkDir(this.o.workDir, log);
      // Asked before the costly packaging, so a lost sign-in fails early. The headers themselves
      // are not used here.
      await this.o.checkAuthorization();
      // Must come before the build, which reads the database. The foreground service commits its
      // pending deletions here; the background run passes no hook.
      await this.o.beforePackaging?.();
      const pkg = await this.o.packager.build(
        this.o.database,
        this.o.documents,
        now(),
        readBackupPrefs(this.o.preferences),
        this.o.workDir,
      );
      built = pkg.file;
      const omitted = omittedMedia(pkg.omitted);
      if (omitted) log(`Backup left out ${pkg.omitted.length} media files`);
      // Read now because the file is deleted at the end of the run, while the size is recorded as
      // part of the success.
      const size = (await pkg.file.area.stat(pkg.file.path))?.size ?? 0;
      onProgress?.({ phase: 'uploading', fraction: 0 });
      await this.o.drive.upload(pkg.file, pkg.manifest.toAppProperties(), pkg.fileName, (sent, total) =>
        onProgress?.({
          phase: 'uploading',
          fraction: total > 0 ? sent / total : null,
          bytes: { done: sent, total },
        }),
      );
      const c = pkg.manifest.counts;
      // A backup of an empty journal must not push out older ones, so it leaves them all. By now
      // the upload has succeeded, which is why a failed pruning is logged and does not fail the
      // run.
      if (c.prayers + c.revelations + c.studies + c.notes + c.highlights > 0) {
        try {
          await pruneBackups(this.o.drive);
        } catch (error) {
          log(`Backup pruning failed: ${typeName(error)}`);
        }
      }
      await this.o.store.recordSuccess(now(), size, omitted);
      return omitted ? { ...run('done'), omitted } : run('done');
    } catch (error) {
      const kind = backupErrorOf(error);
      if (kind === 'unknown') log(`Backup failed: ${typeName(error)}`);
      // When an account was connected after this run began, the failure concerns the earlier
      // sign-in. The caller still gets the error, but it is not stored, or it would show up
      // against the new account.
      if (
        (kind === 'authRevoked' || kind === 'notSignedIn') &&
        (await connectedAfter(this.o.store, startedAt, log))
      )
        return run('failed', kind);
      await recordError(this.o.store, kind, now(), log);
      return run('failed', kind);
    } finally {
      if (built) {
        try {
          if (await built.area.stat(built.path)) await built.area.remove(built.path);
        } catch (error) {
          log(`Backup cleanup failed: ${typeName(error)}`);
        }
      }
    }
  }
}

/** The media left out of a package, counted by folder; null when nothing was. */
function omittedMedia(files: readonly { readonly path: string }[]): OmittedMedia | null {
  if (files.length === 0) return null;
  // Whatever is not under the photos folder counts as a recording: three files with one under
  // photos give two recordings and one photo.
  const photos = files.filter((file) => file.path.startsWith(`${MEDIA_FOLDERS.photos}/`)).length;
  return { recordings: files.length - photos, photos };
}

/** How long another holder's lease still blocks, after an attempt that did not get it; null when none was seen. */
function leaseLeft(lock: BackupLock, now: Date): number | null {
  // A lease until 12:02:00 seen at 12:00:30 leaves 90,000 ms. One that has just run out gives 0,
  // which still differs from null: a holder was seen.
  const until = lock.heldElsewhereUntil;
  return until === null ? null : Math.max(0, until - now.getTime());
}

async function recordError(
  store: BackupSettingsStore,
  error: BackupError,
  time: Date,
  log: Log,
): Promise<void> {
  // A failure to store the error is only logged, so the caller still receives the error that ended
  // the backup.
  try {
    await store.recordError(error, time);
  } catch (failure) {
    log(`Backup error record failed: ${typeName(failure)}`);
  }
}

async function connectedAfter(store: BackupSettingsStore, time: Date, log: Log): Promise<boolean> {
  try {
    return await store.connectedAfter(time);
  } catch (error) {
    log(`Backup settings read failed: ${typeName(error)}`);
    // When the settings cannot be read, no newer connection is assumed, and the caller goes on to
    // record its error.
    return false;
  }
}

export interface DriveBackupServiceOptions {
  readonly account: GoogleAccountService;
  readonly drive: DriveBackupClient;
  /** The open graph's database; throws `AppServicesClosedException` while none is open. */
  readonly database: () => Executor;
  readonly documents: FileArea;
  readonly commitPendingDeletions: () => Promise<void>;
  readonly preferences: PreferencesStore;
  readonly registrar: BackupTaskRegistrar;
  /** The restart controller's restart: closes the graph, runs the action, reopens. */
  readonly restart: (action: () => Promise<void>) => Promise<void>;
  readonly restore: RestoreService;
  readonly packager: BackupPackager;
  readonly graphOpen: () => boolean;
  readonly temporary: FileArea;
  readonly locks: ExclusiveLocks;
  readonly connectivity?: ConnectivityProbe;
  /** Whether sign-in can work in this build (a client id is configured). */
  readonly available?: boolean;
  readonly now?: () => Date;
  readonly log?: Log;
  /** Stands in for the lease lock (tests). */
  readonly lock?: BackupLock;
}

/**
 * The app-wide backup service. It lives outside the restartable graph, so it survives the restart of a restore,
 * and reaches the journal only through the functions it was given. One job at a time: a backup or a restore.
 */
export class DriveBackupService {
  readonly #o: DriveBackupServiceOptions;
  readonly #store: BackupSettingsStore;
  readonly #settings: BehaviorSubject<BackupSettings>;
  /**
   * Null means that no job is reporting; each job sets it back to null when it ends.
   */
  readonly #progress = new BehaviorSubject<BackupProgress | null>(null);
  readonly #lock: BackupLock;
  readonly #probe: ConnectivityProbe;
  readonly #log: Log;
  readonly #now: () => Date;
  /**
   * True while a job holds this service's turn, including the time it spends asking for the lease.
   */
  #running = false;
  /**
   * True from the moment a restore is asked for, so also while it waits for a backup to end. New
   * backups and further restores are refused meanwhile.
   */
  #restoring = false;
  /**
   * Resolves when the current job ends, whatever its outcome, and does not reject. It starts out
   * resolved because nothing is running.
   */
  #completion: Promise<void> = Promise.resolve();

  constructor(options: DriveBackupServiceOptions) {
    this.#o = options;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#now = options.now ?? (() => new Date());
    this.#store = new BackupSettingsStore(options.preferences, this.#log);
    // Read synchronously, so the settings have a value before `start` is called.
    this.#settings = new BehaviorSubject(this.#store.read());
    this.#lock =
      options.lock ?? new BackupLock({ documents: options.documents, locks: options.locks, log: this.#log });
    this.#probe = options.connectivity ?? new ConnectivityProbe(async () => null, this.#log);
  }

  /** Whether backups can be used in this build at all. */
  get available(): boolean {
    return this.#o.available ?? true;
  }

  get settings(): BackupSettings {
    return this.#settings.value;
  }
  get settingsChanges(): Observable<BackupSettings> {
    return this.#settings;
  }
  get progress(): BackupProgress | null {
    return this.#progress.value;
  }
  get progressChanges(): Observable<BackupProgress | null> {
    return this.#progress;
  }

  async start(): Promise<void> {
    // The task is registered even when the graph is closed; only the catch-up needs an open
    // journal.
    await this.#o.registrar.apply(this.#store.read());
    if (this.#o.graphOpen()) await this.runIfDue();
  }

  async runIfDue(): Promise<void> {
    if (this.#running) return;
    if (await this.#restorePending()) return;
    let settings: BackupSettings;
    try {
      // Reloaded and not just read, because a background run may have written a newer success that
      // makes this one unnecessary.
      settings = await this.#store.reload();
    } catch (error) {
      this.#log(`Backup settings reload failed: ${typeName(error)}`);
      return;
    }
    this.#settings.next(settings);
    // The connection is probed only when a backup is due. The result is dropped, since failures
    // are recorded in the settings by the run itself.
    if (isBackupDue(settings, this.#now(), true) && (await this.#probe.allows(settings.wifiOnly)))
      await this.#backup(true);
  }

  /** Publishes the settings as stored, after a run that wrote them without this service (the background one). */
  async reloadSettings(): Promise<void> {
    try {
      this.#settings.next(await this.#store.reload());
    } catch (error) {
      this.#log(`Backup settings reload failed: ${typeName(error)}`);
    }
  }

  async backupNow(): Promise<BackupRunResult> {
    // Null comes back only for a catch-up, so the fallback here serves the type.
    return (await this.#backup(false)) ?? run('busy');
  }

  /**
   * Answers null when a catch-up has quietly nothing to do: the graph is closed or the journal is
   * empty. Neither is stored as an error.
   */
  async #backup(catchUp: boolean): Promise<BackupRunResult | null> {
    if (this.#running || this.#restoring) return run('busy');
    if (await this.#restorePending()) return run('busy');
    // Checked again because another job may have claimed the service during the wait above.
    // Nothing is awaited between this check and the claim, so two jobs cannot both pass.
    if (this.#running || this.#restoring) return run('busy');
    // Claimed before the lease is asked for, so no other job of this service slips in during the wait.
    this.#running = true;
    let finish!: () => void;
    this.#completion = new Promise((resolve) => (finish = resolve));
    let handle: BackupLockHandle | null = null;
    try {
      handle = await this.#lock.tryAcquire();
      if (!handle) {
        const left = leaseLeft(this.#lock, this.#now());
        return left === null ? run('busy') : { ...run('busy'), leaseLeftMs: left };
      }
      // Asked again under the lease: another holder may have begun a restore and been cut off
      // since the first check, and its half-finished state must not be packaged.
      if (await this.#restorePending()) return run('busy');
      let database: Executor;
      try {
        database = this.#o.database();
      } catch (error) {
        if (isServicesClosed(error)) return catchUp ? null : run('busy');
        const kind = backupErrorOf(error);
        if (kind === 'unknown') this.#log(`Backup failed: ${typeName(error)}`);
        await recordError(this.#store, kind, this.#now(), this.#log);
        return run('failed', kind);
      }
      if (catchUp) {
        // Three answers: true, false, and null for a check that failed. Taking a failure for an
        // empty journal would hide a broken database behind a silent skip.
        let empty: boolean | null;
        try {
          empty = await journalIsEmpty(database);
        } catch (error) {
          this.#log(`Backup journal check failed: ${typeName(error)}`);
          empty = null;
        }
        if (empty === null) {
          await recordError(this.#store, 'unknown', this.#now(), this.#log);
          return run('failed', 'unknown');
        }
        if (empty) return null;
      }
      const engine = new BackupEngine({
        database,
        documents: this.#o.documents,
        workDir: { area: this.#o.temporary, path: WORK_FOLDERS.backup },
        preferences: this.#o.preferences,
        drive: this.#o.drive,
        packager: this.#o.packager,
        store: this.#store,
        checkAuthorization: () => this.#o.account.authHeaders(),
        beforePackaging: () => this.#o.commitPendingDeletions(),
        now: this.#now,
        log: this.#log,
      });
      return await engine.run((progress) => this.#progress.next(progress));
    } finally {
      // The order matters to a waiting restore. The lease is released first, so that it can be
      // taken; then the flag is cleared, because the restore checks it again on waking; and the
      // promise is resolved last.
      await handle?.release();
      this.#running = false;
      this.#progress.next(null);
      this.#refresh();
      finish();
    }
  }

  async connect(): Promise<boolean> {
    try {
      const email = await this.#o.account.connect();
      // With no account chosen, nothing is stored and earlier settings stay as they are.
      if (email === null) return false;
      await this.#store.setAccount(email, this.#now());
    } catch (error) {
      const kind = backupErrorOf(error);
      if (kind === 'unknown') this.#log(`Backup connect failed: ${typeName(error)}`);
      // Callers get just the error kind; the type of an unknown error is kept in the log.
      throw new BackupException(kind);
    }
    try {
      // The account is already stored, so failing to clear an old error does not undo the
      // connection.
      await this.#store.clearError();
    } catch (error) {
      this.#log(`Backup error reset failed: ${typeName(error)}`);
    }
    await this.#o.registrar.apply(this.#store.read());
    this.#refresh();
    return true;
  }

  async disconnect(): Promise<void> {
    await this.#o.account.disconnect();
    try {
      // Clearing brings back the defaults, and the registrar is then given settings without an
      // account. This follows the account's own disconnect, so if that throws, the stored settings
      // are kept.
      await this.#store.clear();
      await this.#o.registrar.apply(this.#store.read());
    } catch (error) {
      this.#log(`Backup disconnect failed: ${typeName(error)}`);
    }
    this.#refresh();
  }

  async setSchedule(schedule: BackupSchedule): Promise<void> {
    await this.#store.setSchedule(schedule);
    // The registrar is given what the store reads back, so the new value must be written first;
    // subscribers hear of it last.
    await this.#o.registrar.apply(this.#store.read());
    this.#refresh();
  }

  async setWifiOnly(wifiOnly: boolean): Promise<void> {
    await this.#store.setWifiOnly(wifiOnly);
    await this.#o.registrar.apply(this.#store.read());
    this.#refresh();
  }

  async listBackups(): Promise<DriveBackupEntry[]> {
    // Taken before the request, so an account connected while the listing is under way counts as
    // newer and is spared the old sign-in's failure.
    const askedAt = this.#now();
    try {
      return await this.#o.drive.list();
    } catch (error) {
      const kind = backupErrorOf(error);
      if (kind === 'unknown') this.#log(`Backup list failed: ${typeName(error)}`);
      if (
        (kind === 'authRevoked' || kind === 'notSignedIn') &&
        !(await connectedAfter(this.#store, askedAt, this.#log))
      ) {
        await recordError(this.#store, kind, this.#now(), this.#log);
        this.#refresh();
      }
      throw new BackupException(kind);
    }
  }

  async restore(entry: DriveBackupEntry): Promise<RestoreResult> {
    if (this.#restoring) return restored('busy');
    // Set before the first wait, which reserves the next turn: a backup asked for now is refused
    // instead of slipping in ahead.
    this.#restoring = true;
    const deadline = this.#now().getTime() + RESTORE_DEADLINE_MS;
    try {
      // Checked again after each wake-up, since the end of one job does not by itself prove that
      // the service is free.
      while (this.#running) {
        const left = deadline - this.#now().getTime();
        if (left <= 0) return restored('busy');
        const ended = await Promise.race([
          this.#completion.then(() => true),
          new Promise<false>((resolve) => setTimeout(() => resolve(false), left)),
        ]);
        // The timer can win just as the job ends. If the flag is already down, the restore goes on
        // instead of answering busy.
        if (!ended && this.#running) return restored('busy');
      }
      // Claimed in the same turn in which the loop found the service free, with no wait between.
      this.#running = true;
      let finish!: () => void;
      this.#completion = new Promise((resolve) => (finish = resolve));
      try {
        return await this.#restoreClaimed(entry, deadline);
      } finally {
        this.#running = false;
        finish();
      }
    } finally {
      this.#restoring = false;
    }
  }

  async #restoreClaimed(entry: DriveBackupEntry, deadline: number): Promise<RestoreResult> {
    const workDir: AreaPath = { area: this.#o.temporary, path: WORK_FOLDERS.restore };
    let handle: BackupLockHandle | null = null;
    try {
      // The value is not used. The call throws while the graph is closed, which ends the restore
      // as failed before any lease or download.
      this.#o.database();
      // A listing without these properties counts as 0 and passes. A package found too new later,
      // through `BackupTooNewException`, gets the same answer.
      if ((entry.format ?? 0) > RESTORABLE.format || (entry.schema ?? 0) > RESTORABLE.schema)
        return restored('tooNew');
      // A lease that someone else holds is said at once, with its time left: waiting on it could only end the
      // same way a minute later. Only a lease file that is busy this moment is waited for.
      handle = await this.#lock.tryAcquire();
      const left = handle ? null : leaseLeft(this.#lock, this.#now());
      if (left !== null) return { ...restored('busy'), leaseLeftMs: left };
      this.#progress.next({ phase: 'downloading', fraction: 0 });
      // Asks again only if the first attempt got nothing, and waits for what is left of the
      // deadline; a deadline already past gives 0, not a negative time.
      handle ??= await this.#lock.acquire(Math.max(0, deadline - this.#now().getTime()));
      if (!handle) {
        const later = leaseLeft(this.#lock, this.#now());
        return later === null ? restored('busy') : { ...restored('busy'), leaseLeftMs: later };
      }
      // Cleared first and created afterwards, because the clearing removes a plain file found at
      // the folder's path.
      await clearWorkDir(workDir, this.#log);
      await this.#o.commitPendingDeletions();
      await workDir.area.makeDirectory(workDir.path);
      const download: AreaPath = { area: workDir.area, path: `${workDir.path}/${RESTORE_DOWNLOAD}` };
      try {
        await this.#o.drive.download(entry.id, download, (received, expected) =>
          this.#progress.next({
            phase: 'downloading',
            fraction: expected && expected > 0 ? Math.min(1, received / expected) : null,
            ...(expected && expected > 0 ? { bytes: { done: received, total: expected } } : {}),
          }),
        );
      } catch (error) {
        const kind = backupErrorOf(error);
        if (kind === 'unknown') this.#log(`Backup download failed: ${typeName(error)}`);
        return restored('failed', kind);
      }
      this.#progress.next({ phase: 'restoring', fraction: null });
      // Fetched anew, since the graph may have closed or been reopened during the download.
      const database = this.#o.database();
      const prepared: PreparedRestore = await this.#o.restore.prepare(download, (done, total) =>
        this.#progress.next({
          phase: 'restoring',
          fraction: total > 0 ? done / total : null,
          ...(total > 0 ? { bytes: { done, total } } : {}),
        }),
      );
      // Read from the live database before the restart closes it; inside the action this handle is
      // no longer open.
      const groupIds = await this.#o.restore.liveGroupIds(database);
      // The swap runs while the graph is closed. A failure before this line leaves the journal as
      // it was, because nothing has been swapped yet.
      await this.#o.restart(() => this.#o.restore.swapIn(prepared, groupIds, this.#o.preferences));
      return restored('restored');
    } catch (error) {
      if (error instanceof BackupTooNewException) return restored('tooNew');
      this.#log(`Restore failed: ${typeName(error)}`);
      return restored('failed');
    } finally {
      // A failed clean-up must not replace the restore's result, so it is swallowed here and
      // logged below. The lease is given up after both, so the next holder does not start amid the
      // deletions.
      await this.#o.restore.discardStaging().catch(() => undefined);
      try {
        if (await workDir.area.stat(workDir.path))
          await workDir.area.remove(workDir.path, { recursive: true });
      } catch (error) {
        this.#log(`Restore cleanup failed: ${typeName(error)}`);
      }
      await handle?.release();
      this.#progress.next(null);
      this.#refresh();
    }
  }

  async isJournalEmpty(): Promise<boolean> {
    try {
      return await journalIsEmpty(this.#o.database());
    } catch (error) {
      this.#log(`Journal check failed: ${typeName(error)}`);
      // A closed graph or a failed check answers false, so the journal is not called empty without
      // proof.
      return false;
    }
  }

  async #restorePending(): Promise<boolean> {
    if (await RestoreService.interruptedRestorePending(this.#o.documents, this.#log)) {
      this.#log('Backup skipped: restore pending');
      return true;
    }
    return false;
  }

  #refresh(): void {
    this.#settings.next(this.#store.read());
  }
}

export interface BackgroundBackupOptions {
  readonly account: GoogleAccountService;
  readonly drive: DriveBackupClient;
  readonly documents: FileArea;
  readonly temporary: FileArea;
  readonly preferences: PreferencesStore;
  readonly packager: BackupPackager;
  readonly locks: ExclusiveLocks;
  /** Opens the journal database for this run; the run closes it. */
  readonly openDatabase: () => Promise<Executor & { close(): Promise<void> }>;
  readonly restorePending: () => Promise<boolean>;
  /** Whether the journal database file exists. */
  readonly databaseExists: () => Promise<boolean>;
  readonly now?: () => Date;
  readonly log?: Log;
  readonly lock?: BackupLock;
}

/** The periodic background backup: true when a run took place, false when it was skipped. */
export async function runBackgroundBackup(o: BackgroundBackupOptions): Promise<boolean> {
  const log = o.log ?? ((line: string) => console.debug(line));
  const now = o.now ?? (() => new Date());
  if (await o.restorePending()) {
    log('Background backup skipped: restore pending');
    return false;
  }
  if (!(await o.databaseExists())) return false;
  const store = new BackupSettingsStore(o.preferences, log);
  const settings = await store.reload();
  // The checks so far need neither the lease nor the account, so a run that is not due ends
  // cheaply.
  if (!isBackupDue(settings, now(), false)) return false;
  const lock = o.lock ?? new BackupLock({ documents: o.documents, locks: o.locks, log });
  const handle = await lock.tryAcquire();
  // No waiting here: when someone else holds the lease, this run is simply skipped.
  if (!handle) return false;
  try {
    // Asked again now that the lease is held, for a restore that began after the first check.
    if (await o.restorePending()) {
      log('Background backup skipped: restore pending');
      return false;
    }
    if ((await o.account.silentAccount()) === null) return false;
    try {
      // The engine would ask for these too, but would record a failure as a failed backup. Asking
      // here first makes it a skip that leaves the settings alone.
      await o.account.authHeaders();
    } catch (error) {
      log(`Background backup skipped: ${typeName(error)}`);
      return false;
    }
    let database: Executor & { close(): Promise<void> };
    try {
      database = await o.openDatabase();
    } catch (error) {
      log(`Background backup skipped: ${typeName(error)}`);
      return false;
    }
    try {
      let empty: boolean | null;
      try {
        empty = await journalIsEmpty(database);
      } catch (error) {
        log(`Backup journal check failed: ${typeName(error)}`);
        empty = null;
      }
      if (empty === null) {
        // Stored so that the app can show it, although the answer is still false because no backup
        // was made.
        await recordError(store, 'unknown', now(), log);
        return false;
      }
      if (empty) return false;
      await new BackupEngine({
        database,
        documents: o.documents,
        workDir: { area: o.temporary, path: WORK_FOLDERS.backup },
        preferences: o.preferences,
        drive: o.drive,
        packager: o.packager,
        store,
        checkAuthorization: () => o.account.authHeaders(),
        now,
        log,
      }).run();
      // Also true when the backup failed: the engine returns failures as results and records them
      // itself.
      return true;
    } finally {
      try {
        // Closed before the lease is released, so the next holder does not meet this run's open
        // database.
        await database.close();
      } catch (error) {
        log(`Background backup close failed: ${typeName(error)}`);
      }
    }
  } finally {
    await handle.release();
  }
}

/** Runs a due backup when the app comes back to the foreground. */
export function observeBackupCatchUp(
  service: Pick<DriveBackupService, 'runIfDue'>,
  changes: Observable<string>,
  log: Log = (line) => console.debug(line),
): () => void {
  const subscription = changes.subscribe((state) => {
    if (state !== 'resumed') return;
    // Nobody awaits this call, so its rejection has to be caught here. Coming back while a job is
    // running is harmless, as `runIfDue` then returns at once.
    service.runIfDue().catch((error: unknown) => log(`Backup catch-up failed: ${typeName(error)}`));
  });
  return () => subscription.unsubscribe();
}
