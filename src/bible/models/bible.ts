/** One verse: its number as the translation numbers it, and its text. */
export class BibleVerse {
  constructor(
    readonly number: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * Whether a translation leaves a verse empty: it keeps the number (other translations have the verse) but gives
 * no text, as the World English Bible does where it moves a verse to a footnote.
 */
export function isAbsentVerse(verse: BibleVerse): boolean {
  return verse.text.trim() === '';
}

/** One chapter; its number is its position in the book plus one. */
export class BibleChapter {
  readonly verses: readonly BibleVerse[];

  constructor(verses: readonly BibleVerse[]) {
    this.verses = Object.isFrozen(verses) ? verses : Object.freeze([...verses]);
    Object.freeze(this);
  }

  /**
   * Verse `n`: nothing below 1 or above the number of verses; else the first verse numbered `n`, or, when none
   * is, the verse at position `n`.
   */
  verse(n: number): BibleVerse | null {
    const verses = this.verses;
    if (!Number.isInteger(n) || n < 1 || n > verses.length) return null;
    for (const verse of verses) if (verse.number === n) return verse;
    return verses[n - 1] ?? null;
  }
}

/** One book; its id in every lookup is its position plus one, whatever `id` the file gave it. */
export class BibleBook {
  readonly chapters: readonly BibleChapter[];

  constructor(
    /** The id the file gave the book. */
    readonly id: number,
    /** The name in the translation's language. */
    readonly name: string,
    /** The English name, when the file gives one. */
    readonly enName: string | null,
    chapters: readonly BibleChapter[],
  ) {
    this.chapters = Object.isFrozen(chapters) ? chapters : Object.freeze([...chapters]);
    Object.freeze(this);
  }

  /** Chapter `n` (1-based), or nothing. */
  chapter(n: number): BibleChapter | null {
    return Number.isInteger(n) && n >= 1 ? (this.chapters[n - 1] ?? null) : null;
  }
}

/** A whole translation, as one asset file holds it. */
export class BibleTranslation {
  readonly books: readonly BibleBook[];

  constructor(
    /** The short code shown on the version button and printed in copied verses ("WEB", "LSG"). */
    readonly code: string,
    /** The language code stored with the reading progress ("en", "fr"). */
    readonly language: string,
    books: readonly BibleBook[],
  ) {
    this.books = Object.isFrozen(books) ? books : Object.freeze([...books]);
    Object.freeze(this);
  }

  /** The book at position `id` (1-based), or nothing. */
  bookById(id: number): BibleBook | null {
    return Number.isInteger(id) && id >= 1 ? (this.books[id - 1] ?? null) : null;
  }

  /** The first book, in order, whose name or English name is exactly `name` (case-sensitive), or nothing. */
  bookByName(name: string): BibleBook | null {
    for (const book of this.books) if (book.name === name || book.enName === name) return book;
    return null;
  }
}

/**
 * A passage as the text lookups need it: `BibleSection` and highlight passages have this shape. Without a start
 * verse it means whole chapters.
 */
export interface BiblePassage {
  readonly bookId: number;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;
}
