import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import type { ColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { useAppLocalizations } from '../../../l10n';
import { citationLabel, parseAmRef } from './am-ref';
import type { NoteMarkdownParser, ParseUpdate } from './markdown-parser';
import { inlineText, isBlockElement, isElement, parseNoteMarkdown } from './parse';
import type { MarkdownElement, MarkdownNode } from './parse';
import { sharedNoteMarkdownParser } from './shared-parser';

/** Block nesting (quotes, list items) at which content is written as flat lines. */
export const MAX_BLOCK_DEPTH = 8;
/** Inline nesting (bold, italic, links) at which content is written as plain text. */
export const MAX_INLINE_DEPTH = 16;
/**
 * Bodies up to this many code units are parsed while the view is drawn: they take a few milliseconds, and the
 * trip to the parse worker and back (and its placeholder) gains nothing at that size. Longer ones are parsed on
 * the worker, their top shown as soon as it is read.
 */
export const SYNC_PARSE_LIMIT = 1500;

const BLOCK_GAP = '10px';
const ROW_GAP = '4px';
const NESTED_LIST_INDENT = '4px';
const QUOTE_BAR = '3px';
const QUOTE_PADDING = '12px';
const MARKER_PAD = '6px';
/** The class of tappable scripture links; the view's root styles them (focus ring included). */
const LINK_CLASS = 'note-passage-link';

type Style = CSSProperties;

interface RenderContext {
  readonly theme: Theme;
  readonly tokens: ColorTokens;
  readonly openPassage: ((section: BibleSection) => void) | null;
  /** The body's base style: large body text in the text colour, line height 1.5. */
  readonly base: Style;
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

// Plain elements with inline styles: a long note has thousands of them, and styles made per element by the
// UI toolkit's styling cost more than the rest of its drawing.
const GAP_STYLE: Style = { marginTop: BLOCK_GAP };
const COLUMN_STYLE: Style = { display: 'flex', flexDirection: 'column' };
const LIST_STYLE: Style = { display: 'flex', flexDirection: 'column', paddingInlineStart: 0 };
const NESTED_LIST_STYLE: Style = { ...LIST_STYLE, paddingInlineStart: NESTED_LIST_INDENT };
const ROW_STYLE: Style = { display: 'flex', alignItems: 'flex-start', paddingBottom: ROW_GAP };
const ROW_CONTENT_STYLE: Style = { flex: 1, minWidth: 0 };
const MARKER_STYLE: Style = { gridArea: '1 / 1' };
const WIDEST_MARKER_STYLE: Style = { gridArea: '1 / 1', visibility: 'hidden', paddingInlineEnd: MARKER_PAD };
const STRONG_STYLE: Style = { fontWeight: 700 };
const EM_STYLE: Style = { fontStyle: 'italic' };

/** Each text style with the pre-wrapped white space of text blocks, made once per style. */
const textStyles = new WeakMap<Style, Style>();
function textStyle(style: Style): Style {
  let made = textStyles.get(style);
  if (made === undefined) {
    made = { ...style, whiteSpace: 'pre-wrap' };
    textStyles.set(style, made);
  }
  return made;
}

/**
 * Turns parsed markdown into React elements, never HTML. Nesting is bounded: blocks at depth 8 and deeper are
 * written as flat lines, lists inside lists become further rows of one indented list, and inline content at
 * depth 16 becomes plain text.
 */
class Renderer {
  #key = 0;
  #muted: Style | null = null;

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
          <div key={this.#nextKey()} style={GAP_STYLE}>
            {rendered}
          </div>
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

  #mutedStyle(style: Style): Style {
    if (style === this.context.base) {
      this.#muted ??= { ...style, color: this.context.tokens.textMuted };
      return this.#muted;
    }
    return { ...style, color: this.context.tokens.textMuted };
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
      case 'blockquote':
        return (
          <blockquote
            key={this.#nextKey()}
            style={{
              margin: 0,
              borderInlineStart: `${QUOTE_BAR} solid ${this.context.tokens.accent}`,
              paddingInlineStart: QUOTE_PADDING,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {this.blocks(node.children, this.#mutedStyle(style), depth + 1)}
          </blockquote>
        );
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
    const Component = component;
    return (
      <Component key={this.#nextKey()} style={textStyle(style)} {...attributes}>
        {this.inline(nodes, 0)}
      </Component>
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
      <div key={this.#nextKey()} role="list" style={level === 1 ? NESTED_LIST_STYLE : LIST_STYLE}>
        {rows}
      </div>
    );
  }

  #listRows(rows: ReactNode[], list: MarkdownElement, style: Style, level: number, depth: number): void {
    const items = list.children.filter(
      (child): child is MarkdownElement => isElement(child) && child.tag === 'li',
    );
    const markers = this.#markers(list, items);
    const widest = list.tag === 'ol' && markers.length > 0 ? markers[markers.length - 1]! : null;
    const markerStyle: Style = {
      ...style,
      display: 'grid',
      flex: 'none',
      minWidth: this.context.theme.typography.pxToRem(list.tag === 'ul' ? 20 : 28),
      whiteSpace: 'nowrap',
    };
    const flatten = level >= 1 || depth + 1 >= MAX_BLOCK_DEPTH;
    items.forEach((item, i) => {
      if (!flatten) {
        rows.push(
          this.#row(markers[i]!, widest, markerStyle, this.#listItem(item.children, style, depth + 1)),
        );
        return;
      }
      const firstList = item.children.findIndex(isList);
      const head = firstList < 0 ? item.children : item.children.slice(0, firstList);
      rows.push(this.#row(markers[i]!, widest, markerStyle, this.#listItem(head, style, depth + 1)));
      if (firstList < 0) return;
      let run: MarkdownNode[] = [];
      const endRun = (): void => {
        if (run.length === 0) return;
        rows.push(this.#row(null, widest, markerStyle, this.#listItem(run, style, depth + 1)));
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

  #row(marker: string | null, widest: string | null, markerStyle: Style, content: ReactNode): ReactNode {
    return (
      <div key={this.#nextKey()} role="listitem" style={ROW_STYLE}>
        <div aria-hidden={marker === null ? true : undefined} style={markerStyle}>
          <span style={MARKER_STYLE}>{marker ?? ''}</span>
          {widest !== null && (
            <span aria-hidden style={WIDEST_MARKER_STYLE}>
              {widest}
            </span>
          )}
        </div>
        <div style={ROW_CONTENT_STYLE}>{content}</div>
      </div>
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
    return <div style={COLUMN_STYLE}>{out}</div>;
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
      <div
        key={this.#nextKey()}
        style={out.length > 0 ? { ...textStyle(style), ...GAP_STYLE } : textStyle(style)}
      >
        {lines}
      </div>,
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
            <strong key={this.#nextKey()} style={STRONG_STYLE}>
              {content()}
            </strong>,
          );
          break;
        case 'em':
          out.push(
            <em key={this.#nextKey()} style={EM_STYLE}>
              {content()}
            </em>,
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
    const { openPassage } = this.context;
    const open = (): void => openPassage?.(section);
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open();
      }
    };
    return (
      <span
        key={this.#nextKey()}
        className={LINK_CLASS}
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={onKeyDown}
      >
        {label}
      </span>
    );
  }
}

/** One top-level block of a body; drawn again only when its node or the view's styles change. */
const MarkdownBlock = memo(function MarkdownBlock(props: {
  readonly node: MarkdownNode;
  readonly first: boolean;
  readonly context: RenderContext;
}): ReactNode {
  const { node, first, context } = props;
  const rendered = new Renderer(context).block(node, context.base, 0);
  return first ? rendered : <div style={GAP_STYLE}>{rendered}</div>;
});

/** Top-level blocks per group that the browser lays out and paints only near the screen. */
const GROUP_SIZE = 12;
/**
 * A group's box reaches a few pixels past its content on every side (taken back by a negative margin), so
 * that a focused link's ring is not cut off by the group's paint bounds.
 */
const GROUP_STYLE: Style = {
  display: 'flex',
  flexDirection: 'column',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 600px',
  padding: '4px',
  margin: '-4px',
};
const NEXT_GROUP_STYLE: Style = { ...GROUP_STYLE, marginTop: `calc(${BLOCK_GAP} - 4px)` };

/** Blocks `start` to `start + GROUP_SIZE` of a body, laid out only when near the screen. */
function BlockGroup(props: {
  readonly nodes: readonly MarkdownNode[];
  readonly start: number;
  readonly context: RenderContext;
}): ReactNode {
  const { nodes, start, context } = props;
  const blocks: ReactNode[] = [];
  for (let i = start; i < Math.min(start + GROUP_SIZE, nodes.length); i += 1) {
    blocks.push(<MarkdownBlock key={i} node={nodes[i]!} first={i === start} context={context} />);
  }
  return <div style={start === 0 ? GROUP_STYLE : NEXT_GROUP_STYLE}>{blocks}</div>;
}

/** The top-level nodes of a body so far, and whether all of it has been read. */
export interface ParsedBody {
  readonly source: string;
  readonly nodes: readonly MarkdownNode[];
  readonly complete: boolean;
}

/** A body's nodes after one more update of its parse. */
export function withUpdate(body: ParsedBody, update: ParseUpdate): ParsedBody {
  if ('failure' in update) {
    console.warn(`NoteMarkdownView: parse failed: ${update.failure}; showing the raw body`);
    return {
      source: body.source,
      nodes: [{ kind: 'element', tag: 'p', attributes: {}, children: [{ kind: 'text', text: body.source }] }],
      complete: true,
    };
  }
  return {
    source: body.source,
    nodes: update.replacesEarlier ? update.nodes : [...body.nodes, ...update.nodes],
    complete: update.done,
  };
}

/**
 * The nodes of `source`: at once for a short body (or where no parse worker exists), otherwise a piece at a
 * time from the worker, starting again when `source` changes.
 */
function useParsedBody(source: string, parser: NoteMarkdownParser | null): ParsedBody {
  const inPlace = parser === null || source.length <= SYNC_PARSE_LIMIT;
  const parsedHere = useMemo(
    () => (inPlace ? { source, nodes: parseNoteMarkdown(source), complete: true } : null),
    [inPlace, source],
  );
  const [streamed, setStreamed] = useState<ParsedBody>({ source: '', nodes: [], complete: false });
  // Sent before the placeholder is painted: the worker reads while the page draws.
  useLayoutEffect(() => {
    if (inPlace || parser === null) return undefined;
    const fresh: ParsedBody = { source, nodes: [], complete: false };
    let first = true;
    // Updates still queued when the parse is stopped (a new body, the view gone) change nothing.
    let stopped = false;
    const stop = parser.parse(source, (update) => {
      const apply = (): void =>
        setStreamed((body) => (stopped ? body : withUpdate(body.source === source ? body : fresh, update)));
      // The first lines are drawn at once; the rest is drawn in slices that let the page paint in between.
      if (first) apply();
      else startTransition(apply);
      first = false;
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [inPlace, parser, source]);
  if (parsedHere !== null) return parsedHere;
  return streamed.source === source ? streamed : { source, nodes: [], complete: false };
}

/** What stands in the body's place until its first lines are read: a few soft lines, announced as loading. */
function BodyPlaceholder(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box role="status" aria-label={l10n.loadingContent} sx={{ display: 'flex', flexDirection: 'column' }}>
      {['92%', '100%', '84%', '60%'].map((width) => (
        <Skeleton key={width} aria-hidden variant="text" width={width} sx={{ fontSize: '1.5rem' }} />
      ))}
    </Box>
  );
}

export interface NoteMarkdownViewProps {
  readonly source: string;
  /** Opens the Bible reader at a tapped scripture link. */
  readonly onOpenPassage?: ((section: BibleSection) => void) | null;
  /** Hears whether the whole body is shown: false while the later pieces of a long body are still read. */
  readonly onComplete?: ((complete: boolean) => void) | null;
}

/** A note body, rendered read-only; only valid scripture links can be tapped. */
export const NoteMarkdownView = memo(function NoteMarkdownView(props: NoteMarkdownViewProps): ReactNode {
  const theme = useTheme();
  const tokens = useColorTokens();
  const body = useParsedBody(props.source, sharedNoteMarkdownParser());
  const openPassage = props.onOpenPassage ?? null;
  const context: RenderContext = useMemo(
    () => ({
      theme,
      tokens,
      openPassage,
      base: { ...typographyStyle(theme, 'body1'), color: tokens.text, lineHeight: 1.5 },
    }),
    [theme, tokens, openPassage],
  );
  const onComplete = props.onComplete ?? null;
  useEffect(() => onComplete?.(body.complete), [onComplete, body.complete]);
  // A view that goes holds nothing back.
  useEffect(() => () => onComplete?.(true), [onComplete]);
  const waiting = body.nodes.length === 0 && !body.complete;
  return (
    <Box
      aria-busy={body.complete ? undefined : true}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflowWrap: 'anywhere',
        [`& .${LINK_CLASS}`]: {
          color: tokens.accentStrong,
          textDecoration: 'underline',
          textDecorationColor: tokens.accentStrong,
          cursor: 'pointer',
          borderRadius: '2px',
        },
        [`& .${LINK_CLASS}:focus-visible`]: {
          outline: `2px solid ${tokens.accentStrong}`,
          outlineOffset: '1px',
        },
      }}
    >
      {waiting ? (
        <BodyPlaceholder />
      ) : (
        Array.from({ length: Math.ceil(body.nodes.length / GROUP_SIZE) }, (_, group) => (
          <BlockGroup key={group} nodes={body.nodes} start={group * GROUP_SIZE} context={context} />
        ))
      )}
    </Box>
  );
});
