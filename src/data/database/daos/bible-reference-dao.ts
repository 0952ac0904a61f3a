import type { AppDatabase } from '../app-database';
import type { Executor } from '../connection/types';
import { deleteRows, insertRow, selectRows } from '../schema/write';
import { bibleReferences } from '../tables';
import { BibleReference } from '../../../domain/entities/bible-reference';

/** Reads and writes `bible_references`. */
export class BibleReferenceDao {
  constructor(private readonly db: AppDatabase) {}

  /** Stores one reference; a reference whose id is stored already is skipped. */
  async insert(reference: BibleReference, executor: Executor = this.db): Promise<void> {
    await insertRow(
      executor,
      bibleReferences,
      {
        id: reference.id,
        itemId: reference.entryId,
        book: reference.book,
        chapterStart: reference.chapterStart,
        chapterEnd: reference.chapterEnd,
        verseStart: reference.verseStart,
        verseEnd: reference.verseEnd,
      },
      'ignore',
    );
  }

  async deleteForItem(itemId: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, bibleReferences, 'item_id = ?', [itemId]);
  }

  /** The entry's references by first chapter, then id (the book takes no part in the order). */
  async referencesForItem(itemId: string, executor: Executor = this.db): Promise<BibleReference[]> {
    const rows = await selectRows(
      executor,
      bibleReferences,
      'WHERE item_id = ? ORDER BY chapter_start ASC, id ASC',
      [itemId],
    );
    return rows.map((row) => new BibleReference({ ...row, entryId: row.itemId }));
  }
}
