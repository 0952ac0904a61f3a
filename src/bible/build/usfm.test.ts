/*
 * Runs the asset build's two stages on text held in memory. One handwritten psalm shows which
 * markup parseUsfmBook drops and which it keeps, and short broken inputs pin its error messages.
 * assembleTranslation then reads 66 generated files from a map, which the failure cases damage
 * first. The last test checks the names and addresses derived from a book's position.
 */
import { describe, expect, it } from 'vitest';
import { assembleTranslation } from './assemble';
import { CANON, LSG_SOURCE, WEB_SOURCE, type TranslationSource } from './canon';
import { parseUsfmBook, UsfmError } from './usfm';

// A small book in the shape of both sources: an introduction, headings, a psalm title as a heading, Strong's
// word markup, words of Jesus with nested words, footnotes, cross references, poetry lines and "Selah".
const FIXTURE = [
  '\uFEFF\\id PSA Fixture (TEST) 2024',
  '\\ide UTF-8',
  '\\h Psalms',
  '\\toc1 The Psalms',
  '\\mt1 PSALMS',
  '\\imt1 INTRODUCTION',
  '\\ip This introduction \\ior 1:1\\ior* is no verse.',
  '\\ie',
  '\\c 1',
  '\\ms1 BOOK ONE',
  '\\s Two ways',
  '\\r Ps 119:1',
  '\\q1',
  '\\v 1 \\w Blessed|strong="H835"\\w* is the man\\f + \\fr 1:1 \\ft or, \\+wh אשרי\\+wh*\\f* who doesn’t walk',
  '\\q2 in the \\x + \\xo 1:1 \\xt Pr 4:14.\\x*counsel of the wicked;',
  '\\v 2 but his delight~is in the law. \\qs Selah.\\qs*',
  '\\c 2',
  '\\d A Psalm by David.',
  '\\p',
  '\\v 1 \\wj “\\+w Come|strong="G1"\\+w* and see,”\\wj* he said.',
  '\\s A heading inside a verse',
  '\\p and the verse goes on.',
  '\\v 3 A verse whose number skips one.',
  '\\v 4 \\f + \\fr 2:4 \\ft Some manuscripts add this verse.\\f*',
  '\\h ~',
  '\\mte9 ~',
].join('\r\n');

describe('parseUsfmBook', () => {
  it('keeps the verse text alone, with each verse under its own number', () => {
    const book = parseUsfmBook(FIXTURE, 'fixture.usfm');
    expect(book.code).toBe('PSA');
    // Verse 1 loses its Strong's attribute at the "|", and its footnote and cross reference with
    // all they hold; the line break and \q2 collapse to one blank. Chapter 2 has no verse 2, yet
    // verse 3 keeps its number, and verse 4, which is only a footnote, stays with empty text.
    expect(book.chapters).toEqual([
      [
        { v: 1, t: 'Blessed is the man who doesn’t walk in the counsel of the wicked;' },
        { v: 2, t: 'but his delight\u00A0is in the law. Selah.' },
      ],
      [
        { v: 1, t: '“Come and see,” he said. and the verse goes on.' },
        { v: 3, t: 'A verse whose number skips one.' },
        { v: 4, t: '' },
      ],
    ]);
  });

  it.each([
    [
      'a verse before the first chapter',
      '\\id GEN\n\\v 1 text',
      'f.usfm, line 2: a verse before the first chapter',
    ],
    [
      'a chapter out of order',
      '\\id GEN\n\\c 1\n\\v 1 a\n\\c 3\n\\v 1 b',
      'f.usfm, line 4: chapter 3 follows chapter 1',
    ],
    ['a verse range', '\\id GEN\n\\c 1\n\\v 1-2 a', 'f.usfm, line 3: \\v without a plain number'],
    [
      'an open footnote',
      '\\id GEN\n\\c 1\n\\v 1 a\\f + \\ft b',
      'f.usfm, line 3: \\f without its closing \\f*',
    ],
    ['no book code', '\\c 1\n\\v 1 a', 'f.usfm: no \\id line'],
  ])('fails on %s, naming the file and line', (_, text, message) => {
    expect(() => parseUsfmBook(text, 'f.usfm')).toThrow(new UsfmError(message));
  });
});

describe('assembleTranslation', () => {
  // Keeps the folder, code and language of LSG_SOURCE but empties the corrections: the Psalms slip
  // does not occur in the generated text, and a correction that matches nothing fails the build.
  const tiny = (verses: number): TranslationSource => ({
    ...LSG_SOURCE,
    verseTotal: verses,
    corrections: [],
    fileName: (index) => `${index + 1}.usfm`,
    upstreamUrl: () => '',
  });
  // The keys match the file names tiny gives, and each \id comes from CANON, so a file holds the
  // expected book until a test replaces it.
  const books = (body: (code: string, index: number) => string) =>
    new Map(
      CANON.map((book, index) => [`${index + 1}.usfm`, `\\id ${book.code}\n${body(book.code, index)}`]),
    );

  it('builds 66 books in canonical order with the names of the language and their English names', () => {
    const files = books(() => '\\c 1\n\\v 1 a\n\\v 2 b\n\\c 2\n\\v 1 c');
    // Each book has three verses over two chapters, so the expected total is 198; null tells the
    // assembler that a file is missing.
    const json = assembleTranslation(tiny(66 * 3), (name) => files.get(name) ?? null);
    expect(json.translation).toBe('LSG');
    expect(json.language).toBe('fr');
    expect(json.books).toHaveLength(66);
    expect(json.books.map((b) => b.id)).toEqual(CANON.map((_, i) => i + 1));
    expect(json.books[0]).toEqual({
      id: 1,
      name: 'Genèse',
      en_name: 'Genesis',
      chapters: [
        [
          { v: 1, t: 'a' },
          { v: 2, t: 'b' },
        ],
        [{ v: 1, t: 'c' }],
      ],
    });
    expect(json.books[18]?.name).toBe('Psaumes');
    expect(json.books[45]).toMatchObject({ name: '1 Corinthiens', en_name: '1 Corinthians' });
    // Only the code and language change, so the name now comes from the English column and en_name
    // repeats it.
    const english = assembleTranslation(
      { ...tiny(66 * 3), ...{ code: 'WEB', language: 'en' } },
      (name) => files.get(name) ?? null,
    );
    expect(english.books[45]).toMatchObject({ name: '1 Corinthians', en_name: '1 Corinthians' });
  });

  // Undamaged, the total is 66, one verse per book. The out-of-order Genesis has two verses and so
  // brings the total to 67, yet the expected message is about order: that check comes before the
  // total.
  it.each([
    [
      'missing files, every one named',
      (files: Map<string, string>) => {
        files.delete('2.usfm');
        files.delete('66.usfm');
      },
      'LSG: 2 of 66 source files missing in lsg1910/: 2.usfm, 66.usfm',
    ],
    [
      'a file holding another book',
      (files: Map<string, string>) => files.set('3.usfm', '\\id NUM\n\\c 1\n\\v 1 a'),
      '3.usfm: holds book NUM, expected LEV',
    ],
    [
      'a verse total that differs',
      (files: Map<string, string>) => files.set('1.usfm', '\\id GEN\n\\c 1\n\\v 1 a\n\\v 2 b'),
      'LSG: 67 verses read, expected 66',
    ],
    [
      'verses out of order',
      (files: Map<string, string>) => files.set('1.usfm', '\\id GEN\n\\c 1\n\\v 2 a\n\\v 1 b'),
      '1.usfm: chapter 1: verse 1 follows verse 2',
    ],
    [
      'a chapter without verses',
      (files: Map<string, string>) => files.set('1.usfm', '\\id GEN\n\\c 1\n\\v 1 a\n\\c 2\n\\p'),
      '1.usfm: chapter 2 has no verses',
    ],
  ])('fails on %s', (_, damage, message) => {
    // Built anew for each case, because damage changes the map in place.
    const files = books(() => '\\c 1\n\\v 1 a');
    damage(files);
    expect(() => assembleTranslation(tiny(66), (name) => files.get(name) ?? null)).toThrow(message);
  });

  it('names the pinned upstream file of each book', () => {
    expect(WEB_SOURCE.fileName(0)).toBe('02_GENeng_web.usfm');
    expect(WEB_SOURCE.fileName(39)).toBe('70_MATeng_web.usfm');
    expect(WEB_SOURCE.upstreamUrl(65)).toBe(
      'https://raw.githubusercontent.com/shadyalfred/zbible/1a9aac92e79c66357f9e9edb65e2ab6a482312e2/src/eng-web-usfm/96_REVeng_web.usfm',
    );
    // These two sit on either side of the skipped number 40: index 38 gives 39 and index 39 gives
    // 41.
    expect(LSG_SOURCE.fileName(38)).toBe('LSG1910-39-MAL.p.sfm');
    expect(LSG_SOURCE.fileName(39)).toBe('LSG1910-41-MAT.p.sfm');
    expect(LSG_SOURCE.upstreamUrl(0)).toBe(
      'https://raw.githubusercontent.com/BibleCorps/FRA-B-LSG1910-PD-UBS/a0e4feda5e1ba98b77889c07ca4c0eb9b4190c90/p.sfm/FRA%5BB%5DLSG1910%5BPD%5DUBS-01-GEN.p.sfm',
    );
  });
});
