import { citationLabel, parseAmRef } from './am-ref';
import { inlineText, parseNoteMarkdown } from './parse';
import type { MarkdownNode } from './parse';

/** The most of a body that a card's snippet ever reads. */
export const PLAIN_TEXT_LIMIT = 2000;

/** Elements that stand apart from their neighbours by a space. */
const SPACED_BLOCKS: ReadonlySet<string> = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'hr',
  'br',
]);

/** The first 2000 code units, or 1999 when the 2000th is the first half of a surrogate pair. */
export function cutForPlainText(source: string): string {
  if (source.length <= PLAIN_TEXT_LIMIT) return source;
  const last = source.charCodeAt(PLAIN_TEXT_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? PLAIN_TEXT_LIMIT - 1 : PLAIN_TEXT_LIMIT;
  return source.slice(0, end);
}

/**
 * A body as one line of plain text for cards: markup dropped, scripture links as their labels, image
 * descriptions kept, white space collapsed. Reads only the first 2000 code units of the body.
 */
export function noteMarkdownToPlainText(source: string): string {
  const nodes = parseNoteMarkdown(cutForPlainText(source));
  const pieces: string[] = [];
  // Depth first without recursion; a marker entry adds the space that follows a block.
  const stack: (MarkdownNode | ' ')[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === ' ') {
      pieces.push(' ');
      continue;
    }
    if (node.kind === 'text') {
      pieces.push(node.text);
      continue;
    }
    // A block stands apart from what comes before it as well as after it: the text of a list item runs
    // straight into a list nested in it, which would glue the two words.
    if (SPACED_BLOCKS.has(node.tag)) {
      pieces.push(' ');
      stack.push(' ');
    }
    if (node.tag === 'a') {
      const href = node.attributes.href ?? '';
      const section = parseAmRef(href);
      if (section !== null) {
        pieces.push(citationLabel(inlineText(node.children), href, section));
        continue;
      }
    }
    if (node.tag === 'img') {
      pieces.push(node.attributes.alt ?? '');
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
  return pieces.join('').replace(/\s+/g, ' ').trim();
}
