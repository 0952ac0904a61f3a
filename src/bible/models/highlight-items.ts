import type { HighlightEntity } from '../../domain/entities/highlight-entity';
import {
  compareBibleOrder,
  compareNewest,
  HighlightColor,
  type HighlightPassage,
} from '../../domain/entities/highlights';
import { isAbsentVerse, type BibleTranslation } from './bible';

/**
 * The colour to paint behind one verse, or null. Rows of other books or chapters, and rows across chapters, never
 * colour it. The first verse row (in the order given) that covers the verse decides; otherwise the first
 * whole-chapter row does.
 */
export function verseHighlightColor(
  rows: readonly HighlightEntity[],
  bookId: number,
  chapter: number,
  verse: number,
): HighlightColor | null {
  let wholeChapter: string | null = null;
  for (const row of rows) {
    if (row.bookId !== bookId || row.chapterStart !== chapter || row.chapterEnd !== chapter) continue;
    if (row.verseStart === null) {
      wholeChapter ??= row.color;
      continue;
    }
    const end = row.verseEnd ?? row.verseStart;
    if (verse >= row.verseStart && verse <= end) return HighlightColor.fromId(row.color);
  }
  return wholeChapter === null ? null : HighlightColor.fromId(wholeChapter);
}

/** Anything that carries the colour names of the app's language (the app's localizations do). */
export interface HighlightColorNames {
  readonly highlightColorNames: Readonly<Record<HighlightColor, string>>;
}

/** A colour's display name in the app's language. */
export function highlightColorName(localizations: HighlightColorNames, color: HighlightColor): string {
  return localizations.highlightColorNames[color];
}

/** The two orders of the highlights page. */
export type HighlightSort = 'newest' | 'bible';
export const HighlightSort = Object.freeze({
  newest: 'newest',
  bible: 'bible',
  values: Object.freeze(['newest', 'bible'] as const),
} as const);

/**
 * A passage's reference: "John 3:16", "John 3:16–18", "Psalms 23", "Genesis 1–3", "Genesis 1:3–2:4" (ranges with
 * an EN DASH); with no book name it starts at the chapter ("3:16").
 */
export function formatHighlightReference(bookName: string, passage: HighlightPassage): string {
  let text = bookName === '' ? '' : `${bookName} `;
  text += String(passage.chapterStart);
  const acrossChapters = passage.chapterEnd !== passage.chapterStart;
  if (passage.verseStart !== null) {
    text += `:${passage.verseStart}`;
    if (acrossChapters) {
      text += `\u2013${passage.chapterEnd}`;
      if (passage.verseEnd !== null) text += `:${passage.verseEnd}`;
    } else if (passage.verseEnd !== null && passage.verseEnd !== passage.verseStart) {
      text += `\u2013${passage.verseEnd}`;
    }
  } else if (acrossChapters) {
    text += `\u2013${passage.chapterEnd}`;
  }
  return text;
}

/** The verse texts of a passage joined by blanks, without numbers; "" without a translation or book. */
function passageText(translation: BibleTranslation | null, passage: HighlightPassage): string {
  const book = translation?.bookById(passage.bookId);
  if (!book) return '';
  const texts: string[] = [];
  for (let n = passage.chapterStart; n <= passage.chapterEnd; n++) {
    const chapter = book.chapter(n);
    if (!chapter) continue;
    const first = n === passage.chapterStart ? (passage.verseStart ?? 1) : 1;
    const last =
      n === passage.chapterEnd ? (passage.verseEnd ?? chapter.verses.length) : chapter.verses.length;
    for (let v = first; v <= last; v++) {
      const verse = chapter.verse(v);
      if (verse) texts.push(verse.text);
    }
  }
  return texts.join(' ');
}

// Letters with accents fold to their ASCII base letter, ligatures to two letters, curly quotes to the straight
// apostrophe and dashes to the hyphen, so a query typed without them finds the text.
const FOLD: ReadonlyMap<number, string> = new Map(
  (
    [
      ['àáâãäå', 'a'],
      ['ç', 'c'],
      ['èéêë', 'e'],
      ['ìíîï', 'i'],
      ['ñ', 'n'],
      ['òóôõö', 'o'],
      ['ùúûü', 'u'],
      ['ýÿ', 'y'],
      ['œ', 'oe'],
      ['æ', 'ae'],
      ['\u2019\u2018\u02BC', "'"],
      ['\u2013\u2014', '-'],
    ] as const
  ).flatMap(([letters, to]) => [...letters].map((letter) => [letter.codePointAt(0) as number, to] as const)),
);

/** The search form of a text: lower-cased, folded (see `FOLD`), each run of white space one blank, trimmed. */
export function normaliseForSearch(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase()) folded += FOLD.get(char.codePointAt(0) as number) ?? char;
  return folded.replace(/\s+/g, ' ').trim();
}

/** A passage ready for the highlights page; `searchText` is worked out once, when the item is built. */
export class HighlightListItem {
  constructor(
    readonly passage: HighlightPassage,
    /** The book's name in the loaded translation, or "". */
    readonly bookName: string,
    readonly reference: string,
    readonly text: string,
    readonly searchText: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * One item per passage, in the same order. The search text covers the verse text, the book name, the reference,
 * the colour's shown label (the user's, else the display name) and, under a user label, the display name too.
 */
export function buildHighlightItems(
  passages: readonly HighlightPassage[],
  colorName: (color: HighlightColor) => string,
  labels: ReadonlyMap<HighlightColor, string>,
  translation: BibleTranslation | null,
): HighlightListItem[] {
  return passages.map((passage) => {
    const bookName = translation?.bookById(passage.bookId)?.name ?? '';
    const reference = formatHighlightReference(bookName, passage);
    const text = passageText(translation, passage);
    const label = labels.get(passage.color);
    const shown = label ?? colorName(passage.color);
    const alsoName = label === undefined ? '' : colorName(passage.color);
    const searchText = normaliseForSearch([text, bookName, reference, shown, alsoName].join('\n'));
    return new HighlightListItem(passage, bookName, reference, text, searchText);
  });
}

/**
 * The items, in order, whose colour is selected (any colour when none is) and whose search text holds the
 * normalised query (any, when it is empty).
 */
export function filterHighlightItems(
  items: readonly HighlightListItem[],
  selectedColors: ReadonlySet<HighlightColor>,
  query: string,
): HighlightListItem[] {
  const q = normaliseForSearch(query);
  return items.filter(
    (item) =>
      (selectedColors.size === 0 || selectedColors.has(item.passage.color)) &&
      (q === '' || item.searchText.includes(q)),
  );
}

/** A sorted copy: Bible order, or newest first; the input stays as it is. */
export function sortHighlightItems(
  items: readonly HighlightListItem[],
  sort: HighlightSort,
): HighlightListItem[] {
  const compare = sort === 'bible' ? compareBibleOrder : compareNewest;
  return [...items].sort((a, b) => compare(a.passage, b.passage));
}

/**
 * The clipboard text of some verses of one chapter: one block per run of consecutive numbers, its verse texts
 * joined by blanks, then a line "— <book> <chapter>:<first>[-<last>] (<code>)"; blocks apart by a blank line.
 * Verses the chapter lacks or leaves empty are left out (a run left with none is dropped), though the run's
 * range stays as asked. An unknown book or chapter, or no verses, gives "".
 */
export function formatVersesForCopy(
  bookId: number,
  chapter: number,
  verses: Iterable<number>,
  translation: BibleTranslation,
): string {
  const book = translation.bookById(bookId);
  const found = book?.chapter(chapter);
  if (!book || !found) return '';
  const numbers = [...new Set(verses)].sort((a, b) => a - b);
  const runs: number[][] = [];
  for (const n of numbers) {
    const run = runs[runs.length - 1];
    if (run && n === (run[run.length - 1] as number) + 1) run.push(n);
    else runs.push([n]);
  }
  const blocks: string[] = [];
  for (const run of runs) {
    const texts: string[] = [];
    for (const n of run) {
      const verse = found.verse(n);
      if (verse && !isAbsentVerse(verse)) texts.push(verse.text);
    }
    if (texts.length === 0) continue;
    const first = run[0] as number;
    const last = run[run.length - 1] as number;
    const range = run.length === 1 ? String(first) : `${first}-${last}`;
    blocks.push(`${texts.join(' ')}\n\u2014 ${book.name} ${chapter}:${range} (${translation.code})`);
  }
  return blocks.join('\n\n');
}
