import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useSnackbarClearance } from '../snackbar/clearance';
import { BackdropFade, SheetSlide } from './keyframe-transition';
import { PlainSheet } from './PlainSheet';
import type { PageEntry, PageHandle, PageStack } from './page-stack';

const PageStackContext = createContext<PageStack | null>(null);
const PageHandleContext = createContext<PageHandle | null>(null);

/** The stack of the nearest `PageStackView`. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack: no PageStackView above this component');
  return stack;
}

/** The handle of the page, sheet or dialog this component is rendered in; null on the home screen. */
export function usePageHandle<R = unknown>(): PageHandle<R> | null {
  return useContext(PageHandleContext) as PageHandle<R> | null;
}

/**
 * Shows the home screen (`children`) with the open entries of the stack over it: pages cover the screen (the
 * ones below stay mounted, keeping their state, but are inert), sheets slide up from the bottom and dialogs
 * float. Tapping outside a sheet or dialog, or Escape, is a back gesture (the entry's guard is asked). A sheet or
 * dialog that closes stays drawn until its closing animation has run.
 */
export function PageStackView(props: {
  readonly stack: PageStack;
  readonly children?: ReactNode;
}): ReactNode {
  const { stack } = props;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const [overlays, setOverlays] = useState<{ seen: readonly PageEntry[]; leaving: readonly PageEntry[] }>({
    seen: entries,
    leaving: [],
  });
  if (overlays.seen !== entries) {
    // Derived during render: entries that just closed keep being drawn, closed, while they animate out.
    const closed = overlays.seen.filter((e) => e.kind !== 'page' && !entries.includes(e));
    setOverlays({ seen: entries, leaving: [...overlays.leaving, ...closed] });
  }
  const forget = (entry: PageEntry): void =>
    setOverlays((o) => ({ ...o, leaving: o.leaving.filter((e) => e !== entry) }));
  const topPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <PageStackContext value={stack}>
      <HomeLayer covered={entries.length > 0}>{props.children}</HomeLayer>
      {/* One keyed list, so an entry that closes keeps its element and can animate out. */}
      {[
        ...entries.map((entry, index) => (
          <PageHandleContext key={entry.id} value={entry.handle}>
            <EntryHost entry={entry} covered={index < topPage} inert={index < entries.length - 1} open />
          </PageHandleContext>
        )),
        ...overlays.leaving.map((entry) => (
          <PageHandleContext key={entry.id} value={entry.handle}>
            <EntryHost entry={entry} covered={false} inert open={false} onExited={() => forget(entry)} />
          </PageHandleContext>
        )),
      ]}
    </PageStackContext>
  );
}

/**
 * The home under the open entries. It turns inert at once when they all close, but only after the first entry's
 * first frame when one opens: making the home inert restyles all of it, and an entry already covers it (a page
 * the whole screen, a sheet or dialog with a backdrop that takes every tap), so that frame shows the entry
 * without waiting for the restyle. A component of its own, so that turning inert draws nothing else again.
 */
function HomeLayer(props: { readonly covered: boolean; readonly children?: ReactNode }): ReactNode {
  const { covered } = props;
  const [inert, setInert] = useState(covered);
  if (!covered && inert) setInert(false);
  useEffect(() => {
    if (!covered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setInert(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [covered]);
  return (
    <Box inert={inert && covered} sx={{ minHeight: '100dvh' }}>
      {props.children}
    </Box>
  );
}

function EntryHost(props: {
  readonly entry: PageEntry;
  readonly covered: boolean;
  readonly inert: boolean;
  readonly open: boolean;
  readonly onExited?: () => void;
}): ReactNode {
  const { entry } = props;
  const content = entry.render(entry.handle);
  const back = (): void => void entry.handle.maybeClose();
  // A snack bar shown while a sheet is open stands above it, clear of its fields and buttons.
  const clear = useSnackbarClearance<HTMLDivElement>();
  if (entry.kind === 'sheet' && entry.plain) {
    return (
      <PlainSheet
        open={props.open}
        top={!props.inert}
        label={entry.label}
        fullHeight={entry.fullHeight}
        onClose={back}
        onExited={props.onExited}
        paperRef={clear}
      >
        {content}
      </PlainSheet>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={props.open}
        onClose={back}
        // The document itself never scrolls (the homes and pages scroll in their own boxes), so locking its
        // scroll would change nothing, and measuring for it forces a layout as every sheet opens.
        disableScrollLock
        slots={{ transition: SheetSlide }}
        slotProps={{
          transition: { onExited: props.onExited },
          backdrop: { slots: { transition: BackdropFade } },
          paper: {
            ref: clear,
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: entry.fullHeight ? '100dvh' : '90dvh',
              pb: 'env(safe-area-inset-bottom)',
              mx: 'auto',
              width: '100%',
              maxWidth: 640,
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  if (entry.kind === 'dialog') {
    return (
      <Dialog open={props.open} onClose={back} slotProps={{ transition: { onExited: props.onExited } }}>
        {content}
      </Dialog>
    );
  }
  return (
    <Box
      role="presentation"
      inert={props.inert}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        bgcolor: 'background.default',
        overflow: 'auto',
        visibility: props.covered ? 'hidden' : 'visible',
        animation: 'ambrel-page-in 200ms ease-out',
        '@keyframes ambrel-page-in': {
          from: { opacity: 0, transform: 'translateY(12px)' },
          to: { opacity: 1, transform: 'none' },
        },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {content}
    </Box>
  );
}
