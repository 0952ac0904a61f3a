/*
 * Holds piecewise parsing to one standard: its joined nodes must equal those of
 * `parseNoteMarkdown` on the whole body. Seeded random bodies and hand-picked ones are cut as
 * often as the splitter allows, then compared. Further tests cover bodies that must stay in one
 * piece, the piece sizes, the fallback for too deep nesting and the empty body.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseNoteMarkdown } from './parse';
import type { MarkdownNode } from './parse';
import { PiecewiseParse, splitNoteMarkdown } from './body-slices';

/** All nodes of a body parsed piece by piece, every possible cut taken (pieces of at least one unit). */
function parsedInPieces(source: string, firstSize = 1, size = 1): MarkdownNode[] {
  const parse = new PiecewiseParse(source, firstSize, size);
  let nodes: MarkdownNode[] = [];
  while (!parse.done) {
    const piece = parse.step();
    // A replacing piece already stands for the whole body, so keeping the earlier nodes would show
    // their text twice.
    nodes = piece.replacesEarlier ? [...piece.nodes] : [...nodes, ...piece.nodes];
  }
  return nodes;
}

/** A small deterministic generator, so a failing body can be reproduced from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // result below stays under 1 and can index an array.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Lines that start, continue or end lists, quotes, code and paragraphs in as many ways as they can. */
const LINES = [
  '',
  '',
  '   ',
  'plain words',
  'more *soft* and **strong** text',
  '# Heading',
  '### Small heading',
  '===',
  '---',
  '***',
  '- item',
  '* star item',
  '+ plus item',
  '1. first',
  '3) third',
  '2024 was a year',
  '  - nested item',
  '    - deeper item',
  '  continued under an item',
  '    indented code',
  '\tcode after a tab',
  '> quoted',
  '> - quoted item',
  '>> deeper quote',
  '<div>',
  '</div>',
  'a [link](am-ref:43/3/16-16) and [other](page.html)',
  'hard break  ',
  'back\\',
  '-',
  '1.',
  '![picture](x.png)',
  '`code` span',
  '<b>bold</b> raw',
  '\uFEFFmarked',
];

/**
 * Joins 5 to 44 lines. None of `LINES` matches the splitter's read-whole pattern; a fence or a
 * "]:" among them would leave such bodies uncut and the comparison without effect.
 */
function randomBody(seed: number): string {
  const next = random(seed);
  const count = 5 + Math.floor(next() * 40);
  return Array.from({ length: count }, () => LINES[Math.floor(next() * LINES.length)]!).join('\n');
}

describe('parsing a body in pieces', () => {
  it('gives exactly the nodes of the whole body, wherever it is cut', () => {
    for (let seed = 1; seed <= 600; seed += 1) {
      const body = randomBody(seed);
      // The seed sits in both objects so that a mismatch prints it.
      expect({ seed, nodes: parsedInPieces(body) }).toEqual({ seed, nodes: parseNoteMarkdown(body) });
    }
  }, 60_000);

  it.each([
    ['a loose list cut after its blank lines', '- a\n- b\n\n\nafter\n\n- c\n\n- d\n\nend'],
    ['an ordered list going on after a blank line', '1. one\n\n2. two\n\nthree'],
    ['quotes parted by a blank line', '> one\n\n> two\n\nthree'],
    ['a setext heading after a blank line', 'para\n\nTitle\n===\n\ntext'],
    ['"\\r\\n" line ends', '# A\r\n\r\nb\r\n\r\n- c\r\n\r\nd'],
  ])('keeps %s', (_, body) => {
    expect(parsedInPieces(body)).toEqual(parseNoteMarkdown(body));
    // Proves a cut really happened. The first body is cut before "after" and "end" but not before
    // "- c", which could continue a list. Line ends are normalised first because a "\r" alone
    // would keep the body whole.
    expect(splitNoteMarkdown(body.replace(/\r\n/g, '\n'), 1, 1).length).toBeGreaterThan(1);
  });

  it.each([
    ['fenced code with blank lines', '```\ncode\n\nstill code\n```\n\nafter'],
    ['tilde fences', '~~~\na\n\nb\n~~~'],
    ['raw HTML that ends at its closing tag', '<pre>\na\n\nb\n</pre>\n\nc'],
    ['an HTML comment', '<!--\na\n\nb\n-->\n\nc'],
    ['a reference defined below its use', '[x][ref]\n\nmore\n\n[ref]: am-ref:43/3'],
    ['a lone "\\r"', 'a\r\rb\n\nc'],
  ])('reads a body with %s whole', (_, body) => {
    // A cut at the blank line inside the fence, for example, would turn "still code" into a
    // paragraph.
    expect(splitNoteMarkdown(body, 1, 1)).toEqual([body]);
    expect(parsedInPieces(body)).toEqual(parseNoteMarkdown(body));
  });

  it('cuts a long body into a small first piece and larger later ones, losing nothing', () => {
    const part = (i: number): string => `## Part ${i}\n\nSome **text** of part ${i}.\n\n- a\n- b\n\n> q\n\n`;
    const body = Array.from({ length: 400 }, (_, i) => part(i)).join('');
    const pieces = splitNoteMarkdown(body, 1200, 8000);
    expect(pieces.join('')).toBe(body);
    expect(pieces[0]!.length).toBeGreaterThanOrEqual(1200);
    // Parts 0 to 22 take 1199 units, one short of the target, so the cut falls after the heading
    // of part 23, at 1211.
    expect(pieces[0]!.length).toBeLessThan(1300);
    // The last piece is left out because it holds whatever remains and may be shorter.
    for (const piece of pieces.slice(1, -1)) expect(piece.length).toBeGreaterThanOrEqual(8000);
    expect(parsedInPieces(body, 1200, 8000)).toEqual(parseNoteMarkdown(body));
  });

  // Nesting deep enough to exhaust the stack takes the parser a few seconds to reach.
  it(
    'replaces the pieces given so far with the raw body when nesting exhausts the stack',
    { timeout: 30_000 },
    () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const body = `start\n\n${'>'.repeat(20_000)} bottom\n\nend`;
      const parse = new PiecewiseParse(body, 1, 1);
      const first = parse.step();
      expect(first).toMatchObject({ replacesEarlier: false, done: false });
      const second = parse.step();
      const raw = [{ kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: body }] }];
      // The raw paragraph includes "start", which the first step already gave, and the parse is
      // done although "end" was never parsed by itself.
      expect(second).toEqual({ nodes: raw, replacesEarlier: true, done: true });
      expect(parse.done).toBe(true);
      expect(warn.mock.calls).toEqual([['parseNoteMarkdown: RangeError; rendering the raw body']]);
      warn.mockRestore();
    },
  );

  it('gives an empty body as one empty, final piece', () => {
    const parse = new PiecewiseParse('');
    // An empty body still makes one piece, the empty string, so the first step succeeds and only
    // the second throws.
    expect(parse.step()).toEqual({ nodes: [], replacesEarlier: false, done: true });
    expect(() => parse.step()).toThrow();
  });
});
