import type {
  SnackbarHandle,
  SnackbarMessenger,
  SnackbarRequest,
} from '../../../ui/snackbar/snackbar-messenger';
import type { DeletableEntity, PendingDeletion } from '../../../data/services/deletion';

/** How long the undo offer stays: the same window after which the deletion runs. */
export const UNDO_SNACKBAR_MS = 5000;

/** What the undo offer needs of the deletion queue. */
export interface UndoableDeletions {
  add(deletion: PendingDeletion): boolean;
  undo(entity: DeletableEntity, id: string): boolean;
  contains(entity: DeletableEntity, id: string): boolean;
  addListener(listener: () => void): () => void;
}

export interface ShowDeletionUndoOptions {
  /** Runs a callback right after the frame that first drew the snack bar; a macrotask unless given. */
  readonly afterFrame?: (callback: () => void) => void;
}

/**
 * Offers "Undo" for a deletion already queued: a floating snack bar above the add button for five seconds,
 * closed early as soon as the deletion has left the queue (carried out, failed or undone elsewhere), so the
 * offer never outlives what it can undo.
 */
export function showDeletionUndo(
  messenger: SnackbarMessenger,
  deletions: UndoableDeletions,
  deletion: PendingDeletion,
  message: string,
  undoLabel: string,
  options: ShowDeletionUndoOptions = {},
): SnackbarHandle {
  const afterFrame = options.afterFrame ?? ((callback: () => void) => void setTimeout(callback, 0));
  let built = false;
  let done = false;
  const { entity, id } = deletion;
  messenger.hideCurrent();
  const request: SnackbarRequest = {
    message,
    action: { label: undoLabel, onPress: () => void deletions.undo(entity, id) },
    durationMs: UNDO_SNACKBAR_MS,
    floating: true,
  };
  const handle = messenger.show(request);
  const check = (): void => {
    if (built && !done && !deletions.contains(entity, id)) {
      done = true;
      handle.close();
    }
  };
  const stopListening = deletions.addListener(check);
  // The snack bar is drawn once it is the messenger's current one (another may still be ahead of it).
  const onShown = (): void => {
    if (built || messenger.getSnapshot()?.request !== request) return;
    built = true;
    stopWatching();
    afterFrame(check);
  };
  const stopWatching = messenger.subscribe(onShown);
  onShown();
  void handle.closed.then(() => {
    done = true;
    stopListening();
    stopWatching();
  });
  return handle;
}

/** Queues a deletion and offers its undo; the caller closes its page in between. */
export function queueDeletionWithUndo(
  messenger: SnackbarMessenger,
  deletions: UndoableDeletions,
  deletion: PendingDeletion,
  message: string,
  undoLabel: string,
  closePage: () => void,
  options: ShowDeletionUndoOptions = {},
): SnackbarHandle {
  // Already pending or not, the offer is shown: the page goes away either way.
  deletions.add(deletion);
  closePage();
  return showDeletionUndo(messenger, deletions, deletion, message, undoLabel, options);
}
