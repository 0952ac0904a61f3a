import { isNestingOverflow, normaliseLineEnds, parseNormalised, unparsedBody } from './parse';
import type { MarkdownNode } from './parse';

/** The size (UTF-16 code units) a long body's first piece reaches before it is cut: small, so the top shows soon. */
export const FIRST_PIECE_SIZE = 1200;
/** The size the later pieces reach before they are cut. */
export const PIECE_SIZE = 8000;

/**
 * Bodies holding a construct that can carry state past a blank line into a later line at the start of the
 * line are parsed whole: fenced code, the raw HTML blocks that end only at their closing text, link reference
 * definitions (any "]:"), and a lone "\r" (a line end this cutter does not see).
 */
const READ_WHOLE = /\r|\]:|```|~~~|<(?:script|pre|style|textarea)(?:[\s/>]|$)|<!--|<\?|<!\[CDATA\[|<![a-z]/i;

function isBlankLine(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09) return false;
  }
  return true;
}

/**
 * Whether a line at the start of the text, after a blank line, begins a block that nothing before it can
 * continue: not indented (no list item or code continues), not a possible list marker ("-", "+", "*" or a
 * digit: the list above would go on), and no byte order mark (read only at the very start of a body).
 */
function beginsFreshBlock(code: number): boolean {
  if (code === 0x20 || code === 0x09 || code === 0xfeff) return false;
  if (code === 0x2d || code === 0x2b || code === 0x2a) return false;
  return code < 0x30 || code > 0x39;
}

/**
 * Cuts a body (line ends already "\n") into pieces that parse, one by one, into exactly the nodes of the whole:
 * only before a line that follows a blank line and begins a fresh block, and only once a piece has reached
 * `firstSize` (the first piece) or `size` (the others). The pieces joined are the body.
 */
export function splitNoteMarkdown(
  normalised: string,
  firstSize: number = FIRST_PIECE_SIZE,
  size: number = PIECE_SIZE,
): string[] {
  if (normalised.length <= firstSize || READ_WHOLE.test(normalised)) return [normalised];
  const pieces: string[] = [];
  let start = 0;
  let target = firstSize;
  let previousBlank = false;
  let lineStart = 0;
  while (lineStart < normalised.length) {
    const newline = normalised.indexOf('\n', lineStart);
    const lineEnd = newline < 0 ? normalised.length : newline;
    const blank = isBlankLine(normalised, lineStart, lineEnd);
    if (
      previousBlank &&
      !blank &&
      lineStart - start >= target &&
      beginsFreshBlock(normalised.charCodeAt(lineStart))
    ) {
      pieces.push(normalised.slice(start, lineStart));
      start = lineStart;
      target = size;
    }
    previousBlank = blank;
    lineStart = lineEnd + 1;
  }
  pieces.push(normalised.slice(start));
  return pieces;
}

/** The nodes of one piece of a body, in order after those of the earlier pieces. */
export interface ParsedPiece {
  readonly nodes: readonly MarkdownNode[];
  /** These nodes stand for the whole body: the nodes of earlier pieces are dropped. */
  readonly replacesEarlier: boolean;
  /** No pieces follow. */
  readonly done: boolean;
}

/**
 * A body parsed one piece at a time, so that its top can be shown while the rest is read. The nodes of all
 * pieces are those of `parseNoteMarkdown` of the whole body, the raw-body fallback of too deep nesting
 * included (it then replaces the pieces given before and ends the parse).
 */
export class PiecewiseParse {
  readonly #source: string;
  readonly #pieces: readonly string[];
  #next = 0;

  constructor(source: string, firstSize?: number, size?: number) {
    this.#source = source;
    this.#pieces = splitNoteMarkdown(normaliseLineEnds(source), firstSize, size);
  }

  get done(): boolean {
    return this.#next >= this.#pieces.length;
  }

  /** Parses the next piece; only while not `done`. Failures other than too deep nesting are thrown. */
  step(): ParsedPiece {
    if (this.done) throw new Error('PiecewiseParse: the body is already parsed');
    const piece = this.#pieces[this.#next]!;
    this.#next += 1;
    try {
      return { nodes: parseNormalised(piece), replacesEarlier: false, done: this.done };
    } catch (error) {
      if (!isNestingOverflow(error)) throw error;
      this.#next = this.#pieces.length;
      return { nodes: unparsedBody(this.#source, error), replacesEarlier: true, done: true };
    }
  }
}
