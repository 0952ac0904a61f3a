import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';

export interface JournalUnreadableProps {
  /** Opens the journal again; the button stays busy until the attempt is over. */
  readonly onRetry: () => Promise<void>;
  /** An opening is under way: the button is busy. */
  readonly busy?: boolean;
}

/** Shown in place of the app when the journal file is there but cannot be read; the file is left untouched. */
export function JournalUnreadable(props: JournalUnreadableProps): ReactNode {
  const l10n = useAppLocalizations();
  const [retryRunning, setRetrying] = useState(false);
  const retrying = retryRunning || props.busy === true;
  const retry = () => {
    setRetrying(true);
    props.onRetry().finally(() => setRetrying(false));
  };
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        maxWidth: 420,
        p: 3,
        textAlign: 'center',
      }}
    >
      {retrying ? (
        <CircularProgress size={48} aria-label={l10n.loadingContent} />
      ) : (
        <ErrorOutline color="error" sx={{ fontSize: 48 }} aria-hidden />
      )}
      <Typography variant="h6" component="h1">
        {l10n.journalUnreadableTitle}
      </Typography>
      <Typography color="text.secondary">{l10n.journalUnreadableDetail}</Typography>
      <Button variant="contained" disabled={retrying} onClick={retry} sx={{ minWidth: 88, minHeight: 48 }}>
        {l10n.retry}
      </Button>
    </Box>
  );
}
