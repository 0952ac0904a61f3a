import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';

/**
 * The bar of a full page: the back button and the page's title, on the module's background; sticky unless told
 * `static` (a page whose own column scrolls). `children` stand after the title, at the bar's end.
 */
export function PageAppBar(props: {
  readonly title: string;
  readonly onBack: () => void;
  /** Cuts a long title to one line. */
  readonly noWrap?: boolean;
  readonly position?: 'sticky' | 'static';
  readonly children?: ReactNode;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <AppBar
      position={props.position ?? 'sticky'}
      elevation={0}
      sx={{ bgcolor: tokens.background, color: tokens.text }}
    >
      <Toolbar {...(props.children === undefined ? {} : { sx: { gap: '4px' } })}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.navigateBack}
          onClick={props.onBack}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap={props.noWrap === true}
          sx={{ flex: 1, fontWeight: 700 }}
        >
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
