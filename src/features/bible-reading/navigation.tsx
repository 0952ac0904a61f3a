import type { PageStack } from '../../core/navigation';
import type { BibleSection } from '../../domain/entities/bible-section';
import { BibleReadingReaderPage } from './pages/BibleReadingReaderPage';
import type { ReaderTarget } from './pages/BibleReadingReaderPage';

/**
 * Opens the chapter reader as a full page at a book (1-based) and chapter, marking the section's verses when one
 * is given; resolves when the reader closes.
 */
export async function openBibleReader(stack: PageStack, target: ReaderTarget): Promise<void> {
  await stack.push(() => <BibleReadingReaderPage {...target} />);
}

/** Opens the reader at a passage's book and start chapter with the passage marked (what citation links do). */
export function openPassageInReader(stack: PageStack, section: BibleSection): Promise<void> {
  return openBibleReader(stack, { bookId: section.bookId, chapter: section.chapterStart, section });
}
