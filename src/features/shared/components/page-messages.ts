import { useEffect, useMemo, useRef } from 'react';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import type { SnackbarHandle, SnackbarRequest } from '../../../ui/snackbar/snackbar-messenger';

/** The snack bars of one page: the app's messenger, but what the page shows goes when the page goes. */
export interface PageMessenger {
  show(request: SnackbarRequest): SnackbarHandle;
  hideCurrent(): void;
  clear(): void;
}

/**
 * Snack bars that belong to the page showing them: a message such as "Couldn't save" is about the page that
 * raised it, so it is closed, shown or queued, once that page is closed (by Back, Discard or a save).
 */
export function usePageMessenger(): PageMessenger {
  const messenger = useSnackbarMessenger();
  const open = useRef(new Set<SnackbarHandle>());
  useEffect(() => {
    const shown = open.current;
    return () => {
      for (const handle of shown) handle.close();
      shown.clear();
    };
  }, [messenger]);
  return useMemo(
    () => ({
      show: (request) => {
        const handle = messenger.show(request);
        open.current.add(handle);
        void handle.closed.then(() => open.current.delete(handle));
        return handle;
      },
      hideCurrent: () => messenger.hideCurrent(),
      clear: () => messenger.clear(),
    }),
    [messenger],
  );
}
