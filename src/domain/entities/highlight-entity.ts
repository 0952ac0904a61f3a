import { KeyedValue } from './value-equality';
import type { ValueField } from './value-equality';

/** The colour id a highlight row without one reads as. */
export const DEFAULT_HIGHLIGHT_COLOR_ID = 'yellow';

export interface HighlightEntityFields {
  readonly id: string;
  /** 1-based book position. */
  readonly bookId: number;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  /** Null for a highlight of whole chapters. */
  readonly verseStart?: number | null;
  readonly verseEnd?: number | null;
  /** When the row was last coloured. */
  readonly createdAt: Date;
  /** The stored colour id; a missing one reads as "yellow". */
  readonly color?: string | null;
}

/** One stored highlight row. */
export class HighlightEntity extends KeyedValue {
  readonly id: string;
  readonly bookId: number;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;
  readonly createdAt: Date;
  readonly color: string;

  constructor(fields: HighlightEntityFields) {
    super();
    this.id = fields.id;
    this.bookId = fields.bookId;
    this.chapterStart = fields.chapterStart;
    this.chapterEnd = fields.chapterEnd;
    this.verseStart = fields.verseStart ?? null;
    this.verseEnd = fields.verseEnd ?? null;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.color = fields.color ?? DEFAULT_HIGHLIGHT_COLOR_ID;
    Object.freeze(this);
  }

  /** A row of one chapter that names a verse (the shape every new highlight has). */
  get isVerseRow(): boolean {
    return this.verseStart !== null && this.chapterStart === this.chapterEnd;
  }

  protected override key(): ValueField[] {
    return [
      this.id,
      this.bookId,
      this.chapterStart,
      this.chapterEnd,
      this.verseStart,
      this.verseEnd,
      this.createdAt,
      this.color,
    ];
  }
}
