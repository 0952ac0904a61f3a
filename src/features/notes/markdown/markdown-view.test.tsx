/*
 * These tests follow note markdown from its source text to three results: the node tree of the
 * parser, the static HTML of the view, and the one-line plain text. The helpers render a source to
 * a string and take from it the visible texts or the number of matches, so the checks need no
 * browser page. Where a fallback logs a warning, the test swaps console.warn for a spy and
 * compares the exact message too.
 */
import { ThemeProvider } from '@mui/material/styles';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../../core/theme';
import { NoteMarkdownView, withUpdate } from './NoteMarkdownView';
import type { ParsedBody } from './NoteMarkdownView';
import { parseNoteMarkdown } from './parse';
import { noteMarkdownToPlainText } from './plain-text';

/**
 * Static rendering runs no effects, so the markup holds just what the view shows in its first
 * render.
 */
function render(source: string): string {
  return renderToStaticMarkup(
    <ThemeProvider theme={buildAppTheme('light')}>
      <NoteMarkdownView source={source} />
    </ThemeProvider>,
  );
}

/**
 * The pattern needs the g flag, because matchAll throws a TypeError without it.
 */
function count(markup: string, pattern: RegExp): number {
  return [...markup.matchAll(pattern)].length;
}

/** Visible texts in document order (hidden marker copies left out). */
function texts(markup: string): string[] {
  // Style elements go first, since their CSS would otherwise count as text, then the hidden marker
  // copies.
  const html = markup
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<span[^>]*aria-hidden="true"[^>]*>[^<]*<\/span>/g, '');
  // Entities stay escaped, so "<" in a note is expected as "&lt;"; pieces of white space alone are
  // dropped, the others are not trimmed.
  return [...html.matchAll(/>([^<>]+)</g)].map((m) => m[1]!).filter((t) => t.trim().length > 0);
}

describe('parsing note markdown', () => {
  it('reads CommonMark without extensions and keeps raw HTML as text', () => {
    // The second line starts with an inline tag followed by more text, which CommonMark reads as a
    // paragraph, hence two "p" nodes. A script tag at the start of a line opens an HTML block
    // instead and becomes a bare text node.
    const nodes = parseNoteMarkdown('~~gone~~ | a | b |\n\n<b>x</b> https://example.org');
    const markup = render('~~gone~~\n\n<script>alert(1)</script>');
    expect(nodes.map((n) => (n.kind === 'element' ? n.tag : 'text'))).toEqual(['p', 'p']);
    // The quotes in the searched string match a whole tag name or key, so the same letters inside
    // the note's words could not fail the check.
    expect(JSON.stringify(nodes)).not.toContain('"del"');
    expect(JSON.stringify(nodes)).not.toContain('"href"');
    expect(markup).not.toContain('<script>');
    expect(texts(markup)).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('reads "\\r\\n" line ends like "\\n"', () => {
    expect(parseNoteMarkdown('# A\r\n\r\n- b\r\n- c')).toEqual(parseNoteMarkdown('# A\n\n- b\n- c'));
  });

  // Nesting deep enough to exhaust the stack takes the parser a few seconds to reach.
  it('shows the raw body as one paragraph when nesting exhausts the stack', { timeout: 30_000 }, () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const deep = '>'.repeat(20_000) + ' bottom';
    const nodes = parseNoteMarkdown(deep);
    // The calls are compared before the body is rendered below, so nothing logged by that render
    // is counted here.
    expect(warn.mock.calls).toEqual([['parseNoteMarkdown: RangeError; rendering the raw body']]);
    expect(nodes).toEqual([
      { kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: deep }] },
    ]);
    expect(texts(render(deep)).join('')).toContain('bottom');
    warn.mockRestore();
  });

  it('reads the plain text of a quote nested to the snippet limit', () => {
    // 1990 markers and the 7 characters of " bottom" make 1997 code units, so the cut at 2000
    // leaves the word whole.
    expect(noteMarkdownToPlainText('>'.repeat(1990) + ' bottom')).toBe('bottom');
  });
});

describe('a body shown as its pieces arrive', () => {
  it('adds each piece, lets a replacing piece stand alone, and shows the raw body after a failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const source = '# A\n\nb\n\nc';
    const [a, b, c] = parseNoteMarkdown(source);
    let body: ParsedBody = { source, nodes: [], complete: false };
    // The first piece leaves the body incomplete; the second appends its two nodes and completes
    // it through its done flag.
    body = withUpdate(body, { nodes: [a!], replacesEarlier: false, done: false });
    body = withUpdate(body, { nodes: [b!, c!], replacesEarlier: false, done: true });
    expect(body).toEqual({ source, nodes: [a, b, c], complete: true });
    // Both this update and the failure below start from the same finished body of three nodes. A
    // replacing piece drops them for its own, and a failure drops them for the raw source and
    // still counts as complete.
    expect(withUpdate(body, { nodes: [c!], replacesEarlier: true, done: true }).nodes).toEqual([c]);
    expect(withUpdate(body, { failure: 'TypeError' })).toEqual({
      source,
      nodes: [{ kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: source }] }],
      complete: true,
    });
    expect(warn.mock.calls).toEqual([['NoteMarkdownView: parse failed: TypeError; showing the raw body']]);
    warn.mockRestore();
  });
});

describe('NoteMarkdownView', () => {
  it('renders an empty body as an empty column', () => {
    expect(texts(render(''))).toEqual([]);
  });

  // One and two hash signs share level 2; three give level 3.
  it.each([
    ['# Title', 2, '700'],
    ['## Title', 2, '700'],
    ['### Title', 3, '700'],
  ])('shows %j as a bold heading of level %i', (source, level, weight) => {
    const markup = render(source);
    expect(markup).toContain(`role="heading" aria-level="${level}"`);
    expect(markup).toContain(`font-weight:${weight}`);
  });

  it('shows "####" headings and rules in the body style', () => {
    const markup = render('#### Small\n\n***');
    expect(markup).not.toContain('role="heading"');
    // The rule is written "***" but shown as "---", since the node tree keeps no trace of the
    // characters used.
    expect(texts(markup)).toEqual(['Small', '---']);
  });

  it('numbers an ordered list from its start and sizes markers for the last one', () => {
    // Three items from 3 end at 5, and each row carries a hidden "5.", the widest marker, so the
    // texts line up. That gives three hidden copies, which texts() leaves out.
    const markup = render(['3. a', '4. b', '5. c'].join('\n'));
    expect(texts(markup)).toEqual(['3.', 'a', '4.', 'b', '5.', 'c']);
    expect(count(markup, /aria-hidden="true"[^>]*>5\.</g)).toBe(3);
  });

  it('indents the second list level and shows the third as rows of the second', () => {
    const markup = render('- one\n  - two\n    - three');
    expect(count(markup, /role="list"/g)).toBe(2);
    expect(texts(markup)).toEqual(['•', 'one', '•', 'two', '•', 'three']);
  });

  it('shows a quote nested past the depth limit as flat muted lines', () => {
    // Of twelve quote levels eight become blockquote elements, and the word from the innermost one
    // still appears once.
    const markup = render('>'.repeat(12) + ' deep');
    expect(count(markup, /<blockquote/g)).toBe(8);
    expect(texts(markup)).toEqual(['deep']);
  });

  it('keeps list markers of content nested past the depth limit', () => {
    const source = Array.from({ length: 10 }, (_, i) => `${'  '.repeat(i)}> - item ${i}`).join('\n');
    // Nine quotes put the list past the limit of eight. The space in "• a" shows that the marker
    // is written into the line's own text there.
    const shown = texts(render('> '.repeat(9) + '- a\n' + '> '.repeat(9) + '- b')).join('');
    expect(shown).toContain('• a');
    expect(shown).toContain('• b');
    expect(() => render(source)).not.toThrow();
  });

  it('writes inline content past the depth limit as plain text', () => {
    const bold = '**a '.repeat(20) + 'core' + ' b**'.repeat(20);
    const boldMarkup = render(bold);
    // Twenty nested strong spans give sixteen elements; the content of the other four follows as
    // plain text with no letter lost.
    expect(count(boldMarkup, /<strong/g)).toBe(16);
    expect(texts(boldMarkup).join('')).toBe(`${'a '.repeat(20)}core${' b'.repeat(20)}`);
  });

  it('renders a note nested fifty levels deep', () => {
    const lists = Array.from({ length: 50 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    const quotes = Array.from({ length: 50 }, (_, i) => `${'> '.repeat(i + 1)}q${i}`).join('\n');
    const markup = render(`${lists}\n\n${quotes}`);
    const shown = texts(markup).join(' ');
    // Finding the innermost line of both the list and the quotes proves that nothing is cut off at
    // the depth limit.
    expect(shown).toContain('level 49');
    expect(shown).toContain('q49');
  });

  // An empty label, or one that only repeats the address, is replaced by the citation "3:16"; a
  // label of the writer's own stays. A reference that is not accepted keeps its label but cannot
  // be tapped.
  it.each([
    ['[site](page.html)', 'site', false],
    ['[](am-ref:43/3/16-16)', '3:16', true],
    ['[am-ref:43/3/16-16](am-ref:43/3/16-16)', '3:16', true],
    ['[the new birth](am-ref:43/3)', 'the new birth', true],
    ['[bad](am-ref:67/1)', 'bad', false],
  ])('shows %j as %j (tappable: %s)', (source, label, tappable) => {
    const markup = render(source);
    expect(texts(markup)).toEqual([label]);
    expect(markup.includes('role="link"')).toBe(tappable);
  });
});

describe('noteMarkdownToPlainText', () => {
  // In the row with the code block, the hard break and the rule add only spaces, which collapse to
  // one each: "a b code". The nested rows check that an item's text and the list inside it do not
  // run together.
  it.each([
    ['', ''],
    ['# Title\n\nSome **bold** text', 'Title Some bold text'],
    ['![a picture](x.png)', 'a picture'],
    ['- one\n- two\n\n> quoted\nline', 'one two quoted line'],
    ['See [](am-ref:43/3/16-16) and [John 3](am-ref:43/3) or [x](http://a.b)', 'See 3:16 and John 3 or x'],
    ['a  \nb\n\n---\n\n```\ncode\n```', 'a b code'],
    ['- first\n- second\n  - nested a\n  - nested b', 'first second nested a nested b'],
    ['1. one\n   - a\n     1. deep\n2. two', 'one a deep two'],
    ['- loose\n\n  - nested\n\n- last', 'loose nested last'],
  ])('%j reads %j', (source, plain) => {
    expect(noteMarkdownToPlainText(source)).toBe(plain);
  });

  it('reads only the first 2000 code units and never splits a surrogate pair', () => {
    const emoji = '😀';
    // The emoji takes two code units, so the 2000th is its first half and the cut moves back to
    // 1999. After 1998 letters the pair ends exactly at 2000 and is kept, while "tail" is dropped.
    const body = 'a'.repeat(1999) + emoji;
    expect(body.length).toBe(2001);
    expect(noteMarkdownToPlainText(body)).toBe('a'.repeat(1999));
    expect(noteMarkdownToPlainText('b'.repeat(1998) + emoji + 'tail')).toBe('b'.repeat(1998) + emoji);
    expect(noteMarkdownToPlainText('c'.repeat(5000))).toHaveLength(2000);
  });
});
