import type { Theme } from '@mui/material/styles';
import { buildAppTheme } from '../core/theme';
import type { Brightness } from '../core/theme';

const built: Partial<Record<Brightness, Theme>> = {};

/**
 * The app's theme of one brightness, built once for the page: the start-up's screens and the app over every
 * opening of the journal share it, so styles made for one theme object serve them all.
 */
export function appTheme(brightness: Brightness): Theme {
  return (built[brightness] ??= buildAppTheme(brightness));
}
