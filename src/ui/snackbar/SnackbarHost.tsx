import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { SnackbarMessenger } from './snackbar-messenger';

const MessengerContext = createContext<SnackbarMessenger | null>(null);

/** The nearest snack-bar messenger (the root app's). */
export function useSnackbarMessenger(): SnackbarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackbarMessenger: no SnackbarHost above this component');
  return messenger;
}

/** Draws the messenger's current snack bar over everything below. */
export function SnackbarHost(props: {
  readonly messenger: SnackbarMessenger;
  readonly children?: ReactNode;
}): ReactNode {
  const { messenger } = props;
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const request = shown?.request;
  return (
    <MessengerContext value={messenger}>
      {props.children}
      {shown && request && (
        <Snackbar
          key={shown.id}
          open
          message={request.message}
          autoHideDuration={request.durationMs ?? 4000}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') messenger.dismiss(shown.id, 'timeout');
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={request.floating ? { left: 16, right: 16, bottom: 88 } : undefined}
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
      )}
    </MessengerContext>
  );
}
