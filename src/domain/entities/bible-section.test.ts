/*
 * Checks how a passage cites itself, compares and goes to and from its JSON form. Most cases start
 * from one John 3 section and override a few fields, while the reading cases hand raw objects to
 * `fromJson`, so missing keys and wrong types reach the reader as they are.
 */
import { describe, expect, it } from 'vitest';
import { BibleSection } from './bible-section';
import { StudyJsonTypeError } from './study-json-error';

/**
 * Overrides are spread last, so { chapterStart: 5, chapterEnd: 3 } replaces both defaults. The
 * constructor keeps that order, and `citation` then drops the end because 5 < 3 is false.
 */
const john = (fields: Partial<ConstructorParameters<typeof BibleSection>[0]> = {}) =>
  new BibleSection({ bookId: 43, bookName: 'John', chapterStart: 3, chapterEnd: 3, ...fields });

describe('BibleSection', () => {
  it.each([
    ['a whole chapter', {}, 'John 3'],
    ['a chapter range', { chapterEnd: 5 }, 'John 3-5'],
    ['a backwards chapter range', { chapterStart: 5, chapterEnd: 3 }, 'John 5'],
    ['one verse', { verseStart: 16 }, 'John 3:16'],
    ['one verse given as its own range', { verseStart: 16, verseEnd: 16 }, 'John 3:16'],
    ['a verse range', { verseStart: 16, verseEnd: 18 }, 'John 3:16-18'],
    ['a passage from a scripture link, without a book name', { bookName: '', verseStart: 1 }, ' 3:1'],
  ])('cites %s', (_, fields, citation) => {
    expect(john(fields).citation).toBe(citation);
  });

  it('compares and hashes without the book name', () => {
    const a = john({ verseStart: 16 });
    const b = john({ bookName: 'Jean', verseStart: 16 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(john({ verseStart: 17 }))).toBe(false);
  });

  it('writes every key in order, verses as null, and reads it back', () => {
    const section = john();
    const text = JSON.stringify(section.toJson());
    // Compared as text because an object comparison would ignore key order. It also proves the
    // verses are null: undefined ones would vanish from the output.
    expect(text).toBe(
      '{"book_id":43,"book_name":"John","chapter_start":3,"chapter_end":3,"verse_start":null,"verse_end":null}',
    );
    const back = BibleSection.fromJson(JSON.parse(text));
    expect(back.equals(section)).toBe(true);
    // `equals` ignores the book name, so its round trip needs a check of its own.
    expect(back.bookName).toBe('John');
  });

  it('reads missing verses as absent', () => {
    const section = BibleSection.fromJson({
      book_id: 1,
      book_name: 'Genesis',
      chapter_start: 1,
      chapter_end: 2,
    });
    expect(section.verseStart).toBeNull();
    expect(section.verseEnd).toBeNull();
  });

  it.each([
    ['a missing book id', { book_name: 'x', chapter_start: 1, chapter_end: 1 }, 'book_id'],
    ['a book id as text', { book_id: '1', book_name: 'x', chapter_start: 1, chapter_end: 1 }, 'book_id'],
    [
      'a fractional chapter',
      { book_id: 1, book_name: 'x', chapter_start: 1.5, chapter_end: 1 },
      'chapter_start',
    ],
    ['a missing book name', { book_id: 1, chapter_start: 1, chapter_end: 1 }, 'book_name'],
    [
      'a verse as text',
      { book_id: 1, book_name: 'x', chapter_start: 1, chapter_end: 1, verse_start: '3' },
      'verse_start',
    ],
  ])('refuses %s', (_, json, key) => {
    // Reading runs twice because one matcher tests the error class and the other that the message
    // contains the key.
    expect(() => BibleSection.fromJson(json)).toThrow(StudyJsonTypeError);
    expect(() => BibleSection.fromJson(json)).toThrow(key);
  });

  it('refuses JSON that is not an object', () => {
    // Arrays and null both have typeof "object", so a bare typeof test would let them in.
    expect(() => BibleSection.fromJson([1, 2])).toThrow(TypeError);
    expect(() => BibleSection.fromJson(null)).toThrow(TypeError);
  });
});
