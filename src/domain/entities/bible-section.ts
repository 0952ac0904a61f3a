import { KeyedValue } from './value-equality';
import { SECTION_KEYS } from './study-json-format';
import { optionalInteger, requireInteger, requireJsonObject, requireString } from './study-json-error';

export interface BibleSectionFields {
  /** The book's 1-based position in the Bible. */
  readonly bookId: number;
  /** The book's name as shown when the passage was chosen; may be "". */
  readonly bookName: string;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  /** First verse; null for whole chapters. */
  readonly verseStart?: number | null;
  readonly verseEnd?: number | null;
}

/** The JSON form of a passage, keys in stored order. */
export interface BibleSectionJson {
  readonly book_id: number;
  readonly book_name: string;
  readonly chapter_start: number;
  readonly chapter_end: number;
  readonly verse_start: number | null;
  readonly verse_end: number | null;
}

/** A passage of the Bible. Equality ignores the book name. */
export class BibleSection extends KeyedValue {
  readonly bookId: number;
  readonly bookName: string;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;

  constructor(fields: BibleSectionFields) {
    super();
    this.bookId = fields.bookId;
    this.bookName = fields.bookName;
    this.chapterStart = fields.chapterStart;
    this.chapterEnd = fields.chapterEnd;
    this.verseStart = fields.verseStart ?? null;
    this.verseEnd = fields.verseEnd ?? null;
    Object.freeze(this);
  }

  /**
   * "Book 3", "Book 3-5", "Book 3:16" or "Book 3:16-18". With verses the end chapter is not shown (passages
   * with verses lie within one chapter); a chapter range running backwards shows its first chapter only.
   */
  get citation(): string {
    let text = `${this.bookName} ${this.chapterStart}`;
    if (this.verseStart === null) {
      if (this.chapterStart < this.chapterEnd) text += `-${this.chapterEnd}`;
      return text;
    }
    text += `:${this.verseStart}`;
    if (this.verseEnd !== null && this.verseEnd !== this.verseStart) text += `-${this.verseEnd}`;
    return text;
  }

  /** A copy with the given fields replaced; a verse given as null is cleared. */
  copyWith(changes: Partial<BibleSectionFields>): BibleSection {
    return new BibleSection({ ...this.fields(), ...changes });
  }

  toJson(): BibleSectionJson {
    return {
      [SECTION_KEYS.bookId]: this.bookId,
      [SECTION_KEYS.bookName]: this.bookName,
      [SECTION_KEYS.chapterStart]: this.chapterStart,
      [SECTION_KEYS.chapterEnd]: this.chapterEnd,
      [SECTION_KEYS.verseStart]: this.verseStart,
      [SECTION_KEYS.verseEnd]: this.verseEnd,
    };
  }

  /**
   * Reads the JSON form strictly: book id and chapters must be integers and the book name a string; verses may
   * be integers, null or missing. Anything else throws a `StudyJsonTypeError`.
   */
  static fromJson(json: unknown): BibleSection {
    const object = requireJsonObject(json, 'section');
    return new BibleSection({
      bookId: requireInteger(object, SECTION_KEYS.bookId),
      bookName: requireString(object, SECTION_KEYS.bookName),
      chapterStart: requireInteger(object, SECTION_KEYS.chapterStart),
      chapterEnd: requireInteger(object, SECTION_KEYS.chapterEnd),
      verseStart: optionalInteger(object, SECTION_KEYS.verseStart),
      verseEnd: optionalInteger(object, SECTION_KEYS.verseEnd),
    });
  }

  override toString(): string {
    return `BibleSection(${this.key().join(', ')})`;
  }

  protected override key(): (number | null)[] {
    return [this.bookId, this.chapterStart, this.chapterEnd, this.verseStart, this.verseEnd];
  }

  private fields(): BibleSectionFields {
    return {
      bookId: this.bookId,
      bookName: this.bookName,
      chapterStart: this.chapterStart,
      chapterEnd: this.chapterEnd,
      verseStart: this.verseStart,
      verseEnd: this.verseEnd,
    };
  }
}
