import type { Theme } from '@mui/material/styles';
import { buildAppTheme, PALETTES } from '../core/theme';
import type { Brightness, PaletteName } from '../core/theme';
import { moduleTheme } from '../core/theme/module-theme';

const built: Partial<Record<Brightness, Theme>> = {};

/**
 * The app's theme of one brightness, built once for the page: the start-up's screens and the app over every
 * opening of the journal share it, so styles made for one theme object serve them all.
 */
export function appTheme(brightness: Brightness): Theme {
  return (built[brightness] ??= buildAppTheme(brightness));
}

/** The palettes the tabs draw their pages with. */
const TAB_PALETTES = (Object.keys(PALETTES) as PaletteName[]).filter((name) => name !== 'neutral');

/**
 * Builds, one per task, the themes the first screen draws with: the app's theme of `brightness`, each tab's
 * palette over it, then the other brightness. Started while the journal opens, they fill the pauses its reads
 * leave instead of lengthening the first frame (each costs a few milliseconds, several times that on a slow
 * phone); whatever is not built yet when a screen asks for it is built then.
 */
export function prepareAppThemes(brightness: Brightness): void {
  const other: Brightness = brightness === 'dark' ? 'light' : 'dark';
  const steps = [
    () => appTheme(brightness),
    ...TAB_PALETTES.map((name) => () => moduleTheme(appTheme(brightness), PALETTES[name][brightness])),
    () => appTheme(other),
  ];
  const next = (): void => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
