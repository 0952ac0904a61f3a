/*
 * Holds a book, chapter, optional verse and translation with their update time as a frozen value,
 * whose `key()` hands all five fields to the base class.
 */
import { KeyedValue } from './value-equality';
import type { ValueField } from './value-equality';

export interface ReadingProgressFields {
  readonly bookId: number;
  readonly chapter: number;
  readonly verse?: number | null;
  /** Language code of the translation read, such as "en". */
  readonly translation: string;
  readonly updatedAt: Date;
}

/** The saved reading position. */
export class ReadingProgressEntity extends KeyedValue {
  readonly bookId: number;
  readonly chapter: number;
  readonly verse: number | null;
  readonly translation: string;
  readonly updatedAt: Date;

  constructor(fields: ReadingProgressFields) {
    super();
    this.bookId = fields.bookId;
    this.chapter = fields.chapter;
    // An omitted verse becomes null, but a verse of 0 would stay 0, since ?? replaces only null
    // and undefined.
    this.verse = fields.verse ?? null;
    this.translation = fields.translation;
    this.updatedAt = new Date(fields.updatedAt.getTime());
    Object.freeze(this);
  }

  protected override key(): ValueField[] {
    return [this.bookId, this.chapter, this.verse, this.translation, this.updatedAt];
  }
}
