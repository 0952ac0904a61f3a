/*
 * Checks when a backup is due, how its settings survive in preferences, which connections allow
 * it, how its periodic task is registered and how the lock keeps two holders apart. Everything
 * runs on in-memory platform parts and a fixed instant, so results depend on neither the real
 * clock nor a device. One settings builder feeds the due and registrar cases and also serves as
 * the expected result of store reads. The lock cases share a setup whose clock moves only when a
 * test advances it or the lock sleeps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemoryExclusiveLocks } from '../../../platform/locks/memory';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import { BackupLock, BACKUP_LOCK } from './backup-lock';
import {
  BACKUP_SETTING_KEYS,
  BackupSettingsStore,
  ConnectivityProbe,
  isBackupDue,
  PlatformBackupRegistrar,
  type BackupSettings,
  type BackupTaskScheduler,
} from './backup-settings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2026-06-10T12:00:00Z');
/**
 * Counts back from the fixed instant, so a larger argument means an earlier time.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Apart from the account, these values match what the store returns for empty preferences.
 * Comparisons with a store that has no account therefore override only accountEmail, and a changed
 * default in read() has to be changed here too.
 */
const settings = (over: Partial<BackupSettings> = {}): BackupSettings => ({
  schedule: 'weekly',
  wifiOnly: true,
  accountEmail: 'a@example.org',
  lastSuccessAt: null,
  lastSize: null,
  lastError: null,
  lastErrorAt: null,
  lastOmitted: null,
  ...over,
});

describe('isBackupDue', () => {
  // The two booleans are the background and the catch-up answer. For weekly, the background starts
  // at 168 - 1 = 167 hours inclusive, while catch-up needs more than 168 + 1 = 169 hours, so
  // exactly 169 is not yet due and one millisecond more is. The recent error holds back catch-up
  // only. Times in the future, as after a clock set back, must not block a backup.
  it.each<[string, Partial<BackupSettings>, boolean, boolean]>([
    ['weekly, 7 days less an hour ago', { lastSuccessAt: ago(7 * DAY - HOUR) }, true, false],
    ['weekly, 7 days and an hour ago', { lastSuccessAt: ago(7 * DAY + HOUR) }, true, false],
    ['weekly, just past 7 days and an hour', { lastSuccessAt: ago(7 * DAY + HOUR + 1) }, true, true],
    ['daily, 23 hours ago', { schedule: 'daily', lastSuccessAt: ago(23 * HOUR) }, true, false],
    ['daily, 25 hours ago', { schedule: 'daily', lastSuccessAt: ago(25 * HOUR) }, true, false],
    ['a last success in the future', { lastSuccessAt: new Date(NOW.getTime() + HOUR) }, true, true],
    ['never backed up', {}, true, true],
    ['no account', { accountEmail: null }, false, false],
    ['schedule off', { schedule: 'off' }, false, false],
    ['an error 59 minutes ago', { lastError: 'network', lastErrorAt: ago(59 * 60_000) }, true, false],
    [
      'an error time in the future',
      { lastError: 'network', lastErrorAt: new Date(NOW.getTime() + HOUR) },
      true,
      true,
    ],
  ])('%s: background %s, catch-up %s', (_name, over, background, catchUp) => {
    expect(isBackupDue(settings(over), NOW, false)).toBe(background);
    expect(isBackupDue(settings(over), NOW, true)).toBe(catchUp);
  });
});

describe('BackupSettingsStore', () => {
  it('reads values of the wrong kind as the defaults', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(BACKUP_SETTING_KEYS.schedule, 'hourly');
    await prefs.setString(BACKUP_SETTING_KEYS.wifiOnly, 'yes');
    await prefs.setString(BACKUP_SETTING_KEYS.lastError, 'meteor');
    // 5 is a valid time by itself, yet it must read as null, because an error time counts only
    // beside a recognised error.
    await prefs.setNumber(BACKUP_SETTING_KEYS.lastErrorAt, 5);
    await prefs.setString(BACKUP_SETTING_KEYS.accountEmail, '');
    // The stored form needs two runs of digits, so a word in place of the first count makes the
    // whole value read as nothing left out.
    await prefs.setString(BACKUP_SETTING_KEYS.lastOmitted, 'two 1');
    expect(new BackupSettingsStore(prefs).read()).toEqual(settings({ accountEmail: null }));
  });

  it('records success and errors, and clear removes every key', async () => {
    const prefs = new MemoryPreferences();
    const store = new BackupSettingsStore(prefs);
    await store.setAccount('a@example.org', ago(DAY));
    await store.setSchedule('daily');
    await store.setWifiOnly(false);
    await store.recordError('quotaExceeded', ago(HOUR));
    expect(store.read()).toMatchObject({ schedule: 'daily', wifiOnly: false, lastError: 'quotaExceeded' });
    // One count above 0 is enough to store the pair, here as "2 0", and the zero must survive the
    // round trip.
    await store.recordSuccess(ago(HOUR), 99, { recordings: 2, photos: 0 });
    expect(store.read().lastOmitted).toEqual({ recordings: 2, photos: 0 });
    // Without the third argument the earlier omission is removed rather than kept, and the error
    // recorded above is cleared as well.
    await store.recordSuccess(NOW, 1234);
    expect(store.read()).toMatchObject({
      lastOmitted: null,
      lastSuccessAt: NOW,
      lastSize: 1234,
      lastError: null,
      lastErrorAt: null,
    });
    expect(await store.connectedAfter(ago(2 * DAY))).toBe(true);
    // The account was connected exactly one day ago, and the comparison is strict, so an equal
    // time does not count as after.
    expect(await store.connectedAfter(ago(DAY))).toBe(false);
    await store.clear();
    // Looking at the raw keys also covers the connection time, which read() does not return and
    // the next check would miss.
    expect(prefs.keys().filter((k) => k.startsWith('backup_'))).toEqual([]);
    expect(store.read()).toEqual(settings({ accountEmail: null }));
  });
});

describe('ConnectivityProbe', () => {
  // An unknown connection (null) passes even for Wi-Fi only, whereas a reported 'none' fails both
  // ways.
  it.each<[string, readonly ('wifi' | 'ethernet' | 'cellular' | 'none')[] | null, boolean, boolean]>([
    ['mobile data only', ['cellular'], false, true],
    ['ethernet', ['ethernet'], true, true],
    ['no connection', ['none'], false, false],
    ['a browser that does not tell', null, true, true],
  ])('%s: Wi-Fi only %s, any %s', async (_name, kinds, wifiOnly, any) => {
    const probe = new ConnectivityProbe(async () => kinds);
    expect(await probe.allows(true)).toBe(wifiOnly);
    expect(await probe.allows(false)).toBe(any);
  });
});

describe('PlatformBackupRegistrar', () => {
  it('registers the daily task while connected and cancels it otherwise', async () => {
    // Both scheduler methods write to one list, so the final comparison also proves the order of
    // the calls.
    const calls: unknown[] = [];
    const scheduler: BackupTaskScheduler = {
      registerPeriodicTask: (request) => calls.push(request),
      cancel: (name) => calls.push(`cancel ${name}`),
    };
    const registrar = new PlatformBackupRegistrar(scheduler);
    // A weekly schedule still registers a daily frequency; the interval itself is judged by
    // isBackupDue.
    await registrar.apply(settings({ schedule: 'weekly', wifiOnly: false }));
    await registrar.apply(settings({ accountEmail: null }));
    await registrar.apply(settings({ schedule: 'off' }));
    expect(calls).toEqual([
      {
        uniqueName: 'am_backup',
        taskName: 'am_backup',
        frequencyMs: DAY,
        existing: 'replace',
        constraints: { network: 'connected', batteryNotLow: true },
      },
      'cancel am_backup',
      'cancel am_backup',
    ]);
  });
});

describe('BackupLock', () => {
  const setup = () => {
    const files = createMemoryPlatform().files;
    let now = NOW.getTime();
    const timers: (() => void)[] = [];
    const logs: string[] = [];
    const lock = new BackupLock({
      documents: files.documents,
      locks: new MemoryExclusiveLocks(),
      now: () => now,
      log: (line) => logs.push(line),
      // Ticks are collected but not run, so a lease is not renewed behind a test's back. The
      // returned function takes the tick out again, which makes the list length the number of
      // running timers.
      every: (_ms, tick) => {
        timers.push(tick);
        return () => timers.splice(timers.indexOf(tick), 1);
      },
      // Sleeping moves the fake clock at once, so waiting out a whole lease takes no real time.
      sleep: async (ms) => {
        now += ms;
      },
    });
    return { files, lock, timers, logs, advance: (ms: number) => (now += ms), at: () => now };
  };

  it('keeps a second holder out until release, and release happens once', async () => {
    const { lock, timers } = setup();
    const first = await lock.tryAcquire();
    expect(first).not.toBeNull();
    expect(await lock.tryAcquire()).toBeNull();
    // The refused attempt must not leave a timer of its own behind.
    expect(timers).toHaveLength(1);
    await first!.release();
    await first!.release();
    expect(timers).toHaveLength(0);
    expect(await first!.renew()).toBe(false);
    expect(await lock.tryAcquire()).not.toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['an expired lease', -1, true],
    ['a lease 60 seconds ahead', 60_000, false],
    ['an implausible lease 10 minutes ahead', 600_000, true],
  ])('takes over %s: %s', async (_name, ahead, taken) => {
    // The lease is written straight into the lock file under another owner, with its expiry
    // relative to the fake clock: -1 has run out by one millisecond.
    const { files, lock, at } = setup();
    await files.documents.write(
      BACKUP_LOCK.fileName,
      new TextEncoder().encode(JSON.stringify({ owner: 'other', expiresAt: at() + ahead })),
    );
    expect((await lock.tryAcquire()) !== null).toBe(taken);
  });

  it('takes a damaged lock file as free', async () => {
    const { files, lock } = setup();
    await files.documents.write(BACKUP_LOCK.fileName, new Uint8Array([0xff, 0x00, 0x13]));
    expect(await lock.tryAcquire()).not.toBeNull();
  });

  it('renews its own lease, and a taken-over handle renews nothing', async () => {
    const { lock, advance } = setup();
    const first = (await lock.tryAcquire())!;
    // One millisecond past the lease, with no tick run, lets a second holder in while the first
    // still has its handle.
    advance(BACKUP_LOCK.leaseMs + 1);
    const second = (await lock.tryAcquire())!;
    expect(second).not.toBeNull();
    expect(await first.renew()).toBe(false);
    expect(await second.renew()).toBe(true);
    // Releasing the lost handle must leave the second holder's lease in place, so the next attempt
    // is still refused.
    await first.release();
    expect(await lock.tryAcquire()).toBeNull();
  });

  it('acquire makes one attempt with no time and waits out a lease with time', async () => {
    const { lock, at } = setup();
    const held = (await lock.tryAcquire())!;
    expect(await lock.acquire(0)).toBeNull();
    const start = at();
    expect(await lock.acquire(BACKUP_LOCK.leaseMs + 1_000)).not.toBeNull();
    // Success alone would not show that the lock waited; the elapsed fake time proves the held
    // lease was not cut short.
    expect(at() - start).toBeGreaterThanOrEqual(BACKUP_LOCK.leaseMs);
    await held.release();
  });
});
