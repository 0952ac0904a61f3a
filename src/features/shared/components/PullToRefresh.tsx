import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject, TouchEvent } from 'react';
import { PULL_THRESHOLD, PullTracker } from '../state/pull-to-refresh';

export interface PullToRefreshProps {
  /**
   * Asked for when a pull is let go past the threshold. When it returns a promise, a spinner stays at the top
   * until it settles.
   */
  readonly onRefresh: () => void | Promise<unknown>;
  /** The list that scrolls inside: a pull only counts while it is at its top. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The spinner's stroke width. */
  readonly thickness?: number;
  readonly children?: ReactNode;
}

/** Pulling the list down from its top and letting go asks for a refresh; a spinner follows the finger. */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const tracker = useRef(new PullTracker());
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const top = (): number => props.scroller.current?.scrollTop ?? 0;
  const y = (event: TouchEvent): number => event.touches[0]?.clientY ?? 0;
  const refresh = (): void => {
    const pending = props.onRefresh();
    if (!(pending instanceof Promise)) return;
    setRefreshing(true);
    const done = (): void => {
      if (mounted.current) setRefreshing(false);
    };
    pending.then(done, done);
  };
  const showing = refreshing || distance > 0;
  return (
    <Box
      sx={{ position: 'relative', height: '100%' }}
      onTouchStart={(event) => tracker.current.start(y(event), top())}
      onTouchMove={(event) => {
        tracker.current.move(y(event), top());
        setDistance(tracker.current.distance);
      }}
      onTouchEnd={() => {
        if (tracker.current.end() && !refreshing) refresh();
        setDistance(0);
      }}
      onTouchCancel={() => {
        tracker.current.end();
        setDistance(0);
      }}
    >
      {showing && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={28}
            thickness={props.thickness ?? 3.6}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (distance / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
