/** Font families shipped with the app (through the @fontsource packages, see fonts.ts). */
export const FONT_FAMILIES = Object.freeze({
  heading: '"Manrope", "Segoe UI", system-ui, sans-serif',
  scripture: '"Literata", Georgia, "Times New Roman", serif',
  body: 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif',
});

/** One extra text style. It carries no colour: it takes the colour of where it is used. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/** The three text styles the theme adds to the standard ones. */
export interface AppTypography {
  readonly scripture: AppTextStyle;
  readonly label: AppTextStyle;
  readonly display: AppTextStyle;
}

export const DEFAULT_APP_TYPOGRAPHY: AppTypography = Object.freeze({
  scripture: Object.freeze({
    fontFamily: FONT_FAMILIES.scripture,
    fontSize: 18,
    fontWeight: 400,
    lineHeight: 1.6,
  }),
  label: Object.freeze({
    fontFamily: FONT_FAMILIES.heading,
    fontSize: 12,
    fontWeight: 700,
    letterSpacing: 0.8,
  }),
  display: Object.freeze({
    fontFamily: FONT_FAMILIES.heading,
    fontSize: 40,
    fontWeight: 800,
    lineHeight: 1.1,
  }),
});

function lerpNumber(a: number | undefined, b: number | undefined, t: number): number | undefined {
  if (a === undefined || b === undefined) return t < 0.5 ? a : b;
  return a + (b - a) * t;
}

function lerpStyle(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
  const lineHeight = lerpNumber(a.lineHeight, b.lineHeight, t);
  const letterSpacing = lerpNumber(a.letterSpacing, b.letterSpacing, t);
  return Object.freeze({
    fontFamily: t < 0.5 ? a.fontFamily : b.fontFamily,
    fontSize: a.fontSize + (b.fontSize - a.fontSize) * t,
    fontWeight: Math.round((a.fontWeight + (b.fontWeight - a.fontWeight) * t) / 100) * 100,
    ...(lineHeight === undefined ? {} : { lineHeight }),
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  });
}

function isAppTypography(value: unknown): value is AppTypography {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['scripture', 'label', 'display'].every((k) => typeof v[k] === 'object' && v[k] !== null);
}

/** Style by style interpolation; `from` unchanged when `to` is not an `AppTypography`. */
export function lerpAppTypography(from: AppTypography, to: unknown, t: number): AppTypography {
  if (!isAppTypography(to)) return from;
  return Object.freeze({
    scripture: lerpStyle(from.scripture, to.scripture, t),
    label: lerpStyle(from.label, to.label, t),
    display: lerpStyle(from.display, to.display, t),
  });
}

/** A style as a React/MUI `sx`-compatible object (line spacing without unit, letter spacing in pixels). */
export function cssOfTextStyle(style: AppTextStyle): Record<string, string | number> {
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: `${style.letterSpacing}px` }),
  };
}
