import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { MessengerSnackbar } from '../../../ui/snackbar/MessengerSnackbar';
import type { SnackbarMessenger } from '../../../ui/snackbar/snackbar-messenger';

/**
 * The snack bars of one page, floating 16 from the sides and `bottom` pixels above the page's bottom edge (over
 * its bottom bar); they go with the page.
 */
export function PageSnackbars(props: {
  readonly messenger: SnackbarMessenger;
  readonly bottom: number;
}): ReactNode {
  const { messenger } = props;
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  if (!shown) return null;
  return (
    <MessengerSnackbar
      key={shown.id}
      messenger={messenger}
      shown={shown}
      vertical="bottom"
      sx={{ '&&': { left: 16, right: 16, bottom: props.bottom } }}
    />
  );
}
