import { useCallback } from 'react';
import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { useAppLocalizations } from '../../../l10n';

/** Reads one entry of a link, null when it is gone. */
type Find = (id: string) => Promise<unknown>;

/**
 * Tells the person why a link was not written. Either entry may have been deleted since the page showed it (a
 * link to a row that is gone breaks the database's rule): then the message says the entry no longer exists, and
 * the reader's reload shows which one went. Any other failure asks to try again.
 */
export function useLinkFailureNotice(): (
  ends: readonly (readonly [find: Find, id: string])[],
) => Promise<void> {
  const messenger = useSnackbarMessenger();
  const l10n = useAppLocalizations();
  return useCallback(
    async (ends) => {
      let gone = false;
      try {
        for (const [find, id] of ends) if ((await find(id)) === null) gone = true;
      } catch {
        // Unreadable: the plain message below.
      }
      messenger.hideCurrent();
      messenger.show({ message: gone ? l10n.linkEntryGone : l10n.linkFailed });
    },
    [messenger, l10n],
  );
}
