/*
 * Exercises `RestoreService` on in-memory files, databases and preferences, from preparing a
 * package to recovering at the next start. The `prepare` tests build small packages by hand
 * through `imageOf` and `stagedPackage`, and `reasonOf` turns the outcome into a word to compare.
 * The later tests use `restoreRig`, a whole device with an old journal and a package of a new one.
 * Their common measure is that the device ends as exactly one of the two, also when the swap or
 * the recovery is cut short.
 */
import { describe, expect, it } from 'vitest';
import { journalTablesAt } from '../../database/journal-tables';
import { MemoryFiles } from '../../../platform/files/memory';
import { loadSqlite } from '../../../platform/sqlite/memory';
import { BackupFormatException, BackupTooNewException, encodeUtf8 } from './backup-format';
import { BackupPackager } from './backup-packager';
import type { AreaPath } from './backup-storage';
import { memoryDatabaseFiles } from './memory-databases.test-support';
import { Crash, NEW_STATE, OLD_STATE, restoreRig } from './restore-fixtures.test-support';
import { RESTORE_PATHS, RESTORE_PREFS_CONFIRM_MS, RestoreMarker, RestoreService } from './restore-service';
import { manifestBytes, zipOf } from './zip-fixtures.test-support';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

/** A database image made by running `sql` on a fresh database. */
async function imageOf(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    // The image is exported before the `finally` block closes the database.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * `entry_photos` has columns without types on purpose: a TEXT column would turn the number 7
 * inserted below into the string "7". The spelling "TABLE name (" matters too, because
 * `BASE_TABLES` searches for it to avoid creating the same table twice, which SQLite would refuse.
 */
const OWN_TABLES = `
  CREATE TABLE prayers (id TEXT PRIMARY KEY, audio_file_path TEXT);
  CREATE TABLE dreams (id TEXT PRIMARY KEY, audio_file_path TEXT);
  CREATE TABLE vault_meta (key TEXT PRIMARY KEY, value BLOB, text_value TEXT);
  CREATE TABLE prayer_groups (id TEXT);
  CREATE TABLE group_events (id TEXT);
  CREATE TABLE entry_photos (id, file_name);
`;
/** Every journal table: the ones the fix-up works on with the columns it reads, the others with an id only. */
const BASE_TABLES =
  OWN_TABLES +
  journalTablesAt(12)
    .filter((name) => !OWN_TABLES.includes(`TABLE ${name} (`))
    .map((name) => `CREATE TABLE ${name} (id TEXT);`)
    .join('\n');

async function stagedPackage(image: Uint8Array, schemaVersion = 12, photos: Record<string, string> = {}) {
  const body = [
    { name: 'db/ambrel.sqlite', data: image },
    ...Object.entries(photos).map(([name, text]) => ({
      name: `entry_photos/${name}`,
      data: encodeUtf8(text),
    })),
  ];
  // The manifest has to state the byte total of the other entries or the reader refuses the
  // package with "totals mismatch", so the sum is taken before the manifest is added.
  const total = body.reduce((sum, e) => sum + e.data.length, 0);
  const bytes = await zipOf([
    ...body,
    { name: 'manifest.json', data: manifestBytes(total, { schemaVersion }) },
  ]);
  const files = new MemoryFiles();
  await files.temporary.write('p.ambackup', bytes);
  const databases = memoryDatabaseFiles();
  const service = new RestoreService({
    documents: files.documents,
    secureStorage: {
      // A store that holds nothing and accepts everything, as these tests look only at files and
      // databases.
      read: async () => null,
      write: async () => undefined,
      delete: async () => undefined,
      keys: async () => [],
    },
    packager: new BackupPackager({ databases, log: () => undefined }),
    databases,
    // Throws so that a test fails if `prepare` ever opens the journal this way; it is expected to
    // work on the staged file through `databases`. The vault factory below is guarded alike.
    openDatabase: () => {
      throw new Error('not used');
    },
    vaultFactory: () => {
      throw new Error('not used');
    },
    log: () => undefined,
  });
  const packageFile: AreaPath = { area: files.temporary, path: 'p.ambackup' };
  return { files, databases, service, packageFile };
}

/**
 * Errors other than the two refusals are thrown again, so a defect in the code under test cannot
 * pass for a verdict.
 */
async function reasonOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'accepted';
  } catch (error) {
    if (error instanceof BackupFormatException) return error.reason;
    if (error instanceof BackupTooNewException) return 'too new';
    throw error;
  }
}

describe('preparing a restore', () => {
  // The columns are the label, the source, the schema version written into the manifest and the
  // expected reason. A string source is SQL to run, bytes are used as the image itself, and null
  // asks for the damaged image built below. Tables are required by version: version 10 is accepted
  // without notes, note links and entry photos, while version 9 without group events is refused.
  it.each([
    ['a file that is not a database', encodeUtf8('x'.repeat(1024)), 12, 'database'],
    ['a damaged database', null, 12, 'database'],
    [
      'version 12 under a manifest saying 11',
      `${BASE_TABLES} PRAGMA user_version = 12;`,
      11,
      'database version',
    ],
    [
      'version 13 under a manifest saying 12',
      `${BASE_TABLES} PRAGMA user_version = 13;`,
      12,
      'database version',
    ],
    ['version 8', `${BASE_TABLES} PRAGMA user_version = 8;`, 9, 'database version'],
    [
      'no vault_meta',
      'CREATE TABLE prayers (id TEXT); CREATE TABLE dreams (id TEXT); PRAGMA user_version = 12;',
      12,
      'database tables',
    ],
    [
      'a version-12 database without notes',
      `${BASE_TABLES} DROP TABLE notes; PRAGMA user_version = 12;`,
      12,
      'database tables',
    ],
    [
      'a version-9 database without group events',
      `${BASE_TABLES} DROP TABLE group_events; PRAGMA user_version = 9;`,
      9,
      'database tables',
    ],
    [
      'a version-10 database without the tables later versions added',
      `${BASE_TABLES} DROP TABLE notes; DROP TABLE note_links; DROP TABLE entry_photos; PRAGMA user_version = 10;`,
      10,
      'accepted',
    ],
    ['a sound database', `${BASE_TABLES} PRAGMA user_version = 10;`, 10, 'accepted'],
  ])('of %s: %s', async (_label, source, schemaVersion, reason) => {
    // The damaged one makes SQLite's integrity check complain on purpose.
    captureConsole('warn');
    let image: Uint8Array;
    if (source === null) {
      // The 2,000 rows of 100 random bytes make the image larger than 200,000 bytes, so the
      // overwritten range from 8,192 up to 24,576 lies well inside it. The first 8,192 bytes stay
      // intact, and with them the file header and its version 12, so the refusal has to come from
      // the damage and not from the version.
      image = await imageOf(`${BASE_TABLES} PRAGMA user_version = 12; CREATE TABLE big (x);
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO big SELECT randomblob(100) FROM n;`);
      // Wreck the b-tree pages behind the header page.
      image.fill(0x5a, 8192, 8192 * 3);
    } else image = typeof source === 'string' ? await imageOf(source) : source;
    const { service, packageFile, files } = await stagedPackage(image, schemaVersion);
    expect(await reasonOf(service.prepare(packageFile))).toBe(reason);
    // A refusal has to remove the staging folder as well, whatever had been unpacked by then.
    if (reason !== 'accepted') expect(await files.documents.stat('restore_staging')).toBeNull();
  });

  it('drops triggers and views, empties group tables, removes bad photo rows and rewrites recording paths', async () => {
    // Among the photo rows only "abc-123" is well formed. The others have a file name belonging to
    // another id, an underscore in the id, a path leading out of the folder, a ".png" ending, or a
    // number as id. The recording paths cover a foreign absolute path, a path already in the right
    // form, a Windows path, null and an empty text. The trigger's name contains a quotation mark,
    // so dropping it works only if the name is quoted correctly.
    const image = await imageOf(`${BASE_TABLES}
      PRAGMA user_version = 12;
      INSERT INTO prayer_groups VALUES ('g'); INSERT INTO group_events VALUES ('e');
      INSERT INTO entry_photos VALUES ('abc-123', 'abc-123.jpg'), ('xyz-9', 'ABC-123.JPG'), ('a_b', 'a_b.jpg'),
        ('q-1', '../x'), ('k-1', 'k-1.png'), (7, '7.jpg');
      INSERT INTO prayers VALUES ('1', '/old/device/audio/rec 1.m4a'), ('2', 'audio/rec_1.m4a'),
        ('3', 'C:\\\\x\\\\y\\\\z.m4a'), ('4', NULL), ('5', '');
      INSERT INTO dreams VALUES ('d', '/data/user/0/app/audio/d_1.m4a.enc');
      INSERT INTO vault_meta VALUES ('pin_hash', x'00', 'hash'), ('rk1', NULL, 'keep');
      CREATE TRIGGER "odd""name" AFTER INSERT ON prayers BEGIN SELECT 1; END;
      CREATE VIEW v AS SELECT * FROM prayers;`);
    // The files "a_b.jpg" and "k-1.png" are really in the package, so their rows cannot be removed
    // merely because a file is missing.
    const { service, packageFile, files, databases } = await stagedPackage(image, 12, {
      'abc-123.jpg': 'good',
      'a_b.jpg': 'bad',
      'k-1.png': 'bad too',
    });
    const prepared = await service.prepare(packageFile);
    // Opens the staged copy; nothing has been swapped in at this point.
    const db = await databases.open(prepared.extracted.database);
    const q = async (sql: string) => (await db.run({ op: 'query', sql, params: [] })).rows;
    expect(await q("SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')")).toEqual([]);
    expect(await q('SELECT COUNT(*) AS n FROM prayer_groups')).toEqual([{ n: 0 }]);
    expect(await q('SELECT COUNT(*) AS n FROM group_events')).toEqual([{ n: 0 }]);
    expect(await q('SELECT id FROM entry_photos')).toEqual([{ id: 'abc-123' }]);
    // Only the last part of a path is kept, under "audio/". The name with a space, "rec 1.m4a",
    // becomes "missing.m4a", while null and the empty text stay as they are, so an entry without a
    // recording does not gain one.
    expect(await q('SELECT id, audio_file_path AS p FROM prayers ORDER BY id')).toEqual([
      { id: '1', p: 'audio/missing.m4a' },
      { id: '2', p: 'audio/rec_1.m4a' },
      { id: '3', p: 'audio/z.m4a' },
      { id: '4', p: null },
      { id: '5', p: '' },
    ]);
    expect(await q('SELECT audio_file_path AS p FROM dreams')).toEqual([{ p: 'audio/d_1.m4a.enc' }]);
    // The PIN hash is blanked in both columns but its row remains, and the other row keeps its
    // text.
    expect(await q('SELECT key, value, text_value FROM vault_meta ORDER BY key')).toEqual([
      { key: 'pin_hash', value: null, text_value: '' },
      { key: 'rk1', value: null, text_value: 'keep' },
    ]);
    await db.close();
    // The files of the removed rows are gone from the staging folder too, not just the rows.
    expect(files.documents.allFiles().filter((p) => p.includes('entry_photos'))).toEqual([
      'restore_staging/entry_photos/abc-123.jpg',
    ]);
  });

  it('refuses a package of a newer app and leaves no staging behind', async () => {
    // The database itself is version 12, which is accepted elsewhere, so the verdict can come only
    // from the manifest's 13.
    const image = await imageOf(`${BASE_TABLES} PRAGMA user_version = 12;`);
    const { service, packageFile, files } = await stagedPackage(image, 13);
    expect(await reasonOf(service.prepare(packageFile))).toBe('too new');
    expect(files.documents.allFiles()).toEqual([]);
  });
});

describe('swapping a restore in', () => {
  it('replaces journal, media and the six preferences, then deletes the old groups keys', async () => {
    const rig = await restoreRig();
    // Confirms the starting point, so that the later comparison really shows a change.
    expect(await rig.state()).toEqual(OLD_STATE);
    const prepared = await rig.service.prepare(rig.packageFile);
    await rig.service.swapIn(prepared, ['g-1'], rig.preferences);
    expect(await rig.state()).toEqual(NEW_STATE);
    // The list passed to `swapIn` names the old journal's groups. The key of "g-1" is deleted, and
    // a key that belongs to no listed group stays.
    expect(await rig.secureStorage.keys()).toEqual(['other']);
    // The staging and rollback folders both start with "restore_", so this covers the two of them.
    expect(rig.documents.allFiles().some((p) => p.startsWith('restore_'))).toBe(false);
    expect(await rig.documents.stat(RESTORE_PATHS.cleanup)).toBeNull();
  });

  it('is refused while an interrupted restore is pending, changing nothing', async () => {
    const rig = await restoreRig();
    const prepared = await rig.service.prepare(rig.packageFile);
    await rig.documents.makeDirectory('restore_rollback');
    // The marker file has no usable content, yet its presence is enough to block a new swap.
    // Starting one over the rollback folder could destroy the only copy of the old journal.
    await rig.documents.write(RESTORE_PATHS.marker, encodeUtf8('{}'));
    await expect(rig.service.swapIn(prepared, [], rig.preferences)).rejects.toThrow(
      'An interrupted restore is still pending',
    );
    // Only the prayers are compared, because the planted marker makes `pending` true and the full
    // `OLD_STATE` would not match.
    expect((await rig.state()).prayers).toEqual(OLD_STATE.prayers);
  });

  it('rolls back when applying the preferences fails, restoring even the keys that had no value', async () => {
    const rig = await restoreRig();
    const prepared = await rig.service.prepare(rig.packageFile);
    // Stays on through the swap and the rollback that follows, so both fail on the preferences.
    rig.preferences.failWrites = true;
    await expect(rig.service.swapIn(prepared, ['g-1'], rig.preferences)).rejects.toThrow(
      'Preference write refused',
    );
    rig.preferences.failWrites = false;
    // The rollback could not write preferences either, so the marker stays and the next start finishes it.
    expect(await RestoreService.interruptedRestorePending(rig.documents)).toBe(true);
    await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: rig.secureStorage,
    });
    // The full comparison includes the preferences that were undefined before, such as the
    // language: they have to be absent again, not set to some default.
    expect(await rig.state()).toEqual(OLD_STATE);
    // Keys are deleted only once a swap has gone through, so the old journal can still open its
    // groups.
    expect(await rig.secureStorage.keys()).toContain('group_key_g-1');
  });

  it('deletes a side file that opening the restored database created, since none was moved aside', async () => {
    const rig = await restoreRig();
    const prepared = await rig.service.prepare(rig.packageFile);
    // A second service on the same device, whose `openDatabase` throws. The swap therefore fails
    // after the restored files have been put in place, which forces a rollback from that stage.
    const failing = new RestoreService({
      documents: rig.documents,
      secureStorage: rig.secureStorage,
      packager: rig.packager,
      databases: rig.databases,
      openDatabase: () => {
        throw new Error('opened');
      },
      vaultFactory: () => {
        throw new Error('unused');
      },
      log: () => undefined,
    });
    // Right after the "placing" marker, a write-ahead log appears, as an opening of the restored file leaves one.
    const original = rig.documents.write.bind(rig.documents);
    // Plants the log once only; later marker writes, including those of the rollback, pass
    // straight through.
    let wrote = false;
    rig.documents.write = async (path, data) => {
      if (
        !wrote &&
        path === 'restore_rollback/.in_progress' &&
        new TextDecoder().decode(data).includes('placing')
      ) {
        wrote = true;
        // The marker is written first, so the log appears after the "placing" phase has been
        // recorded, as it would in a real run.
        await original(path, data);
        await original('ambrel.db-wal', Uint8Array.of(1));
        return;
      }
      return original(path, data);
    };
    await expect(failing.swapIn(prepared, [], rig.preferences)).rejects.toThrow('opened');
    rig.documents.write = original;
    // The old journal had no write-ahead log, so one found during the rollback belongs to the
    // restored database. Left beside the old file, it would be a log of the wrong database.
    expect(await rig.documents.stat('ambrel.db-wal')).toBeNull();
    expect(await rig.state()).toEqual(OLD_STATE);
  });
});

describe('a restore killed at any point', () => {
  it('ends, after the next start, with exactly the old or exactly the restored journal', async () => {
    const outcomes = new Set<string>();
    // Each round takes a new device and lets the swap live for one change more than the last. The
    // loop has no fixed end: it stops at the first `n` that is larger than the number of changes a
    // swap makes.
    for (let n = 0; ; n++) {
      const rig = await restoreRig();
      const prepared = await rig.service.prepare(rig.packageFile);
      // Setting up the device and preparing the package have been counted already; this reading
      // separates them from the swap's own changes.
      const before = rig.power.changes;
      // Armed only after `prepare`, so `n` counts changes of the swap alone.
      rig.power.arm(n);
      let crashed = false;
      try {
        await rig.service.swapIn(prepared, ['g-1'], rig.preferences);
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
        crashed = true;
      }
      // The swap may absorb a crash, for instance in clean-up after it has committed, and then
      // returns normally. Without asking the switch too, the loop would take that round for an
      // undisturbed one and end early.
      crashed ||= rig.power.crashed;
      // The next start is a new process, so its changes succeed again.
      rig.power.disarm();
      // The kill comes before the browser put any of the swap's preference writes on disk, also when the swap
      // has just committed; and once more right after the next start.
      await rig.preferences.loseUnflushed();
      await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
        secureStorage: rig.secureStorage,
      });
      const first = await rig.state();
      await rig.preferences.loseUnflushed();
      await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
        secureStorage: rig.secureStorage,
      });
      const after = await rig.state();
      // A second start with the same loss of preferences must change nothing, so recovery can be
      // repeated.
      expect(after).toEqual(first);
      const old = JSON.stringify(after) === JSON.stringify(OLD_STATE);
      const restored = JSON.stringify(after) === JSON.stringify(NEW_STATE);
      // Exactly one of the two must be true. If the state is a mixture, both are false and the
      // match fails, showing `n` and the state in the message.
      expect({ n, old, restored, after }).toMatchObject({ n, old: !restored });
      outcomes.add(old ? 'old' : 'restored');
      // The keys have to go with the journal: deleted if the restored one won, kept if the old one
      // did.
      if (restored) expect(await rig.secureStorage.keys()).toEqual(['other']);
      else expect(await rig.secureStorage.keys()).toContain('group_key_g-1');
      if (!crashed) {
        // Guards the test itself: if the switch were not connected, the first round would finish
        // without a crash and prove next to nothing.
        expect(rig.power.changes - before).toBeGreaterThan(10);
        break;
      }
    }
    // Both endings have to occur, otherwise the kill points would all have fallen on one side of
    // the commit.
    expect([...outcomes].sort()).toEqual(['old', 'restored']);
  }, 60_000);

  it('ends the same way when the start-up recovery is killed too, at any point', async () => {
    // Collects what recovery reports in all the rounds; the lines are checked once after the
    // loops.
    const debug = captureConsole('debug');
    // Covers the kill points 0, 3, 6 up to 57 of the swap, and for each of them every kill point
    // of the recovery. The step of 3 keeps the number of combinations down.
    for (let n = 0; n < 60; n += 3) {
      for (let m = 0; ; m++) {
        const rig = await restoreRig();
        const prepared = await rig.service.prepare(rig.packageFile);
        rig.power.arm(n);
        // The outcome of the swap does not matter here, only the state of the device it leaves
        // behind.
        await rig.service.swapIn(prepared, ['g-1'], rig.preferences).catch(() => undefined);
        await rig.preferences.loseUnflushed();
        // Arming again also clears the crash of the swap, so the flag read below concerns the
        // recovery alone.
        rig.power.arm(m);
        // There is no catch here, so a recovery that rejects when killed fails the test; it has to
        // report the trouble and resolve.
        await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
          secureStorage: rig.secureStorage,
        });
        // Read before `disarm`, which clears it.
        const recoveryCrashed = rig.power.crashed;
        rig.power.disarm();
        await rig.preferences.loseUnflushed();
        await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
          secureStorage: rig.secureStorage,
        });
        const after = JSON.stringify(await rig.state());
        expect([JSON.stringify(OLD_STATE), JSON.stringify(NEW_STATE)]).toContain(after);
        // This recovery ran to its end, so a larger `m` would only repeat the same run.
        if (!recoveryCrashed) break;
      }
    }
    // Only the crashes this test makes are reported.
    expect(
      debug.filter((line) => !/^Restore (cleanup|recovery|preferences check) failed: Crash$/.test(line)),
    ).toEqual([]);
  }, 60_000);
});

describe('recovery at start', () => {
  it('keeps the restored preferences staged until a start well after finds them in place, never undoing a later choice', async () => {
    const rig = await restoreRig();
    const prepared = await rig.service.prepare(rig.packageFile);
    await rig.service.swapIn(prepared, [], rig.preferences);
    // Shifts the clock handed to recovery instead of waiting. The time is taken at each call and
    // so is never earlier than the swap plus `laterMs`.
    const recover = (laterMs: number) =>
      RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
        secureStorage: rig.secureStorage,
        now: () => Date.now() + laterMs,
      });
    // The swap has finished, but the staged copy has to outlive it: the browser may not have put
    // the new preferences on disk yet.
    expect(await rig.documents.stat(RESTORE_PATHS.prefs)).not.toBeNull();
    // The person picks another theme after the restore: a start finds the staging's token and leaves it be.
    await rig.preferences.setString('app_theme_mode', 'system');
    // One minute is too soon to confirm, so the file stays. The preferences are not applied a
    // second time, though, or the theme would be back at "dark".
    await recover(60_000);
    expect(rig.preferences.get('app_theme_mode')).toBe('system');
    expect(await rig.documents.stat(RESTORE_PATHS.prefs)).not.toBeNull();
    // Once the confirmation time has passed, the file is dropped, and the theme picked by hand
    // survives this step too.
    await recover(RESTORE_PREFS_CONFIRM_MS);
    expect(await rig.documents.stat(RESTORE_PATHS.prefs)).toBeNull();
    expect(rig.preferences.get('app_theme_mode')).toBe('system');
  });

  it('drops a staged preferences file it cannot read, changing no preference', async () => {
    const rig = await restoreRig();
    // Valid JSON with a number where the token should be text, so this tests the check of the
    // content and not the JSON parser.
    await rig.documents.write(RESTORE_PATHS.prefs, encodeUtf8('{"token": 1}'));
    const lines: string[] = [];
    await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: rig.secureStorage,
      log: (line) => lines.push(line),
    });
    expect(await rig.state()).toEqual(OLD_STATE);
    expect(await rig.documents.stat(RESTORE_PATHS.prefs)).toBeNull();
    // The log names the kind of error but none of the file's content.
    expect(lines).toEqual(['Restore preferences file unreadable: FormatException']);
  });

  it.each([
    ['invalid JSON', '{oops'],
    ['"moved" holding a number', JSON.stringify({ phase: 'placing', prefs: {}, moved: [1], placed: [] })],
  ])('with a marker of %s moves back what was set aside and changes no preference', async (_label, text) => {
    const rig = await restoreRig();
    await rig.documents.makeDirectory('restore_rollback');
    // Sets the audio folder aside by hand, as an interrupted swap would have done. Neither marker
    // gives a usable list of moved items, so recovery has to go by what it finds in the rollback
    // folder.
    await rig.documents.move('audio', 'restore_rollback/audio');
    await rig.documents.write(RESTORE_PATHS.marker, encodeUtf8(text));
    // Differs from the initial "light", so a recovery that guessed at old preferences would be
    // noticed. Without a readable marker there is nothing to put back, and the current value has
    // to stay.
    await rig.preferences.setString('app_theme_mode', 'dark');
    await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: rig.secureStorage,
    });
    const state = await rig.state();
    expect(state.audio).toEqual(['old.m4a']);
    expect(state.prefs[0]).toBe('dark');
    expect(state.pending).toBe(false);
  });

  // In the second case the group list is valid on its own, yet the file is rejected as a whole; a
  // half-trusted file must not lead to deleted keys.
  it.each([
    ['groupIds holding a number', { groupIds: [1], groupAudio: true }],
    ['groupAudio of "yes"', { groupIds: ['g-1'], groupAudio: 'yes' }],
  ])('with a cleanup file of %s deletes no key and removes the file', async (_label, json) => {
    // The device and the recovery log into the same list, so the comparison at the end also rules
    // out further messages from either.
    const lines: string[] = [];
    const rig = await restoreRig({ log: (line) => lines.push(line) });
    await rig.documents.write(RESTORE_PATHS.cleanup, encodeUtf8(JSON.stringify(json)));
    await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: rig.secureStorage,
      log: (line) => lines.push(line),
    });
    expect(await rig.secureStorage.keys()).toContain('group_key_g-1');
    expect(await rig.documents.stat(RESTORE_PATHS.cleanup)).toBeNull();
    expect(lines).toEqual(['Restore cleanup file unreadable: FormatException']);
  });

  it('gives up on a key that takes too long and still handles the others and the group voice files', async () => {
    const rig = await restoreRig();
    await rig.documents.makeDirectory('group_audio');
    await rig.documents.write('group_audio/a.m4a', Uint8Array.of(1));
    await rig.documents.write(
      RESTORE_PATHS.cleanup,
      encodeUtf8(JSON.stringify({ groupIds: ['slow', 'g-1'], groupAudio: true })),
    );
    const lines: string[] = [];
    const store = rig.secureStorage;
    const slow = {
      ...store,
      // This promise never settles, so nothing but the 20 ms time-out can end the wait. Other keys
      // are passed to the real store, which is the one examined afterwards.
      delete: (key: string) =>
        key === 'group_key_slow' ? new Promise<void>(() => undefined) : store.delete(key),
    };
    await RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: slow as typeof store,
      secureStorageTimeout: 20,
      log: (line) => lines.push(line),
    });
    expect(lines).toEqual(['Group key cleanup failed: TimeoutException']);
    expect(await store.keys()).toEqual(['other']);
    expect(await rig.documents.stat('group_audio')).toBeNull();
  });

  it('never lets two recoveries overlap', async () => {
    const rig = await restoreRig();
    const order: string[] = [];
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used; the `!` in its
    // declaration tells TypeScript so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await rig.documents.write(
      RESTORE_PATHS.cleanup,
      encodeUtf8(JSON.stringify({ groupIds: ['a'], groupAudio: false })),
    );
    const store = {
      ...rig.secureStorage,
      delete: async (key: string) => {
        order.push(`start ${key}`);
        // Holds the first recovery in the middle of its clean-up for as long as the test wants.
        await gate;
        order.push(`end ${key}`);
      },
    };
    const first = RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: store as typeof rig.secureStorage,
    });
    // Started while the first is still waiting. Its log would add "second ran" if it had something
    // to report.
    const second = RestoreService.recoverInterrupted(rig.documents, rig.preferences, {
      secureStorage: store as typeof rig.secureStorage,
      log: () => order.push('second ran'),
    }).then(() => order.push('second done'));
    // Gives the second recovery time to start wrongly; after it, only the first deletion may have
    // begun.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['start group_key_a']);
    release();
    await first;
    await second;
    // The second recovery starts no deletion of its own: the first has dealt with the cleanup file
    // by the time the second gets its turn.
    expect(order).toEqual(['start group_key_a', 'end group_key_a', 'second done']);
  });

  it('reads a marker back as it was written', () => {
    // Text, a number and a boolean are included, since the types of the preferences have to
    // survive the trip through JSON as well.
    const marker = RestoreMarker.placing(
      { app_theme_mode: 'dark', bible_reading_text_size: 18, flag: true },
      ['ambrel.db'],
    );
    const read = RestoreMarker.parse(JSON.stringify(marker.toJson()));
    expect(read).toEqual(marker);
    // Compares the names and their order, so a renamed or added field fails here. A marker may be
    // read by a later start than the one that wrote it, which makes its form something to change
    // with care.
    expect(Object.keys(marker.toJson())).toEqual(['phase', 'prefs', 'moved', 'placed', 'restorePrefs']);
    expect(RestoreMarker.parse(JSON.stringify(marker.rolledBack().toJson()))).toEqual(marker.rolledBack());
  });
});
