import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageHandle } from '../../../core/navigation';
import { useAppLocalizations } from '../../../l10n';

/** The app bar of a group page: back, the title on one line, then any actions. */
export function GroupPageBar(props: {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  readonly onBack?: () => void;
  readonly bottom?: ReactNode;
}): ReactNode {
  const l10n = useAppLocalizations();
  const page = usePageHandle();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {page ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.navigateBack}
            onClick={props.onBack ?? (() => void page.maybeClose())}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ ml: page ? 1 : 0, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          {typeof props.title === 'string' ? (
            // A text of its own, so that a long one ends in an ellipsis inside the flex row.
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
            >
              {props.title}
            </Box>
          ) : (
            props.title
          )}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.bottom}
    </AppBar>
  );
}
