/*
 * Checks how a stored reference becomes a numbered passage and how overlapping loads are told
 * apart. The section tests feed references from one helper to a shared three-book translation,
 * while the LatestLoad test starts no real load and only calls the checks that begin returned.
 */
import { describe, expect, it } from 'vitest';
import { BibleBook, BibleTranslation } from '../../../bible/models/bible';
import { BibleReference } from '../../../domain/entities/bible-reference';
import { LatestLoad, referenceToSection } from './reference-section';

/**
 * The ids 43, 7 and 9 differ from the positions 1, 2 and 3, so expecting 2 for Jean shows that
 * bookId is the one-based place in the list and not the book's own id.
 */
const translation = new BibleTranslation('LSG', 'fr', [
  new BibleBook(43, 'Genèse', 'Genesis', []),
  new BibleBook(7, 'Jean', 'John', []),
  new BibleBook(9, 'John', null, []),
]);

const ref = (book: string, verseStart: number | null = 16, verseEnd: number | null = 18) =>
  new BibleReference({ id: 'r', entryId: 'e', book, chapterStart: 3, chapterEnd: 3, verseStart, verseEnd });

describe('referenceToSection', () => {
  it.each<[string, string, BibleTranslation | null, number]>([
    ['by name', 'Jean', translation, 2],
    ['by English name, the first book in order', 'John', translation, 2],
    ['no partial or case-folded match', 'jean', translation, 0],
    ['no translation yet', 'Jean', null, 0],
  ])('finds the book %s', (_name, book, t, bookId) => {
    const section = referenceToSection(ref(book), t);
    expect(section.bookId).toBe(bookId);
    expect(section.bookName).toBe(book);
    expect(section.citation).toBe(`${book} 3:16-18`);
  });

  it('copies chapters and verses unchanged, verses absent included', () => {
    const section = referenceToSection(
      new BibleReference({ id: 'r', entryId: 'e', book: 'John', chapterStart: 3, chapterEnd: 5 }),
      translation,
    );
    expect([section.chapterStart, section.chapterEnd, section.verseStart, section.verseEnd]).toEqual([
      3,
      5,
      null,
      null,
    ]);
    expect(section.citation).toBe('John 3-5');
  });
});

describe('LatestLoad', () => {
  it('lets only the newest of overlapping loads show its result, and none after cancel', () => {
    const loads = new LatestLoad();
    const first = loads.begin();
    const second = loads.begin();
    // The first check holds ticket 1 while the counter is already at 2; cancel then moves it to 3,
    // a number neither check holds.
    expect([first(), second()]).toEqual([false, true]);
    loads.cancel();
    expect(second()).toBe(false);
  });
});
