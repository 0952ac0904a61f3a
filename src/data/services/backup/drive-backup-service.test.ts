/*
 * Exercises backup and restore end to end against a local drive server, with files, preferences
 * and the journal supplied by the restore rig. Each test builds a fresh rig whose restart closes
 * and reopens the database as the app would, then checks results, stored settings, progress
 * reports and the requests the drive saw. Failures come from injected drive faults or from a
 * replaceable authorisation failure. The last group runs the background entry point over the same
 * parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriveStandIn } from '../../../../e2e/support/drive-stand-in';
import { FetchStreamingClient } from '../../../platform/http/streaming-client';
import { MemoryExclusiveLocks } from '../../../platform/locks/memory';
import { LazyDriver } from '../../../platform/sqlite/lazy';
import { AppDatabase } from '../../database/app-database';
import type { GoogleAccountService } from './account-service';
import { BackupException } from './backup-errors';
import { BackupLock } from './backup-lock';
import { BACKUP_SETTING_KEYS, type BackupSettings, type BackupTaskRegistrar } from './backup-settings';
import { HttpDriveBackupClient } from './drive-client';
import {
  DriveBackupService,
  runBackgroundBackup,
  WORK_FOLDERS,
  type BackupProgress,
} from './drive-backup-service';
import { NEW_STATE, restoreRig } from './restore-fixtures.test-support';

class ServicesClosed extends Error {
  /**
   * The service recognises a closed graph by this error name and not by its class, so a local
   * class with the same name is enough here.
   */
  override readonly name = 'AppServicesClosedException';
}

async function rig() {
  const base = await restoreRig();
  const drive = new DriveStandIn();
  await drive.start();
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const open = () =>
    new AppDatabase(new LazyDriver(() => base.databases.open({ area: base.documents, path: 'ambrel.db' })));
  // Replaced on each restart and null while one is under way, so the tests and the service must
  // fetch it through a function and not keep the object.
  let database: AppDatabase | null = open();
  let authFailure: (() => Promise<never>) | null = null;
  const account: GoogleAccountService = {
    connect: async () => 'ruth@example.org',
    silentAccount: async () => 'ruth@example.org',
    authHeaders: async () => {
      // Looked up on each call, so a test can switch authorisation to failing after the client and
      // the service have been built.
      if (authFailure) return authFailure();
      return { Authorization: 'Bearer t', 'X-Goog-AuthUser': '0' };
    },
    disconnect: async () => undefined,
  };
  const client = new HttpDriveBackupClient(new FetchStreamingClient(), (o) => account.authHeaders(o), {
    baseUrl: drive.url,
    // Waits that the client makes through this hook end at once, which keeps the retry paths from
    // slowing the tests.
    sleep: async () => undefined,
  });
  const registered: BackupSettings[] = [];
  const registrar: BackupTaskRegistrar = { apply: async (s) => void registered.push(s) };
  const locks = new MemoryExclusiveLocks();
  const restarts: string[] = [];
  const options = {
    account,
    drive: client,
    database: () => {
      // Behaves as the app's getter does between closing and reopening: asking for the database
      // during a restart throws instead of handing out a closed one.
      if (!database) throw new ServicesClosed();
      return database;
    },
    documents: base.documents,
    commitPendingDeletions: async () => undefined,
    preferences: base.preferences,
    registrar,
    restart: async (action: () => Promise<void>) => {
      restarts.push('close');
      await database?.close();
      // Null while the action runs, so that `graphOpen` answers false and the getter throws during
      // the swap.
      database = null;
      try {
        await action();
      } finally {
        // Reopened in `finally`, so a test whose swap throws can still read the journal
        // afterwards.
        database = open();
        restarts.push('open');
      }
    },
    restore: base.service,
    packager: base.packager,
    graphOpen: () => database !== null,
    temporary: base.files.temporary,
    locks,
    log,
  };
  const service = new DriveBackupService(options);
  const progress: (BackupProgress | null)[] = [];
  // The service's subject hands its present value to a new subscriber, so entry 0 is the idle null
  // and the first report of a job lands at index 1.
  service.progressChanges.subscribe((p) => progress.push(p));
  // Stored after the service took its first reading, so its published settings show the account
  // only once a run reloads or refreshes them.
  await base.preferences.setString(BACKUP_SETTING_KEYS.accountEmail, 'ruth@example.org');
  return {
    ...base,
    drive,
    service,
    options,
    logs,
    progress,
    registered,
    restarts,
    locks,
    db: () => database!,
    failAuth: (failure: (() => Promise<never>) | null) => (authFailure = failure),
  };
}

describe('DriveBackupService', () => {
  let r: Awaited<ReturnType<typeof rig>>;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(async () => {
    await r.drive.stop();
  });

  it('backs up now: packages, uploads, records the size and removes the package file', async () => {
    expect(await r.service.backupNow()).toEqual({ status: 'done', error: null });
    const [uploaded] = [...r.drive.files.values()];
    expect(uploaded!.name).toMatch(/^ambrel-.*\.ambackup$/);
    // The rig's journal starts with two prayers, `p-1` and `p-2`, and the manifest's count travels
    // as a string property.
    expect(uploaded!.appProperties['prayers']).toBe('2');
    expect(r.service.settings.lastSize).toBe(uploaded!.bytes.length);
    expect(r.service.settings.lastSuccessAt).not.toBeNull();
    expect(r.progress[1]).toEqual({ phase: 'packaging', fraction: null });
    expect(r.progress[2]).toEqual({ phase: 'uploading', fraction: 0 });
    // The last report before the end tells every byte as sent.
    const size = uploaded!.bytes.length;
    expect(r.progress.at(-2)).toEqual({
      phase: 'uploading',
      fraction: 1,
      bytes: { done: size, total: size },
    });
    expect(r.progress.at(-1)).toBeNull();
    // The folder itself stays after a backup; only the package inside it is removed. A restore, by
    // contrast, removes its whole folder.
    expect(await r.files.temporary.list(WORK_FOLDERS.backup)).toEqual([]);
  });

  it('says what a backup left out, and keeps saying it until a backup holds everything', async () => {
    const docs = r.documents;
    await docs.makeDirectory('audio');
    await docs.makeDirectory('entry_photos');
    // Four media files, of which the package takes just `kept.m4a`. The two names with a space and
    // the one with a leading dot are left out, which gives two recordings and one photo.
    for (const path of ['audio/kept.m4a', 'audio/rec 1.m4a', 'audio/.hidden', 'entry_photos/p 1.jpg'])
      await docs.write(path, Uint8Array.of(1));
    expect(await r.service.backupNow()).toEqual({
      status: 'done',
      error: null,
      omitted: { recordings: 2, photos: 1 },
    });
    expect(r.service.settings.lastOmitted).toEqual({ recordings: 2, photos: 1 });
    // The stored form is recordings first, then photos, parted by a space.
    expect(r.preferences.get(BACKUP_SETTING_KEYS.lastOmitted)).toBe('2 1');
    // With the three refused files gone, the next package omits nothing, and recording that
    // success must remove the preference instead of storing zeros.
    for (const path of ['audio/rec 1.m4a', 'audio/.hidden', 'entry_photos/p 1.jpg']) await docs.remove(path);
    expect(await r.service.backupNow()).toEqual({ status: 'done', error: null });
    expect(r.service.settings.lastOmitted).toBeNull();
    expect(r.preferences.get(BACKUP_SETTING_KEYS.lastOmitted)).toBeUndefined();
  });

  it('records a failed upload with its kind', async () => {
    // The fault hits while the bytes are being sent, after packaging has succeeded, and the
    // drive's reason must come through as the backup's own error kind.
    r.drive.inject('chunk', { kind: 'status', status: 403, reason: 'storageQuotaExceeded' });
    expect(await r.service.backupNow()).toEqual({ status: 'failed', error: 'quotaExceeded' });
    expect(r.service.settings).toMatchObject({ lastError: 'quotaExceeded', lastSuccessAt: null });
  });

  it('leaves an authorisation failure unrecorded when an account was connected during the run', async () => {
    r.failAuth(async () => {
      // Set one second ahead so that it falls after the start of the run even when both happen
      // within the same millisecond. The failure then belongs to the earlier sign-in and must not
      // be shown against the new one.
      await r.preferences.setNumber(BACKUP_SETTING_KEYS.connectedAt, Date.now() + 1000);
      throw new BackupException('authRevoked');
    });
    expect(await r.service.backupNow()).toEqual({ status: 'failed', error: 'authRevoked' });
    expect(r.service.settings.lastError).toBeNull();

    // Without a connection time the same failure counts against the present account, so it is
    // recorded.
    await r.preferences.remove(BACKUP_SETTING_KEYS.connectedAt);
    r.failAuth(async () => {
      throw new BackupException('authRevoked');
    });
    await r.service.backupNow();
    expect(r.service.settings.lastError).toBe('authRevoked');
  });

  it('skips a catch-up on an empty journal and backs it up on demand without pruning', async () => {
    // The emptiness check reads five tables. Clearing three of them is enough because the rig has
    // no rows in `bible_studies` and `notes`.
    for (const table of ['prayers', 'dreams', 'highlights', 'prayer_topics'])
      await r.db().execute(`DELETE FROM "${table}"`);
    for (let i = 1; i <= 6; i++)
      r.drive.put({
        name: `ambrel-old${i}.ambackup`,
        createdTime: `2026-01-0${i}T00:00:00Z`,
        appProperties: {},
        bytes: new Uint8Array(1),
      });
    // The run is due, since an account is stored and no success is, yet it must stop at the empty
    // journal before anything is sent and without recording an error.
    await r.service.runIfDue();
    expect(r.drive.requestsOf('start')).toEqual([]);
    expect(r.service.settings.lastError).toBeNull();
    expect(await r.service.isJournalEmpty()).toBe(true);
    expect((await r.service.backupNow()).status).toBe('done');
    // Six old packages plus the new one. Had pruning run, five would be left, and an empty backup
    // would have pushed out older ones that may hold content.
    expect(r.drive.files.size).toBe(7);
  });

  it('prunes to the five newest after a backup with content', async () => {
    for (let i = 1; i <= 6; i++)
      r.drive.put({
        name: `ambrel-old${i}.ambackup`,
        createdTime: `2026-01-0${i}T00:00:00Z`,
        appProperties: {},
        bytes: new Uint8Array(1),
      });
    await r.service.backupNow();
    // Five remain: the new package and the four newest of the six old ones, so `old1` and `old2`
    // are gone. The new name has a digit after the dash and therefore sorts before the `old`
    // names.
    expect([...r.drive.files.values()].map((f) => f.name).sort()).toEqual([
      expect.stringMatching(/^ambrel-\d/),
      'ambrel-old3.ambackup',
      'ambrel-old4.ambackup',
      'ambrel-old5.ambackup',
      'ambrel-old6.ambackup',
    ]);
  });

  it('restores a listed backup through the restart and cleans up', async () => {
    // The package comes from the rig's temporary area. The restore downloads its own copy into its
    // work folder, so the fixture file is not what gets unpacked.
    r.drive.put({
      id: 'pkg',
      name: 'ambrel-2026.ambackup',
      createdTime: '2026-01-01T00:00:00Z',
      appProperties: { format: '1', schema: '12' },
      bytes: await r.files.temporary.read('download.ambackup'),
    });
    const [entry] = await r.service.listBackups();
    expect(await r.service.restore(entry!)).toEqual({ status: 'restored', error: null });
    // One close followed by one open shows that the swap went through a single restart.
    expect(r.restarts).toEqual(['close', 'open']);
    expect((await r.state()).prayers).toEqual(NEW_STATE.prayers);
    expect(await r.files.temporary.stat(WORK_FOLDERS.restore)).toBeNull();
    const phases = r.progress.filter((p) => p !== null).map((p) => p.phase);
    expect(phases[0]).toBe('downloading');
    expect(phases.at(-1)).toBe('restoring');
    const size = r.drive.files.get('pkg')!.bytes.length;
    expect(r.progress).toContainEqual({
      phase: 'downloading',
      fraction: 1,
      bytes: { done: size, total: size },
    });
    // Unpacking tells its bytes as it goes, up to all of them.
    const unpacking = r.progress.filter((p) => p?.phase === 'restoring' && p.bytes).map((p) => p!.fraction);
    expect(unpacking.length).toBeGreaterThan(1);
    // Comparing the list with a sorted copy of itself proves that the reported fractions never go
    // back. The first restoring report has no bytes and is filtered out above.
    expect(unpacking).toEqual([...unpacking].sort((a, b) => a! - b!));
    expect(unpacking.at(-1)).toBe(1);
    expect(r.progress.at(-1)).toBeNull();
  });

  // The app restores up to format 1 and schema 12. Each row goes one past a single limit, so each
  // of the two comparisons is tested by itself.
  it.each<[string, Record<string, string>]>([
    ['a newer schema', { format: '1', schema: '13' }],
    ['a newer format', { format: '2', schema: '12' }],
  ])('refuses %s from its properties without downloading', async (_name, appProperties) => {
    r.drive.put({
      id: 'new',
      name: 'ambrel-n.ambackup',
      createdTime: '2026-01-01T00:00:00Z',
      appProperties,
      bytes: new Uint8Array(5),
    });
    const [entry] = await r.service.listBackups();
    expect(await r.service.restore(entry!)).toEqual({ status: 'tooNew', error: null });
    expect(r.drive.requestsOf('download')).toEqual([]);
    expect(r.restarts).toEqual([]);
  });

  it('answers a failed download with its kind and leaves the journal and no work folder', async () => {
    r.drive.put({
      id: 'pkg',
      name: 'ambrel-s.ambackup',
      createdTime: '2026-01-01T00:00:00Z',
      appProperties: {},
      bytes: new Uint8Array(100),
    });
    // The body ends ten bytes early. The restore must stop there as a network failure, before
    // preparing or swapping, which is why the old prayers are still in place.
    r.drive.inject('download', { kind: 'short', missing: 10 });
    const [entry] = await r.service.listBackups();
    expect(await r.service.restore(entry!)).toEqual({ status: 'failed', error: 'network' });
    expect((await r.state()).prayers).toEqual(['p-1', 'p-2']);
    expect(await r.files.temporary.stat(WORK_FOLDERS.restore)).toBeNull();
  });

  it('answers busy at once, with the time left, while another holder keeps the lease', async () => {
    // A clock that moves only when told to, or when the lock sleeps. Any wait on the lease would
    // therefore show up as a changed `now`.
    let now = Date.now();
    const lock = new BackupLock({
      documents: r.documents,
      locks: r.locks,
      now: () => now,
      sleep: async (ms) => void (now += ms),
    });
    const service = new DriveBackupService({ ...r.options, lock, now: () => new Date(now) });
    // A second lock object over the same documents plays the other holder, as a background run
    // would.
    const other = new BackupLock({ documents: r.documents, locks: r.locks, now: () => now });
    const held = await other.tryAcquire();
    r.drive.put({
      id: 'pkg',
      name: 'ambrel-b.ambackup',
      createdTime: '2026-01-01T00:00:00Z',
      appProperties: {},
      bytes: new Uint8Array(1),
    });
    const [entry] = await service.listBackups();
    const shown: unknown[] = [];
    const watching = service.progressChanges.subscribe((progress) => shown.push(progress));
    const asked = now;
    // The lease was taken at this same instant, so its full two minutes are left.
    expect(await service.restore(entry!)).toEqual({ status: 'busy', error: null, leaseLeftMs: 120_000 });
    // No minute of "Restoring…" first: the lease is not waited on.
    expect(now).toBe(asked);
    expect(shown.filter((progress) => progress !== null)).toEqual([]);
    expect(r.drive.requestsOf('download')).toEqual([]);
    now += 30_000;
    // Thirty seconds later, 120,000 less 30,000 leaves 90,000, and the manual backup reports that
    // in the same way as the restore does.
    expect(await service.backupNow()).toEqual({ status: 'busy', error: null, leaseLeftMs: 90_000 });
    watching.unsubscribe();
    await held!.release();
    const mine = await lock.tryAcquire();
    expect(mine).not.toBeNull();
    // A successful attempt must also forget the other holder's end time, or a later refusal would
    // report a lease that is long gone.
    expect(lock.heldElsewhereUntil).toBeNull();
    await mine!.release();
  });

  it('answers busy to a backup while a restore waits for the running one', async () => {
    // Holds the upload back for 300 ms, long enough for a restore to queue up behind the running
    // backup.
    r.drive.inject('start', { kind: 'slow', ms: 300 });
    r.drive.put({
      id: 'pkg',
      name: 'ambrel-w.ambackup',
      createdTime: '2026-01-01T00:00:00Z',
      appProperties: {},
      bytes: await r.files.temporary.read('download.ambackup'),
    });
    const [entry] = await r.service.listBackups();
    const running = r.service.backupNow();
    await new Promise<void>((resolve) => {
      // Waits until the backup has claimed the service and begun packaging. Subscribing in the
      // same turn as `backupNow` means that report cannot be missed.
      const watch = r.service.progressChanges.subscribe((p) => {
        if (p?.phase === 'packaging') resolve();
      });
      void running.finally(() => watch.unsubscribe());
    });
    const restoring = r.service.restore(entry!);
    // The waiting restore has already reserved the next turn, so both a backup and a second
    // restore are turned away at once. No lease time is given, because this service itself is what
    // blocks.
    expect(await r.service.backupNow()).toEqual({ status: 'busy', error: null });
    expect(await r.service.restore(entry!)).toEqual({ status: 'busy', error: null });
    expect((await running).status).toBe('done');
    expect((await restoring).status).toBe('restored');
  });

  it('does nothing on a catch-up while the graph is closed', async () => {
    await r.db().close();
    const closed = new DriveBackupService({
      ...r.options,
      database: () => {
        throw new ServicesClosed();
      },
    });
    await closed.runIfDue();
    expect(closed.settings.lastError).toBeNull();
    expect(r.drive.requestsOf('start')).toEqual([]);
    // The same closed graph is silent for a catch-up but answered as busy when the user asks, and
    // in neither case is an error stored.
    expect(await closed.backupNow()).toEqual({ status: 'busy', error: null });
  });

  it('records a listing refused for lack of sign-in, and disconnect restores the defaults', async () => {
    r.failAuth(async () => {
      throw new BackupException('notSignedIn');
    });
    await expect(r.service.listBackups()).rejects.toEqual(new BackupException('notSignedIn'));
    // No connection time is stored, so nothing newer excuses the failure and it is recorded as
    // well as thrown.
    expect(r.service.settings.lastError).toBe('notSignedIn');

    await r.service.setSchedule('daily');
    await r.service.setWifiOnly(false);
    await r.service.disconnect();
    expect(r.service.settings).toMatchObject({
      schedule: 'weekly',
      wifiOnly: true,
      accountEmail: null,
      lastError: null,
    });
    // The registrar must receive the settings as they stand after clearing, without an account, so
    // that the scheduled task follows the disconnect.
    expect(r.registered.at(-1)?.accountEmail).toBeNull();
  });

  it('connects, clears the last error and registers the task', async () => {
    await r.preferences.setString(BACKUP_SETTING_KEYS.lastError, 'network');
    expect(await r.service.connect()).toBe(true);
    expect(r.service.settings).toMatchObject({ accountEmail: 'ruth@example.org', lastError: null });
    expect(r.registered.at(-1)?.accountEmail).toBe('ruth@example.org');
  });
});

describe('runBackgroundBackup', () => {
  it('skips without a journal file or while a restore is pending, and backs up when due', async () => {
    const r = await rig();
    try {
      // Each call starts from conditions under which a backup is allowed, and overrides just the
      // one under test.
      const run = (over: Partial<Parameters<typeof runBackgroundBackup>[0]> = {}) =>
        runBackgroundBackup({
          account: r.options.account,
          drive: r.options.drive,
          documents: r.documents,
          temporary: r.files.temporary,
          preferences: r.preferences,
          packager: r.packager,
          locks: r.locks,
          // The run closes the database it is given. The calls that skip here return before
          // opening it, so a single database serves for them all.
          openDatabase: async () => r.db(),
          restorePending: async () => false,
          databaseExists: async () => true,
          log: r.logs.push.bind(r.logs),
          ...over,
        });
      expect(await run({ databaseExists: async () => false })).toBe(false);
      expect(await run({ restorePending: async () => true })).toBe(false);
      expect(r.logs).toContain('Background backup skipped: restore pending');
      expect(await run({ openDatabase: async () => r.db() })).toBe(true);
      expect(r.drive.files.size).toBe(1);
      // Just backed up: not due again.
      expect(await run()).toBe(false);
    } finally {
      await r.drive.stop();
    }
  });
});
