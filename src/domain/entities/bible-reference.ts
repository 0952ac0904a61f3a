import { hashFields } from './value-equality';

export interface BibleReferenceFields {
  readonly id: string;
  /** The entry the passage belongs to. */
  readonly entryId: string;
  /** The book's name as the chosen passage named it. */
  readonly book: string;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart?: number | null;
  readonly verseEnd?: number | null;
}

/** A scripture passage attached to an entry. References are equal when their ids are. */
export class BibleReference {
  readonly id: string;
  readonly entryId: string;
  readonly book: string;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;

  constructor(fields: BibleReferenceFields) {
    this.id = fields.id;
    this.entryId = fields.entryId;
    this.book = fields.book;
    this.chapterStart = fields.chapterStart;
    this.chapterEnd = fields.chapterEnd;
    this.verseStart = fields.verseStart ?? null;
    this.verseEnd = fields.verseEnd ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BibleReference && other.id === this.id;
  }

  hashCode(): number {
    return hashFields(this.id);
  }
}
