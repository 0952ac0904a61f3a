// Used only by the asset build: joins the 66 parsed books of one translation into the asset's JSON object.
import { CANON, type TranslationSource } from './canon';
import { parseUsfmBook, UsfmError, type SourceVerse } from './usfm';

/** The asset's JSON layout. */
export interface AssetJson {
  readonly translation: string;
  readonly language: string;
  readonly books: readonly {
    readonly id: number;
    readonly name: string;
    readonly en_name: string;
    readonly chapters: readonly (readonly SourceVerse[])[];
  }[];
}

/** The books' texts by file name; `null` for a file that is not there. */
export type SourceFiles = (fileName: string) => string | null;

/** The files of `source` that `files` lacks, in canonical order. */
export function missingFiles(source: TranslationSource, files: SourceFiles): string[] {
  return CANON.map((_, index) => source.fileName(index)).filter((name) => files(name) === null);
}

/**
 * Builds one translation from its 66 source files and checks it: every file present, each file the book its
 * name says, and the translation's exact verse total. Any failure names what is missing or wrong.
 */
export function assembleTranslation(source: TranslationSource, files: SourceFiles): AssetJson {
  const missing = missingFiles(source, files);
  if (missing.length > 0) {
    throw new UsfmError(
      `${source.code}: ${missing.length} of 66 source files missing in ${source.folder}/: ${missing.join(', ')}`,
    );
  }
  let verses = 0;
  const books = CANON.map((canon, index) => {
    const fileName = source.fileName(index);
    let text = files(fileName) as string;
    for (const fix of source.corrections) {
      if (fix.book !== canon.code) continue;
      if (!text.includes(fix.from)) throw new UsfmError(`${fileName}: the known slip "${fix.from}" is gone`);
      text = text.replace(fix.from, fix.to);
    }
    const book = parseUsfmBook(text, fileName);
    if (book.code !== canon.code) {
      throw new UsfmError(`${fileName}: holds book ${book.code || '(none)'}, expected ${canon.code}`);
    }
    const empty = book.chapters.findIndex((chapter) => chapter.length === 0);
    if (book.chapters.length === 0 || empty >= 0) {
      throw new UsfmError(`${fileName}: chapter ${empty + 1 || 1} has no verses`);
    }
    book.chapters.forEach((chapter, c) => {
      verses += chapter.length;
      chapter.forEach((verse, i) => {
        const before = i > 0 ? (chapter[i - 1] as SourceVerse).v : 0;
        if (verse.v <= before) {
          throw new UsfmError(`${fileName}: chapter ${c + 1}: verse ${verse.v} follows verse ${before}`);
        }
      });
    });
    return {
      id: index + 1,
      name: source.language === 'fr' ? canon.fr : canon.en,
      en_name: canon.en,
      chapters: book.chapters,
    };
  });
  if (verses !== source.verseTotal) {
    throw new UsfmError(`${source.code}: ${verses} verses read, expected ${source.verseTotal}`);
  }
  return { translation: source.code, language: source.language, books };
}
