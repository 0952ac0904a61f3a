import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { applyModuleTokens } from './app-theme';
import { PALETTES } from './color-tokens';
import type { ColorTokens, ModulePalette } from './color-tokens';
import { DEFAULT_APP_TYPOGRAPHY } from './app-typography';
import type { AppTypography } from './app-typography';

/** The palette a theme carries, or the neutral light one when it carries none. */
export function colorTokensOf(theme: Partial<Pick<Theme, 'colorTokens'>>): ColorTokens {
  return theme.colorTokens ?? PALETTES.neutral.light;
}

/** The theme's extra text styles, or the defaults. */
export function appTypographyOf(theme: Partial<Pick<Theme, 'appTypography'>>): AppTypography {
  return theme.appTypography ?? DEFAULT_APP_TYPOGRAPHY;
}

/** The palette of the nearest theme (neutral light without one). */
export function useColorTokens(): ColorTokens {
  return colorTokensOf(useTheme());
}

export function useAppTypography(): AppTypography {
  return appTypographyOf(useTheme());
}

/**
 * Gives everything below a module's palette, dark or light after the surrounding theme: a nested theme, so pages,
 * sheets and dialogs opened outside it keep the surrounding (neutral) palette.
 */
export function ModuleThemeProvider(props: {
  readonly palette: ModulePalette;
  readonly children?: ReactNode;
}): ReactNode {
  const outer = useTheme();
  const { palette } = props;
  const theme = useMemo(
    () => moduleTheme(outer, outer.palette.mode === 'dark' ? palette.dark : palette.light),
    [outer, palette],
  );
  return <ThemeProvider theme={theme}>{props.children}</ThemeProvider>;
}

/** Module themes made so far, by surrounding theme (its colour roles, see below) and palette. */
const moduleThemes = new WeakMap<object, WeakMap<ColorTokens, Theme>>();

/**
 * The surrounding theme with a module's palette, made once per pair: building a theme costs a page's mount tens
 * of milliseconds on a slow phone, and every page of a module opens with the same one. A theme provider hands
 * its children a copy of its theme, so the surrounding theme is known by its colour roles, an object each app
 * theme has of its own and every copy of it shares.
 */
export function moduleTheme(outer: Theme, tokens: ColorTokens): Theme {
  const key: object = outer.colorScheme ?? outer;
  let byTokens = moduleThemes.get(key);
  if (!byTokens) {
    byTokens = new WeakMap();
    moduleThemes.set(key, byTokens);
  }
  let theme = byTokens.get(tokens);
  if (!theme) {
    theme = applyModuleTokens(outer, tokens);
    byTokens.set(tokens, theme);
  }
  return theme;
}
