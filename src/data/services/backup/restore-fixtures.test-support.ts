/*
 * Builds a device in memory on which a restore can be killed after a chosen number of changes.
 * `restoreRig` wires one `CrashSwitch` into both the documents area and the preferences, so
 * `arm(n)` counts across the two in the order they happen. `SwitchedPreferences` adds the second
 * kind of loss, writes that had not reached the disk. After a run, `state` reads back what a user
 * would find, to be compared with `OLD_STATE` or `NEW_STATE`.
 */
import { MemoryFiles, type FileOperation } from '../../../platform/files/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import type { PreferenceValue } from '../../../platform/preferences/types';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import { LazyDriver } from '../../../platform/sqlite/lazy';
import { AppDatabase } from '../../database/app-database';
import { VaultService } from '../vault/vault-service';
import { BACKUP_PREF_KEYS } from './backup-format';
import { BackupPackager } from './backup-packager';
import type { AreaPath } from './backup-storage';
import { memoryDatabaseFiles } from './memory-databases.test-support';
import { seedJournal } from './journal-fixtures.test-support';
import { RestoreService } from './restore-service';

/**
 * Reads are not in the list, so a killed process can still read here; only changes count and fail.
 */
const MUTATING: readonly FileOperation[] = [
  'write',
  'append',
  'remove',
  'move',
  'makeDirectory',
  'openWriter',
];

/** The process dies: this and every later change fails. */
export class Crash extends Error {
  /**
   * Log lines in the tests show this name, as in "Restore recovery failed: Crash".
   */
  override readonly name = 'Crash';
}

/** Counts every change to files and preferences and, once armed, fails all of them after the first `n`. */
export class CrashSwitch {
  private remaining = Number.POSITIVE_INFINITY;
  /**
   * Counts failed attempts too and is not reset by `arm` or `disarm`, so a test has to compare two
   * readings.
   */
  changes = 0;
  crashed = false;

  /**
   * The next `n` changes succeed and the one after fails: with 2, the first and second pass and
   * the third throws. With 0 the very first throws.
   */
  arm(n: number): void {
    this.remaining = n;
    this.crashed = false;
  }

  /**
   * Also clears `crashed`, so that flag has to be read before this is called.
   */
  disarm(): void {
    this.remaining = Number.POSITIVE_INFINITY;
    this.crashed = false;
  }

  tick(): void {
    this.changes++;
    // Once crashed, later changes fail too, as a dead process makes no further ones. Unarmed,
    // `remaining` is infinite and stays so when decremented.
    if (this.crashed || this.remaining <= 0) {
      this.crashed = true;
      throw new Crash('killed');
    }
    this.remaining--;
  }
}

/**
 * Preferences as the browser keeps them: writes reach memory at once but the disk only later (`flush`), so a
 * kill (`loseUnflushed`) takes back every write since the last flush. Every change counts on the crash switch.
 */
export class SwitchedPreferences extends MemoryPreferences {
  #disk: Map<string, PreferenceValue>;

  constructor(
    private readonly power: CrashSwitch,
    initial: Record<string, PreferenceValue> = {},
  ) {
    super(initial);
    // The initial values count as already on disk.
    this.#disk = new Map(Object.entries(initial));
  }
  protected override write(key: string, value: PreferenceValue): Promise<void> {
    // Ticks before the change, so a killed write leaves the value in memory as it was.
    this.power.tick();
    return super.write(key, value);
  }
  override remove(key: string): Promise<void> {
    this.power.tick();
    return super.remove(key);
  }

  /** The browser has put every write so far on disk. */
  flush(): void {
    this.#disk = new Map(this.keys().map((key) => [key, this.get(key) as PreferenceValue]));
  }

  /** The browser was killed: what is on disk is what the next start reads. */
  async loseUnflushed(): Promise<void> {
    // Goes through `super`, so the rewind neither counts as a change nor fails on an armed switch.
    // Keys the disk does not know are removed first, then the disk's values replace the newer
    // ones.
    for (const key of this.keys()) if (!this.#disk.has(key)) await super.remove(key);
    for (const [key, value] of this.#disk) await super.write(key, value);
  }
}

export interface JournalState {
  readonly prayers: string[];
  readonly audio: string[];
  readonly photos: string[];
  readonly prefs: (PreferenceValue | undefined)[];
  readonly pending: boolean;
}

/** A device with a live journal (prayers p-1, p-2, recording old.m4a) and a package of another journal. */
export async function restoreRig(options: { readonly log?: (line: string) => void } = {}) {
  const power = new CrashSwitch();
  const files = new MemoryFiles({
    // Only the documents area is counted; the temporary area, where the package lies, never
    // crashes. The error is returned, not thrown, for `MemoryFiles` to raise.
    fault: (area, op) => {
      if (area === 'documents' && MUTATING.includes(op)) {
        try {
          power.tick();
        } catch (error) {
          return error as Error;
        }
      }
      return undefined;
    },
  });
  const documents = files.documents;
  const databases = memoryDatabaseFiles();
  // "g-1" stands for a group of the old journal whose key a finished restore deletes; "other" has
  // to survive every outcome.
  const secureStorage = new MemorySecureStore({ 'group_key_g-1': 'k1', other: 'o' });
  const preferences = new SwitchedPreferences(power, {
    app_theme_mode: 'light',
    bible_reading_text_size: 20,
  });
  const log = options.log ?? (() => undefined);
  const packager = new BackupPackager({ databases, log });
  const openDatabase = (file: AreaPath) => new AppDatabase(new LazyDriver(() => databases.open(file)));

  // The live journal.
  const live = openDatabase({ area: documents, path: 'ambrel.db' });
  await seedJournal(live, 'p');
  await live.close();
  await documents.makeDirectory('audio');
  // These set-up writes go through the switch as well, so `changes` is above zero before a test
  // begins.
  await documents.write('audio/old.m4a', Uint8Array.of(1));
  await documents.makeDirectory('entry_photos');
  await documents.write('entry_photos/old-1.jpg', Uint8Array.of(2));

  // The package, built from another device's journal.
  const other = new MemoryFiles();
  const source = openDatabase({ area: other.documents, path: 'ambrel.db' });
  await seedJournal(source, 'n');
  await other.documents.makeDirectory('audio');
  await other.documents.write('audio/rec_1.m4a', Uint8Array.of(3, 3));
  // The package carries a theme and a language but no text size, so a restore has to remove the
  // device's text size of 20 and not just overwrite values.
  const built = await packager.build(
    source,
    other.documents,
    new Date('2026-01-01T00:00:00Z'),
    { app_theme_mode: 'dark', app_locale: 'fr' },
    { area: other.temporary, path: 'out' },
  );
  await source.close();
  await files.temporary.write('download.ambackup', await other.temporary.read(built.file.path));
  const packageFile: AreaPath = { area: files.temporary, path: 'download.ambackup' };

  const service = new RestoreService({
    documents,
    secureStorage,
    packager,
    databases,
    openDatabase,
    vaultFactory: () => new VaultService({ secureStorage }),
    log,
  });

  async function state(): Promise<JournalState> {
    // Leaves the switch disarmed and `crashed` cleared, so a test that needs the flag reads it
    // before asking for the state.
    power.disarm();
    const driver = await databases.open({ area: documents, path: 'ambrel.db' });
    const rows = (await driver.run({ op: 'query', sql: 'SELECT id FROM prayers ORDER BY id', params: [] }))
      .rows;
    await driver.close();
    // A missing folder and an empty one both give an empty list, so the states do not tell them
    // apart.
    const names = async (folder: string) =>
      (await documents.stat(folder)) ? (await documents.list(folder)).map((e) => e.name).sort() : [];
    return {
      prayers: rows.map((r) => String(r['id'])),
      audio: await names('audio'),
      photos: await names('entry_photos'),
      prefs: BACKUP_PREF_KEYS.map((key) => preferences.get(key)),
      pending: await RestoreService.interruptedRestorePending(documents),
    };
  }

  return {
    power,
    files,
    documents,
    databases,
    secureStorage,
    preferences,
    packager,
    service,
    packageFile,
    state,
  };
}

/**
 * The entries of `prefs` follow the order of `BACKUP_PREF_KEYS`: the theme is first and the text
 * size fourth, and undefined marks a key without a value.
 */
export const OLD_STATE: JournalState = {
  prayers: ['p-1', 'p-2'],
  audio: ['old.m4a'],
  photos: ['old-1.jpg'],
  prefs: ['light', undefined, undefined, 20, undefined, undefined],
  pending: false,
};

/**
 * The fourth preference goes from 20 to undefined and the second from undefined to "fr", which
 * covers both removing and adding a key. The live photo is gone because the package has none.
 */
export const NEW_STATE: JournalState = {
  prayers: ['n-1', 'n-2'],
  audio: ['rec_1.m4a'],
  photos: [],
  prefs: ['dark', 'fr', undefined, undefined, undefined, undefined],
  pending: false,
};
