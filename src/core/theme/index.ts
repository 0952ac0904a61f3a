export { applyHeadingFont, applyModuleTokens, buildAppTheme, navigationBarThemeFor } from './app-theme';
export type { Brightness, NavigationBarTheme } from './app-theme';
export { DEFAULT_APP_TYPOGRAPHY, FONT_FAMILIES, cssOfTextStyle, lerpAppTypography } from './app-typography';
export type { AppTextStyle, AppTypography } from './app-typography';
export { cssOf, argbOf, lerpArgb, withOpacity } from './color';
export { COLOR_TOKEN_NAMES, PALETTES, isColorTokens, lerpColorTokens } from './color-tokens';
export type { ColorTokens, ModulePalette, PaletteName } from './color-tokens';
export {
  ModuleThemeProvider,
  appTypographyOf,
  colorTokensOf,
  useAppTypography,
  useColorTokens,
} from './module-theme';
export { SEED_SCHEMES } from './seed-scheme';
export type { AppColorScheme } from './seed-scheme';
export { DEVICE_DARK_QUERY, ThemeOfMode, brightnessOf, useAppearance, useDeviceDark } from './appearance';
export type { AppearanceChoice } from './appearance';
