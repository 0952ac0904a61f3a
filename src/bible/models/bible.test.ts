/*
 * Pins the lookups of the translation model: books and chapters go by position, verses by number
 * first, and names by exact match.
 */
import { describe, expect, it } from 'vitest';
import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from './bible';

const chapter = (...numbers: number[]) => new BibleChapter(numbers.map((n) => new BibleVerse(n, `v${n}`)));
const books = [
  new BibleBook(1, 'Genèse', 'Genesis', [chapter(1, 2), chapter(1)]),
  new BibleBook(2, 'Exode', 'Exodus', [chapter(1)]),
  new BibleBook(3, 'Exodus', null, [chapter(1)]),
];
const translation = new BibleTranslation('LSG', 'fr', books);

describe('positional lookups', () => {
  it.each([
    [0, null],
    [1, 'Genèse'],
    [3, 'Exodus'],
    [4, null],
    [1.5, null],
  ])('bookById(%d) gives %j', (id, name) => {
    expect(translation.bookById(id)?.name ?? null).toBe(name);
  });

  it('finds chapters by position', () => {
    expect(books[0]?.chapter(0)).toBeNull();
    expect(books[0]?.chapter(2)).toBe(books[0]?.chapters[1]);
    expect(books[0]?.chapter(3)).toBeNull();
  });

  // The chapter numbered 1, 2, 4 has no verse 3, so asking for 3 falls back to the third position,
  // v4. Asking for 4 gives nothing although a verse has that number, because 4 exceeds the count
  // of three. In the chapter numbered 2, 1 the number wins over the position.
  it.each([
    [[1, 2, 4], 3, 'v4'],
    [[1, 2, 4], 4, null],
    [[1, 2, 4], 0, null],
    [[1, 2, 4], 2, 'v2'],
    [[2, 1], 1, 'v1'],
  ])('in a chapter numbered %j, verse(%d) gives %j', (numbers, n, text) => {
    expect(chapter(...numbers).verse(n)?.text ?? null).toBe(text);
  });

  it('resolves a book name by name or English name, the first book in order winning, case-sensitively', () => {
    expect(translation.bookByName('Genèse')).toBe(books[0]);
    expect(translation.bookByName('Genesis')).toBe(books[0]);
    // "Exodus" is book 2's English name before it is book 3's name.
    expect(translation.bookByName('Exodus')).toBe(books[1]);
    expect(translation.bookByName('genèse')).toBeNull();
    // A missing English name is null, which the empty string does not equal.
    expect(translation.bookByName('')).toBeNull();
  });
});
