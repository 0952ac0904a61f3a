/*
 * Turns one entry of a messenger's queue into an open Material UI snack bar. It keeps no state of
 * its own: timeout and action both end in `messenger.dismiss` with the entry's id, and the bar
 * goes once the caller stops rendering it.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ShownSnackbar, SnackbarMessenger } from './snackbar-messenger';

/**
 * One shown snack bar of a messenger: its message and action, gone after its time or its action, standing where
 * the caller places it.
 */
export function MessengerSnackbar(props: {
  readonly messenger: SnackbarMessenger;
  readonly shown: ShownSnackbar;
  readonly vertical: 'top' | 'bottom';
  readonly sx: SxProps<Theme>;
}): ReactNode {
  const { messenger, shown } = props;
  const { request } = shown;
  return (
    <Snackbar
      open
      message={request.message}
      autoHideDuration={request.durationMs ?? 4000}
      onClose={(_event, reason) => {
        // A click elsewhere leaves the bar up; Escape ends it like the timer and is also reported
        // as 'timeout'.
        if (reason !== 'clickaway') messenger.dismiss(shown.id, 'timeout');
      }}
      anchorOrigin={{ vertical: props.vertical, horizontal: 'center' }}
      sx={props.sx}
      action={
        request.action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              request.action?.onPress();
              // If `onPress` has already removed this entry, its id matches nothing and this call
              // has no effect.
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
