import { useSnackbarMessenger } from '../../../ui/snackbar/SnackbarHost';
import { useAppServices } from '../../../ui/app-services';
import { usePageHandle } from '../../../core/navigation';
import type { PendingDeletion } from '../../../data/services/deletion';
import { useAppLocalizations } from '../../../l10n';
import { queueDeletionWithUndo } from '../state/deletion-undo';

/**
 * The Delete action of a reading page: queues the deletion (lists hide the entry at once), closes the page with
 * true, and offers "Undo" for as long as the deletion waits.
 */
export function useDeleteWithUndo(): (deletion: PendingDeletion, message: string) => void {
  const { pendingDeletions } = useAppServices();
  const messenger = useSnackbarMessenger();
  const handle = usePageHandle<boolean>();
  const l10n = useAppLocalizations();
  return (deletion, message) => {
    // The queue and the messenger are taken before the page goes away.
    queueDeletionWithUndo(messenger, pendingDeletions, deletion, message, l10n.undoDeletion, () =>
      handle?.close(true),
    );
  };
}
