import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n';

const SHOWN: CSSProperties = { height: '100%' };
const HIDDEN: CSSProperties = { height: '100%', visibility: 'hidden' };
const OVER: CSSProperties = { position: 'absolute', inset: 0 };
const HOLDER: CSSProperties = { height: '100%', position: 'relative' };

/** The centred progress indicator of a list being read. */
export function ListProgress(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label={l10n.loadingContent} />
    </Box>
  );
}

/**
 * A list already drawn while its page reads new items (a search typed, a filter chosen): it stays in place,
 * hidden under the progress indicator, and the new items are drawn into it (the cards of entries found again are
 * kept) instead of into a new list attached and measured anew, in one piece, as the person types the next key.
 * The list is shown the same way throughout, so that it is never drawn again for the progress coming or going.
 */
export function ListUnderProgress(props: {
  readonly loading: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const { loading } = props;
  return (
    <div style={HOLDER}>
      <div style={loading ? HIDDEN : SHOWN} aria-hidden={loading || undefined}>
        {props.children}
      </div>
      {loading && (
        <div style={OVER}>
          <ListProgress />
        </div>
      )}
    </div>
  );
}
