/*
 * Feeds database images to `AppDatabase` and checks how it treats those it cannot use. Images come
 * from generated bytes, from a real journal that is then damaged, or from foreign schemas, and
 * each is loaded into an in-memory SQLite whose content can be exported again. The refusal tests
 * compare that export with the input, so a single changed byte fails them. Other cases make sure
 * that new, half-created and healthy files still open.
 */
import { describe, expect, it } from 'vitest';
import { SqliteEngine } from '../../platform/sqlite/engine';
import { MemorySqliteDriver, loadSqlite } from '../../platform/sqlite/memory';
import { SqliteError } from '../../platform/sqlite/types';
import { AppDatabase, isUnreadableJournal } from './app-database';
import { MemoryFile } from './testing';
import { captureConsole } from '../../core/testing/console-capture.test-support';

/** An in-memory database over a copy of `bytes`, as a connection to a file holding them would see it. */
async function overImage(bytes: Uint8Array): Promise<{ engine: SqliteEngine; image: () => Uint8Array }> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite works inside WebAssembly memory, so the bytes are copied there and the caller's array
  // stays untouched for the later comparison.
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  // The image takes the place of the blank `main` database. FREEONCLOSE hands the buffer to
  // SQLite, which frees it on close, so it must not be freed here. RESIZEABLE lets the image grow,
  // so a stray write would not be stopped just by a full buffer.
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    memory,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // Any other result means the image was not attached, and the tests would then run against the
  // wrong content.
  expect(rc).toBe(0);
  return { engine: new SqliteEngine(sqlite3, db), image: () => capi.sqlite3_js_db_export(db) };
}

/** The bytes of a journal file holding one prayer. */
async function journalImage(): Promise<Uint8Array> {
  const file = await MemoryFile.create();
  const db = file.connect();
  await db.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Kept', 0)");
  await db.close();
  // Exporting after `db.close()` works because a `MemoryFile` driver's close leaves the engine
  // open.
  return (await loadSqlite()).capi.sqlite3_js_db_export(file.engine.db);
}

/**
 * The same length gives the same bytes on each run: 7, 138, 18 and so on, since (2 * 131 + 7) %
 * 251 is 18. The start does not match the text that opens a SQLite file.
 */
const garbage = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 251);

describe('opening a file that is not a readable journal', () => {
  it.each([
    ['bytes that are no database', async () => garbage(8192)],
    [
      'a journal whose pages after the header are overwritten',
      async () => {
        const bytes = await journalImage();
        // SQLite's file header takes the first 100 bytes. Keeping it leaves a file that still
        // presents itself as a database, with the damage starting right behind it.
        bytes.set(garbage(bytes.length - 100), 100);
        return bytes;
      },
    ],
  ])('fails every statement as unreadable and leaves %s as they were', async (_, make) => {
    captureConsole('warn');
    const bytes = await make();
    const { engine, image } = await overImage(bytes);
    const db = new AppDatabase(MemorySqliteDriver.fromEngine(engine));
    // Turns the rejection into a value. Had opening succeeded, `failure` would be undefined and
    // the next check would fail.
    const failure = await db.opened().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(isUnreadableJournal(failure)).toBe(true);
    // `toBe` asks for the very same error object, so a new error with an equal message would not
    // pass.
    await expect(db.execute("INSERT INTO prayers (id, created_at) VALUES ('p2', 0)")).rejects.toBe(failure);
    expect(Buffer.from(image()).equals(bytes)).toBe(true);
    await db.close();
  });

  // The version number alone must not decide. Version 12 is the journal's current schema version,
  // and 0 is also what an empty new file reports, so these files have to be told apart by their
  // tables.
  it.each([
    [
      'another app’s database at version 3',
      'CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT); PRAGMA user_version = 3;',
    ],
    [
      'another app’s database at version 0',
      "CREATE TABLE contacts (name TEXT); INSERT INTO contacts VALUES ('Ann');",
    ],
    ['another app’s database at version 12', 'CREATE TABLE contacts (name TEXT); PRAGMA user_version = 12;'],
    [
      'a version-5 file with no topics tables',
      'CREATE TABLE prayers (id TEXT); CREATE TABLE dreams (id TEXT); PRAGMA user_version = 5;',
    ],
  ])('refuses %s as no journal, and writes nothing into it', async (_, sql) => {
    const sqlite3 = await loadSqlite();
    const made = new sqlite3.oo1.DB(':memory:', 'c');
    made.exec(sql);
    const bytes = sqlite3.capi.sqlite3_js_db_export(made);
    // The export is a separate copy, so it stays valid after its database is closed.
    made.close();
    const { engine, image } = await overImage(bytes);
    const db = new AppDatabase(MemorySqliteDriver.fromEngine(engine));
    const failure = await db.opened().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(isUnreadableJournal(failure)).toBe(true);
    await expect(db.execute("INSERT INTO prayers (id, created_at) VALUES ('p2', 0)")).rejects.toBe(failure);
    expect(Buffer.from(image()).equals(Buffer.from(bytes))).toBe(true);
    await db.close();
  });

  it('stops every statement once a later one meets damaged pages, and says so once', async () => {
    captureConsole('warn');
    // A journal whose studies fill pages of their own, so that wrecking those pages leaves the rest readable.
    const file = await MemoryFile.create();
    const writer = file.connect();
    await writer.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Kept', 0)");
    // Forty titles of 3000 characters make about 120,000 bytes, more than any single SQLite page
    // holds, so the table spreads beyond its root page.
    const long = 'x'.repeat(3000);
    for (let i = 0; i < 40; i++) {
      await writer.execute(
        "INSERT INTO bible_studies (id, title, study_type, bible_section_json, created_at, updated_at, form_data_json) VALUES (?, ?, 'DEVOTIONAL', '{}', 0, 0, '{}')",
        [`s${i}`, long],
      );
    }
    const root = Number(
      (await writer.select("SELECT rootpage FROM sqlite_master WHERE name = 'bible_studies'"))[0]![
        'rootpage'
      ],
    );
    await writer.close();
    const bytes = (await loadSqlite()).capi.sqlite3_js_db_export(file.engine.db);
    // The header stores the page size as a big-endian number at offset 16, which is the byte order
    // `getUint16` uses by default.
    const pageSize = new DataView(bytes.buffer).getUint16(16) || 65536;
    // Pages count from 1, so root page 5 with 4096-byte pages would cover bytes 16384 up to 20480.
    // The schema table lives on page 1 and keeps its content.
    bytes.fill(0x5a, (root - 1) * pageSize, root * pageSize);
    const { engine, image } = await overImage(bytes);
    const db = new AppDatabase(MemorySqliteDriver.fromEngine(engine));
    const told: unknown[] = [];
    db.onUnreadable((failure) => told.push(failure));
    // Opening succeeds here because it does not run into the damaged page; the trouble shows at
    // the first read of the studies.
    await db.opened();
    expect(await db.select('SELECT title FROM prayers')).toEqual([{ title: 'Kept' }]);
    const failure = await db.select('SELECT title FROM bible_studies').catch((error: unknown) => error);
    expect(isUnreadableJournal(failure)).toBe(true);
    expect(told).toEqual([failure]);
    await expect(
      db.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p2', 'New', 0)"),
    ).rejects.toBe(failure);
    // The same query succeeded before the damage was met. It now fails with the stored error
    // although its own pages are intact.
    await expect(db.select('SELECT title FROM prayers')).rejects.toBe(failure);
    expect(told).toHaveLength(1);
    expect(Buffer.from(image()).equals(Buffer.from(bytes))).toBe(true);
    await db.close();
  });

  it('finishes a new file that holds some journal tables already, as an interrupted creation leaves it', async () => {
    const file = await MemoryFile.create();
    // Leaves one journal table at version 0, without going through a connection's open sequence.
    // Unlike the foreign file with `contacts`, this must be completed up to version 12.
    file.raw('CREATE TABLE "prayers" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));');
    const db = file.connect();
    await db.opened();
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await db.close();
  });

  it('reads a journal image as a journal, and an empty file as a new one', async () => {
    const { engine } = await overImage(await journalImage());
    const db = new AppDatabase(MemorySqliteDriver.fromEngine(engine));
    await db.opened();
    expect(await db.select('SELECT title FROM prayers')).toEqual([{ title: 'Kept' }]);
    await db.close();

    const empty = new AppDatabase(await MemorySqliteDriver.open());
    await empty.opened();
    expect(await empty.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await empty.close();
  });

  // The code decides, not the message: the plain `Error` carries the not-a-database text and still
  // gives false. Extended codes such as SQLITE_CORRUPT_INDEX count as damage, while failures to
  // open or read the disk do not.
  it.each([
    [new SqliteError('file is not a database', 'SQLITE_NOTADB'), true],
    [new SqliteError('database disk image is malformed', 'SQLITE_CORRUPT'), true],
    [new SqliteError('malformed index', 'SQLITE_CORRUPT_INDEX'), true],
    [new SqliteError('unable to open database file', 'SQLITE_CANTOPEN'), false],
    [new SqliteError('disk I/O error', 'SQLITE_IOERR'), false],
    [new Error('file is not a database'), false],
  ])('tells an unreadable file from other failures: %s', (error, unreadable) => {
    expect(isUnreadableJournal(error)).toBe(unreadable);
  });
});
