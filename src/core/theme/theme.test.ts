/*
 * Pins the colour values, the interpolation and the themes built from them. It starts with the
 * palette tables and colour conversion, goes on to whole themes with a module palette applied over
 * them, and ends with the navigation bar's state overlays. Expected colours are mostly read from
 * the palette tables, with a few literal ones to catch an edit to the tables themselves.
 */
import { describe, expect, it } from 'vitest';
import { applyModuleTokens, buildAppTheme, navigationBarThemeFor } from './app-theme';
import { argbOf, cssOf, lerpArgb } from './color';
import { COLOR_TOKEN_NAMES, PALETTES, lerpColorTokens } from './color-tokens';
import { DEFAULT_APP_TYPOGRAPHY, lerpAppTypography } from './app-typography';
import { colorTokensOf, moduleTheme } from './module-theme';

describe('palettes', () => {
  // Palettes are built from positional lists of numbers, so a value put in the wrong place would
  // still compile; these equalities catch such a shift.
  it('keep the colours every palette shares and the stated equalities', () => {
    for (const { light, dark } of Object.values(PALETTES)) {
      for (const tokens of [light, dark]) {
        expect(tokens.accentStrong).toBe(tokens.accent);
        expect(tokens.field).toBe(tokens.surface);
        expect(tokens.onAccentStrong).toBe(tokens.onAccent);
      }
      expect([light.text, light.textMuted, light.outline]).toEqual(['#1e293b', '#475569', cssOf(0x0f000000)]);
      expect([dark.text, dark.onSuccess, dark.outline]).toEqual(['#e2e8f0', '#8fd9ae', cssOf(0x14ffffff)]);
      expect(dark.onAccent).toBe(dark.background);
    }
    expect(PALETTES.prayers.light.accent).toBe('#1e56c4');
    expect(PALETTES.study.dark.chipSelected).toBe('#1e4640');
  });

  it('colour texts read back to the same ARGB', () => {
    // The translucent values test the rounding: alpha 0x0f is 15, written as 15 / 255 = 0.0588,
    // and read back as 0.0588 * 255 = 14.99, which rounds to 15.
    for (const argb of [0xff1a365d, 0x0f000000, 0x14ffffff, 0x00000000])
      expect(argbOf(cssOf(argb))).toBe(argb);
    // Each colour channel is 0 + 255 * 0.5 = 127.5, which rounds up to 128, or 0x80.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  it('interpolation: a palette with itself is unchanged, the ends are the palettes, a non-palette is ignored', () => {
    const from = PALETTES.bible.light;
    const to = PALETTES.prayers.light;
    expect(lerpColorTokens(from, from, 0.37)).toEqual(from);
    // Even at the ends a new object is built, so these compare by value. The rejected palette
    // below returns the same object and can be compared by identity.
    expect(lerpColorTokens(from, to, 0)).toEqual(from);
    expect(lerpColorTokens(from, to, 1)).toEqual(to);
    // An object with one of the fifteen names does not count as a palette.
    expect(lerpColorTokens(from, { accent: 'x' }, 0.5)).toBe(from);
    expect(lerpAppTypography(DEFAULT_APP_TYPOGRAPHY, DEFAULT_APP_TYPOGRAPHY, 0.4)).toEqual(
      DEFAULT_APP_TYPOGRAPHY,
    );
  });
});

describe('buildAppTheme', () => {
  it.each(['light', 'dark'] as const)(
    '%s carries the neutral palette, the seed error and the heading font',
    (b) => {
      const theme = buildAppTheme(b);
      expect(theme.palette.mode).toBe(b);
      expect(theme.colorTokens).toEqual(PALETTES.neutral[b]);
      expect(theme.palette.primary.main).toBe(PALETTES.neutral[b].accent);
      expect(theme.palette.background.default).toBe(PALETTES.neutral[b].background);
      // The error colour comes from the seed scheme, since the palettes have no error token.
      expect(theme.palette.error.main).toBe(b === 'light' ? '#ba1a1a' : '#ffb4ab');
      expect(theme.typography.h1.fontFamily).toContain('Manrope');
      expect(theme.typography.h6.fontWeight).toBe(700);
      expect(theme.typography.body1.fontFamily).not.toContain('Manrope');
      expect(theme.appTypography.scripture.fontFamily).toContain('Literata');
    },
  );

  // Bible goes on first and Study over it; anything left from Bible would show in the compared
  // tokens or roles.
  it('applying a palette twice keeps only the last one, with the roles it sets', () => {
    const theme = applyModuleTokens(
      applyModuleTokens(buildAppTheme('light'), PALETTES.bible.light),
      PALETTES.study.light,
    );
    expect(theme.colorTokens).toEqual(PALETTES.study.light);
    expect(theme.palette.primary.main).toBe(PALETTES.study.light.accent);
    expect(theme.colorScheme.surfaceContainerHighest).toBe(PALETTES.study.light.accentContainer);
    expect(theme.colorScheme.error).toBe('#ba1a1a');
    // Comparing the keys as a list also checks their order, which is the order the positional
    // values are matched to names.
    expect(Object.keys(theme.colorTokens)).toEqual(COLOR_TOKEN_NAMES);
  });

  it("a module's theme is made once per surrounding theme and palette, and carries that palette", () => {
    const light = buildAppTheme('light');
    const bible = moduleTheme(light, PALETTES.bible.light);
    // Identity, not equality, shows that the second call returned the stored theme instead of
    // building another.
    expect(moduleTheme(light, PALETTES.bible.light)).toBe(bible);
    expect(bible.palette.primary.main).toBe(PALETTES.bible.light.accent);
    expect(moduleTheme(light, PALETTES.study.light).colorTokens).toEqual(PALETTES.study.light);
    // A second build has its own colour roles object, which is the cache key, so equal colours
    // alone do not share a module theme.
    expect(moduleTheme(buildAppTheme('light'), PALETTES.bible.light)).not.toBe(bible);
  });

  it('without a palette in the theme, the neutral light one is used', () => {
    expect(colorTokensOf({})).toBe(PALETTES.neutral.light);
    expect(colorTokensOf(buildAppTheme('dark'))).toEqual(PALETTES.neutral.dark);
  });
});

describe('navigationBarThemeFor', () => {
  it('tests pressed, then hovered, then focused', () => {
    const bar = navigationBarThemeFor(PALETTES.prayers.light);
    // The overlay is the accent #1e56c4 with a state's alpha: 0x1a is 26 of 255, about 10%, and
    // 0x14 is 20 of 255, about 8%. Setting two flags at once shows which state wins.
    expect(bar.overlay({ pressed: true, hovered: true })).toBe(cssOf(0x1a1e56c4));
    expect(bar.overlay({ hovered: true, focused: true })).toBe(cssOf(0x141e56c4));
    expect(bar.overlay({ focused: true })).toBe(cssOf(0x1a1e56c4));
    expect(bar.overlay({})).toBe('transparent');
    expect([bar.labelSelected.fontWeight, bar.label.fontWeight]).toEqual([700, 500]);
  });
});
