import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import type { ColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { citationLabel, parseAmRef } from './am-ref';
import { inlineText, isBlockElement, isElement, parseNoteMarkdown } from './parse';
import type { MarkdownElement, MarkdownNode } from './parse';

/** Block nesting (quotes, list items) at which content is written as flat lines. */
export const MAX_BLOCK_DEPTH = 8;
/** Inline nesting (bold, italic, links) at which content is written as plain text. */
export const MAX_INLINE_DEPTH = 16;

const BLOCK_GAP = '10px';
const ROW_GAP = '4px';
const NESTED_LIST_INDENT = '4px';
const QUOTE_BAR = '3px';
const QUOTE_PADDING = '12px';
const MARKER_PAD = '6px';

type Style = CSSProperties;

interface RenderContext {
  readonly theme: Theme;
  readonly tokens: ColorTokens;
  readonly openPassage: ((section: BibleSection) => void) | null;
}

function isList(node: MarkdownNode): boolean {
  return isElement(node) && (node.tag === 'ul' || node.tag === 'ol');
}

function typographyStyle(theme: Theme, variant: 'h6' | 'subtitle1' | 'body1'): Style {
  const style = theme.typography[variant];
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    letterSpacing: style.letterSpacing,
  };
}

/**
 * Turns parsed markdown into React elements, never HTML. Nesting is bounded: blocks at depth 8 and deeper are
 * written as flat lines, lists inside lists become further rows of one indented list, and inline content at
 * depth 16 becomes plain text.
 */
class Renderer {
  #key = 0;

  constructor(private readonly context: RenderContext) {}

  #nextKey(): string {
    this.#key += 1;
    return `m${this.#key}`;
  }

  blocks(nodes: readonly MarkdownNode[], style: Style, depth: number): ReactNode[] {
    const out: ReactNode[] = [];
    this.#addBlocks(out, nodes, style, depth);
    return out;
  }

  #addBlocks(out: ReactNode[], nodes: readonly MarkdownNode[], style: Style, depth: number): void {
    if (depth >= MAX_BLOCK_DEPTH) {
      this.#addFlat(out, nodes, style);
      return;
    }
    nodes.forEach((node, i) => {
      const rendered = this.block(node, style, depth);
      out.push(
        i === 0 && out.length === 0 ? (
          rendered
        ) : (
          <Box key={this.#nextKey()} sx={{ mt: BLOCK_GAP }}>
            {rendered}
          </Box>
        ),
      );
    });
  }

  #headingStyle(tag: string, style: Style): Style | null {
    const { theme } = this.context;
    if (tag === 'h1' || tag === 'h2') return { ...style, ...typographyStyle(theme, 'h6'), fontWeight: 700 };
    if (tag === 'h3') return { ...style, ...typographyStyle(theme, 'subtitle1'), fontWeight: 700 };
    return null;
  }

  block(node: MarkdownNode, style: Style, depth: number): ReactNode {
    if (!isElement(node)) return this.#text([node], style, 'div');
    const heading = this.#headingStyle(node.tag, style);
    if (heading !== null) {
      return this.#text(node.children, heading, 'div', {
        role: 'heading',
        'aria-level': node.tag === 'h3' ? 3 : 2,
      });
    }
    switch (node.tag) {
      case 'ul':
      case 'ol':
        return this.#list(node, style, 0, depth);
      case 'blockquote': {
        const muted = { ...style, color: this.context.tokens.textMuted };
        return (
          <Box
            key={this.#nextKey()}
            component="blockquote"
            sx={{
              m: 0,
              borderInlineStart: `${QUOTE_BAR} solid ${this.context.tokens.accent}`,
              paddingInlineStart: QUOTE_PADDING,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {this.blocks(node.children, muted, depth + 1)}
          </Box>
        );
      }
      case 'hr':
        return this.#text([{ kind: 'text', text: '---' }], style, 'div');
      default:
        return this.#text(node.children, style, 'div');
    }
  }

  #text(
    nodes: readonly MarkdownNode[],
    style: Style,
    component: 'div' | 'span',
    attributes: Record<string, string | number> = {},
  ): ReactNode {
    return (
      <Box
        key={this.#nextKey()}
        component={component}
        style={style}
        sx={{ whiteSpace: 'pre-wrap' }}
        {...attributes}
      >
        {this.inline(nodes, 0)}
      </Box>
    );
  }

  #markers(list: MarkdownElement, items: readonly MarkdownElement[]): string[] {
    if (list.tag === 'ul') return items.map(() => '•');
    const parsed = Number.parseInt(list.attributes.start ?? '', 10);
    const start = Number.isFinite(parsed) ? parsed : 1;
    return items.map((_, i) => `${start + i}.`);
  }

  #list(list: MarkdownElement, style: Style, level: number, depth: number): ReactNode {
    const rows: ReactNode[] = [];
    this.#listRows(rows, list, style, level, depth);
    return (
      <Box
        key={this.#nextKey()}
        role="list"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          paddingInlineStart: level === 1 ? NESTED_LIST_INDENT : 0,
        }}
      >
        {rows}
      </Box>
    );
  }

  #listRows(rows: ReactNode[], list: MarkdownElement, style: Style, level: number, depth: number): void {
    const items = list.children.filter(
      (child): child is MarkdownElement => isElement(child) && child.tag === 'li',
    );
    const markers = this.#markers(list, items);
    const widest = list.tag === 'ol' && markers.length > 0 ? markers[markers.length - 1]! : null;
    const minWidth = this.context.theme.typography.pxToRem(list.tag === 'ul' ? 20 : 28);
    const flatten = level >= 1 || depth + 1 >= MAX_BLOCK_DEPTH;
    items.forEach((item, i) => {
      if (!flatten) {
        rows.push(
          this.#row(markers[i]!, widest, minWidth, this.#listItem(item.children, style, depth + 1), style),
        );
        return;
      }
      const firstList = item.children.findIndex(isList);
      const head = firstList < 0 ? item.children : item.children.slice(0, firstList);
      rows.push(this.#row(markers[i]!, widest, minWidth, this.#listItem(head, style, depth + 1), style));
      if (firstList < 0) return;
      let run: MarkdownNode[] = [];
      const endRun = (): void => {
        if (run.length === 0) return;
        rows.push(this.#row(null, widest, minWidth, this.#listItem(run, style, depth + 1), style));
        run = [];
      };
      for (const child of item.children.slice(firstList)) {
        if (isList(child)) {
          endRun();
          this.#listRows(rows, child as MarkdownElement, style, 1, depth);
        } else {
          run.push(child);
        }
      }
      endRun();
    });
  }

  #row(
    marker: string | null,
    widest: string | null,
    minWidth: string,
    content: ReactNode,
    style: Style,
  ): ReactNode {
    return (
      <Box
        key={this.#nextKey()}
        role="listitem"
        sx={{ display: 'flex', alignItems: 'flex-start', pb: ROW_GAP }}
      >
        <Box
          aria-hidden={marker === null ? true : undefined}
          style={style}
          sx={{ display: 'grid', flex: 'none', minWidth, whiteSpace: 'nowrap' }}
        >
          <Box component="span" sx={{ gridArea: '1 / 1' }}>
            {marker ?? ''}
          </Box>
          {widest !== null && (
            <Box
              component="span"
              aria-hidden
              sx={{ gridArea: '1 / 1', visibility: 'hidden', paddingInlineEnd: MARKER_PAD }}
            >
              {widest}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      </Box>
    );
  }

  #listItem(children: readonly MarkdownNode[], style: Style, depth: number): ReactNode {
    if (!children.some(isBlockElement)) return this.#text(children, style, 'div');
    if (depth >= MAX_BLOCK_DEPTH) {
      const out: ReactNode[] = [];
      this.#addFlat(out, children, style);
      return out;
    }
    const out: ReactNode[] = [];
    let run: MarkdownNode[] = [];
    const endRun = (): void => {
      if (run.length > 0) out.push(this.#text(run, style, 'div'));
      run = [];
    };
    for (const child of children) {
      if (!isBlockElement(child)) {
        run.push(child);
        continue;
      }
      endRun();
      out.push(isList(child) ? this.#list(child, style, 1, depth) : this.block(child, style, depth));
    }
    endRun();
    return <Box sx={{ display: 'flex', flexDirection: 'column' }}>{out}</Box>;
  }

  /** Content nested too deep: one text of lines, quotes only recoloured, list items with their markers. */
  #addFlat(out: ReactNode[], nodes: readonly MarkdownNode[], style: Style): void {
    const lines: ReactNode[] = [];
    let marker: string | null = null;
    const writeLine = (run: readonly MarkdownNode[], lineStyle: Style): void => {
      const spans = this.inline(run, 0);
      if (spans.length === 0 && marker === null) return;
      const prefix = marker === null ? '' : `${marker} `;
      marker = null;
      if (lines.length > 0) lines.push('\n');
      lines.push(
        <span key={this.#nextKey()} style={lineStyle}>
          {prefix}
          {spans}
        </span>,
      );
    };
    const take = (children: readonly MarkdownNode[], takeStyle: Style): void => {
      let run: MarkdownNode[] = [];
      const endRun = (): void => {
        if (run.length > 0) writeLine(run, takeStyle);
        run = [];
      };
      for (const node of children) {
        if (!isBlockElement(node)) {
          run.push(node);
          continue;
        }
        endRun();
        if (node.tag === 'blockquote') {
          take(node.children, { ...takeStyle, color: this.context.tokens.textMuted });
        } else if (isList(node)) {
          const items = node.children.filter((c): c is MarkdownElement => isElement(c) && c.tag === 'li');
          const markers = this.#markers(node, items);
          items.forEach((item, i) => {
            marker = markers[i]!;
            const before = lines.length;
            take(item.children, takeStyle);
            if (lines.length === before && marker !== null) writeLine([], takeStyle);
          });
        } else if (node.tag !== 'hr') {
          writeLine(node.children, this.#headingStyle(node.tag, takeStyle) ?? takeStyle);
        }
      }
      endRun();
    };
    take(nodes, style);
    if (lines.length === 0) return;
    out.push(
      <Box
        key={this.#nextKey()}
        style={style}
        sx={{ whiteSpace: 'pre-wrap', mt: out.length > 0 ? BLOCK_GAP : 0 }}
      >
        {lines}
      </Box>,
    );
  }

  inline(nodes: readonly MarkdownNode[], depth: number): ReactNode[] {
    const out: ReactNode[] = [];
    for (const node of nodes) {
      if (node.kind === 'text') {
        out.push(node.text);
        continue;
      }
      const content = (): ReactNode =>
        depth + 1 < MAX_INLINE_DEPTH ? this.inline(node.children, depth + 1) : inlineText(node.children);
      switch (node.tag) {
        case 'strong':
          out.push(
            <Box key={this.#nextKey()} component="strong" sx={{ fontWeight: 700 }}>
              {content()}
            </Box>,
          );
          break;
        case 'em':
          out.push(
            <Box key={this.#nextKey()} component="em" sx={{ fontStyle: 'italic' }}>
              {content()}
            </Box>,
          );
          break;
        case 'a': {
          const href = node.attributes.href ?? '';
          const section = parseAmRef(href);
          if (section === null) {
            out.push(<span key={this.#nextKey()}>{content()}</span>);
            break;
          }
          out.push(this.#scriptureLink(citationLabel(inlineText(node.children), href, section), section));
          break;
        }
        case 'br':
          out.push('\n');
          break;
        case 'img':
          out.push(node.attributes.alt ?? '');
          break;
        default:
          out.push(inlineText(node.children));
      }
    }
    return out;
  }

  #scriptureLink(label: string, section: BibleSection): ReactNode {
    const { tokens, openPassage } = this.context;
    const open = (): void => openPassage?.(section);
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open();
      }
    };
    return (
      <Box
        key={this.#nextKey()}
        component="span"
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={onKeyDown}
        sx={{
          color: tokens.accentStrong,
          textDecoration: 'underline',
          textDecorationColor: tokens.accentStrong,
          cursor: 'pointer',
          borderRadius: '2px',
          '&:focus-visible': { outline: `2px solid ${tokens.accentStrong}`, outlineOffset: '1px' },
        }}
      >
        {label}
      </Box>
    );
  }
}

export interface NoteMarkdownViewProps {
  readonly source: string;
  /** Opens the Bible reader at a tapped scripture link. */
  readonly onOpenPassage?: ((section: BibleSection) => void) | null;
}

/** A note body, rendered read-only; only valid scripture links can be tapped. */
export const NoteMarkdownView = memo(function NoteMarkdownView(props: NoteMarkdownViewProps): ReactNode {
  const theme = useTheme();
  const tokens = useColorTokens();
  const nodes = useMemo(() => parseNoteMarkdown(props.source), [props.source]);
  const openPassage = props.onOpenPassage ?? null;
  const base: Style = useMemo(
    () => ({ ...typographyStyle(theme, 'body1'), color: tokens.text, lineHeight: 1.5 }),
    [theme, tokens],
  );
  const blocks = useMemo(
    () => new Renderer({ theme, tokens, openPassage }).blocks(nodes, base, 0),
    [nodes, base, theme, tokens, openPassage],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowWrap: 'anywhere' }}>
      {blocks}
    </Box>
  );
});
