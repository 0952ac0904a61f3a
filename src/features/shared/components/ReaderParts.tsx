import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { AppBarAction } from './AppBarActions';
import type { PageStack } from '../../../core/navigation';
import type { DeletableEntity } from '../../../data/services/deletion';

/** The ids waiting in the deletion queue for one kind of entry, as a set that changes only when they do. */
export function usePendingIds(entity: DeletableEntity): ReadonlySet<string> {
  const { pendingDeletions } = useAppServices();
  const subscribe = useCallback(
    (listener: () => void) => pendingDeletions.addListener(listener),
    [pendingDeletions],
  );
  const key = useSyncExternalStore(
    subscribe,
    () => [...pendingDeletions.idsOf(entity)].sort().join('\n'),
    () => '',
  );
  return new Set(key === '' ? [] : key.split('\n'));
}

/**
 * An app-bar action of a reading page: an icon button named and tipped by its label, or an item of the bar's
 * "More actions" menu when the bar has no room for it.
 */
export const ReaderAction = AppBarAction;

/**
 * What a reading page shows in place of its entry when the read failed or found nothing: the message, and for a
 * failure a button that tries again.
 */
export function ReaderProblemView(props: {
  readonly message: string;
  readonly retry?: { readonly label: string; readonly onRetry: () => void };
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '24px' }}>
      <Typography sx={{ textAlign: 'center' }}>{props.message}</Typography>
      {props.retry && (
        <Button variant="outlined" onClick={props.retry.onRetry} sx={{ minHeight: 48 }}>
          {props.retry.label}
        </Button>
      )}
    </Box>
  );
}

/** Asks a yes-or-no question in a dialog; true only for Yes (backing out counts as No). */
export async function askYesNo(
  stack: PageStack,
  texts: { readonly question: string; readonly no: string; readonly yes: string },
): Promise<boolean> {
  const answer = await stack.push<boolean>(
    (dialog) => (
      <>
        <DialogTitle>{texts.question}</DialogTitle>
        <DialogActions>
          <Button onClick={() => dialog.close(false)} sx={{ minHeight: 48 }}>
            {texts.no}
          </Button>
          <Button onClick={() => dialog.close(true)} sx={{ minHeight: 48 }}>
            {texts.yes}
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog' },
  );
  return answer === true;
}
