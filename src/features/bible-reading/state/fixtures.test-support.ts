import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from '../../../bible/models/bible';
import type { BibleService } from '../../../bible/service';

/** A chapter of `count` verses whose texts name their place ("John 3:16 text"). */
function chapter(name: string, number: number, count: number): BibleChapter {
  return new BibleChapter(
    Array.from({ length: count }, (_, i) => new BibleVerse(i + 1, `${name} ${number}:${i + 1} text`)),
  );
}

function book(id: number, name: string, chapters: readonly number[]): BibleBook {
  return new BibleBook(
    id,
    name,
    null,
    chapters.map((count, i) => chapter(name, i + 1, count)),
  );
}

/** A small Bible: Genesis (3 chapters), a short second book, and John as book 3 with 21 verses in chapter 3. */
export function smallTranslation(language: 'en' | 'fr' = 'en'): BibleTranslation {
  const fr = language === 'fr';
  return new BibleTranslation(fr ? 'LSG' : 'WEB', language, [
    book(1, fr ? 'Genèse' : 'Genesis', [5, 4, 6]),
    book(2, fr ? 'Exode' : 'Exodus', [3, 3]),
    book(3, fr ? 'Jean' : 'John', [10, 8, 21]),
  ]);
}

/** A Bible service over the small translations, counting the loads it was asked for. */
export function fakeBible(): Pick<BibleService, 'load' | 'current'> & { loads: string[] } {
  const translations = { en: smallTranslation('en'), fr: smallTranslation('fr') };
  let current: BibleTranslation | null = null;
  const loads: string[] = [];
  return {
    loads,
    get current() {
      return current;
    },
    load(code: string) {
      loads.push(code);
      const translation = code.toLowerCase() === 'fr' ? translations.fr : translations.en;
      current = translation;
      return Promise.resolve(translation);
    },
  };
}
