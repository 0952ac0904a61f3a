import type { Connection, Executor } from '../connection/types';
import { insertRow, selectRows } from '../schema/write';
import { readingProgress, ReadingProgressCompanion } from '../tables';
import { ReadingProgressEntity } from '../../../domain/entities/reading-progress-entity';

/** Reads and writes the one row of `reading_progress`. */
export class ReadingProgressDao {
  constructor(private readonly db: Connection) {}

  /** The saved position, or null before the first save. */
  async get(executor: Executor = this.db): Promise<ReadingProgressEntity | null> {
    const [row] = await selectRows(executor, readingProgress, 'LIMIT 1');
    return row ? new ReadingProgressEntity(row) : null;
  }

  /** Replaces the saved position (the row with id 1). */
  async upsert(progress: ReadingProgressEntity, executor: Executor = this.db): Promise<void> {
    await insertRow(
      executor,
      readingProgress,
      ReadingProgressCompanion.insert({
        bookId: progress.bookId,
        chapter: progress.chapter,
        verse: progress.verse,
        translation: progress.translation,
        updatedAt: progress.updatedAt,
      }),
      'replace',
    );
  }
}
