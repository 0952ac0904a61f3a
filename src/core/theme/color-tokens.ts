import { argbOf, cssOf, lerpArgb } from './color';
import type { Argb } from './color';

/**
 * The fifteen named colours of one palette, as CSS colour texts. The neutral palette colours everything outside
 * the modules; each module (Bible, Prayers, Revelations, Study) has its own, in a light and a dark variant.
 */
export interface ColorTokens {
  /** The module colour: primary and secondary, floating button, tab indicator, selected tile, bar overlays. */
  readonly accent: string;
  /** Filled selected cells, emphasised text and icons. */
  readonly accentStrong: string;
  /** Fill of editor text fields and unselected picker cells. */
  readonly field: string;
  /** Page background, surface container, navigation bar, fill behind the tab fade. */
  readonly background: string;
  /** Text and icons on `accent`. */
  readonly onAccent: string;
  /** Text on `accentStrong` fills. */
  readonly onAccentStrong: string;
  /** Main text. */
  readonly text: string;
  /** App bar background, primary container, highest surface container, navigation indicator. */
  readonly accentContainer: string;
  /** App bar foreground and title, text on containers, chip check mark, selected navigation item. */
  readonly onAccentContainer: string;
  /** Secondary container and selected chip. */
  readonly chipSelected: string;
  /** Surfaces, cards, chip background, default input fill. */
  readonly surface: string;
  /** Background of success status pills. */
  readonly successContainer: string;
  /** Text and icon of success status pills. */
  readonly onSuccess: string;
  /** Secondary text, hints, unselected tab labels and navigation items. */
  readonly textMuted: string;
  /** Border of cards and chips. */
  readonly outline: string;
}

export const COLOR_TOKEN_NAMES: readonly (keyof ColorTokens)[] = Object.freeze([
  'accent',
  'accentStrong',
  'field',
  'background',
  'onAccent',
  'onAccentStrong',
  'text',
  'accentContainer',
  'onAccentContainer',
  'chipSelected',
  'surface',
  'successContainer',
  'onSuccess',
  'textMuted',
  'outline',
]);

export type PaletteName = 'neutral' | 'bible' | 'prayers' | 'revelations' | 'study';

export interface ModulePalette {
  readonly light: ColorTokens;
  readonly dark: ColorTokens;
}

/** Builds a palette from its fifteen ARGB values in `COLOR_TOKEN_NAMES` order. */
function tokens(values: readonly Argb[]): ColorTokens {
  if (values.length !== COLOR_TOKEN_NAMES.length) throw new Error('A palette needs fifteen colours');
  return Object.freeze(
    Object.fromEntries(
      COLOR_TOKEN_NAMES.map((name, i) => [name, cssOf(values[i] ?? 0)]),
    ) as unknown as ColorTokens,
  );
}

// Light palettes. Columns: accent, accentStrong, field, background, onAccent, onAccentStrong, text,
// accentContainer, onAccentContainer, chipSelected, surface, successContainer, onSuccess, textMuted, outline.
const lightShared = {
  text: 0xff1e293b,
  success: 0xffddf3e4,
  onSuccess: 0xff17603a,
  muted: 0xff475569,
} as const;
function light(accent: Argb, background: Argb, container: Argb, onContainer: Argb, chip: Argb): ColorTokens {
  const s = lightShared;
  return tokens([
    accent,
    accent,
    0xffffffff,
    background,
    0xffffffff,
    0xffffffff,
    s.text,
    container,
    onContainer,
    chip,
    0xffffffff,
    s.success,
    s.onSuccess,
    s.muted,
    0x0f000000,
  ]);
}

const darkShared = {
  text: 0xffe2e8f0,
  success: 0xff1e3a2a,
  onSuccess: 0xff8fd9ae,
  muted: 0xffa5b4cb,
} as const;
function dark(
  accent: Argb,
  surface: Argb,
  background: Argb,
  container: Argb,
  onContainer: Argb,
  chip: Argb,
): ColorTokens {
  const s = darkShared;
  return tokens([
    accent,
    accent,
    surface,
    background,
    background,
    background,
    s.text,
    container,
    onContainer,
    chip,
    surface,
    s.success,
    s.onSuccess,
    s.muted,
    0x14ffffff,
  ]);
}

export const PALETTES: Readonly<Record<PaletteName, ModulePalette>> = Object.freeze({
  neutral: Object.freeze({
    light: light(0xff475569, 0xfff8fafc, 0xffe2e8f0, 0xff1e293b, 0xffe2e8f0),
    dark: dark(0xffa5b4cb, 0xff191d23, 0xff111418, 0xff273244, 0xffe2e8f0, 0xff2b3544),
  }),
  bible: Object.freeze({
    light: light(0xffb4530f, 0xfffef7ee, 0xfffbebd6, 0xff7a360a, 0xfff8ddb8),
    dark: dark(0xfff0a868, 0xff241d17, 0xff1a1511, 0xff3a2a1a, 0xffffd9b0, 0xff4a3420),
  }),
  prayers: Object.freeze({
    light: light(0xff1e56c4, 0xfff1f5fd, 0xffdce7fb, 0xff153e8f, 0xffd2e0fa),
    dark: dark(0xff8db4f2, 0xff18202c, 0xff11161f, 0xff1c2b45, 0xffd6e4ff, 0xff24375a),
  }),
  revelations: Object.freeze({
    light: light(0xff7141c9, 0xfff7f3fd, 0xffe9dffa, 0xff4e2a93, 0xffe3d6f8),
    dark: dark(0xffbfa0f0, 0xff1d1726, 0xff15111c, 0xff2e2245, 0xffe8dcff, 0xff3a2b58),
  }),
  study: Object.freeze({
    light: light(0xff0e7c6b, 0xfff0f8f6, 0xffd5efe8, 0xff0a5a4e, 0xffcbebe2),
    dark: dark(0xff6fd3c0, 0xff15211f, 0xff0f1816, 0xff173833, 0xffc8f2e9, 0xff1e4640),
  }),
});

export function isColorTokens(value: unknown): value is ColorTokens {
  if (typeof value !== 'object' || value === null) return false;
  return COLOR_TOKEN_NAMES.every((name) => typeof (value as Record<string, unknown>)[name] === 'string');
}

/**
 * The palette between two at t (0 gives `from`, 1 gives `to`), colour by colour. When `to` is not a palette, `from`
 * comes back unchanged.
 */
export function lerpColorTokens(from: ColorTokens, to: unknown, t: number): ColorTokens {
  if (!isColorTokens(to)) return from;
  return Object.freeze(
    Object.fromEntries(
      COLOR_TOKEN_NAMES.map((name) => [name, cssOf(lerpArgb(argbOf(from[name]), argbOf(to[name]), t))]),
    ) as unknown as ColorTokens,
  );
}
