import { describe, expect, it } from 'vitest';
import { PALETTES } from '../core/theme';
import { moduleTheme } from '../core/theme/module-theme';
import { appTheme, prepareAppThemes } from './app-themes';

describe('app themes', () => {
  it('builds each brightness once, and a tab palette once for every copy a theme provider hands down', async () => {
    prepareAppThemes('dark');
    // One theme per task: the preparation is done after a few turns of the event loop.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    const dark = appTheme('dark');
    expect(appTheme('dark')).toBe(dark);
    expect(dark.palette.mode).toBe('dark');
    expect(appTheme('light').palette.mode).toBe('light');

    const prepared = moduleTheme(dark, PALETTES.prayers.dark);
    // What a page under the app's theme provider sees is a copy of the app's theme.
    expect(moduleTheme({ ...dark }, PALETTES.prayers.dark)).toBe(prepared);
    expect(prepared.colorTokens).toEqual(PALETTES.prayers.dark);
    expect(moduleTheme(dark, PALETTES.bible.dark)).not.toBe(prepared);
  });
});
