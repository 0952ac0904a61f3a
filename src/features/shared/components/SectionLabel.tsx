import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssOfTextStyle, useAppTypography, useColorTokens } from '../../../core/theme';

/** Padding as the four sides, in pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsCss = (i: EdgeInsets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

const DEFAULT_PADDING: EdgeInsets = { left: 16, top: 16, right: 16, bottom: 6 };

/** The caption of a section (and a list's date heading), with an optional text button at its end. */
export function SectionLabel(props: {
  readonly text: string;
  readonly padding?: EdgeInsets;
  readonly action?: ReactNode;
}): ReactNode {
  const tokens = useColorTokens();
  const typography = useAppTypography();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: insetsCss(props.padding ?? DEFAULT_PADDING) }}>
      <Typography
        component="h2"
        sx={{ ...cssOfTextStyle(typography.label), color: tokens.accent, flex: 1, minWidth: 0, m: 0 }}
      >
        {props.text}
      </Typography>
      {props.action}
    </Box>
  );
}
