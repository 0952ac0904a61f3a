import { useVirtualizer } from '@tanstack/react-virtual';
import type { Rect, observeElementRect } from '@tanstack/react-virtual';
import { setRef } from '@mui/material/utils';
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { buildDateRows } from '../state/date-rows';
import type { DateRow } from '../state/date-rows';
import { TagReadAhead, TagReadAheadContext } from './entry-tags';
import { useOutrunDraw } from './outrun-draw';
import { SectionLabel } from './SectionLabel';
import type { EdgeInsets } from './SectionLabel';
import { useDateLocale, useFriendlyDateLabels } from './dates';
import { useColorTokens } from '../../../core/theme';

const HEADING_PADDING: EdgeInsets = { left: 20, top: 14, right: 20, bottom: 4 };
const HEADING_HEIGHT = 36;
const NO_PADDING: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const SIZER: CSSProperties = { position: 'relative', width: '100%' };
// Each row paints within its own box: a scroll step that brings new rows near the screen repaints those, not
// every row already drawn.
const ROW: CSSProperties = { position: 'absolute', left: 0, width: '100%', contain: 'paint' };
/**
 * Rows past those drawn whose cards' tags are read ahead, and how near the first unread one may come before they
 * are: the list asks about once every dozen rows, and a flick's rows find their tags read when they are drawn.
 */
const READ_AHEAD = 36;
const READ_AHEAD_SOON = 18;
/** How many entries are measured before their usual height becomes the guess for the others. */
const LEARN_FROM = 4;

/**
 * The size of the last list measured on screen. A list drawn anew (a search's results in place of its progress,
 * a page opened) mostly fills the place of the one before it: guessed at that size, it draws its rows in its
 * first render, a render that gives way to a key or a frame, and its resize observer confirms the size as the
 * frame lays it out. A list guessed empty drew no rows until it was measured, and then drew them in a second
 * render inside the same commit, one that cannot give way.
 */
let lastShownRect: Rect | undefined;

/**
 * Follows a list's size as the virtualizer's own observer does, remembering each size on screen. A list drawn at
 * a guessed size waits for its observer's first report, in the frame, instead of reading its size at once.
 */
function observeRectFor(guessed: boolean): typeof observeElementRect<HTMLDivElement> {
  return (instance, changed) => {
    const element = instance.scrollElement;
    if (!element) return;
    let confirming = guessed;
    const report = (): void => {
      const rect = { width: element.clientWidth, height: element.clientHeight };
      if (rect.width > 0 && rect.height > 0) lastShownRect = rect;
      const guess = instance.options.initialRect;
      const mended = confirming && (rect.width !== guess.width || rect.height !== guess.height);
      confirming = false;
      // A wrong guess is mended before the frame is painted: the rows its size needs are drawn at once.
      if (mended) flushSync(() => changed(rect));
      else changed(rect);
    };
    if (!guessed || typeof ResizeObserver === 'undefined') report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(element, { box: 'content-box' });
    return () => observer.disconnect();
  };
}

/** The value found most often (the smallest of those found as often). */
function mostCommon(values: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best = values[0] ?? 0;
  for (const [value, count] of counts) {
    const bestCount = counts.get(best) ?? 0;
    if (count > bestCount || (count === bestCount && value < best)) best = value;
  }
  return best;
}

export interface DateGroupedListProps<T> {
  /** The items in display order (newest first); the list never sorts them. */
  readonly items: readonly T[];
  readonly dateOf: (item: T) => Date;
  readonly itemBuilder: (item: T) => ReactNode;
  /** A stable key of each item (its id). */
  readonly itemKey: (item: T) => string;
  /** Padding of the scrolling list; the module lists pass 96 at the bottom. */
  readonly padding?: EdgeInsets;
  /** A first row that scrolls with the list (the notes list's type chips). */
  readonly header?: ReactNode;
  /** The height a row is guessed at before it is measured. */
  readonly estimatedItemHeight?: number;
  /** The moment the headings are computed against; the current time unless given. */
  readonly now?: Date;
  /** The scrolling element, for a page that follows its list (a detector, a test). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  /**
   * While set, the list is brought back to its top: a list kept under a progress indicator while its page reads
   * new items, so that they are shown from their first, as a list drawn anew would be.
   */
  readonly rewound?: boolean;
}

/**
 * A long list under date headings (Today, Yesterday, This week, then months). Headings and rows share one
 * virtual list: only what is on screen is drawn, so ten thousand entries scroll as lightly as ten.
 */
export function DateGroupedList<T>(props: DateGroupedListProps<T>): ReactNode {
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  const tokens = useColorTokens();
  const { items, dateOf, itemKey, header } = props;
  const nowMs = props.now?.getTime();
  const hasHeader = header !== undefined && header !== null;
  const rows = useMemo(
    () =>
      buildDateRows({
        items,
        dateOf,
        keyOf: itemKey,
        labels,
        tag,
        now: nowMs === undefined ? new Date() : new Date(nowMs),
        hasHeader,
      }),
    // Callers pass `dateOf` and `itemKey` inline: they read fields of the items, so the rows change only with the
    // items. Recomputing on every render would classify every item on every scroll frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, labels, tag, nowMs, hasHeader],
  );
  const padding = props.padding ?? NO_PADDING;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until rows are measured an entry is guessed at 96 px; then at the height most of the first ones drawn have.
  // A row measured at its estimate moves no other row, where each one off by a few pixels moves every row after it.
  const [learned, setLearned] = useState<number | null>(null);
  const estimate = props.estimatedItemHeight ?? learned ?? 96;
  // The virtualizer lays out every row again whenever the key function changes: it changes with the rows only.
  const keyOf = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  // A heading is one line of the label under its padding.
  const sizeOf = useCallback(
    (index: number) => (rows[index]?.kind === 'heading' ? HEADING_HEIGHT : estimate),
    [rows, estimate],
  );
  const outrun = useOutrunDraw();
  // The heights the resize observer reports for the first entries drawn (a hidden list's rows report none).
  const observed = useRef<number[]>([]);
  const measureRow = outrun.options.measureElement;
  const measure = useCallback<typeof measureRow>(
    (element, entry, instance) => {
      const size = measureRow(element, entry, instance);
      if (entry && size > 0 && observed.current.length < LEARN_FROM) {
        const row = rows[instance.indexFromElement(element)];
        if (row?.kind === 'item') observed.current.push(size);
        if (observed.current.length === LEARN_FROM) setLearned(mostCommon(observed.current));
      }
      return size;
    },
    [measureRow, rows],
  );
  const [initialRect] = useState(() => lastShownRect);
  const [observeRect] = useState(() => observeRectFor(initialRect !== undefined));
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    // Rows are drawn after the scroll event that brings them into range, in a task of their own: six rows on
    // either side keep a fast flick's next frame covered while they are drawn, and a flick that outruns them
    // has them drawn at once.
    overscan: 6,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    // A new scroller is at its top: the virtualizer starts from there instead of asking the element.
    initialOffset: 0,
    ...(initialRect && { initialRect }),
    observeElementRect: observeRect,
    ...outrun.options,
    measureElement: measure,
  });
  const virtualItems = virtualizer.getVirtualItems();
  useLayoutEffect(() => outrun.drawn(virtualItems));
  const { rewound } = props;
  useLayoutEffect(() => {
    // The offset last seen: a list already at its top is not scrolled (a write that lays the page out).
    if (rewound && virtualizer.scrollOffset !== null && virtualizer.scrollOffset > 0)
      virtualizer.scrollToOffset(0);
  }, [rewound, virtualizer]);
  const [readAhead] = useState(() => new TagReadAhead());
  useEffect(() => {
    const first = virtualItems[0];
    const last = virtualItems[virtualItems.length - 1];
    if (!first || !last) return;
    const step = virtualizer.scrollDirection === 'backward' ? -1 : 1;
    const ids: string[] = [];
    for (let i = step > 0 ? last.index + 1 : first.index - 1; ids.length < READ_AHEAD; i += step) {
      const row = rows[i];
      if (!row) break;
      if (row.kind === 'item') ids.push(itemKey(row.item));
    }
    readAhead.read(ids, READ_AHEAD_SOON);
  });
  const { scrollRef } = props;
  const setScroller = useCallback(
    (element: HTMLDivElement | null): void => {
      scroller.current = element;
      setRef(scrollRef, element);
    },
    [scrollRef],
  );
  const scrollerStyle = useMemo(
    (): CSSProperties => ({
      height: '100%',
      overflowY: 'scroll',
      overscrollBehaviorY: 'contain',
      scrollbarWidth: 'none',
      // An opaque scroller is moved by the compositor: a scroll step repaints nothing already drawn.
      backgroundColor: tokens.background,
      paddingLeft: padding.left,
      paddingRight: padding.right,
    }),
    [tokens.background, padding.left, padding.right],
  );

  return (
    <div ref={setScroller} data-testid="date-grouped-list" style={scrollerStyle}>
      {/* The virtualizer sets the height and each row's top as element styles: no class for every height. */}
      <TagReadAheadContext value={readAhead}>
        <div ref={virtualizer.containerRef} style={SIZER}>
          {virtualItems.map((virtual) => {
            const row = rows[virtual.index];
            if (!row) return null;
            return (
              <div key={virtual.key} data-index={virtual.index} ref={virtualizer.measureElement} style={ROW}>
                <RowContent row={row} header={header} itemBuilder={props.itemBuilder} />
              </div>
            );
          })}
        </div>
      </TagReadAheadContext>
    </div>
  );
}

interface RowContentProps<T> {
  readonly row: DateRow<T>;
  readonly header: ReactNode;
  readonly itemBuilder: (item: T) => ReactNode;
}

/**
 * One row's content. The list draws again as rows come into range; a row already drawn is then left as it is,
 * unless the list's page drew it anew (a new builder or header).
 */
const RowContent = memo(function RowContent<T>(props: RowContentProps<T>): ReactNode {
  const { row } = props;
  if (row.kind === 'header') return props.header;
  if (row.kind === 'heading') return <SectionLabel text={row.label} padding={HEADING_PADDING} />;
  return props.itemBuilder(row.item);
}) as <T>(props: RowContentProps<T>) => ReactNode;
