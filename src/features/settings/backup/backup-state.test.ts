/*
 * Checks the backup labels, the page's cubit and the header's attention feed without a real
 * service. Label cases are tables that pair an input with its exact English and French text, so a
 * change of wording in the localizations has to be made here too. The cubit and feed tests run on
 * `fakeService`, whose subjects the test pushes by hand and whose connect stays pending until the
 * test ends it.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  BackupException,
  type BackupProgress,
  type BackupRunResult,
  type BackupSettings,
  type RestoreStatus,
} from '../../../data/services/backup';
import { appLocalizationsEn, appLocalizationsFr } from '../../../l10n';
import { backupAttentionFeed } from './backup-attention';
import { BackupCubit } from './backup-cubit';
import {
  backupActionErrorText,
  backupErrorText,
  backupNeedsAttention,
  backupProgressText,
  formatBackupSize,
  backupProgressBytes,
  backupRunText,
  restoreResultText,
  scheduleLayoutFor,
} from './backup-labels';
import type { BackupScreenService } from './backup-service-port';

/**
 * Written as an escape because it looks like a plain space: French puts it between number and
 * unit, and `toBe` would fail on the wrong one.
 */
const NBSP = '\u00a0';

describe('formatBackupSize', () => {
  // The steps sit at the limits of the unit loop. 999_999 becomes 999.999 KB, which rounds to 1000
  // and so is divided again to 0.999999 MB, shown as "1 MB" rather than "1000 KB". 25.3 MB is not
  // below 10 and loses its decimal. 5_000_000_000_000 stops at GB, the last unit, and prints 5000
  // without a thousands separator.
  it.each<[number, string, string]>([
    [0, '0 B', `0${NBSP}o`],
    [999, '999 B', `999${NBSP}o`],
    [1000, '1 KB', `1${NBSP}Ko`],
    [1500, '1.5 KB', `1,5${NBSP}Ko`],
    [999_999, '1 MB', `1${NBSP}Mo`],
    [25_300_000, '25 MB', `25${NBSP}Mo`],
    [5_000_000_000_000, '5000 GB', `5000${NBSP}Go`],
  ])('%i bytes', (bytes, en, fr) => {
    expect(formatBackupSize(bytes, 'en')).toBe(en);
    expect(formatBackupSize(bytes, 'fr')).toBe(fr);
  });
});

describe('backup labels', () => {
  // A null fraction counts as 0 while uploading. 0.426 gives 42.6 and rounds to 43; 0.005 gives
  // 0.5 and rounds up to 1. Downloading falls to the default text, which carries no percentage.
  it.each<[BackupProgress, string, string]>([
    [{ phase: 'packaging', fraction: null }, 'Preparing…', 'Préparation…'],
    [{ phase: 'uploading', fraction: null }, 'Uploading 0%', 'Envoi 0 %'],
    [{ phase: 'uploading', fraction: 0.426 }, 'Uploading 43%', 'Envoi 43 %'],
    [{ phase: 'uploading', fraction: 0.005 }, 'Uploading 1%', 'Envoi 1 %'],
    [{ phase: 'downloading', fraction: 0.3 }, 'Restoring…', 'Restauration…'],
  ])('progress %j', (progress, en, fr) => {
    expect(backupProgressText(appLocalizationsEn, progress)).toBe(en);
    expect(backupProgressText(appLocalizationsFr, progress)).toBe(fr);
  });

  // Singular, plural and mixed counts are all listed because the French participle changes with
  // them: "incluses" for photos alone, "inclus" once a recording is among them. The lease cases
  // show the rounding: 0 ms is lifted to 1 minute, and 60_001 ms, just over one minute, becomes 2.
  it.each<[BackupRunResult, string, string]>([
    [
      { status: 'done', error: null, omitted: { recordings: 2, photos: 0 } },
      'Backup complete \u2014 2 recordings could not be included',
      "Sauvegarde terminée \u2014 2 enregistrements n'ont pas pu être inclus",
    ],
    [
      { status: 'done', error: null, omitted: { recordings: 1, photos: 0 } },
      'Backup complete \u2014 1 recording could not be included',
      "Sauvegarde terminée \u2014 1 enregistrement n'a pas pu être inclus",
    ],
    [
      { status: 'done', error: null, omitted: { recordings: 0, photos: 1 } },
      'Backup complete \u2014 1 photo could not be included',
      "Sauvegarde terminée \u2014 1 photo n'a pas pu être incluse",
    ],
    [
      { status: 'done', error: null, omitted: { recordings: 0, photos: 3 } },
      'Backup complete \u2014 3 photos could not be included',
      "Sauvegarde terminée \u2014 3 photos n'ont pas pu être incluses",
    ],
    [
      { status: 'done', error: null, omitted: { recordings: 1, photos: 1 } },
      'Backup complete \u2014 1 recording and 1 photo could not be included',
      "Sauvegarde terminée \u2014 1 enregistrement et 1 photo n'ont pas pu être inclus",
    ],
    [{ status: 'done', error: null }, 'Backup complete', 'Sauvegarde terminée'],
    [
      { status: 'busy', error: null, leaseLeftMs: 0 },
      'Another backup is in progress \u2014 try again in 1 min',
      `Une autre sauvegarde est en cours \u2014 réessayez dans 1${NBSP}min`,
    ],
    [
      { status: 'busy', error: null, leaseLeftMs: 60_001 },
      'Another backup is in progress \u2014 try again in 2 min',
      `Une autre sauvegarde est en cours \u2014 réessayez dans 2${NBSP}min`,
    ],
  ])('says how back up now ended: %j', (result, en, fr) => {
    expect(backupRunText(appLocalizationsEn, result)).toBe(en);
    expect(backupRunText(appLocalizationsFr, result)).toBe(fr);
  });

  it('says nothing for a busy backup of this tab, and words a restore under a held lease by its time left', () => {
    // Without `leaseLeftMs` there is no time to tell, and null lets the caller show nothing.
    expect(backupRunText(appLocalizationsEn, { status: 'busy', error: null })).toBeNull();
    // 90_000 ms is 1.5 minutes, rounded up to 2. A restore without a lease time differs from a
    // backup run: it gets the failure text below, not null.
    expect(restoreResultText(appLocalizationsEn, { status: 'busy', error: null, leaseLeftMs: 90_000 })).toBe(
      'Another backup is in progress \u2014 try again in 2 min',
    );
    expect(restoreResultText(appLocalizationsEn, { status: 'busy', error: null })).toBe(
      appLocalizationsEn.backupRestoreFailed,
    );
  });

  it('words recorded errors, action errors and restore results', () => {
    const en = appLocalizationsEn;
    // 'network' is the one kind with two wordings: a recorded error promises a later retry, while
    // an action just taken asks the user to try again. The 'quotaExceeded' comparison further down
    // holds the shared wording for another kind.
    expect(backupErrorText(en, 'network')).toBe('No connection. The backup will retry later.');
    expect(backupActionErrorText(en, 'network')).toBe(
      "Couldn't reach Google Drive. Check your connection and try again.",
    );
    expect(backupActionErrorText(en, 'authRevoked')).toBe('Google access was removed. Connect again.');
    // Nothing was withdrawn when no account is found on this device: it only has to be connected again.
    expect(backupErrorText(en, 'notSignedIn')).toBe('Connect your Google account again to keep backing up.');
    expect(backupErrorText(appLocalizationsFr, 'notSignedIn')).toBe(
      'Reconnectez votre compte Google pour poursuivre les sauvegardes.',
    );
    expect(backupActionErrorText(en, 'quotaExceeded')).toBe(backupErrorText(en, 'quotaExceeded'));
    // 'busy' reads like 'failed' here because the results built in the loop have no `leaseLeftMs`.
    const results: [RestoreStatus, string][] = [
      ['restored', 'Restauration terminée'],
      ['tooNew', appLocalizationsFr.backupRestoreTooNew],
      ['busy', "La restauration a échoué — vos données n'ont pas été modifiées."],
      ['failed', "La restauration a échoué — vos données n'ont pas été modifiées."],
    ];
    for (const [status, text] of results)
      expect(restoreResultText(appLocalizationsFr, { status, error: null })).toBe(text);
  });

  // Both parts are needed: an error left without an account raises no warning. Each case lists
  // just the fields it changes from the defaults of `settings()`.
  it.each<[Partial<BackupSettings>, boolean]>([
    [{ accountEmail: 'a@b.c', lastError: 'network' }, true],
    [{ accountEmail: null, lastError: 'network' }, false],
    [{ accountEmail: 'a@b.c', lastError: null }, false],
  ])('needs attention: %j is %s', (over, expected) => {
    expect(backupNeedsAttention({ ...settings(), ...over })).toBe(expected);
  });
});

function settings(): BackupSettings {
  // Builds a new object on each call. The attention feed compares settings by identity, so pushing
  // an equal but new object still counts as a change.
  return {
    schedule: 'weekly',
    wifiOnly: true,
    accountEmail: null,
    lastSuccessAt: null,
    lastSize: null,
    lastError: null,
    lastErrorAt: null,
    lastOmitted: null,
  };
}

function fakeService() {
  const settings$ = new BehaviorSubject(settings());
  const progress$ = new BehaviorSubject<BackupProgress | null>(null);
  // Assigned when `connect` makes its promise, so a test must call `connect` before
  // `finishConnect`.
  let release!: (value: boolean) => void;
  let connects = 0;
  let connectFailure: BackupException | null = null;
  // Holds just the members these tests reach; the cast hides the rest, so a test that calls, say,
  // `listBackups` has to add it first.
  const service = {
    available: true,
    // A getter, so that the cubit and feed read the subject's present value after each push and
    // not a copy from the start.
    get settings() {
      return settings$.value;
    },
    settingsChanges: settings$,
    get progress() {
      return progress$.value;
    },
    progressChanges: progress$,
    connect: () => {
      // Counted before the failure check, so rejected attempts count as well.
      connects++;
      if (connectFailure) return Promise.reject(connectFailure);
      // The promise stays open until `finishConnect`, which lets a test look at the state in
      // mid-connect.
      return new Promise<boolean>((resolve) => (release = resolve));
    },
    disconnect: async () => settings$.next(settings()),
  } as unknown as BackupScreenService;
  return {
    service,
    settings$,
    progress$,
    connects: () => connects,
    finishConnect: (ok: boolean) => release(ok),
    // Stays set, so later connects on the same fake fail too.
    failConnect: (error: BackupException) => (connectFailure = error),
  };
}

describe('BackupCubit', () => {
  it('follows the service, and a second connect while one runs returns at once', async () => {
    const fake = fakeService();
    const cubit = new BackupCubit(fake.service);
    // Not awaited: `connect` runs up to its first await at once, so the flag is already true on
    // the next line.
    const first = cubit.connect();
    expect(cubit.state.connecting).toBe(true);
    // Null comes back although the first connect is still pending, and the count of 1 shows that
    // the service was not called again.
    expect(await cubit.connect()).toBeNull();
    expect(fake.connects()).toBe(1);
    fake.settings$.next({ ...settings(), accountEmail: 'a@b.c' });
    fake.progress$.next({ phase: 'uploading', fraction: 0.5 });
    // Settings and progress arrive while the connect is open, and `connecting` must survive both
    // emits.
    expect(cubit.state).toMatchObject({
      settings: { accountEmail: 'a@b.c' },
      progress: { phase: 'uploading', fraction: 0.5 },
      connecting: true,
    });
    fake.finishConnect(true);
    expect(await first).toBeNull();
    expect(cubit.state.connecting).toBe(false);
    await cubit.close();
    fake.progress$.next(null);
    // The null was pushed after closing, so the state still holds the upload at 0.5.
    expect(cubit.state.progress).not.toBeNull();
  });

  it('answers a failed connect with its kind, and marks one disconnect question at a time', async () => {
    const fake = fakeService();
    const cubit = new BackupCubit(fake.service);
    // Set before connecting, so the fake rejects instead of leaving the promise open.
    fake.failConnect(new BackupException('network'));
    expect(await cubit.connect()).toBe('network');
    expect(cubit.beginConfirmingDisconnect()).toBe(true);
    expect(cubit.beginConfirmingDisconnect()).toBe(false);
    cubit.endConfirmingDisconnect();
    // Ending the question frees the mark, so it can be taken again.
    expect(cubit.beginConfirmingDisconnect()).toBe(true);
    await cubit.close();
  });
});

describe('backupAttentionFeed', () => {
  it('keeps one snapshot per settings value and tells subscribers of changes', () => {
    const fake = fakeService();
    const feed = backupAttentionFeed(fake.service);
    const first = feed.getSnapshot();
    // `toBe` compares identity: an equal but new object on each read would look like a change to a
    // reader that compares snapshots.
    expect(feed.getSnapshot()).toBe(first);
    let heard = 0;
    const stop = feed.subscribe(() => heard++);
    fake.settings$.next({ ...settings(), accountEmail: 'a@b.c', lastError: 'quotaExceeded' });
    expect(feed.getSnapshot()).toEqual({ accountConnected: true, lastError: 'quotaExceeded' });
    stop();
    fake.settings$.next(settings());
    // One call comes from subscribing, as a `BehaviorSubject` emits its present value at once, and
    // one from the push with the error. The push after `stop` adds none.
    expect(heard).toBe(2);
  });
});

describe('the schedule chooser', () => {
  // 1.15 itself still gives segments, because the comparison is strictly greater.
  it.each([
    [1, 'segments'],
    [1.15, 'segments'],
    [1.2, 'radios'],
  ] as const)('at a text scale of %d shows %s', (scale, layout) => {
    expect(scheduleLayoutFor(scale)).toBe(layout);
  });
});

describe('the bytes under a transfer', () => {
  // Units are decimal, so 8_388_608 bytes are 8.388608 MB and show as 8.4, while the total of
  // 20.97152 MB is above 10 and shows as 21. A total of 0 gives null even with 10 bytes done.
  it.each<[BackupProgress, string | null, string | null]>([
    [
      { phase: 'uploading', fraction: 0.4, bytes: { done: 8_388_608, total: 20_971_520 } },
      '8.4 MB of 21 MB',
      `8,4${NBSP}Mo sur 21${NBSP}Mo`,
    ],
    [
      { phase: 'downloading', fraction: 1, bytes: { done: 999, total: 999 } },
      '999 B of 999 B',
      `999${NBSP}o sur 999${NBSP}o`,
    ],
    // Packaging, or a download of unknown length, tells no bytes.
    [{ phase: 'packaging', fraction: null }, null, null],
    [{ phase: 'downloading', fraction: null, bytes: { done: 10, total: 0 } }, null, null],
  ])('%o', (progress, en, fr) => {
    expect(backupProgressBytes(appLocalizationsEn, progress)).toBe(en);
    expect(backupProgressBytes(appLocalizationsFr, progress)).toBe(fr);
  });
});
