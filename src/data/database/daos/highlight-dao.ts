import type { Observable } from 'rxjs';
import type { Connection, Executor, SqlRow, SqlValue } from '../connection/types';
import { storedInteger, timeToSeconds } from '../schema/columns';
import { deleteRows, insertRow, selectRows, updateRows, upsertRow } from '../schema/write';
import { highlightColorLabels, highlights } from '../tables';
import { HighlightEntity } from '../../../domain/entities/highlight-entity';

const HIGHLIGHTS = 'highlights';
const LABELS = 'highlight_color_labels';
const NEWEST_FIRST = 'ORDER BY created_at DESC, book_id ASC, chapter_start ASC, verse_start ASC';

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Rows of one book and chapter whose first verse is one of `verses`. */
function verseCondition(bookId: number, chapter: number, verses: readonly number[]): [string, SqlValue[]] {
  return [
    `book_id = ? AND chapter_start = ? AND chapter_end = ? AND verse_start IN (${placeholders(verses.length)})`,
    [bookId, chapter, chapter, ...verses],
  ];
}

function toEntity(row: ReturnType<typeof highlights.map>): HighlightEntity {
  return new HighlightEntity(row);
}

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const highlightFromSqlRow = (row: SqlRow): HighlightEntity => toEntity(highlights.map(row));

/** Reads and writes `highlights` and `highlight_color_labels`. */
export class HighlightDao {
  constructor(
    private readonly db: Connection,
    /** Makes the ids of new highlight rows (UUID v4 texts). */
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** The rows of one chapter (both chapters equal to it), in no set order. */
  async forChapter(
    bookId: number,
    chapter: number,
    executor: Executor = this.db,
  ): Promise<HighlightEntity[]> {
    const rows = await selectRows(
      executor,
      highlights,
      'WHERE book_id = ? AND chapter_start = ? AND chapter_end = ?',
      [bookId, chapter, chapter],
    );
    return rows.map(toEntity);
  }

  /** Every row, most recently coloured first. */
  async all(executor: Executor = this.db): Promise<HighlightEntity[]> {
    return (await selectRows(executor, highlights, NEWEST_FIRST)).map(toEntity);
  }

  /** Every row, most recently coloured first, again after each change to the highlights. */
  watchAll(): Observable<HighlightEntity[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${HIGHLIGHTS} ${NEWEST_FIRST}`,
      reads: [HIGHLIGHTS],
      mapRow: highlightFromSqlRow,
    });
  }

  /**
   * Gives each verse one verse row of the colour, stamped `at`: rows that exist are recoloured (keeping their
   * ids), the other verses get new rows. Whole-chapter and cross-chapter rows are not touched. One transaction.
   */
  async setVerseColor(
    bookId: number,
    chapter: number,
    colorId: string,
    at: Date,
    verses: Iterable<number>,
    executor: Executor = this.db,
  ): Promise<void> {
    const list = [...new Set(verses)];
    if (list.length === 0) return;
    const [where, params] = verseCondition(bookId, chapter, list);
    await executor.transaction(async (tx) => {
      const found = await tx.select(`SELECT verse_start FROM ${HIGHLIGHTS} WHERE ${where}`, params);
      const existing = new Set(found.map((row) => storedInteger(row['verse_start'])));
      if (existing.size > 0)
        await updateRows(tx, highlights, { color: colorId, createdAt: at }, where, params);
      const missing = list.filter((verse) => !existing.has(verse));
      if (missing.length === 0) return;
      const seconds = timeToSeconds(at);
      await tx.batch(
        `INSERT INTO ${HIGHLIGHTS} (id, book_id, chapter_start, chapter_end, verse_start, verse_end, created_at, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        missing.map((verse) => [this.newId(), bookId, chapter, chapter, verse, verse, seconds, colorId]),
        [{ table: HIGHLIGHTS, kind: 'insert' }],
      );
    });
  }

  /** Recolours the rows with these ids and stamps them `at`, so they become the newest. */
  async recolorByIds(
    ids: readonly string[],
    colorId: string,
    at: Date,
    executor: Executor = this.db,
  ): Promise<void> {
    if (ids.length === 0) return;
    await updateRows(
      executor,
      highlights,
      { color: colorId, createdAt: at },
      `id IN (${placeholders(ids.length)})`,
      ids,
    );
  }

  /** Removes the verse rows of these verses; whole-chapter and cross-chapter rows stay. */
  async deleteVerses(
    bookId: number,
    chapter: number,
    verses: Iterable<number>,
    executor: Executor = this.db,
  ): Promise<void> {
    const list = [...new Set(verses)];
    if (list.length === 0) return;
    const [where, params] = verseCondition(bookId, chapter, list);
    await deleteRows(executor, highlights, where, params);
  }

  async deleteByIds(ids: readonly string[], executor: Executor = this.db): Promise<void> {
    if (ids.length === 0) return;
    await deleteRows(executor, highlights, `id IN (${placeholders(ids.length)})`, ids);
  }

  async deleteById(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, highlights, 'id = ?', [id]);
  }

  /**
   * Puts removed rows back with their own ids, times and colours, in one transaction. A verse row first drops
   * whatever row has taken its verse since, so the one-row-per-verse rule holds.
   */
  async restore(rows: readonly HighlightEntity[], executor: Executor = this.db): Promise<void> {
    if (rows.length === 0) return;
    await executor.transaction(async (tx) => {
      for (const row of rows) {
        await this.deleteById(row.id, tx);
        if (row.verseStart !== null && row.chapterStart === row.chapterEnd) {
          const [where, params] = verseCondition(row.bookId, row.chapterStart, [row.verseStart]);
          await deleteRows(tx, highlights, where, params);
        }
        await insertRow(tx, highlights, {
          id: row.id,
          bookId: row.bookId,
          chapterStart: row.chapterStart,
          chapterEnd: row.chapterEnd,
          verseStart: row.verseStart,
          verseEnd: row.verseEnd,
          createdAt: row.createdAt,
          color: row.color,
        });
      }
    });
  }

  /** The colour labels, live, as colour id to label. */
  watchLabels(): Observable<ReadonlyMap<string, string>> {
    return this.db.watch({
      sql: `SELECT color, label FROM ${LABELS}`,
      reads: [LABELS],
      map: (rows) => new Map(rows.map((row) => [String(row['color']), String(row['label'])])),
    });
  }

  /** Sets a colour's label (replacing the one it has), or removes it when `label` is null. */
  async setLabel(
    colorId: string,
    label: string | null,
    at: Date,
    executor: Executor = this.db,
  ): Promise<void> {
    if (label === null) {
      await deleteRows(executor, highlightColorLabels, 'color = ?', [colorId]);
      return;
    }
    await upsertRow(executor, highlightColorLabels, { color: colorId, label, updatedAt: at }, ['color']);
  }
}
