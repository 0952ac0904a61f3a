import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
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
 * float. Tapping outside a sheet or dialog, or Escape, is a back gesture (the entry's guard is asked).
 */
export function PageStackView(props: {
  readonly stack: PageStack;
  readonly children?: ReactNode;
}): ReactNode {
  const { stack } = props;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const topPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <PageStackContext value={stack}>
      <Box inert={entries.length > 0} sx={{ minHeight: '100dvh' }}>
        {props.children}
      </Box>
      {entries.map((entry, index) => (
        <PageHandleContext key={entry.id} value={entry.handle}>
          <EntryHost entry={entry} covered={index < topPage} inert={index < entries.length - 1} />
        </PageHandleContext>
      ))}
    </PageStackContext>
  );
}

function EntryHost(props: {
  readonly entry: PageEntry;
  readonly covered: boolean;
  readonly inert: boolean;
}): ReactNode {
  const { entry } = props;
  const content = entry.render(entry.handle);
  const back = (): void => void entry.handle.maybeClose();
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={back}
        slotProps={{
          paper: {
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
      <Dialog open onClose={back}>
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
      }}
    >
      {content}
    </Box>
  );
}
