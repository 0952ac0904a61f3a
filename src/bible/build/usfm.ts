// Used only by the asset build: turns one USFM book into its chapters of plain verse text.

/** One verse as the asset stores it. */
export interface SourceVerse {
  readonly v: number;
  readonly t: string;
}

export interface SourceBook {
  /** The book code of the `\id` line. */
  readonly code: string;
  /** Chapter n at position n - 1. */
  readonly chapters: readonly (readonly SourceVerse[])[];
}

/** A source file that cannot be read as a book; says which file and line. */
export class UsfmError extends Error {
  override readonly name = 'UsfmError';
}

/** Footnotes, endnotes and cross references: dropped with everything inside them. */
const NOTES = new Set(['f', 'fe', 'ef', 'x', 'ex']);

/**
 * Paragraph and poetry markers that may break a verse's text without ending it; a line break inside a verse
 * becomes one blank.
 */
const BREAKS = /^(p|m|po|pr|pc|pmo|pm|pmc|pmr|pi\d*|mi|nb|cls|li\d*|lim\d*|q\d*|qr|qc|qm\d*|qd|b|pb)$/;

/**
 * Character markers whose content is verse text: words with their Strong's attributes, words of Jesus, "Selah",
 * book titles, italics, ordinals, and the like. Their attributes (after "|") are dropped.
 */
const CHARACTERS =
  /^\+?(w|wj|qs|bk|it|ord|nd|add|bd|em|bdit|sc|no|sup|pn|png|k|tl|qt|rq|dc|sls|wg|wh|wa|lit|qac|ca|va|vp|fig|ndx|rb|jmp)$/;

const MARKER = /\\(\+?[a-z]+\d*)(\*?)/g;

/**
 * Reads one USFM book: verse text only. Introductions, titles, headings, psalm titles given as headings,
 * speaker lines, tables and remarks (every other paragraph marker) are dropped to the end of their line, and
 * notes and cross references to their closing marker. Each verse keeps the number of its `\v` marker.
 */
export function parseUsfmBook(source: string, fileName = 'source'): SourceBook {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  let code = '';
  const chapters: SourceVerse[][] = [];
  let chapter: SourceVerse[] | null = null;
  let verse: { v: number; parts: string[] } | null = null;
  const open: string[] = [];
  let pos = 0;

  const lineOf = (at: number) => text.slice(0, at).split('\n').length;
  const fail = (at: number, what: string): never => {
    throw new UsfmError(`${fileName}, line ${lineOf(at)}: ${what}`);
  };
  const closeVerse = () => {
    if (verse && chapter) chapter.push({ v: verse.v, t: clean(verse.parts.join('')) });
    verse = null;
    open.length = 0;
  };
  const addText = (raw: string) => {
    if (!verse) return;
    // Inside a character marker, "|" starts its attributes, which run to the next marker.
    const bar = open.length > 0 ? raw.indexOf('|') : -1;
    verse.parts.push(bar >= 0 ? raw.slice(0, bar) : raw);
  };
  const skipLine = (from: number) => {
    const end = text.indexOf('\n', from);
    return end < 0 ? text.length : end;
  };
  const number = (from: number, marker: string): [number, number] => {
    const match = /^[ \t]*(\d+)(?=\s|$)[ \t]?/.exec(text.slice(from));
    if (!match) return fail(from, `\\${marker} without a plain number`);
    return [Number(match[1]), from + match[0].length];
  };

  MARKER.lastIndex = 0;
  while (pos < text.length) {
    MARKER.lastIndex = pos;
    const found = MARKER.exec(text);
    const at = found ? found.index : text.length;
    if (at > pos) addText(text.slice(pos, at));
    if (!found) break;
    const name = found[1] as string;
    const closing = found[2] === '*';
    pos = at + found[0].length;
    if (closing) {
      const index = open.lastIndexOf(name);
      if (index >= 0) open.length = index;
      continue;
    }
    if (text[pos] === ' ') pos++;
    if (name === 'id') {
      code = /^\S+/.exec(text.slice(pos))?.[0] ?? '';
      pos = skipLine(pos);
    } else if (name === 'c') {
      closeVerse();
      const [n, next] = number(pos, 'c');
      if (n !== chapters.length + 1) fail(at, `chapter ${n} follows chapter ${chapters.length}`);
      chapter = [];
      chapters.push(chapter);
      pos = next;
    } else if (name === 'v') {
      if (!chapter) fail(at, 'a verse before the first chapter');
      closeVerse();
      const [n, next] = number(pos, 'v');
      verse = { v: n, parts: [] };
      pos = next;
    } else if (NOTES.has(name)) {
      const end = text.indexOf(`\\${name}*`, pos);
      if (end < 0) fail(at, `\\${name} without its closing \\${name}*`);
      pos = end + name.length + 2;
    } else if (BREAKS.test(name)) {
      addText(' ');
    } else if (CHARACTERS.test(name)) {
      open.push(name);
    } else {
      // Every other marker is a paragraph of its own that is no verse text: drop it to the end of the line.
      pos = skipLine(pos);
    }
  }
  closeVerse();
  if (!code) throw new UsfmError(`${fileName}: no \\id line`);
  return { code, chapters };
}

/** One blank for each run of line breaks, tabs and blanks; "~" is USFM's no-break space. */
function clean(text: string): string {
  return text
    .replace(/~/g, '\u00A0')
    .replace(/[ \t\n]+/g, ' ')
    .trim();
}
