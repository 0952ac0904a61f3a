/*
 * Checks that opening an older journal file gives it the schema of a new one and keeps its rows.
 * The tests make files of a chosen version in memory, some changed further with raw SQL, and
 * connect; the first statement on a connection runs the pending steps. Upgraded files are compared
 * with one shared snapshot of a new file, and a helper checks the carried rows by starting
 * version. Other tests cover the highlight split, the raw statement texts and upgrades that fail
 * at a step.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import type { Executor } from '../connection/types';
import { entryPhotosOwner, notesEventDate } from '../schema';
import { entryPhotos, noteLinks, notes } from '../tables';
import { MemoryFile, openTestDatabase } from '../testing';
import type { SchemaSnapshot } from './fixtures/legacy-files';
import {
  createLegacyFile,
  LEGACY_HIGHLIGHTS,
  legacySchemaSql,
  schemaSnapshot,
  SPLIT_VERSES,
  T0,
} from './fixtures/legacy-files';
import { createUpgradeSteps, VERSION_11_STATEMENTS, VERSION_12_STATEMENTS } from './steps';
import type { UpgradeStep } from './types';

/**
 * Filled on first use and then shared by the tests of this module, so nothing may change the
 * snapshot once it is made.
 */
let reference: SchemaSnapshot | undefined;

/** The schema of a file created new. */
async function newFileSchema(): Promise<SchemaSnapshot> {
  if (!reference) {
    const db = await openTestDatabase();
    reference = await schemaSnapshot(db);
    await db.close();
  }
  return reference;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives rows as arrays in the order of the selected columns. Two columns of one name would fall
 * together, since a row is an object keyed by name.
 */
async function values(db: Executor, sql: string): Promise<unknown[][]> {
  return (await db.select(sql)).map((row) => Object.values(row));
}

/** Checks that the representative rows of a file of `version` came through the upgrade as they should. */
async function expectRowsCarriedOver(db: AppDatabase, version: number): Promise<void> {
  // From version 2 on, p2 is private and its content_enc bytes must come through unchanged; in a
  // version-1 file the added columns take their defaults, 0 and null.
  expect(
    await values(
      db,
      'SELECT id, title, content, is_answered, answer_note, is_private, content_enc FROM prayers ORDER BY id',
    ),
  ).toEqual([
    ['p1', 'Morning', 'Thank you', 0, null, 0, null],
    version >= 2
      ? ['p2', 'Evening', null, 1, 'Yes', 1, new Uint8Array([1, 2])]
      : ['p2', 'Evening', 'Keep us', 0, null, 0, null],
  ]);
  expect(await values(db, 'SELECT id, is_private, type FROM dreams ORDER BY id')).toEqual([
    ['d1', 0, 'dream'],
    ['d2', 0, version >= 8 ? 'vision' : 'dream'],
  ]);
  // A file from version 4 on already has updated_at, so T0 + 5 must survive; below that, the
  // rebuild adds the column and leaves it null.
  expect(
    await values(
      db,
      'SELECT id, title, study_type, created_at, form_data_json, updated_at, is_private FROM bible_studies',
    ),
  ).toEqual([
    ['s1', 'Born again', 'CHAPTER_SUMMARY', T0, '{"caption":"New birth"}', version >= 4 ? T0 + 5 : null, 0],
  ]);
  expect(await values(db, 'SELECT * FROM prayer_links')).toEqual([['p1', 'p2']]);
  expect(await values(db, 'SELECT * FROM item_tags')).toEqual([['hope-PRAYER', 'p1']]);
  expect(await values(db, 'SELECT id, verse_start, verse_end FROM bible_references')).toEqual([
    ['r1', 16, null],
  ]);
  // Step 2 creates this table empty in a version-1 file. A count of 0 still proves that the table
  // exists, because the query would fail without it.
  expect(await values(db, 'SELECT count(*) FROM vault_meta')).toEqual([[version >= 2 ? 1 : 0]]);
  expect(await values(db, 'SELECT count(*) FROM reading_progress')).toEqual([[version >= 3 ? 1 : 0]]);
  expect(await values(db, 'SELECT id, relay_url, auto_sync FROM prayer_groups')).toEqual(
    version >= 6 ? [['g1', null, 0]] : [],
  );
  expect(await values(db, 'SELECT count(*) FROM group_events')).toEqual([[version >= 6 ? 1 : 0]]);
  expect(await values(db, 'SELECT count(*) FROM prayer_topic_links')).toEqual([[version >= 5 ? 1 : 0]]);
  expect(await values(db, 'SELECT id FROM notes ORDER BY id')).toEqual(version >= 11 ? [['n1'], ['n2']] : []);
  expect(await values(db, 'SELECT * FROM note_links')).toEqual(version >= 11 ? [['n1', 'n2']] : []);
  // Row id order shows the order in which the split inserted the verses. Files from version 10 on
  // skip the split and must show the same rows.
  const verses = await values(
    db,
    'SELECT book_id, chapter_start, verse_start, created_at, color FROM highlights WHERE verse_start IS NOT NULL AND chapter_start = chapter_end ORDER BY rowid',
  );
  expect(verses).toEqual(version >= 3 ? SPLIT_VERSES.map((v) => [...v]) : []);
  const others = await values(
    db,
    'SELECT id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color FROM highlights WHERE NOT (verse_start IS NOT NULL AND chapter_start = chapter_end) ORDER BY created_at',
  );
  // The last two fixture highlights are the ones the split's condition leaves out, so their ids
  // and ranges must be unchanged.
  expect(others).toEqual(version >= 3 ? LEGACY_HIGHLIGHTS.slice(-2).map((h) => [...h]) : []);
  expect(await values(db, 'PRAGMA foreign_key_check')).toEqual([]);
  expect(await values(db, 'PRAGMA integrity_check')).toEqual([['ok']]);
  expect(await values(db, 'PRAGMA foreign_keys')).toEqual([[1]]);
}

describe('upgrading an older file', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])(
    'brings a version-%i file to the schema of a new file with its rows',
    async (version) => {
      const file = await createLegacyFile(version);
      const db = file.connect();
      expect(await schemaSnapshot(db)).toEqual(await newFileSchema());
      await expectRowsCarriedOver(db, version);
      await db.close();
    },
  );

  // With no full-text table missing, the opening skips the backfill, so the index itself must
  // survive the steps. In the version-1 file, step 4 rebuilds bible_studies and drops its
  // triggers, which the full-text script then has to create again.
  it.each([1, 6, 9, 10, 11])(
    'does the same for a version-%i file that already has its full-text tables',
    async (version) => {
      const file = await createLegacyFile(version, { withFts: true });
      const db = file.connect();
      expect(await schemaSnapshot(db)).toEqual(await newFileSchema());
      await expectRowsCarriedOver(db, version);
      // A study written after the upgrade is indexed once; the older full-text rows are still there.
      await db.execute(
        "INSERT INTO bible_studies (id, bible_section_json, created_at, form_data_json) VALUES ('s2', '{}', 1, '{\"caption\":\"zebra\"}')",
      );
      expect(
        await values(db, "SELECT id FROM bible_studies_fts WHERE bible_studies_fts MATCH 'zebra'"),
      ).toEqual([['s2']]);
      expect(
        await values(db, "SELECT id FROM bible_studies_fts WHERE bible_studies_fts MATCH 'birth'"),
      ).toEqual([['s1']]);
      await db.close();
    },
  );

  // The link row is what is at stake: step 4 adds updated_at to bible_studies, and dropping that
  // table under enforced foreign keys would cascade into the rows that refer to it.
  it('keeps the links of studies when a connection enforces foreign keys during the upgrade', async () => {
    const file = await createLegacyFile(1);
    file.raw(
      `INSERT INTO bible_studies (id, study_type, bible_section_json, created_at, form_data_json) VALUES ('s0', 'DEVOTIONAL', '{}', ${T0 - 1}, '{}');
       INSERT INTO bible_study_links (study_id_a, study_id_b) VALUES ('s0', 's1');
       PRAGMA foreign_keys = ON;`,
    );
    const db = file.connect();
    expect(await values(db, 'SELECT * FROM bible_study_links')).toEqual([['s0', 's1']]);
    expect(await values(db, 'SELECT id, updated_at FROM bible_studies ORDER BY id')).toEqual([
      ['s0', null],
      ['s1', null],
    ]);
    await db.close();
  });

  it('adds the relay columns to the groups of a version-6 file and none to a version-5 file', async () => {
    const six = await createLegacyFile(6);
    six.raw(
      `INSERT INTO prayer_groups (id, name, my_member_id, my_display_name, created_at) VALUES ('g2', 'B', 'm', 'n', 1);`,
    );
    const db = six.connect();
    // Both groups were stored before step 7 added these columns, so they show the declared
    // defaults.
    expect(await values(db, 'SELECT id, auto_sync, sync_cursor FROM prayer_groups ORDER BY id')).toEqual([
      ['g1', 0, null],
      ['g2', 0, null],
    ]);
    await db.close();
  });

  it('keeps the notes of a version-10 file that has them already and builds their index again', async () => {
    const file = await createLegacyFile(10);
    // The first two statements create only the tables; the index then gets the right name on
    // another column. Step 11 must drop it by name first, because creating it with IF NOT EXISTS
    // would keep this form.
    file.raw(
      [...VERSION_11_STATEMENTS.slice(0, 2), 'CREATE INDEX notes_event_date ON notes (title);'].join('\n') +
        `INSERT INTO notes (id, event_date, created_at, updated_at) VALUES ('n9', 1, 1, 1);`,
    );
    const db = file.connect();
    expect(await values(db, 'SELECT id FROM notes')).toEqual([['n9']]);
    expect(await values(db, "SELECT sql FROM sqlite_master WHERE name = 'notes_event_date'")).toEqual([
      ['CREATE INDEX notes_event_date ON notes (event_date)'],
    ]);
    await db.close();
  });

  // Version 13 fails the check for a current file, but it holds every table of version 12, and an
  // extra table is refused only at version 0. The runner skips each step because 13 is not below
  // any step's version, and the opening ends by writing 12.
  it('opens a file of a later version without any step and stamps it 12', async () => {
    const file = await MemoryFile.create();
    file.raw(`${legacySchemaSql(12)}\nCREATE TABLE "later" ("x" TEXT NULL);\nPRAGMA user_version = 13;`);
    file.raw(
      `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at) VALUES ('h', 1, 1, 1, 1, 3, 0);`,
    );
    const db = file.connect();
    expect(await values(db, "SELECT name FROM sqlite_master WHERE name = 'later'")).toEqual([['later']]);
    // The split of version 10 did not run: the range is still one row.
    expect(await values(db, 'SELECT id, verse_end FROM highlights')).toEqual([['h', 3]]);
    expect(await values(db, 'PRAGMA user_version')).toEqual([[12]]);
    await db.close();
  });

  // The steps hold their SQL as fixed text, while a new file is created from the table and index
  // declarations. This fails as soon as one side changes without the other, which would give
  // upgraded and new files different schema texts.
  it('writes the raw statements of the last two steps with the texts of a new file', () => {
    expect(VERSION_11_STATEMENTS).toEqual([
      notes.createSql(),
      noteLinks.createSql(),
      'DROP INDEX IF EXISTS notes_event_date;',
      `${notesEventDate.createSql};`,
    ]);
    expect(VERSION_12_STATEMENTS).toEqual([
      entryPhotos.createSql(),
      'DROP INDEX IF EXISTS entry_photos_owner;',
      `${entryPhotosOwner.createSql};`,
    ]);
  });
});

describe('the highlight split', () => {
  it('turns every single-chapter verse highlight into one row per verse, newest colour winning', async () => {
    let n = 0;
    // Counted ids make the calls visible: the first verse gets the id ending in 1, the next 2, so
    // the comparison below proves one call per verse, in the order the verses were first met.
    const steps = createUpgradeSteps({
      newId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    });
    const file = await createLegacyFile(9);
    const db = file.connect({ upgradeSteps: steps });
    const rows = await values(
      db,
      'SELECT id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color FROM highlights ORDER BY rowid',
    );
    const split = rows.filter((r) => r[4] !== null && r[2] === r[3]);
    expect(split.map((r) => r[0])).toEqual(
      SPLIT_VERSES.map((_, i) => `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`),
    );
    expect(split.map(([, book, c1, c2, v1, v2, at, color]) => [book, c1, c2, v1, v2, at, color])).toEqual(
      SPLIT_VERSES.map(([book, chapter, verse, at, color]) => [
        book,
        chapter,
        chapter,
        verse,
        verse,
        at,
        color,
      ]),
    );
    await db.close();
  });

  it('gives the split rows fresh UUIDs', async () => {
    const db = (await createLegacyFile(9)).connect();
    const ids = (
      await values(
        db,
        'SELECT id FROM highlights WHERE verse_start IS NOT NULL AND chapter_start = chapter_end',
      )
    ).map(([id]) => String(id));
    expect(ids).toHaveLength(SPLIT_VERSES.length);
    expect(ids.every((id) => UUID_V4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    await db.close();
  });

  it('writes every verse of a split larger than one insert slice', async () => {
    const file = await createLegacyFile(9);
    file.raw('DELETE FROM highlights;');
    // No two ranges share a verse: i = 0 gives book 1, chapter 1, and i = 66 gives book 1, chapter
    // 2. The 1500 ranges of three verses make 4500 rows, written as two full slices of 2000 and a
    // last one of 500, so a lost remainder would show in the count.
    const ranges = Array.from(
      { length: 1500 },
      (_, i) =>
        `('r${i}', ${1 + (i % 66)}, ${1 + Math.floor(i / 66)}, ${1 + Math.floor(i / 66)}, 1, 3, ${i}, 'red')`,
    );
    file.raw(
      `INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES ${ranges.join(', ')};`,
    );
    const db = file.connect();
    expect(await values(db, 'SELECT count(*), count(DISTINCT id), max(verse_end) FROM highlights')).toEqual([
      [4500, 4500, 3],
    ]);
    await db.close();
  });

  // With no verses the split sends no insert batch, yet step 10 must still go on to create the
  // unique index.
  it('handles a file without highlights', async () => {
    const file = await createLegacyFile(9);
    file.raw('DELETE FROM highlights;');
    const db = file.connect();
    expect(await values(db, 'SELECT count(*) FROM highlights')).toEqual([[0]]);
    expect(
      await values(db, "SELECT count(*) FROM sqlite_master WHERE name = 'highlights_verse_unique'"),
    ).toEqual([[1]]);
    await db.close();
  });
});

describe('an upgrade stopped part-way', () => {
  /** The steps with the one at `index` killed after doing its work, before it could commit. */
  function killedAt(index: number): UpgradeStep[] {
    // The index counts within the full list of steps, not the pending ones. The error is thrown
    // inside the runner's transaction, after the step's work but before the version is written, so
    // both must be rolled back together.
    return createUpgradeSteps({ newId: () => crypto.randomUUID() }).map((step, i) =>
      i === index
        ? {
            version: step.version,
            async run(tx: Executor) {
              await step.run(tx);
              throw new Error('killed');
            },
          }
        : step,
    );
  }

  it.each([1, 9])(
    'resumes a version-%i file from the last finished step, for every step',
    async (version) => {
      const steps = createUpgradeSteps({ newId: () => crypto.randomUUID() });
      const pending = steps.filter((step) => step.version > version);
      for (const failing of pending) {
        const file = await createLegacyFile(version, { withFts: version >= 9 });
        const broken = file.connect({ upgradeSteps: killedAt(steps.indexOf(failing)) });
        await expect(broken.select('SELECT 1')).rejects.toThrow('killed');
        // Closing may fail too after a failed opening; that is not what is tested here.
        await broken.close().catch(() => undefined);
        const reached = file.rawSelect('PRAGMA user_version')[0]?.['user_version'];
        // The version is that of the last committed step: from version 9, a failure in step 11
        // leaves 10, and a failure in step 10 leaves 9.
        expect(reached).toBe(failing.version === version + 1 ? version : failing.version - 1);

        // The same file is opened again with the working steps, so a leftover of the failed step
        // would show in the schema or the rows.
        const db = file.connect();
        expect(await schemaSnapshot(db)).toEqual(await newFileSchema());
        await expectRowsCarriedOver(db, version);
        await db.close();
      }
    },
  );
});
