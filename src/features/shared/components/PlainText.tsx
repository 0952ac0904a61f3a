import { useTheme } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

const NO_WRAP: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Text in one of the theme's type styles, with the styles on the element itself: for what a long list draws many
 * times at once (its cards), where the theme's text component would build the same class again for each.
 */
export function PlainText(props: {
  readonly variant: TypographyVariant;
  readonly noWrap?: boolean;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const type = theme.typography[props.variant] as CSSProperties;
  return (
    <span style={{ margin: 0, ...type, ...(props.noWrap ? NO_WRAP : null), ...props.style }}>
      {props.children}
    </span>
  );
}
