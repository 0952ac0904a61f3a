/*
 * Provides a light and a dark set of colour roles as CSS texts, ready for building themes. The
 * values are written as ARGB numbers and converted once, when the module loads. Both the sets and
 * the record holding them are frozen, so one shared instance can be read from everywhere without
 * being changed.
 */
import { cssOf } from './color';

/**
 * The Material colour scheme generated (tonal spot) from the app's seed colour 0xFF1A365D. The palettes override
 * most roles; error, tertiary, the scheme outline, inverse colours and shadow stay as generated here.
 */
export interface AppColorScheme {
  /**
   * In Material's naming, an "on" role is the colour of text and icons drawn over the role it
   * names, so the two have to be changed as a pair to keep their contrast.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /**
   * The five container steps run from lowest to highest emphasis: in the light scheme they darken
   * from #ffffff to #e1e2e9, in the dark one they lighten from #0c0e13 to #33353a.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  /**
   * Closer to the surface colour than outline in both schemes, so it gives the fainter line.
   */
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  /**
   * Each scheme's value equals the other scheme's primary: #a8c8ff in light, #3f5f90 in dark.
   */
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/**
 * The Record type makes the compiler reject a scheme with a role left out. Object.entries loses
 * the key names from the type, hence the cast. Opaque values come out as six-digit hex: 0xff3f5f90
 * becomes #3f5f90.
 */
function scheme(values: Record<keyof AppColorScheme, number>): AppColorScheme {
  return Object.freeze(
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, cssOf(v)])) as unknown as AppColorScheme,
  );
}

export const SEED_SCHEMES: Readonly<Record<'light' | 'dark', AppColorScheme>> = Object.freeze({
  light: scheme({
    primary: 0xff3f5f90,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffd6e3ff,
    onPrimaryContainer: 0xff254777,
    secondary: 0xff555f71,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd9e3f8,
    onSecondaryContainer: 0xff3e4758,
    tertiary: 0xff6f5675,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xfff8d8fe,
    onTertiaryContainer: 0xff563e5d,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    surface: 0xfff9f9ff,
    onSurface: 0xff191c20,
    onSurfaceVariant: 0xff43474e,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfff3f3fa,
    surfaceContainer: 0xffededf4,
    surfaceContainerHigh: 0xffe7e8ee,
    surfaceContainerHighest: 0xffe1e2e9,
    outline: 0xff74777f,
    outlineVariant: 0xffc4c6cf,
    inverseSurface: 0xff2e3035,
    inverseOnSurface: 0xfff0f0f7,
    inversePrimary: 0xffa8c8ff,
    shadow: 0xff000000,
    scrim: 0xff000000,
  }),
  dark: scheme({
    primary: 0xffa8c8ff,
    onPrimary: 0xff06305f,
    primaryContainer: 0xff254777,
    onPrimaryContainer: 0xffd6e3ff,
    secondary: 0xffbdc7dc,
    onSecondary: 0xff273141,
    secondaryContainer: 0xff3e4758,
    onSecondaryContainer: 0xffd9e3f8,
    tertiary: 0xffdbbce1,
    onTertiary: 0xff3e2845,
    tertiaryContainer: 0xff563e5d,
    onTertiaryContainer: 0xfff8d8fe,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    surface: 0xff111318,
    onSurface: 0xffe1e2e9,
    onSurfaceVariant: 0xffc4c6cf,
    surfaceContainerLowest: 0xff0c0e13,
    surfaceContainerLow: 0xff191c20,
    surfaceContainer: 0xff1d2024,
    surfaceContainerHigh: 0xff282a2f,
    surfaceContainerHighest: 0xff33353a,
    outline: 0xff8e9099,
    outlineVariant: 0xff43474e,
    inverseSurface: 0xffe1e2e9,
    inverseOnSurface: 0xff2e3035,
    inversePrimary: 0xff3f5f90,
    shadow: 0xff000000,
    scrim: 0xff000000,
  }),
});
