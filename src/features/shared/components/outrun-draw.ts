import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

/** The rows a virtual list drew at its last render, and the options its virtualizer is made with. */
export interface OutrunDraw {
  /** Call after each render (in a layout effect) with the rows drawn. */
  readonly drawn: (items: readonly VirtualItem[]) => void;
  /**
   * The virtualizer's options for such a list: a scroll step or a measured row moves the rows and sizes the list
   * in place, and the list draws again only when rows come into range or leave it, after the scroll event.
   */
  readonly options: {
    readonly directDomUpdates: true;
    readonly directDomUpdatesMode: 'position';
    readonly useFlushSync: false;
    readonly onChange: (instance: Virtualizer<HTMLDivElement, Element>, sync: boolean) => void;
    readonly measureElement: typeof measureRow;
  };
}

/**
 * A row's height: as the resize observer reports it, or, for a row just drawn, its height last measured or its
 * estimate. Reading a new row's height as it is drawn would lay the page out once per row (each row placed moves
 * the others); the observer reports every new row's height in the same frame, before it is painted.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return Math.round(entry.target.getBoundingClientRect().height);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * For a virtual list that draws the rows coming into range after the scroll event, while the rows drawn ahead of
 * the screen cover it: a flick fast enough to outrun them would show a gap until the next draw, so then the list
 * draws at once, inside the scroll event, as a list drawing every step would.
 */
export function useOutrunDraw(): OutrunDraw {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<{ first: number; last: number } | null>(null);
  const onChange = useCallback((instance: Virtualizer<HTMLDivElement, Element>, sync: boolean) => {
    const range = instance.range;
    const drawn = shown.current;
    // `sync` is set for the changes a scroll step makes while it scrolls.
    if (!sync || !range || !drawn) return;
    if (range.startIndex >= drawn.first && range.endIndex <= drawn.last) return;
    shown.current = null;
    flushSync(redraw);
  }, []);
  const drawn = useCallback((items: readonly VirtualItem[]) => {
    const first = items[0];
    const last = items[items.length - 1];
    shown.current = first && last ? { first: first.index, last: last.index } : null;
  }, []);
  const options = useMemo(
    () => ({
      directDomUpdates: true as const,
      directDomUpdatesMode: 'position' as const,
      useFlushSync: false as const,
      onChange,
      measureElement: measureRow,
    }),
    [onChange],
  );
  return { drawn, options };
}
