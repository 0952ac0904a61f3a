import { BibleSection } from '../../../domain/entities/bible-section';

/**
 * Scripture links inside note bodies: ordinary markdown links whose destination names a passage by numbers
 * only, e.g. `[John 3:16](am-ref:43/3/16-16)`. The label is the citation as the chosen translation spells it.
 */

let amRefPattern: RegExp | null = null;

function pattern(): RegExp {
  amRefPattern ??=
    /^am-ref:([0-9]{1,3})\/([0-9]{1,3})(?:-([0-9]{1,3}))?(?:\/([0-9]{1,3})(?:-([0-9]{1,3}))?)?$/;
  return amRefPattern;
}

/** Puts a backslash before every backslash, "[" and "]" of a link label. */
export function escapeLinkLabel(label: string): string {
  return label.replace(/[\\[\]]/g, (char) => `\\${char}`);
}

/** The destination of a passage: "am-ref:43/3", "am-ref:19/23-24" or "am-ref:43/3/16-18". */
export function amRefUri(section: BibleSection): string {
  const book = section.bookId;
  if (section.verseStart !== null) {
    const end = section.verseEnd ?? section.verseStart;
    return `am-ref:${book}/${section.chapterStart}/${section.verseStart}-${end}`;
  }
  if (section.chapterStart < section.chapterEnd) {
    return `am-ref:${book}/${section.chapterStart}-${section.chapterEnd}`;
  }
  return `am-ref:${book}/${section.chapterStart}`;
}

/** The markdown link the editor writes for a passage. */
export function amRefToken(section: BibleSection): string {
  return `[${escapeLinkLabel(section.citation)}](${amRefUri(section)})`;
}

/**
 * The passage a link destination names (its book name empty), or null when the text is not a valid scripture
 * link: book 1 to 66, chapters from 1 and not running backwards, verses only within one chapter.
 */
export function parseAmRef(text: string): BibleSection | null {
  const match = pattern().exec(text.trim());
  if (match === null) return null;
  const book = Number(match[1]);
  const chapterStart = Number(match[2]);
  const chapterEnd = match[3] === undefined ? chapterStart : Number(match[3]);
  const verseStart = match[4] === undefined ? null : Number(match[4]);
  const verseEnd = match[5] === undefined ? verseStart : Number(match[5]);
  if (book < 1 || book > 66 || chapterStart < 1 || chapterEnd < chapterStart) return null;
  if (verseStart !== null) {
    if (chapterEnd !== chapterStart || verseStart < 1 || verseEnd === null || verseEnd < verseStart)
      return null;
  }
  return new BibleSection({ bookId: book, bookName: '', chapterStart, chapterEnd, verseStart, verseEnd });
}

/**
 * What a valid scripture link shows: its own text when that is not blank and not just the destination again,
 * else the bare chapter part of the passage ("3:16").
 */
export function citationLabel(linkText: string, destination: string, section: BibleSection): string {
  const trimmed = linkText.trim();
  if (trimmed !== '' && trimmed !== destination.trim()) return linkText;
  return section.citation.trim();
}
