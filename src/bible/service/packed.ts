import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from '../models/bible';

/**
 * A parsed translation in the form that crosses from the worker to the page cheaply: a few flat number arrays
 * (moved, not copied) and one string holding every verse text end to end. Rebuilding the objects from it on
 * the page costs far less than copying tens of thousands of small objects through `postMessage`.
 */
export interface PackedBible {
  readonly code: string;
  readonly language: string;
  readonly books: readonly { readonly id: number; readonly name: string; readonly enName: string | null }[];
  /** The number of chapters of each book. */
  readonly chapterCounts: Int32Array<ArrayBuffer>;
  /** The number of verses of each chapter, all books in order. */
  readonly verseCounts: Int32Array<ArrayBuffer>;
  /** Each verse's number and the length of its text, all verses in order. */
  readonly numbers: Int32Array<ArrayBuffer>;
  readonly lengths: Int32Array<ArrayBuffer>;
  readonly text: string;
}

/** The buffers `postMessage` can move instead of copying. */
export function packedTransfer(packed: PackedBible): ArrayBuffer[] {
  return [
    packed.chapterCounts.buffer,
    packed.verseCounts.buffer,
    packed.numbers.buffer,
    packed.lengths.buffer,
  ];
}

export function unpackBible(packed: PackedBible): BibleTranslation {
  const { chapterCounts, verseCounts, numbers, lengths, text } = packed;
  let c = 0;
  let v = 0;
  let offset = 0;
  const books = packed.books.map((book, b) => {
    const chapters = new Array<BibleChapter>(chapterCounts[b] ?? 0);
    for (let i = 0; i < chapters.length; i++) {
      const verses = new Array<BibleVerse>(verseCounts[c++] ?? 0);
      for (let j = 0; j < verses.length; j++, v++) {
        const length = lengths[v] ?? 0;
        verses[j] = new BibleVerse(numbers[v] ?? 0, text.slice(offset, offset + length));
        offset += length;
      }
      chapters[i] = new BibleChapter(Object.freeze(verses));
    }
    return new BibleBook(book.id, book.name, book.enName, Object.freeze(chapters));
  });
  if (offset !== text.length || v !== numbers.length || c !== verseCounts.length) {
    throw new TypeError('Bible asset: the worker sent a translation that does not add up');
  }
  return new BibleTranslation(packed.code, packed.language, Object.freeze(books));
}
