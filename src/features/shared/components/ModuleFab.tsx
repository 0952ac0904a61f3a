import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode, UIEvent } from 'react';
import { useSnackbarClearance } from '../../../core/snackbar/clearance';
import { useMotion } from './motion';
import { ScrollReader } from '../state/scroll-rules';
import type { ModuleFabController } from '../state/scroll-rules';

/** A module's add button; its label folds away while the user reads further down the list. */
export function ModuleFab(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly icon: ReactNode;
  readonly controller: ModuleFabController;
  readonly heroTag?: string;
}): ReactNode {
  const { controller } = props;
  const extended = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const duration = useMotion(200);
  const clear = useSnackbarClearance<HTMLButtonElement>();
  return (
    <Tooltip title={props.label}>
      <Fab
        ref={clear}
        variant="extended"
        aria-label={props.label}
        data-hero={props.heroTag}
        onClick={props.onPressed}
        sx={{ px: '16px', minHeight: 56, cursor: 'pointer', textTransform: 'none', fontWeight: 700 }}
      >
        {props.icon}
        <Box
          component="span"
          aria-hidden
          sx={{
            display: 'inline-block',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            maxWidth: extended ? 240 : 0,
            ml: extended ? '8px' : 0,
            transition:
              duration === 0
                ? 'none'
                : `max-width ${duration}ms ease-out, margin-left ${duration}ms ease-out`,
          }}
        >
          {props.label}
        </Box>
      </Fab>
    </Tooltip>
  );
}

/**
 * The scroll listener a module page puts around its list for its add button: a move down folds the label, a
 * move up or coming to rest at the top brings it back. Sideways moves (chip rows) are ignored.
 */
export function useFabScrollHandlers(controller: ModuleFabController): {
  readonly onScrollCapture: (event: UIEvent<HTMLElement>) => void;
} {
  const reader = useRef(new ScrollReader());
  return {
    onScrollCapture: (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const move = reader.current.read(target, target.scrollTop, target.scrollLeft);
      if (!move) return;
      if (move.delta > 0) controller.handleScroll('reverse', move.offset);
      else if (move.delta < 0) controller.handleScroll('forward', move.offset);
      else controller.handleMetrics(move.offset);
    },
  };
}
