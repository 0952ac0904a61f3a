import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppLocalizationsProvider } from '../../l10n';
import { useAppearance } from '../theme';
import type { ThemeMode } from '../theme-mode-service';
import type { DocumentLanguage } from '../../platform/document-language/types';

export interface InterimAppProps {
  /** The chosen language code, or null to follow the device. */
  readonly locale: string | null;
  readonly deviceLanguages: readonly string[];
  readonly theme: Theme;
  readonly darkTheme: Theme;
  readonly themeMode: ThemeMode;
  /** Told the language the screen is shown in. */
  readonly documentLanguage?: DocumentLanguage;
  readonly children?: ReactNode;
}

/**
 * A complete small app of its own, for the screens shown while no service graph is open: themes, language, and a
 * body centred on a page without app bar.
 */
export function InterimApp(props: InterimAppProps): ReactNode {
  const { theme, localizations } = useAppearance({
    locale: props.locale,
    themeMode: props.themeMode,
    deviceLanguages: props.deviceLanguages,
    light: props.theme,
    dark: props.darkTheme,
    ...(props.documentLanguage ? { documentLanguage: props.documentLanguage } : {}),
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider localizations={localizations}>
        <Box
          component="main"
          sx={{
            minHeight: '100dvh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            bgcolor: 'background.default',
            color: 'text.primary',
            transition: 'background-color 200ms, color 200ms',
          }}
        >
          {props.children}
        </Box>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
