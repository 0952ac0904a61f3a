import Box from '@mui/material/Box';
import { keyframes, styled } from '@mui/material/styles';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useMotionDuration } from '../../ui/platform-context';
import { TabShownContext } from '../../ui/tab-shown';

const fadeThrough = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * One tab's page. A hidden page keeps its boxes: its content is skipped (neither drawn, laid out, reachable nor
 * read out) rather than taken out of the layout, so showing it again lays out only what changed while it was away
 * and its lists keep their measured rows and scroll positions.
 */
const TabPage = styled('div')({
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  '&[hidden]': { display: 'block', visibility: 'hidden', contentVisibility: 'hidden' },
  '&[data-fade]': { animationName: fadeThrough, animationTimingFunction: 'ease-out' },
});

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
      {props.children.map((child, i) => {
        const shown = i === props.index;
        return (
          <TabPage
            key={i}
            data-testid={`tab-page-${i}`}
            hidden={!shown}
            aria-hidden={!shown}
            data-fade={animate && shown ? '' : undefined}
            style={animate && shown ? { animationDuration: `${duration}ms` } : undefined}
          >
            <TabShownContext.Provider value={shown}>{child}</TabShownContext.Provider>
          </TabPage>
        );
      })}
    </Box>
  );
}
