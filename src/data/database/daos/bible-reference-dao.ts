import type { Connection, Executor } from '../connection/types';
import { deleteRows, insertRow, selectRows } from '../schema/write';
import { bibleReferences } from '../tables';
import { BibleReference } from '../../../domain/entities/bible-reference';
import type { BibleSection } from '../../../domain/entities/bible-section';

/** Reads and writes `bible_references`. */
export class BibleReferenceDao {
  constructor(private readonly db: Connection) {}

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

  /**
   * Replaces the entry's references with one per section, stored under its book name with a fresh id. Run it
   * inside the caller's transaction, so a failure leaves the old references in place. With `dropRepeats`, a
   * passage given twice is stored once.
   */
  async replaceForItem(
    itemId: string,
    sections: readonly BibleSection[],
    newId: () => string,
    executor: Executor,
    options: { readonly dropRepeats?: boolean } = {},
  ): Promise<void> {
    await this.deleteForItem(itemId, executor);
    const seen = new Set<string>();
    for (const section of sections) {
      if (options.dropRepeats) {
        const key = JSON.stringify([
          section.bookName,
          section.chapterStart,
          section.chapterEnd,
          section.verseStart,
          section.verseEnd,
        ]);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      await this.insert(
        new BibleReference({
          id: newId(),
          entryId: itemId,
          book: section.bookName,
          chapterStart: section.chapterStart,
          chapterEnd: section.chapterEnd,
          verseStart: section.verseStart,
          verseEnd: section.verseEnd,
        }),
        executor,
      );
    }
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
