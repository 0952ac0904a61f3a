import type { Observable } from 'rxjs';
import type { HighlightColor, HighlightPassage } from '../entities/highlights';
import type { HighlightEntity } from '../entities/highlight-entity';
import type { ReadingProgressEntity } from '../entities/reading-progress-entity';
import { graphemesOf } from '../../core/graphemes';

/** The Bible reader's own data: verse highlights, colour labels and the saved reading position. */
export interface BibleReadingRepository {
  /** The highlight rows of one chapter, in no set order. */
  highlightsForChapter(bookId: number, chapter: number): Promise<HighlightEntity[]>;
  /** Every highlight row, most recently coloured first, again after each change. */
  watchAllHighlights(): Observable<HighlightEntity[]>;
  /** The `count` newest highlight passages. */
  recentHighlights(count: number): Promise<HighlightPassage[]>;
  /** Colours the verses of one chapter, one row per verse, stamped now. */
  setHighlightColor(
    bookId: number,
    chapter: number,
    color: HighlightColor,
    verses: Iterable<number>,
  ): Promise<void>;
  /** Recolours rows by id, stamped now. */
  recolorHighlights(ids: readonly string[], color: HighlightColor): Promise<void>;
  /** Removes the verse rows of the verses of one chapter. */
  removeHighlights(bookId: number, chapter: number, verses: Iterable<number>): Promise<void>;
  deleteHighlights(ids: readonly string[]): Promise<void>;
  /** Undoes a removal with the rows read before it. */
  restoreHighlights(rows: readonly HighlightEntity[]): Promise<void>;
  /** The user's colour labels, live. */
  watchColorLabels(): Observable<ReadonlyMap<HighlightColor, string>>;
  /** Sets a colour's label after `normalizeHighlightLabel`; a blank or null label removes it. */
  setColorLabel(color: HighlightColor, label: string | null): Promise<void>;
  getProgress(): Promise<ReadingProgressEntity | null>;
  saveProgress(progress: ReadingProgressEntity): Promise<void>;
}

/** The longest colour label, in user-perceived characters (grapheme clusters). */
export const HIGHLIGHT_LABEL_MAX_GRAPHEMES = 24;

/**
 * A colour label as it is stored: trimmed, null when nothing is left, cut to its first 24 grapheme clusters
 * (a flag or a letter with its accents counts as one) and trimmed again at its end.
 */
export function normalizeHighlightLabel(label: string | null | undefined): string | null {
  const trimmed = (label ?? '').trim();
  if (trimmed === '') return null;
  const clusters: string[] = [];
  for (const { segment } of graphemesOf(trimmed)) {
    if (clusters.length === HIGHLIGHT_LABEL_MAX_GRAPHEMES) return clusters.join('').trimEnd();
    clusters.push(segment);
  }
  return trimmed;
}
