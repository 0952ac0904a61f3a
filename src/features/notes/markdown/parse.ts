import { fromMarkdown } from 'mdast-util-from-markdown';
import type { Nodes as MdastNodes } from 'mdast';
import { errorType } from '../../../core/errors';

/**
 * A note body as a tree of elements (a tag such as "p", "h2", "ul", "li", "a"; attributes; children) and text
 * nodes, read as CommonMark without extensions. Raw HTML stays text: nothing is ever interpreted as markup.
 */
export interface MarkdownElement {
  readonly kind: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

export interface MarkdownText {
  readonly kind: 'text';
  readonly text: string;
}

export type MarkdownNode = MarkdownElement | MarkdownText;

export const INLINE_TAGS: ReadonlySet<string> = new Set(['strong', 'em', 'a', 'br', 'img', 'code']);

export function isElement(node: MarkdownNode): node is MarkdownElement {
  return node.kind === 'element';
}

export function isBlockElement(node: MarkdownNode): node is MarkdownElement {
  return node.kind === 'element' && !INLINE_TAGS.has(node.tag);
}

function element(
  tag: string,
  children: readonly MarkdownNode[],
  attributes: Record<string, string> = {},
): MarkdownElement {
  return { kind: 'element', tag, attributes, children };
}

function text(value: string): MarkdownText {
  return { kind: 'text', text: value };
}

interface Definition {
  readonly url: string;
}

function convertChildren(
  nodes: readonly MdastNodes[],
  definitions: ReadonlyMap<string, Definition>,
  tight: boolean,
): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  for (const node of nodes) {
    // In a tight list item the paragraphs are only lines: their inline content stands in the item itself.
    if (tight && node.type === 'paragraph') {
      out.push(...convertChildren(node.children, definitions, false));
      continue;
    }
    const converted = convert(node, definitions);
    if (converted !== null) out.push(converted);
  }
  return out;
}

function convert(node: MdastNodes, definitions: ReadonlyMap<string, Definition>): MarkdownNode | null {
  switch (node.type) {
    case 'paragraph':
      return element('p', convertChildren(node.children, definitions, false));
    case 'heading':
      return element(`h${node.depth}`, convertChildren(node.children, definitions, false));
    case 'thematicBreak':
      return element('hr', []);
    case 'blockquote':
      return element('blockquote', convertChildren(node.children, definitions, false));
    case 'list': {
      const attributes: Record<string, string> = {};
      if (node.ordered === true && typeof node.start === 'number') attributes.start = String(node.start);
      const tight = node.spread !== true;
      const items = node.children.map((item) =>
        element('li', convertChildren(item.children, definitions, tight && item.spread !== true)),
      );
      return element(node.ordered === true ? 'ol' : 'ul', items, attributes);
    }
    case 'listItem':
      return element('li', convertChildren(node.children, definitions, false));
    case 'code':
      return element('pre', [element('code', [text(node.value)])]);
    case 'html':
    case 'text':
      return text(node.value);
    case 'inlineCode':
      return element('code', [text(node.value)]);
    case 'emphasis':
      return element('em', convertChildren(node.children, definitions, false));
    case 'strong':
      return element('strong', convertChildren(node.children, definitions, false));
    case 'break':
      return element('br', []);
    case 'link':
      return element('a', convertChildren(node.children, definitions, false), { href: node.url });
    case 'linkReference': {
      const definition = definitions.get(node.identifier);
      return element('a', convertChildren(node.children, definitions, false), {
        href: definition?.url ?? '',
      });
    }
    case 'image':
      return element('img', [], { alt: node.alt ?? '', src: node.url });
    case 'imageReference':
      return element('img', [], { alt: node.alt ?? '', src: definitions.get(node.identifier)?.url ?? '' });
    case 'definition':
      return null;
    case 'root':
      return element('div', convertChildren(node.children, definitions, false));
    default:
      return null;
  }
}

function collectDefinitions(root: MdastNodes): Map<string, Definition> {
  const definitions = new Map<string, Definition>();
  const stack: MdastNodes[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'definition') {
      if (!definitions.has(node.identifier)) definitions.set(node.identifier, { url: node.url });
    } else if ('children' in node) {
      for (const child of node.children) stack.push(child);
    }
  }
  return definitions;
}

/** "\r\n" line ends read as "\n"; a lone "\r" stays. */
export function normaliseLineEnds(source: string): string {
  return source.replace(/\r\n/g, '\n');
}

/** The nodes of a body whose line ends are already normalised; throws when nesting exhausts the call stack. */
export function parseNormalised(normalised: string): MarkdownNode[] {
  const root = fromMarkdown(normalised);
  const definitions = collectDefinitions(root);
  return convertChildren(root.children, definitions, false);
}

/**
 * What a body too deeply nested to parse shows: the whole raw body as one paragraph. `failure` is the error
 * that stopped the parse; it is reported once.
 */
export function unparsedBody(source: string, failure: unknown): MarkdownNode[] {
  console.warn(`parseNoteMarkdown: ${errorType(failure)}; rendering the raw body`);
  return [element('p', [text(source)])];
}

/** Whether a parse failed because nesting exhausted the call stack (and the raw body is shown instead). */
export function isNestingOverflow(error: unknown): boolean {
  return error instanceof RangeError;
}

/**
 * The nodes of a body. "\r\n" line ends read as "\n". Nesting deep enough to exhaust the call stack gives the
 * whole raw body as one paragraph instead of failing.
 */
export function parseNoteMarkdown(source: string): MarkdownNode[] {
  try {
    return parseNormalised(normaliseLineEnds(source));
  } catch (error) {
    if (!isNestingOverflow(error)) throw error;
    return unparsedBody(source, error);
  }
}

/** The texts and image descriptions of nodes, depth first, in order. */
export function inlineText(nodes: readonly MarkdownNode[]): string {
  const parts: string[] = [];
  const stack: MarkdownNode[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.kind === 'text') {
      parts.push(node.text);
    } else if (node.tag === 'img') {
      parts.push(node.attributes.alt ?? '');
    } else {
      for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
    }
  }
  return parts.join('');
}
