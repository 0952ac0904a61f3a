import type { BibleTranslation } from '../../../bible/models/bible';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import { BibleSection } from '../../../domain/entities/bible-section';

/**
 * A stored reference as a passage: the book text as stored (shown whatever the language), and the number of the
 * translation's first book whose name or English name is exactly that text, 0 when none is or there is no
 * translation yet.
 */
export function referenceToSection(
  reference: BibleReference,
  translation: BibleTranslation | null,
): BibleSection {
  const book = translation?.bookByName(reference.book) ?? null;
  return new BibleSection({
    bookId: book && translation ? translation.books.indexOf(book) + 1 : 0,
    bookName: reference.book,
    chapterStart: reference.chapterStart,
    chapterEnd: reference.chapterEnd,
    verseStart: reference.verseStart,
    verseEnd: reference.verseEnd,
  });
}

/**
 * The latest-wins rule of a text that loads for a changing passage: each load takes a ticket, and only the
 * newest ticket's result may be shown.
 */
export class LatestLoad {
  #ticket = 0;

  /** Starts a load; the returned check says whether it is still the newest. */
  begin(): () => boolean {
    const ticket = ++this.#ticket;
    return () => ticket === this.#ticket;
  }

  /** Makes every running load stale (the element went away). */
  cancel(): void {
    this.#ticket++;
  }
}
