import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { TerminalScrollTracker } from '../state/scroll-rules';

type ScrollRef = (element: HTMLElement | null) => void;

const PrimaryScrollContext = createContext<ScrollRef | null>(null);

/**
 * The ref a page's one vertical list attaches to its scrolling element, so a detector around the page can follow
 * it; undefined outside a detector.
 */
export function usePrimaryScrollRef(): ScrollRef | undefined {
  return useContext(PrimaryScrollContext) ?? undefined;
}

/**
 * Calls `onReachedEnd` when the reading page's list arrives at its end while moving forward: once per arrival,
 * again only after 800 ms and a new move towards the end.
 */
export function TerminalScrollDetector(props: {
  readonly child: ReactNode;
  readonly onReachedEnd: () => void;
  readonly enabled?: boolean;
}): ReactNode {
  const latest = useRef({ onReachedEnd: props.onReachedEnd, enabled: props.enabled ?? true });
  useEffect(() => {
    latest.current = { onReachedEnd: props.onReachedEnd, enabled: props.enabled ?? true };
  });
  const tracker = useRef<TerminalScrollTracker | null>(null);
  const detach = useRef<(() => void) | null>(null);
  const attach = useCallback<ScrollRef>((element) => {
    detach.current?.();
    detach.current = null;
    tracker.current?.dispose();
    tracker.current = null;
    if (!element) return;
    const created = new TerminalScrollTracker(() => latest.current.onReachedEnd());
    tracker.current = created;
    const onScroll = (): void =>
      created.onScroll(
        element.scrollTop,
        element.scrollHeight - element.clientHeight,
        latest.current.enabled,
      );
    element.addEventListener('scroll', onScroll, { passive: true });
    detach.current = () => element.removeEventListener('scroll', onScroll);
  }, []);
  return <PrimaryScrollContext value={attach}>{props.child}</PrimaryScrollContext>;
}
