import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useMotionDuration } from '../../ui/platform-context';
import { TabShownContext } from './tab-shown';

const fadeThrough = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * All children stay mounted (each keeps its state while hidden); the shown one fades and settles in over
 * `fillColor` when the index changes, instantly when motion is reduced.
 */
export function FadeThroughIndexedStack(props: {
  readonly index: number;
  readonly fillColor: string;
  readonly children: readonly ReactNode[];
}): ReactNode {
  const duration = useMotionDuration(200);
  // The first page shows at once; every page selected after it fades in.
  const [shownIndex, setShownIndex] = useState(props.index);
  const [moved, setMoved] = useState(false);
  if (shownIndex !== props.index) {
    setShownIndex(props.index);
    setMoved(true);
  }
  const animate = duration > 0 && moved;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: props.fillColor }}>
      {props.children.map((child, i) => (
        <Box
          key={i}
          data-testid={`tab-page-${i}`}
          hidden={i !== props.index}
          aria-hidden={i !== props.index}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            display: i === props.index ? 'block' : 'none',
            animation: animate && i === props.index ? `${fadeThrough} ${duration}ms ease-out` : 'none',
          }}
        >
          <TabShownContext.Provider value={i === props.index}>{child}</TabShownContext.Provider>
        </Box>
      ))}
    </Box>
  );
}
