/*
 * Opens databases on test files and compares what SQLite then holds with texts and numbers written
 * out here by hand, so a change in the table declarations or in the code that renders them shows
 * up as a difference. A bare SELECT 1 serves to drive a connection through its opening. Tests
 * about reopening keep one MemoryFile and connect to it again, so the second connection meets
 * whatever the first one left behind. The last group reaches the full-text tables through ordinary
 * writes and checks them with searches.
 */
import { describe, expect, it } from 'vitest';
import { ftsScript } from './fts';
import { MemoryFile, RecordingDriver, openTestDatabase } from './testing';
import { AppDatabase } from './app-database';

/**
 * The parts must come in the order Column.definition writes them: type, NOT NULL, default, then
 * check. Even a moved space is a mismatch, since whole texts are compared.
 */
const bool = (name: string) => `"${name}" INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;
const ref = (name: string, table: string) => `"${name}" TEXT NOT NULL REFERENCES ${table}(id) ON DELETE CASCADE`;

// The schema statements every journal file must hold, in creation order. Restored backups and upgraded files
// are compared against these texts.
const expectedTables: [string, string][] = [
  ['prayers', `CREATE TABLE IF NOT EXISTS "prayers" ("id" TEXT NOT NULL, "title" TEXT NULL, "content" TEXT NULL, "audio_file_path" TEXT NULL, "created_at" INTEGER NOT NULL, "latitude" REAL NULL, "longitude" REAL NULL, "location_name" TEXT NULL, ${bool('is_answered')}, "answer_note" TEXT NULL, ${bool('is_private')}, "content_enc" BLOB NULL, PRIMARY KEY ("id"));`],
  ['dreams', `CREATE TABLE IF NOT EXISTS "dreams" ("id" TEXT NOT NULL, "title" TEXT NULL, "content" TEXT NULL, "audio_file_path" TEXT NULL, "created_at" INTEGER NOT NULL, "latitude" REAL NULL, "longitude" REAL NULL, "location_name" TEXT NULL, ${bool('is_private')}, "content_enc" BLOB NULL, "type" TEXT NOT NULL DEFAULT 'dream', PRIMARY KEY ("id"));`],
  ['bible_studies', `CREATE TABLE IF NOT EXISTS "bible_studies" ("id" TEXT NOT NULL, "title" TEXT NULL, "study_type" TEXT NOT NULL DEFAULT 'CHAPTER_SUMMARY', "bible_section_json" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "form_data_json" TEXT NOT NULL, "updated_at" INTEGER NULL, ${bool('is_private')}, "form_data_enc" BLOB NULL, PRIMARY KEY ("id"));`],
  ['prayer_links', `CREATE TABLE IF NOT EXISTS "prayer_links" (${ref('prayer_id_a', 'prayers')}, ${ref('prayer_id_b', 'prayers')}, PRIMARY KEY ("prayer_id_a", "prayer_id_b"));`],
  ['dream_links', `CREATE TABLE IF NOT EXISTS "dream_links" (${ref('dream_id_a', 'dreams')}, ${ref('dream_id_b', 'dreams')}, PRIMARY KEY ("dream_id_a", "dream_id_b"));`],
  ['bible_study_links', `CREATE TABLE IF NOT EXISTS "bible_study_links" (${ref('study_id_a', 'bible_studies')}, ${ref('study_id_b', 'bible_studies')}, PRIMARY KEY ("study_id_a", "study_id_b"));`],
  ['tags', `CREATE TABLE IF NOT EXISTS "tags" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "context_module" TEXT NOT NULL, PRIMARY KEY ("id"), UNIQUE (name, context_module));`],
  ['item_tags', `CREATE TABLE IF NOT EXISTS "item_tags" (${ref('tag_id', 'tags')}, "item_id" TEXT NOT NULL, PRIMARY KEY ("tag_id", "item_id"));`],
  ['bible_references', `CREATE TABLE IF NOT EXISTS "bible_references" ("id" TEXT NOT NULL, "item_id" TEXT NOT NULL, "book" TEXT NOT NULL, "chapter_start" INTEGER NOT NULL, "chapter_end" INTEGER NOT NULL, "verse_start" INTEGER NULL, "verse_end" INTEGER NULL, PRIMARY KEY ("id"));`],
  ['vault_meta', `CREATE TABLE IF NOT EXISTS "vault_meta" ("key" TEXT NOT NULL, "value" BLOB NULL, "text_value" TEXT NULL, PRIMARY KEY ("key"));`],
  ['reading_progress', `CREATE TABLE IF NOT EXISTS "reading_progress" ("id" INTEGER NOT NULL DEFAULT 1, "book_id" INTEGER NOT NULL, "chapter" INTEGER NOT NULL, "verse" INTEGER NULL, "translation" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`],
  ['highlights', `CREATE TABLE IF NOT EXISTS "highlights" ("id" TEXT NOT NULL, "book_id" INTEGER NOT NULL, "chapter_start" INTEGER NOT NULL, "chapter_end" INTEGER NOT NULL, "verse_start" INTEGER NULL, "verse_end" INTEGER NULL, "created_at" INTEGER NOT NULL, "color" TEXT NULL, PRIMARY KEY ("id"));`],
  ['highlight_color_labels', `CREATE TABLE IF NOT EXISTS "highlight_color_labels" ("color" TEXT NOT NULL, "label" TEXT NOT NULL, "updated_at" INTEGER NULL, PRIMARY KEY ("color"));`],
  ['prayer_topics', `CREATE TABLE IF NOT EXISTS "prayer_topics" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "description" TEXT NULL, "created_at" INTEGER NOT NULL, "done_at" INTEGER NULL, PRIMARY KEY ("id"));`],
  ['prayer_topic_links', `CREATE TABLE IF NOT EXISTS "prayer_topic_links" (${ref('topic_id', 'prayer_topics')}, ${ref('prayer_id', 'prayers')}, PRIMARY KEY ("topic_id", "prayer_id"));`],
  ['dream_prayer_links', `CREATE TABLE IF NOT EXISTS "dream_prayer_links" (${ref('dream_id', 'dreams')}, ${ref('prayer_id', 'prayers')}, PRIMARY KEY ("dream_id", "prayer_id"));`],
  ['prayer_groups', `CREATE TABLE IF NOT EXISTS "prayer_groups" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "my_member_id" TEXT NOT NULL, "my_display_name" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "last_export_at" INTEGER NULL, "last_import_at" INTEGER NULL, "last_export_watermark" INTEGER NULL, "relay_url" TEXT NULL, "sync_cursor" INTEGER NULL, ${bool('auto_sync')}, "last_sync_at" INTEGER NULL, "last_publish_watermark" INTEGER NULL, PRIMARY KEY ("id"));`],
  ['group_events', `CREATE TABLE IF NOT EXISTS "group_events" ("id" TEXT NOT NULL, ${ref('group_id', 'prayer_groups')}, "type" TEXT NOT NULL, "author_id" TEXT NOT NULL, "author_name" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "payload_json" TEXT NOT NULL, PRIMARY KEY ("id"));`],
  ['group_prefs', `CREATE TABLE IF NOT EXISTS "group_prefs" ("group_id" TEXT NOT NULL, "item_id" TEXT NOT NULL, ${bool('hidden')}, PRIMARY KEY ("group_id", "item_id"));`],
  ['group_attachments', `CREATE TABLE IF NOT EXISTS "group_attachments" ("id" TEXT NOT NULL, ${ref('group_id', 'prayer_groups')}, "event_id" TEXT NOT NULL, "local_path" TEXT NULL, ${bool('fetched')}, PRIMARY KEY ("id"));`],
  ['notes', `CREATE TABLE IF NOT EXISTS "notes" ("id" TEXT NOT NULL, "title" TEXT NULL, "note_type" TEXT NOT NULL DEFAULT 'sermon', "speaker" TEXT NULL, "place" TEXT NULL, "event_date" INTEGER NOT NULL, "content" TEXT NULL, "is_private" INTEGER NOT NULL DEFAULT 0 CHECK ("is_private" IN (0, 1)), "content_enc" BLOB NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`],
  ['note_links', `CREATE TABLE IF NOT EXISTS "note_links" ("note_id_a" TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE, "note_id_b" TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE, PRIMARY KEY ("note_id_a", "note_id_b"));`],
  ['entry_photos', `CREATE TABLE IF NOT EXISTS "entry_photos" ("id" TEXT NOT NULL, "owner_module" TEXT NOT NULL, "owner_id" TEXT NOT NULL, "file_name" TEXT NOT NULL, "position" INTEGER NOT NULL, "caption" TEXT NULL, "caption_enc" BLOB NULL, "width" INTEGER NOT NULL, "height" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`],
];

/**
 * Compared directly, without stored(), as these texts have neither IF NOT EXISTS nor a final
 * semicolon. The unique index is partial: two highlights within one chapter that start at the same
 * verse collide even when their last verses differ, while whole-chapter highlights and those
 * running over several chapters may repeat.
 */
const expectedIndexes: [string, string][] = [
  ['highlights_verse_unique', 'CREATE UNIQUE INDEX highlights_verse_unique ON highlights (book_id, chapter_start, verse_start) WHERE verse_start IS NOT NULL AND chapter_start = chapter_end'],
  ['notes_event_date', 'CREATE INDEX notes_event_date ON notes (event_date)'],
  ['entry_photos_owner', 'CREATE INDEX entry_photos_owner ON entry_photos (owner_module, owner_id, position)'],
];

/**
 * Four tables with three triggers each give twelve names, table by table: prayers_ai, prayers_ad,
 * prayers_au, dreams_ai and so on. The order matters because it is matched against the order of
 * creation.
 */
const triggerNames = ['prayers', 'dreams', 'bible_studies', 'notes'].flatMap((t) => [`${t}_ai`, `${t}_ad`, `${t}_au`]);

/** SQLite keeps a statement's text without IF NOT EXISTS and the final semicolon. */
const stored = (statement: string) => statement.replace(' IF NOT EXISTS', '').replace(/;$/, '');

async function schemaOf(db: AppDatabase) {
  // Names starting with sqlite_ include the indexes SQLite makes by itself for primary keys and
  // UNIQUE, which have no text. The second pattern needs at least one character after "fts", so it
  // drops shadow tables such as prayers_fts_data but keeps prayers_fts. Sorting by rowid lists the
  // entries in the order they were created.
  return db.select(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_fts_%' ORDER BY rowid",
  );
}

describe('a new journal file', () => {
  it('holds exactly the tables, indexes, full-text tables and triggers, with their texts', async () => {
    const db = await openTestDatabase();
    const rows = await schemaOf(db);
    const tables = rows.filter((r) => r['type'] === 'table' && !String(r['name']).endsWith('_fts'));
    expect(tables.map((r) => [r['name'], r['sql']])).toEqual(expectedTables.map(([n, s]) => [n, stored(s)]));
    const indexes = rows.filter((r) => r['type'] === 'index');
    expect(indexes.map((r) => [r['name'], r['sql']])).toEqual(expectedIndexes);
    const fts = rows.filter((r) => String(r['name']).endsWith('_fts')).map((r) => r['name']);
    expect(fts).toEqual(['prayers_fts', 'dreams_fts', 'bible_studies_fts', 'notes_fts']);
    const triggers = rows.filter((r) => r['type'] === 'trigger').map((r) => r['name']);
    expect(triggers).toEqual(triggerNames);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('writes the full-text script as sixteen statements in four groups', () => {
    expect(ftsScript.endsWith('END;\n')).toBe(true);
    // Each group is one virtual table and its three triggers, 4 × (1 + 3) = 16 statements, so a
    // blank line inside a group would break the count. The single newline at the end matters too:
    // a second one would add a fifth part.
    expect(ftsScript.split('\n\n')).toHaveLength(4);
    expect(ftsScript.match(/^CREATE /gm)).toHaveLength(16);
    // The id is stored but not searchable, and the insert trigger leaves tags empty. Tags get in
    // by a separate write or when a newly created full-text table is filled from existing rows.
    expect(ftsScript.split('\n').slice(0, 6)).toEqual([
      'CREATE VIRTUAL TABLE IF NOT EXISTS prayers_fts USING fts5(',
      '  id UNINDEXED, title, content, tags, tokenize = "porter unicode61"',
      ');',
      'CREATE TRIGGER IF NOT EXISTS prayers_ai AFTER INSERT ON prayers BEGIN',
      '  INSERT INTO prayers_fts(id, title, content, tags)',
      "  VALUES (new.id, COALESCE(new.title, ''), COALESCE(new.content, ''), '');",
    ]);
  });

  it('stays empty and opens cleanly next time when the first open dies at any statement', async () => {
    const reference = await schemaOf(await openTestDatabase());
    // Count the requests a clean first open makes, then fail each one in turn.
    const counting = new RecordingDriver((await MemoryFile.create()).driver());
    await new AppDatabase(counting).select('SELECT 1');
    const total = counting.requests.length;
    // Guards the loop below: with a count too low it would run few or no rounds and still pass.
    expect(total).toBeGreaterThan(expectedTables.length);
    // With a total of 40 this would run from 1 to 39, leaving out the last counted request. Each
    // round takes a fresh file, because the second open at the end of a round completes the one it
    // used.
    for (let failAt = 1; failAt < total; failAt++) {
      const file = await MemoryFile.create();
      const broken = new AppDatabase(new RecordingDriver(file.driver(), failAt));
      await expect(broken.select('SELECT 1')).rejects.toThrow(/Injected failure/);
      // The failure may be the statement's own, sent while the opening still runs.
      await broken.opened().catch(() => undefined);
      // Connecting only after the broken opening has settled keeps two openings from working on
      // the same file at once. This connection has no injected failure and must arrive at the full
      // schema, in the same order as the reference.
      const db = file.connect();
      expect(await schemaOf(db)).toEqual(reference);
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    }
  });
});

describe('opening an existing file', () => {
  it('runs no create or upgrade step on a version-12 file and does not write its version', async () => {
    const file = await MemoryFile.create();
    await file.connect().select('SELECT 1');
    const recording = new RecordingDriver(file.driver());
    await new AppDatabase(recording).select('SELECT 1');
    const statements = recording.statements.join('\n');
    // The equals sign separates writing the version from merely reading it. CREATE TRIGGER and
    // CREATE VIRTUAL TABLE are left out of the pattern because opening an up-to-date file does put
    // back missing full-text parts.
    expect(statements).not.toMatch(/CREATE TABLE|ALTER TABLE|user_version =/);
    // The setting belongs to a connection and is not kept in the file, so every open has to send
    // it. While it is off, SQLite ignores the ON DELETE CASCADE clauses.
    expect(statements).toContain('PRAGMA foreign_keys = ON;');
  });

  it('leaves the tables of a newer file alone and stamps it 12', async () => {
    const file = await MemoryFile.create();
    const first = file.connect();
    await first.select('SELECT 1');
    await first.script('CREATE TABLE future (x); PRAGMA user_version = 13;');
    const before = await schemaOf(first);
    const db = file.connect();
    expect(await schemaOf(db)).toEqual(before);
    // Nothing is undone on the way from 13 to 12: the extra table stays, and from now on the file
    // passes for an ordinary version-12 one.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
  });

  it('remembers a failed open: every later statement fails with the same error', async () => {
    const file = await MemoryFile.create();
    // Version 12 keeps the opening from creating tables, yet the file gets only two stubs with the
    // wrong columns and lacks all the others, so the opening has to fail.
    file.raw('CREATE TABLE prayers_fts (x); PRAGMA user_version = 12;');
    file.raw('CREATE TABLE prayers (y)');
    const db = file.connect();
    // Turning the rejection into a value keeps the error object itself, so that the last line can
    // check identity with toBe instead of only an equal message. Had the select succeeded, its
    // rows would fail the instance check.
    const first = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    await expect(db.select('SELECT 1')).rejects.toBe(first);
  });

  it('refuses statements after close', async () => {
    const db = await openTestDatabase();
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow('The database is closed');
  });

  it('recreates a dropped trigger without indexing rows written while it was missing', async () => {
    const file = await MemoryFile.create();
    const first = file.connect();
    await first.select('SELECT 1');
    // Only the trigger goes; prayers_fts itself stays, and that is why the next open does not fill
    // it from the existing rows.
    await first.script('DROP TRIGGER prayers_ai');
    await first.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'hidden', 0)");
    const db = file.connect();
    await db.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p2', 'hidden', 0)");
    // Both rows carry the same title, so a refill on opening would return p1 as well. Only p2 was
    // written after the trigger came back.
    expect(await db.select("SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'hidden'")).toEqual([{ id: 'p2' }]);
  });

  it('fills a full-text table created over existing rows, tags included', async () => {
    const file = await MemoryFile.create();
    const first = file.connect();
    await first.select('SELECT 1');
    // The triggers index these rows at first, but the two drops throw that away, so the hits below
    // can come only from the filling at the next open. The triggers on prayers and notes survive
    // the drops, as they belong to the source tables.
    await first.script(`
      INSERT INTO prayers (id, title, content, created_at) VALUES ('p1', 'Morning', 'running water', 0);
      INSERT INTO tags (id, name, context_module) VALUES ('hope-PRAYER', 'hope', 'PRAYER');
      INSERT INTO item_tags (tag_id, item_id) VALUES ('hope-PRAYER', 'p1');
      INSERT INTO notes (id, title, event_date, speaker, created_at, updated_at) VALUES ('n1', 'Talk', 0, 'Ann', 0, 0);
      DROP TABLE prayers_fts; DROP TABLE notes_fts;`);
    const db = file.connect();
    // Each term tests another source: 'morning' the title with its case folded, 'runs' the
    // content, where 'running' has the same stem, and 'hope' the tag name found through item_tags.
    for (const term of ['morning', 'runs', 'hope']) {
      expect(await db.select('SELECT id FROM prayers_fts WHERE prayers_fts MATCH ?', [term])).toEqual([{ id: 'p1' }]);
    }
    expect(await db.select("SELECT id FROM notes_fts WHERE notes_fts MATCH 'ann'")).toEqual([{ id: 'n1' }]);
  });
});

describe('full-text triggers', () => {
  it('index titles and text with stemming and folded diacritics, and empty tags on update', async () => {
    const db = await openTestDatabase();
    await db.script(`
      INSERT INTO prayers (id, title, content, created_at) VALUES ('p1', 'Église', 'the river runs', 0);
      INSERT INTO bible_studies (id, bible_section_json, created_at, form_data_json)
        VALUES ('s1', '{"book_id":43,"book_name":"John"}', 0, '{}');`);
    const match = (table: string, query: string) =>
      db.select(`SELECT id FROM ${table} WHERE ${table} MATCH ?`, [query]);
    expect(await match('prayers_fts', 'running')).toEqual([{ id: 'p1' }]);
    expect(await match('prayers_fts', 'eglise')).toEqual([{ id: 'p1' }]);
    expect(await match('bible_studies_fts', 'john')).toEqual([{ id: 's1' }]);
    // The section JSON is indexed as plain text, keys included. The underscore splits book_id into
    // 'book' and 'id', so 'book' finds this study although none of its values contains the word.
    expect(await match('bible_studies_fts', 'book')).toEqual([{ id: 's1' }]);
    await db.execute("UPDATE prayers_fts SET tags = 'vigil' WHERE id = 'p1'");
    expect(await match('prayers_fts', 'vigil')).toEqual([{ id: 'p1' }]);
    await db.execute("UPDATE prayers SET title = 'Church' WHERE id = 'p1'");
    // The update trigger leaves the row with empty tags even though only the title changed. Code
    // that edits an entry must therefore write its tags again afterwards.
    expect(await match('prayers_fts', 'vigil')).toEqual([]);
    await db.execute("DELETE FROM bible_studies WHERE id = 's1'");
    expect(await db.select('SELECT count(*) AS n FROM bible_studies_fts')).toEqual([{ n: 0 }]);
  });
});
