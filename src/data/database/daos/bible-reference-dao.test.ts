/*
 * Runs the reference DAO against a real test database to pin its order, its duplicate handling and
 * its delete scope. Each test gets a new database, closed afterwards, so the short ids can repeat
 * between tests. Rows go in through the DAO and are read back through it or by plain SQL.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { BibleReference } from '../../../domain/entities/bible-reference';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

/**
 * Covers one chapter of entry 'e1' with no verses unless `fields`, spread last, says otherwise.
 */
const ref = (id: string, book: string, chapterStart: number, fields: Partial<BibleReference> = {}) =>
  new BibleReference({ id, entryId: 'e1', book, chapterStart, chapterEnd: chapterStart, ...fields });

it('orders an entry’s references by first chapter, then id, whatever the book', async () => {
  await db.bibleReferenceDao.insert(ref('c', 'John', 3, { verseStart: 16, verseEnd: 18 }));
  await db.bibleReferenceDao.insert(ref('b', 'Romans', 1));
  await db.bibleReferenceDao.insert(ref('a', 'Genesis', 1));
  // Shares chapter 1 with two rows of 'e1', so it would show up if the entry filter were lost.
  await db.bibleReferenceDao.insert(ref('x', 'Psalms', 1, { entryId: 'other' }));
  const refs = await db.bibleReferenceDao.referencesForItem('e1');
  expect(refs.map((r) => [r.id, r.book, r.verseStart, r.verseEnd])).toEqual([
    ['a', 'Genesis', null, null],
    ['b', 'Romans', null, null],
    ['c', 'John', 16, 18],
  ]);
  expect(refs[0]?.entryId).toBe('e1');
});

it('stores no verses as NULL and skips a reference stored already', async () => {
  await db.bibleReferenceDao.insert(ref('a', 'Genesis', 1));
  // Same id, different passage: the insert runs in 'ignore' mode, so the Genesis row stays and no
  // error is raised.
  await db.bibleReferenceDao.insert(ref('a', 'Exodus', 2));
  expect(await db.select('SELECT book, verse_start, verse_end FROM bible_references')).toEqual([
    { book: 'Genesis', verse_start: null, verse_end: null },
  ]);
});

it('deletes every reference of one entry only', async () => {
  await db.bibleReferenceDao.insert(ref('a', 'Genesis', 1));
  await db.bibleReferenceDao.insert(ref('b', 'Genesis', 2));
  await db.bibleReferenceDao.insert(ref('c', 'Genesis', 3, { entryId: 'e2' }));
  await db.bibleReferenceDao.deleteForItem('e1');
  expect(await db.bibleReferenceDao.referencesForItem('e1')).toEqual([]);
  expect((await db.bibleReferenceDao.referencesForItem('e2')).map((r) => r.id)).toEqual(['c']);
});
