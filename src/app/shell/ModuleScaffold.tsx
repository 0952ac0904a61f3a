import type { ReactNode } from 'react';
import { ModuleThemeProvider, PALETTES, type PaletteName } from '../../core/theme';

/** A page in its module's palette (dark or light after the surrounding theme). */
export function ModuleScaffold(props: {
  readonly palette: PaletteName;
  readonly children?: ReactNode;
}): ReactNode {
  return <ModuleThemeProvider palette={PALETTES[props.palette]}>{props.children}</ModuleThemeProvider>;
}
