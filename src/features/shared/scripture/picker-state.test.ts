/*
 * Checks the picker's tap, search, stage and sheet-height rules without rendering any UI. The pure
 * functions are tested with tables of inputs and results, while the cubit is driven through the
 * calls a user's taps would cause and then read back through its state, citation or returned
 * passage. Nearly every cubit here starts with the same small French translation already loaded.
 * Since each choice builds on the one before, the order of calls within a test is part of what it
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from '../../../bible/models/bible';
import { BibleSection } from '../../../domain/entities/bible-section';
import {
  ScripturePickerCubit,
  filterBooks,
  secondaryBookName,
  settleSheetHeight,
  tapRange,
} from './picker-state';
import type { ScripturePickerMode } from './picker-state';

/** A book of `chapters` chapters, each of `verses` verses (chapter 3 of John has 36). */
function book(name: string, enName: string | null, chapters: number, verses = 10): BibleBook {
  // Index 2 is chapter 3, so every book except Genèse gets 36 verses there, not only Jean; the
  // other chapters get `verses`.
  return new BibleBook(
    0,
    name,
    enName,
    Array.from(
      { length: chapters },
      (_, c) =>
        new BibleChapter(
          Array.from(
            { length: c === 2 && name !== 'Genèse' ? 36 : verses },
            (_, v) => new BibleVerse(v + 1, `v${v + 1}`),
          ),
        ),
    ),
  );
}

/**
 * Order matters, because a book's number is its position here: Genèse is 1, Exode 2, Jean 3.
 * Psaumes has no English name and Job has an identical one, which covers both cases where no
 * secondary name is shown.
 */
const french = new BibleTranslation('LSG', 'fr', [
  book('Genèse', 'Genesis', 50),
  book('Exode', 'Exodus', 40),
  book('Jean', 'John', 21),
  book('Psaumes', null, 150),
  book('Job', 'Job', 42),
]);
/**
 * Position in the list above, counted from 1; reordering the books means changing this too.
 */
const JEAN = 3;

/**
 * The initial passage goes in before the translation, so loading can drop a book number that the
 * translation does not hold.
 */
function picker(mode: ScripturePickerMode, initial: BibleSection | null = null): ScripturePickerCubit {
  const cubit = new ScripturePickerCubit(mode, initial);
  cubit.translationLoaded(french);
  return cubit;
}

const range = (c: ScripturePickerCubit) => [c.state.chapterStart, c.state.chapterEnd];
const verses = (c: ScripturePickerCubit) => [c.state.verseStart, c.state.verseEnd];

describe('the tap table', () => {
  // A missing end counts as no range, so 2..null tapped at 4 gives 4..4. Tapping either end of
  // 3..5 collapses the range to that chapter instead of leaving it unchanged.
  it.each<[number | null, number | null, number, [number, number]]>([
    [null, null, 4, [4, 4]],
    [2, null, 4, [4, 4]],
    [3, 5, 1, [1, 5]],
    [3, 5, 8, [3, 8]],
    [3, 5, 3, [3, 3]],
    [3, 5, 4, [4, 4]],
    [3, 5, 5, [5, 5]],
  ])('range %s..%s, tap %i', (start, end, tap, expected) => {
    expect(tapRange(start, end, tap)).toEqual(expected);
  });

  // Picking a book already sets 1..1, so the first tap on 3 extends to 1..3 instead of choosing 3
  // alone.
  it('builds chapter ranges tap by tap: 3, 2, 5, 1, 5', () => {
    const cubit = picker('range');
    cubit.pickBook(JEAN);
    expect(range(cubit)).toEqual([1, 1]);
    const seen = [3, 2, 5, 1, 5].map((c) => {
      cubit.tapChapter(c);
      return range(cubit);
    });
    expect(seen).toEqual([
      [1, 3],
      [2, 2],
      [2, 5],
      [1, 5],
      [5, 5],
    ]);
  });
});

describe('book search', () => {
  // "john" matches through the English name. "genese" finds nothing, since neither "genèse" nor
  // "genesis" contains it, and "e" leaves out only Job.
  it.each<[string, string[]]>([
    ['  GEN ', ['Genèse']],
    ['john', ['Jean']],
    ['e', ['Genèse', 'Exode', 'Jean', 'Psaumes']],
    ['ex', ['Exode']],
    ['genese', []],
    ['', ['Genèse', 'Exode', 'Jean', 'Psaumes', 'Job']],
  ])('%j lists %j', (search, names) => {
    expect(filterBooks(french.books, search).map((r) => r.book.name)).toEqual(names);
  });

  it('keeps each book its number, and shows an English name only where it differs', () => {
    // Numbers are given before filtering, so the single match keeps 3 rather than becoming 1.
    expect(filterBooks(french.books, 'john').map((r) => r.id)).toEqual([JEAN]);
    expect(french.books.map(secondaryBookName)).toEqual(['Genesis', 'Exodus', 'John', null, null]);
  });
});

describe('ScripturePickerCubit', () => {
  it('range mode: a new book starts at chapter 1, and "Whole chapter(s)" returns it', () => {
    const cubit = picker('range');
    cubit.pickBook(JEAN);
    expect(cubit.state.stage).toBe('chapter');
    expect(cubit.summary()).toBe('Jean 1');
    expect(cubit.wholeChapters()).toEqual(
      new BibleSection({ bookId: JEAN, bookName: 'Jean', chapterStart: 1, chapterEnd: 1 }),
    );
    expect(cubit.wholeChapters()?.bookName).toBe('Jean');
  });

  it('range mode: "Entire book" returns every chapter without verses', () => {
    const cubit = picker('range');
    cubit.pickBook(1);
    const whole = cubit.wholeBook();
    expect([whole?.chapterStart, whole?.chapterEnd, whole?.verseStart, whole?.verseEnd]).toEqual([
      1,
      50,
      null,
      null,
    ]);
  });

  it('range mode: John 3:16-18 through Next, and the verses are kept when coming back to the same chapter', () => {
    const cubit = picker('range');
    cubit.pickBook(JEAN);
    // Two taps are needed to start at 3: 1..1 becomes 1..3, then 3..3, and the tap on 5 makes
    // 3..5.
    cubit.tapChapter(3);
    cubit.tapChapter(3);
    cubit.tapChapter(5);
    expect(cubit.summary()).toBe('Jean 3-5');
    cubit.enterVerseStage(3);
    expect(verses(cubit)).toEqual([1, 1]);
    expect(cubit.verseCount).toBe(36);
    // From 1..1 a tap on 16 extends to 1..16; a second tap inside shrinks to 16, and 18 extends to 16..18.
    cubit.tapVerse(16);
    expect(cubit.summary()).toBe('Jean 3:1-16');
    cubit.tapVerse(16);
    cubit.tapVerse(18);
    expect(cubit.summary()).toBe('Jean 3:16-18');
    // Going back changes only the stage, and re-entering the same verse chapter does not reset its
    // verses to 1..1.
    cubit.back();
    cubit.enterVerseStage(3);
    expect(verses(cubit)).toEqual([16, 18]);
    expect(cubit.verses()?.citation).toBe('Jean 3:16-18');
    expect(cubit.verses()).toEqual(
      new BibleSection({
        bookId: JEAN,
        bookName: 'Jean',
        chapterStart: 3,
        chapterEnd: 3,
        verseStart: 16,
        verseEnd: 18,
      }),
    );
  });

  it.each<ScripturePickerMode>(['reading', 'singleVerse'])(
    '%s mode: a chapter tap opens its verses at verse 1; a verse tap chooses that one',
    (mode) => {
      const cubit = picker(mode);
      cubit.pickBook(JEAN);
      cubit.tapChapter(3);
      expect(cubit.state.stage).toBe('verse');
      expect(cubit.verses()?.citation).toBe('Jean 3:1');
      cubit.tapVerse(7);
      // Outside range mode the second tap replaces the first; in range mode these taps would end
      // at 1..9.
      cubit.tapVerse(9);
      expect(cubit.verses()?.citation).toBe('Jean 3:9');
      expect(verses(cubit)).toEqual([9, 9]);
    },
  );

  it('starts on the book stage with an initial passage chosen, and returns it unchanged when confirmed', () => {
    const initial = new BibleSection({
      bookId: JEAN,
      bookName: 'Jean',
      chapterStart: 3,
      chapterEnd: 3,
      verseStart: 16,
      verseEnd: 18,
    });
    const cubit = picker('reading', initial);
    expect(cubit.state.stage).toBe('book');
    expect(cubit.state.book).toBe(JEAN);
    cubit.pickBook(JEAN);
    expect(range(cubit)).toEqual([3, 3]);
    // The constructor already set the verse chapter to 3, so this tap keeps 16..18 instead of
    // restarting at verse 1.
    cubit.tapChapter(3);
    expect(verses(cubit)).toEqual([16, 18]);
    expect(cubit.verses()).toEqual(initial);
    cubit.tapVerse(20);
    expect(verses(cubit)).toEqual([20, 20]);
  });

  it('an initial passage without an end verse means that one verse', () => {
    const cubit = picker(
      'range',
      new BibleSection({ bookId: JEAN, bookName: 'Jean', chapterStart: 3, chapterEnd: 3, verseStart: 16 }),
    );
    // The missing end is filled from the start verse.
    expect(verses(cubit)).toEqual([16, 16]);
    expect(cubit.state.verseChapter).toBe(3);
  });

  it('choosing another book clears the chapters and verses; the same book keeps them', () => {
    const cubit = picker('range');
    cubit.pickBook(JEAN);
    cubit.tapChapter(4);
    cubit.enterVerseStage(1);
    cubit.tapVerse(5);
    cubit.back();
    cubit.back();
    cubit.pickBook(JEAN);
    expect([...range(cubit), ...verses(cubit)]).toEqual([1, 4, 1, 5]);
    cubit.back();
    cubit.pickBook(2);
    // Chapters fall back to 1..1 at once, but verses stay null until a verse stage is entered.
    expect([...range(cubit), cubit.state.verseChapter, ...verses(cubit)]).toEqual([1, 1, null, null, null]);
  });

  it('an initial book the translation does not hold selects no row, and any tap counts as another book', () => {
    const cubit = picker(
      'range',
      new BibleSection({ bookId: 70, bookName: '?', chapterStart: 4, chapterEnd: 6 }),
    );
    // Loading clears only the book number; chapters 4..6 remain until the next pick, which differs
    // from null and so resets them.
    expect(cubit.state.book).toBeNull();
    cubit.pickBook(1);
    expect(range(cubit)).toEqual([1, 1]);
  });

  it('walks back verse → chapter → book, and then has nowhere to go', () => {
    const cubit = picker('reading');
    cubit.pickBook(JEAN);
    cubit.tapChapter(2);
    // Array elements are evaluated left to right, so the stage is read after the step back.
    expect([cubit.back(), cubit.state.stage]).toEqual([true, 'chapter']);
    expect([cubit.back(), cubit.state.stage]).toEqual([true, 'book']);
    expect(cubit.back()).toBe(false);
  });

  it('has no results and no summary before the translation arrives', () => {
    // Built without the helper so that no translation is loaded: the book number is set, yet no
    // book can be looked up.
    const cubit = new ScripturePickerCubit(
      'range',
      new BibleSection({ bookId: JEAN, bookName: 'Jean', chapterStart: 3, chapterEnd: 3 }),
    );
    expect([cubit.wholeBook(), cubit.wholeChapters(), cubit.verses(), cubit.summary()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('the sheet height', () => {
  // 0.72 is 0.13 from 0.85 but 0.22 from 0.5, so it rises. 0.45 is under the lowest snap but
  // within the tenth allowed, while 0.39 is past it and closes.
  it.each<[number, number | 'close']>([
    [0.85, 0.85],
    [0.6, 0.5],
    [0.72, 0.85],
    [0.99, 0.95],
    [0.45, 0.5],
    [0.39, 'close'],
  ])('a drag released at %d rests at %s', (fraction, expected) => {
    expect(settleSheetHeight(fraction)).toBe(expected);
  });
});
