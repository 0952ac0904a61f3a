import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { DocumentLanguage } from '../../platform/document-language/types';
import { lookupAppLocalizations, resolveAppLanguage, type AppLocalizations } from '../../l10n';
import type { ThemeMode } from '../theme-mode-service';
import type { Brightness } from './app-theme';

/** The media query of the device's dark appearance. */
export const DEVICE_DARK_QUERY = '(prefers-color-scheme: dark)';

/** The brightness a theme mode gives: light and dark as chosen, "system" as the device is set. */
export function brightnessOf(mode: ThemeMode, deviceDark: boolean): Brightness {
  return mode === 'dark' || (mode === 'system' && deviceDark) ? 'dark' : 'light';
}

/** Whether the device is set to a dark appearance, kept up to date while it changes. */
export function useDeviceDark(): boolean {
  return useMediaQuery(DEVICE_DARK_QUERY, { noSsr: true });
}

export interface AppearanceChoice {
  /** The chosen language code, or null to follow the device. */
  readonly locale: string | null;
  readonly themeMode: ThemeMode;
  readonly deviceLanguages: readonly string[];
  readonly light: Theme;
  readonly dark: Theme;
  /** Told the language of the texts whenever it changes, so the page as a whole is marked with it. */
  readonly documentLanguage?: DocumentLanguage;
}

/** The theme and the texts every screen of the app shows for the user's choices and the device's settings. */
export function useAppearance(choice: AppearanceChoice): { theme: Theme; localizations: AppLocalizations } {
  const brightness = brightnessOf(choice.themeMode, useDeviceDark());
  const localizations = lookupAppLocalizations(resolveAppLanguage(choice.locale, choice.deviceLanguages));
  const { documentLanguage } = choice;
  const language = localizations.localeName;
  useEffect(() => documentLanguage?.(language), [documentLanguage, language]);
  return { theme: brightness === 'dark' ? choice.dark : choice.light, localizations };
}

/** The light or dark theme of a theme mode, for screens shown before the app's services are open. */
export function ThemeOfMode(props: {
  readonly mode: ThemeMode;
  readonly light: Theme;
  readonly dark: Theme;
  readonly children?: ReactNode;
}): ReactNode {
  const theme = brightnessOf(props.mode, useDeviceDark()) === 'dark' ? props.dark : props.light;
  return <ThemeProvider theme={theme}>{props.children}</ThemeProvider>;
}
