import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { useAppLocalizations } from '../../../l10n';
import type { AppLocalizations } from '../../../l10n';
import { DiscardGuardController } from '../state/discard-guard';
import { useLeaveGuard } from './leave-guard';

/** Asks "Discard this entry?"; true only when the user chose "Discard" (dismissing is keeping). */
export async function confirmDiscard(stack: PageStack, l10n: AppLocalizations): Promise<boolean> {
  const result = await stack.push<boolean>(
    (handle) => (
      <>
        <DialogTitle>{l10n.discardEntryTitle}</DialogTitle>
        <DialogActions>
          <Button onClick={() => handle.close(false)} sx={{ minHeight: 48 }}>
            {l10n.discardKeepWriting}
          </Button>
          <Button onClick={() => handle.close(true)} sx={{ minHeight: 48 }}>
            {l10n.discardConfirm}
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog' },
  );
  return result === true;
}

/**
 * Put around an editor page: while it is dirty, the back button and every other way of leaving the page wait
 * for pending work, then ask before the draft is thrown away; closing or reloading the browser tab asks too.
 */
export function DiscardGuard(props: {
  readonly dirty: boolean;
  readonly children?: ReactNode;
  readonly onDiscard?: () => Promise<void>;
  readonly settle?: () => Promise<void>;
}): ReactNode {
  const handle = usePageHandle();
  const stack = usePageStack();
  const l10n = useAppLocalizations();
  const latest = useRef({ props, l10n });
  const mounted = useRef(false);
  useEffect(() => {
    latest.current = { props, l10n };
  });
  useLeaveGuard(props.dirty);
  useEffect(() => {
    mounted.current = true;
    const created = new DiscardGuardController({
      isDirty: () => latest.current.props.dirty,
      isMounted: () => mounted.current && !(handle?.isClosed ?? false),
      settle: async () => latest.current.props.settle?.(),
      onDiscard: async () => latest.current.props.onDiscard?.(),
      confirm: () => confirmDiscard(stack, latest.current.l10n),
      close: () => handle?.close(),
    });
    handle?.setPopGuard(() => {
      if (created.canPop()) return true;
      void created.leave();
      return false;
    });
    return () => {
      mounted.current = false;
      handle?.setPopGuard(null);
    };
  }, [handle, stack]);
  return props.children;
}
