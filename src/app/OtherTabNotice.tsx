import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appLocalizationsEn, appLocalizationsFr } from '../l10n';

/**
 * Shown while another tab holds the journal; this tab takes over when that one closes. It speaks both languages,
 * since the other tab may be the one that knows which to use.
 */
export function OtherTabNotice(): ReactNode {
  return (
    <Box
      component="main"
      role="status"
      data-testid="other-tab-notice"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box sx={{ maxWidth: 420 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Ambrel
        </Typography>
        {[appLocalizationsEn, appLocalizationsFr].map((l10n) => (
          <Box key={l10n.localeName} lang={l10n.localeName} sx={{ mb: 2 }}>
            <Typography variant="h6">{l10n.openInAnotherTab}</Typography>
            <Typography color="text.secondary">{l10n.openInAnotherTabDetail}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
