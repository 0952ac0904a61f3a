/*
 * Checks the strict Bible asset reader at two entry points: decoded JSON values, and gzipped bytes
 * that first pass through inflating, UTF-8 decoding and JSON parsing. The builders make a valid
 * book, and each layout failure spoils a single value of otherwise acceptable input, so the error
 * can be pinned to one exact message.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BibleFormatError, decodeAndParseBible, parseBibleTranslationJson } from './parse';

/**
 * An `undefined` argument takes the default, so a verse without text has to be made with null.
 */
const verse = (v: unknown = 1, t: unknown = 'text') => ({ v, t });
/**
 * The overrides are spread last, so `{ chapters: undefined }` displaces the valid chapters and
 * reads like a missing key.
 */
const book = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Genèse',
  en_name: 'Genesis',
  chapters: [[verse(1, 'a'), verse(2, 'b')], [verse(1, 'c')]],
  ...fields,
});

describe('parseBibleTranslationJson', () => {
  it('reads the layout into books, chapters and verses in file order, ignoring unknown keys', () => {
    const t = parseBibleTranslationJson({
      translation: 'LSG',
      language: 'fr',
      extra: true,
      books: [book({ note: 'x' }), book({ id: 9, name: 'Exode', en_name: null })],
    });
    expect([t.code, t.language, t.books.length]).toEqual(['LSG', 'fr', 2]);
    expect(t.books[0]).toMatchObject({ id: 1, name: 'Genèse', enName: 'Genesis' });
    expect(t.books[1]).toMatchObject({ id: 9, name: 'Exode', enName: null });
    // The packed form joins all the texts and keeps only counts: here two chapters per book and 2,
    // 1, 2, 1 verses. Getting the nesting back shows that unpacking cuts at those counts.
    expect(t.books[0]?.chapters.map((c) => c.verses.map((v) => [v.number, v.text]))).toEqual([
      [
        [1, 'a'],
        [2, 'b'],
      ],
      [[1, 'c']],
    ]);
    // `Object.isFrozen(undefined)` is true, so this line leans on the assertion above, which
    // proves that the chapter exists.
    expect(Object.isFrozen(t.books) && Object.isFrozen(t.books[0]?.chapters[0]?.verses)).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['null', { translation: null, language: null }],
  ])('defaults a %s code and language to "WEB" and "en", and a missing English name to none', (_, top) => {
    const t = parseBibleTranslationJson({ ...top, books: [book({ en_name: undefined })] });
    expect([t.code, t.language, t.books[0]?.enName]).toEqual(['WEB', 'en', null]);
  });

  // Each message carries the path to the bad value. The verse without text sits in the second
  // book, so its path must say `books[1]`.
  it.each([
    ['a top level that is an array', [], 'the top level must be an object'],
    ['a top level that is null', null, 'the top level must be an object'],
    ['no books', { translation: 'X' }, '"books" must be an array'],
    ['a code that is a number', { translation: 3, books: [] }, '"translation" must be a string'],
    ['a book that is not an object', { books: ['Genesis'] }, 'books[0] must be an object'],
    [
      'a book without chapters',
      { books: [book({ chapters: undefined })] },
      'books[0].chapters must be an array',
    ],
    [
      'a chapter that is an object',
      { books: [book({ chapters: [{}] })] },
      'books[0].chapters[0] must be an array',
    ],
    [
      'a verse number in a string',
      { books: [book({ chapters: [[verse('1')]] })] },
      'books[0].chapters[0][0].v must be an integer',
    ],
    [
      'a fractional verse number',
      { books: [book({ chapters: [[verse(1.5)]] })] },
      'books[0].chapters[0][0].v must be an integer',
    ],
    [
      'a verse without text',
      { books: [book(), book({ chapters: [[verse(1, null)]] })] },
      'books[1].chapters[0][0].t must be a string',
    ],
    [
      'a verse that is a string',
      { books: [book({ chapters: [['In the beginning']] })] },
      'books[0].chapters[0][0] must be an object',
    ],
    ['a book id in a string', { books: [book({ id: '1' })] }, 'books[0].id must be an integer'],
    ['a book without a name', { books: [book({ name: undefined })] }, 'books[0].name must be a string'],
    [
      'an English name that is a number',
      { books: [book({ en_name: 5 })] },
      'books[0].en_name must be a string',
    ],
  ])('fails the whole parse on %s', (_, json, message) => {
    // The parser puts the prefix before every message, so the table lists only what follows it.
    expect(() => parseBibleTranslationJson(json)).toThrow(new BibleFormatError(`Bible asset: ${message}`));
  });
});

describe('decodeAndParseBible', () => {
  const gz = (bytes: Uint8Array | string) => new Uint8Array(gzipSync(bytes));

  it('gunzips, decodes and parses an asset', async () => {
    const t = await decodeAndParseBible(gz(JSON.stringify({ translation: 'WEB', books: [book()] })));
    // The fixture's second chapter holds the single verse 'c', so this also shows that chapters
    // are looked up counting from one.
    expect(t.bookById(1)?.chapter(2)?.verse(1)?.text).toBe('c');
  });

  // The rows fail at successively later steps. Byte 0xff never occurs in UTF-8, and the fatal
  // decoder throws on it instead of substituting a character; `[1, 2]` is valid JSON and gets as
  // far as the layout check.
  it.each([
    ['bytes that are not gzip', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), Error],
    ['a gzip stream cut short', gz(JSON.stringify({ books: [] })).slice(0, 20), Error],
    ['malformed UTF-8', gz(new Uint8Array([0x7b, 0xff, 0x7d])), TypeError],
    ['text that is not JSON', gz('{"books": ['), SyntaxError],
    ['JSON that is not an object', gz('[1, 2]'), BibleFormatError],
  ])('fails on %s', async (_, bytes, kind) => {
    // The gzip failures are the platform's own errors (a TypeError in browsers, a zlib error in Node).
    await expect(decodeAndParseBible(bytes)).rejects.toBeInstanceOf(kind);
  });
});
