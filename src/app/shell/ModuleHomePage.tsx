import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n';
import { useColorTokens } from '../../core/theme';

/**
 * A tab's page: its module header with the settings action. The modules' own lists join below the header as
 * they are built; until then the page shows the header alone.
 */
export function ModuleHomePage(props: {
  readonly title: string;
  readonly onOpenSettings: () => void;
  readonly children?: ReactNode;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tokens.background, color: tokens.text }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: tokens.background, color: tokens.text }}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
            {props.title}
          </Typography>
          <IconButton
            aria-label={l10n.settingsTitle}
            onClick={props.onOpenSettings}
            sx={{ color: tokens.accent }}
          >
            <SettingsOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}
