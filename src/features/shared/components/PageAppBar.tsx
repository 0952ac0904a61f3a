import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';

// Element styles rather than the toolkit's style objects, which are turned into classes on every draw.
const GAP: CSSProperties = { gap: '4px' };
const BACK: CSSProperties = { width: 48, height: 48 };
const TITLE: CSSProperties = { flex: 1, fontWeight: 700 };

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
      style={{ backgroundColor: tokens.background, color: tokens.text }}
    >
      <Toolbar {...(props.children === undefined ? {} : { style: GAP })}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.navigateBack}
          onClick={props.onBack}
          style={BACK}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap={props.noWrap === true} style={TITLE}>
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
