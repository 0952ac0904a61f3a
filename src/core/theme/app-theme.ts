import { createTheme } from '@mui/material/styles';
import type { Theme, ThemeOptions } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { withOpacity } from './color';
import { PALETTES } from './color-tokens';
import type { ColorTokens } from './color-tokens';
import { DEFAULT_APP_TYPOGRAPHY, FONT_FAMILIES } from './app-typography';
import type { AppTypography } from './app-typography';
import { SEED_SCHEMES } from './seed-scheme';
import type { AppColorScheme } from './seed-scheme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The palette of the nearest module (the neutral one outside the modules). */
    colorTokens: ColorTokens;
    /** The scripture, label and display styles. */
    appTypography: AppTypography;
    /** The Material colour roles: generated from the seed, then coloured by the palette. */
    colorScheme: AppColorScheme;
  }
  interface ThemeOptions {
    colorTokens?: ColorTokens;
    appTypography?: AppTypography;
    colorScheme?: AppColorScheme;
  }
}

export type Brightness = 'light' | 'dark';

/**
 * The Material type scale mapped onto MUI's variants: h1-h3 display large/medium/small, h4-h5 headline
 * medium/small, h6 title large (app bar titles), subtitle1-2 title medium/small, body1-2 body large/medium,
 * caption body small, button label large, overline label small.
 */
const TYPE_SCALE: TypographyVariantsOptions = {
  fontFamily: FONT_FAMILIES.body,
  h1: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 400, letterSpacing: -0.25 },
  h2: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400, letterSpacing: 0 },
  h3: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400, letterSpacing: 0 },
  h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400, letterSpacing: 0 },
  h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400, letterSpacing: 0 },
  h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400, letterSpacing: 0 },
  subtitle1: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500, letterSpacing: 0.15 },
  subtitle2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  body1: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400, letterSpacing: 0.5 },
  body2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400, letterSpacing: 0.25 },
  caption: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400, letterSpacing: 0.4 },
  button: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1, textTransform: 'none' },
  overline: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500, letterSpacing: 0.5, textTransform: 'none' },
};

const HEADING_VARIANTS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

/** The type scale with the heading font (Manrope, weight 700) on the display, headline and title-large styles. */
export function applyHeadingFont(typography: TypographyVariantsOptions): TypographyVariantsOptions {
  const out: TypographyVariantsOptions = { ...typography };
  for (const variant of HEADING_VARIANTS) {
    out[variant] = { ...(typography[variant] ?? {}), fontFamily: FONT_FAMILIES.heading, fontWeight: 700 };
  }
  return out;
}

/** The smallest touch area of a control, each way, whatever size it is drawn at. */
export const TOUCH_TARGET = 48;

/**
 * Grows a control's touch area to `TOUCH_TARGET` each way without changing how it looks: an invisible layer,
 * centred on the control, that takes its taps. The layer lies under the control's own content (its own stacking
 * context, the layer at the back of it), so a button inside it, such as a chip's remove icon, still takes its
 * taps. The control must be positioned (MUI's buttons are).
 */
export const touchArea = Object.freeze({
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    zIndex: -1,
    top: `min(0px, calc(50% - ${TOUCH_TARGET / 2}px))`,
    bottom: `min(0px, calc(50% - ${TOUCH_TARGET / 2}px))`,
    left: `min(0px, calc(50% - ${TOUCH_TARGET / 2}px))`,
    right: `min(0px, calc(50% - ${TOUCH_TARGET / 2}px))`,
  },
});

/** The app theme of one brightness: seed scheme, type scale with the heading font, neutral palette applied. */
export function buildAppTheme(brightness: Brightness): Theme {
  const scheme = SEED_SCHEMES[brightness];
  const base = createTheme({
    palette: {
      mode: brightness,
      error: { main: scheme.error, contrastText: scheme.onError },
    },
    typography: applyHeadingFont(TYPE_SCALE),
    shape: { borderRadius: 12 },
    appTypography: DEFAULT_APP_TYPOGRAPHY,
    colorScheme: scheme,
    colorTokens: PALETTES.neutral[brightness],
  });
  return applyModuleTokens(base, PALETTES.neutral[brightness]);
}

/**
 * The theme with one palette applied: MUI palette, Material colour roles, component styles. Applying another
 * palette later replaces this one entirely (one `colorTokens` per theme).
 */
export function applyModuleTokens(theme: Theme, tokens: ColorTokens): Theme {
  const { palette } = theme;
  const colorScheme: AppColorScheme = Object.freeze({
    ...theme.colorScheme,
    primary: tokens.accent,
    onPrimary: tokens.onAccent,
    primaryContainer: tokens.accentContainer,
    onPrimaryContainer: tokens.onAccentContainer,
    secondary: tokens.accent,
    onSecondary: tokens.onAccent,
    secondaryContainer: tokens.chipSelected,
    onSecondaryContainer: tokens.onAccentContainer,
    surface: tokens.surface,
    onSurface: tokens.text,
    onSurfaceVariant: tokens.textMuted,
    surfaceContainerLowest: tokens.surface,
    surfaceContainerLow: tokens.surface,
    surfaceContainer: tokens.background,
    surfaceContainerHigh: tokens.surface,
    surfaceContainerHighest: tokens.accentContainer,
  });
  const titleLarge = theme.typography.h6;
  const overrides: ThemeOptions = {
    colorTokens: tokens,
    colorScheme,
    palette: {
      primary: palette.augmentColor({ color: { main: tokens.accent, contrastText: tokens.onAccent } }),
      secondary: palette.augmentColor({ color: { main: tokens.accent, contrastText: tokens.onAccent } }),
      background: { default: tokens.background, paper: tokens.surface },
      text: { primary: tokens.text, secondary: tokens.textMuted },
      divider: tokens.outline,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: tokens.background, color: tokens.text } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: tokens.accentContainer,
            color: tokens.onAccentContainer,
            // The title only: whatever else a bar holds (a save status, a counter) keeps its own style.
            '& .MuiToolbar-root :is(h1, [data-app-bar-title])': {
              fontFamily: titleLarge.fontFamily,
              fontSize: titleLarge.fontSize,
              fontWeight: 700,
              color: tokens.onAccentContainer,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            margin: '6px 12px',
            backgroundColor: tokens.surface,
            borderRadius: 16,
            border: `1px solid ${tokens.outline}`,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
          },
        },
      },
      // Every button, chip, tab, check box and menu entry: at least a 48 px touch area, whatever it looks like.
      MuiButtonBase: { styleOverrides: { root: touchArea } },
      MuiSlider: {
        styleOverrides: { thumb: { '&::after': { width: TOUCH_TARGET, height: TOUCH_TARGET } } },
      },
      MuiSwitch: {
        // The track and thumb keep their size; the switch stands in a 48 px row and takes taps across it.
        styleOverrides: {
          root: { height: TOUCH_TARGET, padding: '17px 12px' },
          switchBase: { top: 5 },
          input: { top: -5, height: TOUCH_TARGET },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: tokens.surface,
            border: `1px solid ${tokens.outline}`,
            // The remove icon keeps its size; padding, cancelled by the margins, makes a 48 px touch area of it.
            '& .MuiChip-deleteIcon': {
              boxSizing: 'content-box',
              padding: 13,
              margin: '-13px -8px -13px -19px',
            },
            '&.MuiChip-sizeSmall .MuiChip-deleteIcon': { padding: 16, margin: '-16px -12px -16px -20px' },
          },
          colorPrimary: { backgroundColor: tokens.chipSelected, color: tokens.onAccentContainer },
          deleteIcon: { color: tokens.onAccentContainer },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: { primary: { backgroundColor: tokens.accent, color: tokens.onAccent } },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: tokens.accent } } },
      MuiTab: {
        styleOverrides: { root: { color: tokens.textMuted, '&.Mui-selected': { color: tokens.accent } } },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: tokens.surface,
            '&:hover': { backgroundColor: tokens.surface },
            '&.Mui-focused': { backgroundColor: tokens.surface },
          },
        },
      },
      MuiInputBase: {
        // The browser keeps no form history or restorable form state of what is typed into the journal.
        defaultProps: { autoComplete: 'off' },
        styleOverrides: {
          root: { minHeight: TOUCH_TARGET },
          input: { '&::placeholder': { color: tokens.textMuted, opacity: 1 } },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: tokens.textMuted } } },
      MuiListItemIcon: { styleOverrides: { root: { color: tokens.text } } },
      MuiListItemText: { styleOverrides: { primary: { color: tokens.text } } },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            color: tokens.text,
            '&.Mui-selected, &.Mui-selected .MuiListItemIcon-root': { color: tokens.accent },
          },
        },
      },
    },
  };
  return createTheme(theme, overrides);
}

/** The bottom navigation bar's colours and label styles for one palette. */
export interface NavigationBarTheme {
  readonly background: string;
  readonly indicator: string;
  readonly labelSelected: { readonly fontSize: number; readonly fontWeight: number; readonly color: string };
  readonly label: { readonly fontSize: number; readonly fontWeight: number; readonly color: string };
  readonly iconSelected: string;
  readonly icon: string;
  /** Overlay colour by interaction: pressed first, then hovered, then focused. */
  overlay(state: {
    readonly pressed?: boolean;
    readonly hovered?: boolean;
    readonly focused?: boolean;
  }): string;
}

export function navigationBarThemeFor(tokens: ColorTokens): NavigationBarTheme {
  return {
    background: tokens.background,
    indicator: tokens.accentContainer,
    labelSelected: { fontSize: 12, fontWeight: 700, color: tokens.onAccentContainer },
    label: { fontSize: 12, fontWeight: 500, color: tokens.textMuted },
    iconSelected: tokens.onAccentContainer,
    icon: tokens.textMuted,
    overlay: ({ pressed, hovered, focused }) => {
      if (pressed) return withOpacity(tokens.accent, 0.1);
      if (hovered) return withOpacity(tokens.accent, 0.08);
      if (focused) return withOpacity(tokens.accent, 0.1);
      return 'transparent';
    },
  };
}
