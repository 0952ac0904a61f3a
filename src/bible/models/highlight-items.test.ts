/*
 * Follows highlights from stored rows and passages to what the reader sees. Rows decide the colour
 * of a single verse; passages become list items with a reference, their verse text and a
 * normalised search text, which are then filtered and sorted. A last group formats chosen verses
 * for copying. One small translation serves nearly all of this, and its verse texts spell out
 * their own place, so an expected string shows which verses were picked.
 */
import { describe, expect, it } from 'vitest';
import { HighlightEntity } from '../../domain/entities/highlight-entity';
import { HighlightColor, HighlightPassage } from '../../domain/entities/highlights';
import { bibleTextsEn, bibleTextsFr } from '../../l10n/parts/bible';
import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from './bible';
import {
  buildHighlightItems,
  filterHighlightItems,
  formatHighlightReference,
  formatVersesForCopy,
  highlightColorName,
  normaliseForSearch,
  sortHighlightItems,
  verseHighlightColor,
  type HighlightListItem,
} from './highlights';

/**
 * The tag and the verse number make the text: tag "j3." gives "j3.1", "j3.2" and so on.
 */
const chapter = (count: number, tag: string) =>
  new BibleChapter(Array.from({ length: count }, (_, i) => new BibleVerse(i + 1, `${tag}${i + 1}`)));
// Book 1 "Genèse" (English "Genesis") with chapters of 3 and 4 verses; book 2 "Jean" with chapters of 2, 1, 9.
const translation = new BibleTranslation('LSG', 'fr', [
  new BibleBook(1, 'Genèse', 'Genesis', [chapter(3, 'g1.'), chapter(4, 'g2.')]),
  new BibleBook(2, 'Jean', 'John', [chapter(2, 'j1.'), chapter(1, 'j2.'), chapter(9, 'j3.')]),
]);

let seq = 0;
/**
 * Defaults to the whole of Jean 3 in yellow. Rows share one creation time unless a test overrides
 * it, so in the colour tests "first" means first in the list.
 */
const row = (fields: Partial<ConstructorParameters<typeof HighlightEntity>[0]>) =>
  new HighlightEntity({
    id: `h${++seq}`,
    bookId: 2,
    chapterStart: 3,
    chapterEnd: 3,
    verseStart: null,
    verseEnd: null,
    createdAt: new Date(1000),
    color: 'yellow',
    ...fields,
  });
const verseRow = (
  verse: number,
  color: string,
  more: Partial<ConstructorParameters<typeof HighlightEntity>[0]> = {},
) => row({ verseStart: verse, verseEnd: verse, color, ...more });

/**
 * Like row, this starts as the whole of chapter 3 of book 2; a test names only the fields that
 * matter to it.
 */
const passage = (fields: Partial<ConstructorParameters<typeof HighlightPassage>[0]>) =>
  new HighlightPassage({
    bookId: 2,
    chapterStart: 3,
    chapterEnd: 3,
    verseStart: null,
    verseEnd: null,
    color: 'yellow',
    createdAt: new Date(0),
    highlights: [],
    ...fields,
  });

describe('highlight colour names', () => {
  it.each([
    ['yellow', 'Yellow', 'Jaune'],
    ['teal', 'Teal', 'Sarcelle'],
    ['lime', 'Lime', 'Citron vert'],
    ['sand', 'Sand', 'Sable'],
  ] as const)('%s is "%s" in English and "%s" in French', (color, en, fr) => {
    expect(highlightColorName(bibleTextsEn, color)).toBe(en);
    expect(highlightColorName(bibleTextsFr, color)).toBe(fr);
  });

  // Compares the full list, so adding, removing or moving a colour fails here until both lists
  // follow.
  it('names every colour in both languages, in the colours’ order', () => {
    expect(HighlightColor.values.map((c) => highlightColorName(bibleTextsEn, c))).toEqual([
      'Yellow',
      'Orange',
      'Red',
      'Pink',
      'Purple',
      'Indigo',
      'Blue',
      'Sky',
      'Teal',
      'Green',
      'Lime',
      'Sand',
    ]);
    expect(HighlightColor.values.map((c) => highlightColorName(bibleTextsFr, c))).toEqual([
      'Jaune',
      'Orange',
      'Rouge',
      'Rose',
      'Violet',
      'Indigo',
      'Bleu',
      'Ciel',
      'Sarcelle',
      'Vert',
      'Citron vert',
      'Sable',
    ]);
  });
});

describe('verseHighlightColor', () => {
  // A row that names verses beats a whole-chapter row wherever it stands in the list; between rows
  // of the same kind the earlier one wins. A start verse without an end covers that verse alone,
  // so a row starting at 4 leaves verse 5 uncoloured. A row that spans chapters 3 and 4 colours
  // nothing here, even with verses 1 to 9.
  it.each([
    ['a verse row after a whole-chapter row wins', [row({ color: 'red' }), verseRow(5, 'blue')], 'blue'],
    ['a verse row before a whole-chapter row wins', [verseRow(5, 'blue'), row({ color: 'red' })], 'blue'],
    ['the first of two whole-chapter rows holds', [row({ color: 'red' }), row({ color: 'green' })], 'red'],
    ['the first covering verse row decides', [verseRow(5, 'pink'), verseRow(5, 'teal')], 'pink'],
    ['a range covers its inner verses', [row({ verseStart: 4, verseEnd: 6, color: 'sky' })], 'sky'],
    ['a row without an end verse covers its start alone', [row({ verseStart: 4, color: 'sky' })], null],
    ['an unknown colour id reads as yellow', [verseRow(5, 'amber')], 'yellow'],
    ['a row of another chapter', [row({ chapterStart: 2, chapterEnd: 2, color: 'red' })], null],
    ['a row of another book', [row({ bookId: 1, color: 'red' })], null],
    ['a row across two chapters', [row({ chapterEnd: 4, verseStart: 1, verseEnd: 9, color: 'red' })], null],
    ['no rows', [], null],
  ] as const)('for verse 5: %s', (_, rows, color) => {
    expect(verseHighlightColor(rows, 2, 3, 5)).toBe(color);
  });
});

describe('formatHighlightReference', () => {
  // Fields left out fall back to the whole of chapter 3. An end verse equal to the start, or null
  // within one chapter, prints a single verse, while across chapters a null end verse leaves the
  // bare end chapter, as in "1:3–2". An empty book name leaves no leading blank.
  it.each([
    ['John', { verseStart: 16, verseEnd: 16 }, 'John 3:16'],
    ['John', { verseStart: 16, verseEnd: 18 }, 'John 3:16–18'],
    ['John', { verseStart: 16, verseEnd: null }, 'John 3:16'],
    ['Psalms', {}, 'Psalms 3'],
    ['Genesis', { chapterStart: 1, chapterEnd: 3 }, 'Genesis 1–3'],
    ['Genesis', { chapterStart: 1, chapterEnd: 2, verseStart: 3, verseEnd: 4 }, 'Genesis 1:3–2:4'],
    ['Genesis', { chapterStart: 1, chapterEnd: 2, verseStart: 3, verseEnd: null }, 'Genesis 1:3–2'],
    ['', { verseStart: 16, verseEnd: 16 }, '3:16'],
    ['', {}, '3'],
  ])('%j with %j reads %j', (book, fields, text) => {
    expect(formatHighlightReference(book, passage(fields))).toBe(text);
  });
});

describe('normaliseForSearch', () => {
  // Accents and case go, ligatures become two letters, and curly quotes and long dashes become
  // their plain forms, so text typed on a simple keyboard still matches. The letters ß, ø and ł
  // stay as they are. Any run of blanks, the no-break space included, becomes one blank.
  it.each([
    ['  Éphésiens   2\u00A08 ', 'ephesiens 2 8'],
    ['cœur', 'coeur'],
    ['Cæsar', 'caesar'],
    ['l’Éternel', "l'eternel"],
    ['‘a’ ʼb', "'a' 'b"],
    ['ÉCRIT', 'ecrit'],
    ['écrit', 'ecrit'],
    ['àáâãäå ç èéêë ìíîï ñ òóôõö ùúûü ýÿ', 'aaaaaa c eeee iiii n ooooo uuuu yy'],
    ['1–3 — 4', '1-3 - 4'],
    ['Straße øl łza', 'straße øl łza'],
    ['a\t\n\u2003b', 'a b'],
    ['', ''],
  ])('%j gives %j', (text, normal) => {
    expect(normaliseForSearch(text)).toBe(normal);
  });
});

describe('highlight items', () => {
  const names = (c: HighlightColor) => highlightColorName(bibleTextsEn, c);
  // The creation times are out of order and two are equal at 5000, which the sorting test relies
  // on. The last passage names book 9, which the translation lacks.
  const passages = [
    passage({ verseStart: 1, verseEnd: 2, color: 'yellow', createdAt: new Date(3000) }),
    passage({
      bookId: 1,
      chapterStart: 1,
      chapterEnd: 2,
      verseStart: 3,
      verseEnd: 2,
      color: 'blue',
      createdAt: new Date(5000),
    }),
    passage({ bookId: 1, chapterStart: 2, chapterEnd: 2, color: 'teal', createdAt: new Date(1000) }),
    passage({ bookId: 9, verseStart: 1, verseEnd: 1, color: 'yellow', createdAt: new Date(5000) }),
  ];
  const labels = new Map<HighlightColor, string>([['blue', 'Promesses']]);
  // Built once and shared by the tests below, so filtering and sorting must leave it unchanged.
  const items = buildHighlightItems(passages, names, labels, translation);

  it('names the book, writes the reference and the text of every verse in the passage', () => {
    // Genèse 1 has three verses, so a passage from 1:3 to 2:2 takes its last verse and then the
    // first two of chapter 2. The unknown book still gets a reference, but no name or text.
    expect(items.map((i) => [i.bookName, i.reference, i.text])).toEqual([
      ['Jean', 'Jean 3:1–2', 'j3.1 j3.2'],
      ['Genèse', 'Genèse 1:3–2:2', 'g1.3 g2.1 g2.2'],
      ['Genèse', 'Genèse 2', 'g2.1 g2.2 g2.3 g2.4'],
      ['', '3:1', ''],
    ]);
    expect(items[0]?.passage).toBe(passages[0]);
  });

  it('searches text, book, reference and the shown label, and the colour name under a user label', () => {
    // The user label "Promesses" comes before the colour name, so either finds the item. Empty
    // parts add no blanks: the item without a book is just "3:1 yellow".
    expect(items.map((i) => i.searchText)).toEqual([
      'j3.1 j3.2 jean jean 3:1-2 yellow',
      'g1.3 g2.1 g2.2 genese genese 1:3-2:2 promesses blue',
      'g2.1 g2.2 g2.3 g2.4 genese genese 2 teal',
      '3:1 yellow',
    ]);
  });

  it('has no book name or text without a translation', () => {
    const [item] = buildHighlightItems(passages.slice(0, 1), names, new Map(), null);
    expect([item?.bookName, item?.reference, item?.text]).toEqual(['', '3:1–2', '']);
  });

  const refs = (list: readonly HighlightListItem[]) => list.map((i) => i.reference);

  // An empty colour set and a blank query each let everything through; when both are given, an
  // item must satisfy both. The query "genese 2" finds only the whole-chapter item, since the
  // other Genèse reference normalises to "genese 1:3-2:2".
  it.each([
    ['yellow alone', ['yellow'], '', ['Jean 3:1–2', '3:1']],
    ['yellow and blue', ['yellow', 'blue'], '', ['Jean 3:1–2', 'Genèse 1:3–2:2', '3:1']],
    ['no colour and a query', [], 'GENÈSE', ['Genèse 1:3–2:2', 'Genèse 2']],
    ['no colour and an accent-free query', [], 'genese 2', ['Genèse 2']],
    ['a colour and a query', ['teal'], 'genese', ['Genèse 2']],
    ['a user label', [], 'promesses', ['Genèse 1:3–2:2']],
    ['the colour name behind a user label', [], 'Blue', ['Genèse 1:3–2:2']],
    ['nothing selected and a blank query', [], '   ', ['Jean 3:1–2', 'Genèse 1:3–2:2', 'Genèse 2', '3:1']],
    ['a query that matches nothing', ['yellow'], 'zz', []],
  ] as const)('filters by %s', (_, colors, query, expected) => {
    expect(refs(filterHighlightItems(items, new Set(colors), query))).toEqual(expected);
  });

  it('sorts a copy in Bible order or newest first, ties in Bible order', () => {
    const before = [...items];
    expect(refs(sortHighlightItems(items, 'bible'))).toEqual([
      'Genèse 1:3–2:2',
      'Genèse 2',
      'Jean 3:1–2',
      '3:1',
    ]);
    // Genèse 1:3 and the passage of book 9 share the time 5000, so book order puts Genèse first;
    // 3000 and 1000 follow.
    expect(refs(sortHighlightItems(items, 'newest'))).toEqual([
      'Genèse 1:3–2:2',
      '3:1',
      'Jean 3:1–2',
      'Genèse 2',
    ]);
    expect(items).toEqual(before);
  });
});

describe('formatVersesForCopy', () => {
  const jean = (n: number) => `j3.${n}`;
  // Verses are put in order and split into consecutive runs, each with its own citation line and a
  // blank line between runs. The chapter has nine verses, so 8 to 11 yields the text of 8 and 9
  // under the requested range 8-11, and a run with no text at all is left out.
  it.each([
    ['one verse', [7], `${jean(7)}\n— Jean 3:7 (LSG)`],
    ['a run', [3, 1, 2], `${jean(1)} ${jean(2)} ${jean(3)}\n— Jean 3:1-3 (LSG)`],
    ['two runs', [2, 4], `${jean(2)}\n— Jean 3:2 (LSG)\n\n${jean(4)}\n— Jean 3:4 (LSG)`],
    [
      'runs of a set given out of order',
      new Set([9, 3, 5, 4]),
      `${jean(3)} ${jean(4)} ${jean(5)}\n— Jean 3:3-5 (LSG)\n\n${jean(9)}\n— Jean 3:9 (LSG)`,
    ],
    [
      'a run reaching past the chapter, keeping its range',
      [8, 9, 10, 11],
      `${jean(8)} ${jean(9)}\n— Jean 3:8-11 (LSG)`,
    ],
    ['only verses past the chapter', [10, 11], ''],
    ['verse 0 alone', [0], ''],
    ['no verses', [], ''],
  ])('of %s', (_, verses, text) => {
    expect(formatVersesForCopy(2, 3, verses, translation)).toBe(text);
  });

  describe('over a chapter that leaves verse 2 empty', () => {
    const gap = new BibleTranslation('WEB', 'en', [
      new BibleBook(1, 'Acts', null, [
        new BibleChapter([new BibleVerse(1, 'a1'), new BibleVerse(2, ''), new BibleVerse(3, 'a3')]),
      ]),
    ]);
    // An empty verse adds neither text nor a second blank, but the citation still counts it, so
    // verses 1 and 2 read "a1" under 1:1-2.
    it.each([
      ['the empty verse alone', [2], ''],
      ['a run across it, keeping its range', [1, 2, 3], 'a1 a3\n— Acts 1:1-3 (WEB)'],
      ['a run ending on it', [1, 2], 'a1\n— Acts 1:1-2 (WEB)'],
    ])('leaves it out: %s', (_, verses, text) => {
      expect(formatVersesForCopy(1, 1, verses, gap)).toBe(text);
    });
  });

  // Jean has three chapters and the translation two books, so both cases ask for one past the end.
  it.each([
    ['a chapter the book lacks', 2, 4],
    ['a book the translation lacks', 3, 1],
  ])('gives "" for %s', (_, book, chapterNumber) => {
    expect(formatVersesForCopy(book, chapterNumber, [1], translation)).toBe('');
  });
});
