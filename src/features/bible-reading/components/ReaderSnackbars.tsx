import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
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
  const { request } = shown;
  return (
    <Snackbar
      key={shown.id}
      open
      message={request.message}
      autoHideDuration={request.durationMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messenger.dismiss(shown.id, 'timeout');
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ '&&': { left: 16, right: 16, bottom: props.bottom } }}
      action={
        request.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              request.action?.onPress();
              messenger.dismiss(shown.id, 'action');
            }}
          >
            {request.action.label}
          </Button>
        )
      }
    />
  );
}
