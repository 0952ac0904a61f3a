/*
 * Runs the reading position access against a fresh test database: nothing is there before the
 * first save, and a second save replaces the whole row.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { ReadingProgressEntity } from '../../../domain/entities/reading-progress-entity';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

it('has no position before the first save and the last one after two', async () => {
  expect(await db.readingProgressDao.get()).toBeNull();
  await db.readingProgressDao.upsert(
    new ReadingProgressEntity({ bookId: 1, chapter: 1, translation: 'en', updatedAt: new Date(1_000_000) }),
  );
  const second = new ReadingProgressEntity({
    bookId: 43,
    chapter: 3,
    verse: 16,
    translation: 'fr',
    updatedAt: new Date(2_000_500),
  });
  await db.readingProgressDao.upsert(second);
  const read = await db.readingProgressDao.get();
  // Times come back in whole seconds: 2_000_500 ms is read as 2_000_000, so the expected entity
  // differs from the saved one in that field only.
  expect(read?.equals(new ReadingProgressEntity({ ...second, updatedAt: new Date(2_000_000) }))).toBe(true);
  expect(await db.select('SELECT id FROM reading_progress')).toEqual([{ id: 1 }]);
});
