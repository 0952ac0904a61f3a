/*
 * Wraps a scrollable list and turns touch events into calls on one `PullTracker`, which decides
 * whether a pull counts. The tracker lives in a ref and its distance is copied into state, because
 * only state makes the spinner redraw. A gesture runs start, move, then end or cancel.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode, RefObject, TouchEvent } from 'react';
import { PULL_THRESHOLD, PullTracker } from '../state/pull-to-refresh';

/** Pulling the list down from its top and letting go asks for a refresh; a spinner follows the finger. */
export function PullToRefresh(props: {
  readonly onRefresh: () => void;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly children?: ReactNode;
}): ReactNode {
  const tracker = useRef(new PullTracker());
  const [distance, setDistance] = useState(0);
  // Read from the element at each event, so the tracker gets the current scroll position; a
  // scroller not yet attached counts as being at the top.
  const top = (): number => props.scroller.current?.scrollTop ?? 0;
  const y = (event: TouchEvent): number => event.touches[0]?.clientY ?? 0;
  return (
    <Box
      sx={{ position: 'relative', height: '100%' }}
      onTouchStart={(event) => tracker.current.start(y(event), top())}
      onTouchMove={(event) => {
        tracker.current.move(y(event), top());
        setDistance(tracker.current.distance);
      }}
      onTouchEnd={() => {
        // `end` both finishes the gesture and tells whether to refresh.
        if (tracker.current.end()) props.onRefresh();
        setDistance(0);
      }}
      onTouchCancel={() => {
        // The result of `end` is dropped on purpose here: a cancelled touch resets the tracker but
        // never refreshes.
        tracker.current.end();
        setDistance(0);
      }}
    >
      {distance > 0 && (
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
            variant="determinate"
            value={Math.min(100, (distance / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
