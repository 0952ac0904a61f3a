/*
 * Draws a centred placeholder from its props alone, with colours from the theme tokens and no
 * state of its own. `EmptyState` passes its props straight to `EmptyStateView`, whose fallback
 * supplies the add icon.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';

export interface EmptyStateViewProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Null, undefined and an empty string all leave the message out, along with its top margin.
   */
  readonly message?: string | null;
  /**
   * The button needs both this and `onAction`: a label without a callback, or a callback with an
   * empty label, draws no button.
   */
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
  /** The button's icon; the add icon unless given. */
  readonly actionIcon?: ReactNode;
}

/** What an empty list shows: an icon, a title, an optional message and an optional button. */
export function EmptyStateView(props: EmptyStateViewProps): ReactNode {
  const tokens = useColorTokens();
  const { onAction, actionLabel } = props;
  // The outer box scrolls and the inner one is centred by `m: 'auto'`, not by alignment: auto
  // margins shrink to zero when the content is taller than the box, so its top can still be
  // scrolled to.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '32px', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            p: '20px',
            borderRadius: '50%',
            bgcolor: tokens.accentContainer,
            color: tokens.accent,
            display: 'grid',
            '& svg': { fontSize: 40 },
          }}
        >
          {props.icon}
        </Box>
        <Typography component="h2" variant="subtitle1" sx={{ mt: '16px', color: tokens.text }}>
          {props.title}
        </Typography>
        {props.message ? (
          <Typography variant="body2" sx={{ mt: '8px', color: tokens.textMuted }}>
            {props.message}
          </Typography>
        ) : null}
        {actionLabel && onAction ? (
          <Button
            variant="contained"
            disableElevation
            startIcon={props.actionIcon ?? <Add />}
            onClick={onAction}
            sx={{ mt: '20px', minHeight: 48, borderRadius: 999, px: 3 }}
          >
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/** An empty-list placeholder whose button carries the add icon. */
export function EmptyState(props: Omit<EmptyStateViewProps, 'actionIcon'>): ReactNode {
  // Only the type leaves `actionIcon` out; the add icon itself comes from the `??` fallback in
  // `EmptyStateView`, so changing that default changes this component too.
  return <EmptyStateView {...props} />;
}
