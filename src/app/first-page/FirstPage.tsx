/*
 * Draws the whole page from the status it is given and keeps no state of its own. The caller moves
 * the status on as the opening proceeds, and hears back only through the retry button of the
 * failure screen.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { appLocalizationsEn, appLocalizationsFr } from '../../l10n';
import { firstPageTexts } from './texts';

/**
 * The page tests for the first three in turn and draws the failure screen for whatever is left, so
 * a status added here shows as a failure until it gets its own branch.
 */
export type JournalStatus = 'opening' | 'waiting' | 'ready' | 'failed';

interface Props {
  readonly status: JournalStatus;
  readonly language: 'en' | 'fr';
  /**
   * Runs on each press of the button. The page does not leave the failure screen by itself; that
   * takes a new status from the caller.
   */
  readonly onRetry: () => void;
}

/** The journal's status while the app around it is being built. */
export function FirstPage({ status, language, onRetry }: Props) {
  const texts = firstPageTexts[language];
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box sx={{ maxWidth: 420 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Ambrel
        </Typography>
        {status === 'waiting' ? (
          // Shown before the language preference can be read, so it speaks both languages.
          <Box role="status" data-testid="other-tab-notice">
            {[appLocalizationsEn, appLocalizationsFr].map((l10n) => (
              <Box key={l10n.localeName} lang={l10n.localeName} sx={{ mb: 2 }}>
                <Typography variant="h6">{l10n.openInAnotherTab}</Typography>
                <Typography color="text.secondary">{l10n.openInAnotherTabDetail}</Typography>
              </Box>
            ))}
          </Box>
        ) : status === 'opening' ? (
          <Box role="status">
            <CircularProgress aria-hidden />
            <Typography sx={{ mt: 2 }}>{texts.opening}</Typography>
          </Box>
        ) : status === 'ready' ? (
          <Typography role="status" data-testid="journal-ready">
            {texts.ready}
          </Typography>
        ) : (
          <Box role="alert">
            <Typography gutterBottom>{texts.failed}</Typography>
            <Button variant="contained" onClick={onRetry}>
              {texts.retry}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
