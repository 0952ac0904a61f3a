import Box from '@mui/material/Box';
import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
import { snackbarClearance } from '../../core/snackbar/clearance';
import { MessengerSnackbar } from './MessengerSnackbar';
import type { SnackbarMessenger } from './snackbar-messenger';

const MessengerContext = createContext<SnackbarMessenger | null>(null);

/** The nearest snack-bar messenger (the root app's). */
export function useSnackbarMessenger(): SnackbarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackbarMessenger: no SnackbarHost above this component');
  return messenger;
}

/** Distance of a floating snack bar from the bottom edge when nothing else is in the way: above the add button. */
const FLOATING_BOTTOM = 88;
/** Distance of a plain snack bar from the bottom edge, and its gap to whatever it stands above. */
const PLAIN_BOTTOM = 8;
const GAP = 8;
/** Room a snack bar needs above what it clears; with less, it stands at the top of the screen instead. */
const BAR_ROOM = 96;

/**
 * Where the shown snack bar stands: its distance from the bottom edge, clear of the add button, the tab bar, an
 * open sheet and the controls registered with `snackbarClearance`; or at the top when they leave no room.
 * Measured again while it is shown, as sheets slide in and pages change under it.
 */
function useSnackbarPlace(
  shown: boolean,
  floating: boolean,
): {
  readonly probe: RefObject<HTMLDivElement | null>;
  readonly place: { readonly bottom: number } | 'top';
} {
  const probe = useRef<HTMLDivElement | null>(null);
  const floor = floating ? FLOATING_BOTTOM : PLAIN_BOTTOM;
  const [place, setPlace] = useState<{ readonly bottom: number } | 'top'>({ bottom: floor });
  useLayoutEffect(() => {
    if (!shown) return undefined;
    const measure = (): void => {
      const height = probe.current?.getBoundingClientRect().height ?? 0;
      if (height === 0) return;
      const bottom = snackbarClearance.clearanceAbove(height, floor, GAP);
      const next = bottom + BAR_ROOM > height ? 'top' : { bottom };
      setPlace((before) =>
        before === next || (before !== 'top' && next !== 'top' && before.bottom === next.bottom)
          ? before
          : next,
      );
    };
    measure();
    const timer = setInterval(measure, 150);
    return () => clearInterval(timer);
  }, [shown, floor]);
  return { probe, place };
}

/**
 * Draws the messenger's current snack bar over everything below, never over the controls at the foot of the
 * screen (see `useSnackbarPlace`).
 */
export function SnackbarHost(props: {
  readonly messenger: SnackbarMessenger;
  readonly children?: ReactNode;
}): ReactNode {
  const { messenger } = props;
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const request = shown?.request;
  const floating = request?.floating === true;
  const { probe, place } = useSnackbarPlace(shown !== null, floating);
  const sides = floating ? { left: 16, right: 16 } : {};
  return (
    <MessengerContext value={messenger}>
      {props.children}
      {/* Measures the viewport the snack bar stands in. */}
      <Box
        ref={probe}
        aria-hidden
        sx={{ position: 'fixed', inset: 0, visibility: 'hidden', pointerEvents: 'none' }}
      />
      {shown && request && (
        <MessengerSnackbar
          key={shown.id}
          messenger={messenger}
          shown={shown}
          vertical={place === 'top' ? 'top' : 'bottom'}
          sx={
            place === 'top'
              ? { ...sides, top: 'calc(16px + env(safe-area-inset-top))' }
              : { ...sides, bottom: `${place.bottom}px` }
          }
        />
      )}
    </MessengerContext>
  );
}
