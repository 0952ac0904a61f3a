/*
 * Exercises package building, reading back and the database snapshot on in-memory files, where a
 * fault can be injected by operation and path. `setup` wires a packager to its stores; the build
 * tests then put media into the documents area, build into the temporary area's `backup` folder,
 * and either list the zip's entries or extract the package again, so writer and reader are held to
 * the same rules. The retry tests instead replace `vacuumInto` with one that fails and drive the
 * loop with a clock that moves only when the packager sleeps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../platform/files/memory';
import { SqliteError } from '../../../platform/sqlite/types';
import { openTestDatabase } from '../../database/testing';
import { BackupTooLargeException } from './backup-format';
import { BackupPackager } from './backup-packager';
import type { AreaPath } from './backup-storage';
import { memoryDatabaseFiles } from './memory-databases.test-support';
import { seedJournal } from './journal-fixtures.test-support';
import { locate } from './zip-fixtures.test-support';

/**
 * The 890 ms matter: the file name stops at whole seconds (050607), while the manifest must give
 * back the full instant.
 */
const TIME = new Date('2026-03-04T05:06:07.890Z');

/**
 * Limits are passed on only when given, so the packager's own defaults apply otherwise. The fixed
 * random name makes the scratch folder `backup/pkg_scratch` in each build.
 */
function setup(options: { maxEntries?: number; maxEntryBytes?: number; files?: MemoryFiles } = {}) {
  const files = options.files ?? new MemoryFiles();
  const databases = memoryDatabaseFiles();
  const packager = new BackupPackager({
    databases,
    ...(options.maxEntries !== undefined ? { maxEntries: options.maxEntries } : {}),
    ...(options.maxEntryBytes !== undefined ? { maxEntryBytes: options.maxEntryBytes } : {}),
    randomName: () => 'scratch',
  });
  const work: AreaPath = { area: files.temporary, path: 'backup' };
  return { files, databases, packager, work };
}

/**
 * Names come in the order `locate` lists the entries; the tests rely on that to check the order of
 * writing.
 */
async function entryNames(file: AreaPath): Promise<string[]> {
  return locate(await file.area.read(file.path)).entries.map((e) => e.name);
}

describe('building a package', () => {
  it('of an empty journal holds the database, the preferences and the manifest, in that order', async () => {
    const { files, packager, work } = setup();
    const database = await openTestDatabase();
    const built = await packager.build(
      database,
      files.documents,
      TIME,
      { app_theme_mode: 'dark', x: 1 },
      work,
    );
    expect(built.fileName).toBe('ambrel-20260304-050607.ambackup');
    expect(built.file.path).toBe('backup/ambrel-20260304-050607.ambackup');
    expect(await entryNames(built.file)).toEqual(['db/ambrel.sqlite', 'prefs.json', 'manifest.json']);
    // The finished package is the only temporary file left, which shows that the scratch folder
    // with the snapshot was removed.
    expect(files.temporary.allFiles()).toEqual([built.file.path]);
    const zip = locate(await files.temporary.read(built.file.path));
    const snapshotSize = zip.entries[0]!.size;
    // The total covers the snapshot and the 25 bytes of preferences JSON. The key `x` is dropped
    // by the sanitiser before encoding, and the manifest's own size is not counted.
    expect(built.manifest.totalBytes).toBe(snapshotSize + '{"app_theme_mode":"dark"}'.length);
    expect(built.manifest.counts.audioFiles).toBe(0);
    expect(built.manifest.platform).toBe('web');
    expect(built.manifest.createdAt.toISOString()).toBe(TIME.toISOString());
    expect(built.omitted).toEqual([]);
  });

  it('strips group data and the PIN hash from the copy only, and counts what remains', async () => {
    const { files, packager, work, databases } = setup();
    const database = await openTestDatabase();
    await seedJournal(database);
    const built = await packager.build(database, files.documents, TIME, {}, work);
    expect(built.manifest.counts.toJson()).toEqual({
      prayers: 2,
      topics: 1,
      revelations: 1,
      studies: 0,
      notes: 0,
      highlights: 1,
      audioFiles: 0,
      photos: 0,
    });
    // Extracting and opening the staged database checks the bytes that really travelled in the
    // package, not the scratch copy.
    const staged = await packager.extract(built.file, { area: files.documents, path: 'staging' });
    const copy = await databases.open(staged.database);
    const one = async (sql: string) => (await copy.run({ op: 'query', sql, params: [] })).rows;
    expect(await one('SELECT COUNT(*) AS n FROM prayer_groups')).toEqual([{ n: 0 }]);
    expect(await one('SELECT COUNT(*) AS n FROM group_events')).toEqual([{ n: 0 }]);
    // The row itself must survive: the snapshot updates it in place and clears both value columns
    // instead of deleting it.
    expect(await one("SELECT text_value, value FROM vault_meta WHERE key = 'pin_hash'")).toEqual([
      { text_value: '', value: null },
    ]);
    expect(await one('SELECT COUNT(*) AS n FROM prayers')).toEqual([{ n: 2 }]);
    await copy.close();
    // The live journal still has its group and its hash, so the stripping ran on the copy and
    // never on the source.
    expect(await database.select('SELECT COUNT(*) AS n FROM prayer_groups')).toEqual([{ n: 1 }]);
    expect(await database.select("SELECT text_value FROM vault_meta WHERE key = 'pin_hash'")).toEqual([
      { text_value: 'secret' },
    ]);
  });

  it('carries plain-named media files in code-unit order, one of names alike but for case, and reports every file it leaves out', async () => {
    const { files, packager, work } = setup();
    const docs = files.documents;
    await docs.makeDirectory('audio/sub');
    // Upper case sorts before lower case in code units, so the plain names order as B, a, b.
    // `B.m4a` is therefore met first and kept, and `b.m4a` folds to the same name and is left out.
    for (const name of ['b.m4a', 'a.m4a', 'B.m4a', '.hidden', 'rec 1.m4a', 'sub/inner.m4a'])
      await docs.write(`audio/${name}`, new TextEncoder().encode(name));
    await docs.makeDirectory('entry_photos');
    await docs.write('entry_photos/x-1.jpg.enc', Uint8Array.of(1, 2, 3));
    const built = await packager.build(await openTestDatabase(), docs, TIME, {}, work);
    expect(await entryNames(built.file)).toEqual([
      'db/ambrel.sqlite',
      'prefs.json',
      'audio/B.m4a',
      'audio/a.m4a',
      'entry_photos/x-1.jpg.enc',
      'manifest.json',
    ]);
    expect(built.manifest.counts.audioFiles).toBe(2);
    expect(built.manifest.counts.photos).toBe(1);
    // The order of the omissions is left open here; the length check after it rules out extras.
    // `sub/inner.m4a` gets no entry of its own, because the listing stops at the folder `sub`.
    expect(built.omitted).toEqual(
      expect.arrayContaining([
        { path: 'audio/.hidden', reason: 'name not plain' },
        { path: 'audio/rec 1.m4a', reason: 'name not plain' },
        { path: 'audio/sub', reason: 'not a regular file' },
        { path: 'audio/b.m4a', reason: 'same name in other case' },
      ]),
    );
    expect(built.omitted).toHaveLength(4);
    // The reader takes the package: it refuses two names that differ only in case.
    const staged = await packager.extract(built.file, { area: docs, path: 'staging' });
    expect(staged.manifest.counts.audioFiles).toBe(2);
  });

  it('skips and reports a media file that cannot be opened, keeping counts and total consistent', async () => {
    // Only opening fails; the file is still listed. This reaches the path where a file vanishes
    // between listing and reading.
    const files = new MemoryFiles({
      fault: (_area, op, path) =>
        op === 'openReader' && path === 'audio/gone.m4a' ? new FileGone() : undefined,
    });
    const { packager, work } = setup({ files });
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/gone.m4a', Uint8Array.of(1));
    await files.documents.write('audio/kept.m4a', Uint8Array.of(1, 2));
    const built = await packager.build(await openTestDatabase(), files.documents, TIME, {}, work);
    expect(built.manifest.counts.audioFiles).toBe(1);
    expect(built.omitted).toEqual([{ path: 'audio/gone.m4a', reason: 'unreadable' }]);
    // Extraction must accept the package although one listed file is missing, so the count and the
    // total may include only what was written: here one audio file of 2 bytes.
    const staged = await packager.extract(built.file, { area: files.documents, path: 'staging' });
    expect(staged.manifest.totalBytes).toBe(built.manifest.totalBytes);
  });

  it.each([
    ['more media files than entries allowed', { maxEntries: 4 }],
    ['a file above the entry size limit', { maxEntryBytes: 100_000 }],
  ])('refuses %s and leaves no package behind', async (_label, limits) => {
    const { files, packager, work } = setup(limits);
    await files.documents.makeDirectory('audio');
    // Both rows share these files. Two media files and the three fixed entries make 5, one above
    // the limit of 4 in the first row; `a.m4a` is one byte above the 100,000 of the second.
    await files.documents.write('audio/a.m4a', new Uint8Array(100_001));
    await files.documents.write('audio/b.m4a', Uint8Array.of(1));
    await expect(
      packager.build(await openTestDatabase(), files.documents, TIME, {}, work),
    ).rejects.toBeInstanceOf(BackupTooLargeException);
    // Neither the partly written package nor the scratch snapshot may outlive the refusal.
    expect(files.temporary.allFiles()).toEqual([]);
  });

  it('fits exactly as many media files as the entry limit leaves room for', async () => {
    // Two photos plus database, preferences and manifest make exactly 5. The check refuses only a
    // larger number, so this is the boundary that must pass.
    const { files, packager, work } = setup({ maxEntries: 5 });
    await files.documents.makeDirectory('entry_photos');
    await files.documents.write('entry_photos/a.jpg', Uint8Array.of(1));
    await files.documents.write('entry_photos/b.jpg', Uint8Array.of(1));
    const built = await packager.build(await openTestDatabase(), files.documents, TIME, {}, work);
    expect(await entryNames(built.file)).toHaveLength(5);
  });

  it('replaces an older package of the same name', async () => {
    const { files, packager, work } = setup();
    await files.temporary.makeDirectory('backup');
    // The old file is far larger than a new package, so bytes left over from it would show in the
    // size check below.
    await files.temporary.write('backup/ambrel-20260304-050607.ambackup', new Uint8Array(10_000_000));
    const built = await packager.build(await openTestDatabase(), files.documents, TIME, {}, work);
    expect((await files.temporary.stat(built.file.path))!.size).toBeLessThan(1_000_000);
  });
});

describe('reading a package back', () => {
  it('turns any failure that is no refusal into "io", logging only its type', async () => {
    const lines: string[] = [];
    // The fault hits reading and not opening, so the error arises while the package is being
    // unpacked.
    const files = new MemoryFiles({
      fault: (_area, op, path) =>
        op === 'read' && path === 'p.ambackup' ? new TypeError('disk gone') : undefined,
    });
    await files.temporary.write('p.ambackup', new Uint8Array(100));
    const packager = new BackupPackager({
      databases: memoryDatabaseFiles(),
      log: (line) => lines.push(line),
    });
    await expect(
      packager.extract(
        { area: files.temporary, path: 'p.ambackup' },
        { area: files.documents, path: 'staging' },
      ),
    ).rejects.toMatchObject({ reason: 'io' });
    // The message "disk gone" must not appear in the log; the type name alone is expected.
    expect(lines).toEqual(['Backup extract failed: TypeError']);
  });
});

/**
 * Recognised by its `name`, since the packager does not test the class. It may stand below its use
 * because test bodies run after the whole module has been evaluated.
 */
class FileGone extends Error {
  override readonly name = 'FileNotFoundError';
}

describe('the snapshot copy', () => {
  // Builds a packager whose copy step always fails with a new error from `failure`. Sleeping only
  // advances the fake clock, so five seconds of retries take no real waiting.
  function retrying(failure: () => Error) {
    let clock = 0;
    let attempts = 0;
    const databases = memoryDatabaseFiles({
      vacuumInto: async () => {
        attempts++;
        throw failure();
      },
    });
    const packager = new BackupPackager({
      databases,
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    return { packager, attempts: () => attempts, clock: () => clock };
  }

  it.each(['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_BUSY_SNAPSHOT'])(
    'is tried again every 50 ms on %s until 5 seconds have passed, then fails with it',
    async (code) => {
      const run = retrying(() => new SqliteError('busy', code));
      const files = new MemoryFiles();
      const target = { area: files.temporary, path: 'snap.sqlite' };
      await expect(run.packager.snapshotDatabase(await openTestDatabase(), target)).rejects.toMatchObject({
        code,
      });
      // Attempts run at 0, 50, up to 5000 ms, which makes 101. At 5000 the deadline is reached but
      // not passed, so one more sleep and attempt follow; that attempt fails at 5050 and ends the
      // loop.
      expect(run.attempts()).toBe(102);
      expect(run.clock()).toBe(5050);
    },
  );

  it('fails at once on any other error, and when the busy error is wrapped it still retries', async () => {
    const run = retrying(() => new SqliteError('broken', 'SQLITE_CORRUPT'));
    const files = new MemoryFiles();
    const target = { area: files.temporary, path: 'snap.sqlite' };
    await expect(run.packager.snapshotDatabase(await openTestDatabase(), target)).rejects.toThrow('broken');
    expect(run.attempts()).toBe(1);
    // The busy code sits only on the cause. The loop must look through the wrapper to retry, yet
    // the error it finally throws is the wrapper itself.
    const wrapped = retrying(() => new Error('worker', { cause: new SqliteError('busy', 'SQLITE_BUSY') }));
    await expect(wrapped.packager.snapshotDatabase(await openTestDatabase(), target)).rejects.toThrow(
      'worker',
    );
    expect(wrapped.attempts()).toBeGreaterThan(1);
  });

  it('counts 0 for a table the database does not have', async () => {
    const { files, packager } = setup();
    const database = await openTestDatabase();
    // Stands for a journal whose schema lacks a counted table. Counting without looking at the
    // table list first would fail with an SQL error.
    await database.script('DROP TABLE highlights');
    const counts = await packager.snapshotDatabase(database, { area: files.temporary, path: 's.sqlite' });
    expect(counts.highlights).toBe(0);
  });
});
