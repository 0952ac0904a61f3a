import type { Executor, SqlValue } from '../connection/types';
import { highlightsVerseUnique } from '../schema';
import type { AnyTable } from '../schema/table';
import {
  bibleStudies,
  dreamPrayerLinks,
  dreams,
  groupAttachments,
  groupEvents,
  groupPrefs,
  groups,
  highlightColorLabels,
  highlights,
  prayers,
  prayerTopicLinks,
  prayerTopics,
  readingProgress,
  vaultMeta,
} from '../tables';
import type { UpgradeStep } from './types';

/** The raw statements that bring a file to version 11; the same texts a new file is created with. */
export const VERSION_11_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS "notes" ("id" TEXT NOT NULL, "title" TEXT NULL, "note_type" TEXT NOT NULL DEFAULT \'sermon\', "speaker" TEXT NULL, "place" TEXT NULL, "event_date" INTEGER NOT NULL, "content" TEXT NULL, "is_private" INTEGER NOT NULL DEFAULT 0 CHECK ("is_private" IN (0, 1)), "content_enc" BLOB NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "note_links" ("note_id_a" TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE, "note_id_b" TEXT NOT NULL REFERENCES notes(id) ON DELETE CASCADE, PRIMARY KEY ("note_id_a", "note_id_b"));',
  'DROP INDEX IF EXISTS notes_event_date;',
  'CREATE INDEX notes_event_date ON notes (event_date);',
]);

/** The raw statements that bring a file to version 12. */
export const VERSION_12_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS "entry_photos" ("id" TEXT NOT NULL, "owner_module" TEXT NOT NULL, "owner_id" TEXT NOT NULL, "file_name" TEXT NOT NULL, "position" INTEGER NOT NULL, "caption" TEXT NULL, "caption_enc" BLOB NULL, "width" INTEGER NOT NULL, "height" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'DROP INDEX IF EXISTS entry_photos_owner;',
  'CREATE INDEX entry_photos_owner ON entry_photos (owner_module, owner_id, position);',
]);

/** The verse highlights that the version-10 split reads and replaces: one chapter, a verse named. */
const SINGLE_CHAPTER_VERSE_ROWS = 'verse_start IS NOT NULL AND chapter_start = chapter_end';

/** The colour that no colour list holds and that the split writes as yellow, as written (case counts). */
const RETIRED_COLOR = 'amber';
const FALLBACK_COLOR = 'yellow';

const INSERT_VERSE_ROW =
  'INSERT INTO highlights (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const SPLIT_INSERT_SLICE = 2000;

async function columnNames(tx: Executor, table: string): Promise<string[]> {
  const rows = await tx.select(`PRAGMA table_info("${table}")`);
  return rows.map((row) => String(row['name']));
}

async function createTables(tx: Executor, ...tables: readonly AnyTable[]): Promise<void> {
  for (const table of tables) await tx.script(table.createSql());
}

/**
 * Adds the given columns, in order, at the end of the table. A column the table has already is left alone, so
 * the columns of the relay step are added only to groups tables made before that step existed.
 */
async function addColumns(tx: Executor, table: AnyTable, fields: readonly string[]): Promise<void> {
  const present = new Set(await columnNames(tx, table.entityName));
  for (const field of fields) {
    if (!present.has(table.column(field).sqlName)) await tx.script(table.addColumnSql(field));
  }
}

/**
 * Gives a table the columns it lacks in the places its declaration puts them: the rows are copied aside, the
 * table is created again from its declaration and the rows are copied back with their row ids, the new columns
 * taking their defaults. Used where a column joins the middle of a table, so that an upgraded file keeps the
 * same column order and schema text as a new one. Foreign keys are off during upgrades, so dropping the table
 * touches no row that refers to it; its triggers go with it and the open sequence creates them again.
 */
async function rebuildInDeclaredOrder(tx: Executor, table: AnyTable): Promise<void> {
  const present = await columnNames(tx, table.entityName);
  const declared = table.$columns.map((column) => column.sqlName);
  const foreignKeys = await tx.select('PRAGMA foreign_keys');
  const enforced = Number(foreignKeys[0]?.['foreign_keys'] ?? 0) !== 0;
  if (enforced || present.some((name) => !declared.includes(name))) {
    // With foreign keys enforced, dropping the table would cascade into the rows that refer to it; columns of
    // unknown origin would be lost by the copy. Either way only add what is missing, at the end.
    await addColumns(
      tx,
      table,
      table.fields.filter((field) => !present.includes(table.column(field).sqlName)),
    );
    return;
  }
  if (present.length === declared.length) return;
  const name = table.entityName;
  const aside = `_upgrade_${name}`;
  const shared = declared.filter((column) => present.includes(column)).map((column) => `"${column}"`);
  await tx.script(
    [
      `DROP TABLE IF EXISTS "${aside}";`,
      `CREATE TABLE "${aside}" AS SELECT rowid AS "_upgrade_rowid", * FROM "${name}";`,
      `DROP TABLE "${name}";`,
      table.createSql(),
      `INSERT INTO "${name}" (rowid, ${shared.join(', ')}) SELECT "_upgrade_rowid", ${shared.join(', ')} FROM "${aside}";`,
      `DROP TABLE "${aside}";`,
    ].join('\n'),
  );
}

interface SplitVerse {
  readonly book: SqlValue;
  readonly chapter: SqlValue;
  readonly verse: number;
  createdAt: SqlValue;
  color: string;
}

/** Every verse of the single-chapter verse highlights, in the order first met, with its newest time and colour. */
async function collectSplitVerses(tx: Executor): Promise<Map<string, SplitVerse>> {
  const rows = await tx.select(
    `SELECT book_id, chapter_start, verse_start, verse_end, created_at, color FROM highlights WHERE ${SINGLE_CHAPTER_VERSE_ROWS} ORDER BY created_at ASC, rowid ASC`,
  );
  const verses = new Map<string, SplitVerse>();
  for (const row of rows) {
    const book = row['book_id'] ?? null;
    const chapter = row['chapter_start'] ?? null;
    const first = Number(row['verse_start']);
    const last =
      row['verse_end'] === null || row['verse_end'] === undefined ? first : Number(row['verse_end']);
    const createdAt = row['created_at'] ?? null;
    const stored = row['color'];
    const color =
      stored === null || stored === undefined || stored === RETIRED_COLOR ? FALLBACK_COLOR : String(stored);
    const prefix = `${String(book)}:${String(chapter)}:`;
    for (let verse = Math.min(first, last); verse <= Math.max(first, last); verse++) {
      const key = prefix + verse;
      const known = verses.get(key);
      if (known) {
        known.createdAt = createdAt;
        known.color = color;
      } else {
        verses.set(key, { book, chapter, verse, createdAt, color });
      }
    }
  }
  return verses;
}

/**
 * Rewrites every highlight of verses within one chapter as one row per verse. Rows are taken oldest first, so
 * where ranges overlap the newest highlight gives a verse its time and colour; each verse keeps the place where
 * it was first met. Whole-chapter highlights and highlights across chapters are left as they are.
 */
export async function splitVerseHighlights(tx: Executor, newId: () => string): Promise<void> {
  const verses = await collectSplitVerses(tx);
  await tx.execute(`DELETE FROM highlights WHERE ${SINGLE_CHAPTER_VERSE_ROWS}`);
  // Inserted a slice at a time, so that the parameters of every verse are never all held at once.
  let paramSets: SqlValue[][] = [];
  for (const v of verses.values()) {
    paramSets.push([newId(), v.book, v.chapter, v.chapter, v.verse, v.verse, v.createdAt, v.color]);
    if (paramSets.length === SPLIT_INSERT_SLICE) {
      await tx.batch(INSERT_VERSE_ROW, paramSets);
      paramSets = [];
    }
  }
  if (paramSets.length > 0) await tx.batch(INSERT_VERSE_ROW, paramSets);
}

async function runStatements(tx: Executor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await tx.script(statement);
}

export interface UpgradeDependencies {
  /** Makes the ids of the verse rows that the version-10 split writes (UUID v4 texts). */
  readonly newId: () => string;
}

/** The upgrade steps from version 2 to 12, in version order; the runner applies those above a file's version. */
export function createUpgradeSteps({ newId }: UpgradeDependencies): readonly UpgradeStep[] {
  return Object.freeze([
    {
      version: 2,
      async run(tx: Executor) {
        await addColumns(tx, prayers, ['isAnswered', 'answerNote', 'isPrivate', 'contentEnc']);
        await addColumns(tx, dreams, ['isPrivate', 'contentEnc']);
        await addColumns(tx, bibleStudies, ['isPrivate', 'formDataEnc']);
        await createTables(tx, vaultMeta);
      },
    },
    {
      version: 3,
      run: (tx: Executor) => createTables(tx, readingProgress, highlights),
    },
    {
      // `updated_at` stands before the privacy columns in a study's declaration.
      version: 4,
      run: (tx: Executor) => rebuildInDeclaredOrder(tx, bibleStudies),
    },
    {
      version: 5,
      run: (tx: Executor) => createTables(tx, prayerTopics, prayerTopicLinks),
    },
    {
      version: 6,
      run: (tx: Executor) => createTables(tx, groups, groupEvents, groupPrefs),
    },
    {
      version: 7,
      async run(tx: Executor) {
        await addColumns(tx, groups, [
          'relayUrl',
          'syncCursor',
          'autoSync',
          'lastSyncAt',
          'lastPublishWatermark',
        ]);
        await createTables(tx, groupAttachments);
      },
    },
    {
      // Existing revelations take the column's default, "dream".
      version: 8,
      run: (tx: Executor) => addColumns(tx, dreams, ['type']),
    },
    {
      version: 9,
      run: (tx: Executor) => createTables(tx, dreamPrayerLinks),
    },
    {
      version: 10,
      async run(tx: Executor) {
        // The old index goes first: an older form of it could refuse the split rows.
        await tx.script(`DROP INDEX IF EXISTS ${highlightsVerseUnique.entityName};`);
        await splitVerseHighlights(tx, newId);
        await tx.script(`${highlightsVerseUnique.createSql};`);
        await createTables(tx, highlightColorLabels);
      },
    },
    {
      version: 11,
      run: (tx: Executor) => runStatements(tx, VERSION_11_STATEMENTS),
    },
    {
      version: 12,
      run: (tx: Executor) => runStatements(tx, VERSION_12_STATEMENTS),
    },
  ]);
}

/** The steps the app opens its files with. */
export const upgradeSteps: readonly UpgradeStep[] = createUpgradeSteps({ newId: () => crypto.randomUUID() });
