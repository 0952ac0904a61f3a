import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { cssOf } from '../../../core/theme';
import { HighlightColor } from '../../../domain/entities/highlights';

/** The CSS colour of a highlight colour: its dark shade under a dark theme, its light shade otherwise. */
export function useHighlightShade(): (color: HighlightColor) => string {
  const dark = useTheme().palette.mode === 'dark';
  return useCallback(
    (color: HighlightColor) => cssOf(dark ? HighlightColor.dark(color) : HighlightColor.light(color)),
    [dark],
  );
}
