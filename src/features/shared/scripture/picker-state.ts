import type { BibleBook, BibleTranslation } from '../../../bible/models/bible';
import { Cubit } from '../../../core/state';
import { BibleSection } from '../../../domain/entities/bible-section';

/** What the picker lets the user choose. */
export type ScripturePickerMode = 'range' | 'reading' | 'singleVerse';

export type PickerStage = 'book' | 'chapter' | 'verse';

export interface ScripturePickerState {
  readonly translation: BibleTranslation | null;
  readonly stage: PickerStage;
  /** The chosen book's number (1-based position in the translation). */
  readonly book: number | null;
  readonly search: string;
  readonly chapterStart: number | null;
  readonly chapterEnd: number | null;
  /** The chapter whose verses are shown. */
  readonly verseChapter: number | null;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;
  /** The chosen book's row was brought into view once already. */
  readonly scrolledToBook: boolean;
}

/**
 * A tap on `c` against the range `start`..`end`: no range yet, or a tap inside it (ends included), gives `c`
 * alone; a tap before it extends it backwards, a tap after it extends it forwards.
 */
export function tapRange(start: number | null, end: number | null, c: number): readonly [number, number] {
  if (start === null || end === null) return [c, c];
  if (c < start) return [c, end];
  if (c > end) return [start, c];
  return [c, c];
}

/** A book row of the list: the book's number and the book. */
export interface BookRow {
  readonly id: number;
  readonly book: BibleBook;
}

/**
 * The books whose name or English name contains the search text (trimmed, any case), in canonical order; all of
 * them for an empty search. No abbreviations, no accent folding.
 */
export function filterBooks(books: readonly BibleBook[], search: string): readonly BookRow[] {
  const query = search.trim().toLowerCase();
  const rows = books.map((book, i) => ({ id: i + 1, book }));
  if (query === '') return rows;
  return rows.filter(
    ({ book }) =>
      book.name.toLowerCase().includes(query) || (book.enName?.toLowerCase().includes(query) ?? false),
  );
}

/** The English name to show under a book's name: only when there is one that differs. */
export function secondaryBookName(book: BibleBook): string | null {
  return book.enName !== null && book.enName !== book.name ? book.enName : null;
}

/**
 * The scripture picker's choices: a book, a chapter range, then verses, through three stages that keep one
 * another's choices. Results carry the book's number and its name in the loaded translation.
 */
export class ScripturePickerCubit extends Cubit<ScripturePickerState> {
  constructor(
    readonly mode: ScripturePickerMode,
    initial: BibleSection | null = null,
  ) {
    const withVerses = initial !== null && initial.verseStart !== null;
    super({
      translation: null,
      stage: 'book',
      book: initial?.bookId ?? null,
      search: '',
      chapterStart: initial?.chapterStart ?? null,
      chapterEnd: initial?.chapterEnd ?? null,
      verseChapter: withVerses ? initial.chapterStart : null,
      verseStart: withVerses ? initial.verseStart : null,
      verseEnd: withVerses ? (initial.verseEnd ?? initial.verseStart) : null,
      scrolledToBook: false,
    });
  }

  /** The translation arrived; a chosen book it does not hold selects no row. */
  translationLoaded(translation: BibleTranslation): void {
    const { book } = this.state;
    const known = book !== null && translation.bookById(book) !== null;
    this.emit({ ...this.state, translation, book: known ? book : null });
  }

  setSearch(search: string): void {
    this.emit({ ...this.state, search });
  }

  markScrolledToBook(): void {
    this.emit({ ...this.state, scrolledToBook: true });
  }

  /** A different book clears the chapters and verses; an empty chapter start or end becomes 1. */
  pickBook(id: number): void {
    let s = this.state;
    if (s.book !== id)
      s = {
        ...s,
        book: id,
        chapterStart: null,
        chapterEnd: null,
        verseChapter: null,
        verseStart: null,
        verseEnd: null,
      };
    this.emit({ ...s, chapterStart: s.chapterStart ?? 1, chapterEnd: s.chapterEnd ?? 1, stage: 'chapter' });
  }

  tapChapter(c: number): void {
    if (this.mode !== 'range') {
      this.emit({ ...this.state, chapterStart: c, chapterEnd: c });
      this.enterVerseStage(c);
      return;
    }
    const [chapterStart, chapterEnd] = tapRange(this.state.chapterStart, this.state.chapterEnd, c);
    this.emit({ ...this.state, chapterStart, chapterEnd });
  }

  /** Shows the verses of `c`; another chapter than before starts at verse 1. */
  enterVerseStage(c: number): void {
    const s = this.state;
    const fresh = s.verseChapter !== c;
    this.emit({
      ...s,
      verseChapter: c,
      verseStart: fresh ? 1 : s.verseStart,
      verseEnd: fresh ? 1 : s.verseEnd,
      stage: 'verse',
    });
  }

  tapVerse(v: number): void {
    if (this.mode !== 'range') {
      this.emit({ ...this.state, verseStart: v, verseEnd: v });
      return;
    }
    const [verseStart, verseEnd] = tapRange(this.state.verseStart, this.state.verseEnd, v);
    this.emit({ ...this.state, verseStart, verseEnd });
  }

  /** One stage back: verses to chapters, chapters to books. False on the book stage (the sheet closes). */
  back(): boolean {
    const { stage } = this.state;
    if (stage === 'book') return false;
    this.emit({ ...this.state, stage: stage === 'verse' ? 'chapter' : 'book' });
    return true;
  }

  get chosenBook(): BibleBook | null {
    const { translation, book } = this.state;
    return translation && book !== null ? translation.bookById(book) : null;
  }

  /** How many verses the verse chapter has (its entries, in order); 0 when book or chapter is unknown. */
  get verseCount(): number {
    const chapter =
      this.state.verseChapter === null ? null : this.chosenBook?.chapter(this.state.verseChapter);
    return chapter?.verses.length ?? 0;
  }

  /** "Entire book": chapters 1 to the last, without verses. */
  wholeBook(): BibleSection | null {
    const book = this.chosenBook;
    if (!book || this.state.book === null) return null;
    return new BibleSection({
      bookId: this.state.book,
      bookName: book.name,
      chapterStart: 1,
      chapterEnd: book.chapters.length,
    });
  }

  /** "Whole chapter(s)": the chosen chapter range, without verses. */
  wholeChapters(): BibleSection | null {
    const { chapterStart, chapterEnd, book } = this.state;
    const chosen = this.chosenBook;
    if (!chosen || book === null || chapterStart === null || chapterEnd === null) return null;
    return new BibleSection({ bookId: book, bookName: chosen.name, chapterStart, chapterEnd });
  }

  /** The confirm of the verse stage: the chosen verses of the verse chapter. */
  verses(): BibleSection | null {
    const { verseChapter, verseStart, verseEnd, book } = this.state;
    const chosen = this.chosenBook;
    if (!chosen || book === null || verseChapter === null || verseStart === null || verseEnd === null)
      return null;
    return new BibleSection({
      bookId: book,
      bookName: chosen.name,
      chapterStart: verseChapter,
      chapterEnd: verseChapter,
      verseStart,
      verseEnd,
    });
  }

  /** The summary line: with verses on the verse stage, else the chapter range, else nothing. */
  summary(): string | null {
    const s = this.state;
    const chosen = this.chosenBook;
    if (!chosen || s.book === null) return null;
    if (s.stage === 'verse' && s.verseChapter !== null && s.verseStart !== null)
      return new BibleSection({
        bookId: s.book,
        bookName: chosen.name,
        chapterStart: s.verseChapter,
        chapterEnd: s.verseChapter,
        verseStart: s.verseStart,
        verseEnd: s.verseEnd,
      }).citation;
    if (s.chapterStart !== null)
      return new BibleSection({
        bookId: s.book,
        bookName: chosen.name,
        chapterStart: s.chapterStart,
        chapterEnd: s.chapterEnd ?? s.chapterStart,
      }).citation;
    return null;
  }
}

/** Where the picker sheet may rest, as fractions of the screen's height. */
export const PICKER_SHEET = Object.freeze({ initial: 0.85, min: 0.5, max: 0.95, snaps: [0.5, 0.85, 0.95] });

/**
 * Where a dragged sheet comes to rest: the nearest snap height, or closed when dragged well below the lowest
 * (more than a tenth of the screen under it).
 */
export function settleSheetHeight(fraction: number): number | 'close' {
  if (fraction < PICKER_SHEET.min - 0.1) return 'close';
  let best = PICKER_SHEET.snaps[0]!;
  for (const snap of PICKER_SHEET.snaps)
    if (Math.abs(snap - fraction) < Math.abs(best - fraction)) best = snap;
  return best;
}
