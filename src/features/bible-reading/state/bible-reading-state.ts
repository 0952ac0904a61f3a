import type { BibleTranslation, BibleVerse } from '../../../bible/models/bible';
import { valueEquals } from '../../../core/state';
import type { HighlightEntity } from '../../../domain/entities/highlight-entity';
import type { HighlightColor } from '../../../domain/entities/highlights';

export type BibleReadingStatus = 'initial' | 'loading' | 'ready';

export interface BibleReadingFields {
  readonly translation: BibleTranslation | null;
  readonly bookId: number;
  readonly chapter: number;
  readonly verses: readonly BibleVerse[];
  /** The chapter's highlight rows, in the order the repository gave them. */
  readonly highlights: readonly HighlightEntity[];
  /** The selected verse numbers, in the order they were selected. */
  readonly selectedVerses: ReadonlySet<number>;
  readonly referencedStart: number | null;
  readonly referencedEnd: number | null;
  readonly status: BibleReadingStatus;
  /** The colour last applied; the highlight bar marks it. */
  readonly lastColor: HighlightColor;
}

export type BibleReadingChanges = Partial<
  Pick<
    BibleReadingFields,
    'highlights' | 'lastColor' | 'referencedEnd' | 'referencedStart' | 'selectedVerses' | 'status'
  >
>;

const EMPTY_SELECTION: ReadonlySet<number> = Object.freeze(new Set<number>());

/** What the chapter reader shows. Only a chapter load builds a new one; everything else is a copy. */
export class BibleReadingState implements BibleReadingFields {
  readonly translation: BibleTranslation | null;
  readonly bookId: number;
  readonly chapter: number;
  readonly verses: readonly BibleVerse[];
  readonly highlights: readonly HighlightEntity[];
  readonly selectedVerses: ReadonlySet<number>;
  readonly referencedStart: number | null;
  readonly referencedEnd: number | null;
  readonly status: BibleReadingStatus;
  readonly lastColor: HighlightColor;

  constructor(fields: BibleReadingFields) {
    this.translation = fields.translation;
    this.bookId = fields.bookId;
    this.chapter = fields.chapter;
    this.verses = fields.verses;
    this.highlights = fields.highlights;
    this.selectedVerses = fields.selectedVerses;
    this.referencedStart = fields.referencedStart;
    this.referencedEnd = fields.referencedEnd;
    this.status = fields.status;
    this.lastColor = fields.lastColor;
    Object.freeze(this);
  }

  static initial(lastColor: HighlightColor): BibleReadingState {
    return new BibleReadingState({
      translation: null,
      bookId: 1,
      chapter: 1,
      verses: [],
      highlights: [],
      selectedVerses: EMPTY_SELECTION,
      referencedStart: null,
      referencedEnd: null,
      status: 'initial',
      lastColor,
    });
  }

  get hasSelection(): boolean {
    return this.selectedVerses.size > 0;
  }

  get selectionMin(): number | null {
    return this.hasSelection ? Math.min(...this.selectedVerses) : null;
  }

  get selectionMax(): number | null {
    return this.hasSelection ? Math.max(...this.selectedVerses) : null;
  }

  /** The verse rows of the chapter whose verse is selected, in the order of `highlights`. */
  get selectedHighlightRows(): HighlightEntity[] {
    return this.highlights.filter(
      (row) =>
        row.verseStart !== null &&
        row.chapterStart === row.chapterEnd &&
        this.selectedVerses.has(row.verseStart),
    );
  }

  /** Whether a verse falls in the range opened from a reference. */
  isReferenced(verse: number): boolean {
    if (this.referencedStart === null) return false;
    return verse >= this.referencedStart && verse <= (this.referencedEnd ?? this.referencedStart);
  }

  /** A copy with the given fields replaced; an absent field keeps its value, so the range is never cleared. */
  copyWith(changes: BibleReadingChanges): BibleReadingState {
    return new BibleReadingState({
      ...this.fields(),
      ...Object.fromEntries(
        Object.entries(changes).filter(([, value]) => value !== undefined && value !== null),
      ),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BibleReadingState)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof BibleReadingFields)[]).every((key) => valueEquals(a[key], b[key]));
  }

  private fields(): BibleReadingFields {
    return {
      translation: this.translation,
      bookId: this.bookId,
      chapter: this.chapter,
      verses: this.verses,
      highlights: this.highlights,
      selectedVerses: this.selectedVerses,
      referencedStart: this.referencedStart,
      referencedEnd: this.referencedEnd,
      status: this.status,
      lastColor: this.lastColor,
    };
  }
}

/** The text of a selection's range: "4", or the lowest and highest numbers joined by an EN DASH ("2–5"). */
export function selectionRangeText(state: BibleReadingState): string {
  const min = state.selectionMin;
  const max = state.selectionMax;
  if (min === null || max === null) return '';
  return min === max ? String(min) : `${min}\u2013${max}`;
}
