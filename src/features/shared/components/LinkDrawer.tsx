/*
 * Draws a thread of linked entries as a navigation column: a tinted title band above either a
 * dash, when there are no nodes, or a scrolling list. Each node is first turned into an icon and a
 * text block, and these two pieces then go into one of two rows: a plain highlighted one for the
 * entry being read, or a button that reports the node's id. It keeps no state of its own, so which
 * row is marked follows entirely from the props, and what happens after a tap is up to the caller.
 */
import GpsFixed from '@mui/icons-material/GpsFixed';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorTokens, withOpacity } from '../../../core/theme';
import type { LinkedNode } from '../../../domain/entities/link-thread';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import { drawerDateLine, drawerDefaultTitle } from '../state/thread-visibility';

/**
 * The end drawer of a reading page: the entries of its thread by date, the current one marked and not
 * tappable; tapping another hands its id to `onSelect`.
 */
export function LinkDrawer(props: {
  /**
   * Used twice: as the visible heading and as the accessible name of the navigation region.
   */
  readonly title: string;
  /**
   * Rows appear in the order given, since nothing is sorted here. Ids must be unique because they
   * are also the rows' React keys.
   */
  readonly nodes: readonly LinkedNode[];
  /**
   * Compared with each node's id; if none matches, no row is marked and all of them can be tapped.
   */
  readonly currentId: string;
  readonly onSelect: (id: string) => void;
  /** Draws a revelation's type badge after its title. */
  readonly typeBadge?: (type: RevelationType) => ReactNode;
}): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  // The column takes the full height so that the list, with `flex: 1` and its own overflow,
  // scrolls beneath a title band that stays in place.
  return (
    <Box
      component="nav"
      aria-label={props.title}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: tokens.background,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ bgcolor: tokens.accentContainer, px: '16px', py: '20px' }}>
        <Typography
          component="h2"
          variant="subtitle1"
          sx={{ fontWeight: 700, color: tokens.onAccentContainer }}
        >
          {props.title}
        </Typography>
      </Box>
      {props.nodes.length === 0 ? (
        <Typography variant="body2" sx={{ p: '24px', textAlign: 'center', color: tokens.text }}>
          —
        </Typography>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {props.nodes.map((node) => {
            const current = node.id === props.currentId;
            // A truthiness test, so an empty title falls back to the date-based default just as a
            // missing one does.
            const title = node.title ? node.title : drawerDefaultTitle(node.date);
            const line = drawerDateLine(node.date);
            // Built once per node, ahead of the choice of row, so that the marked row and the
            // tappable ones share the same content.
            const icon = (
              <ListItemIcon sx={{ minWidth: 36, color: tokens.accentStrong, '& svg': { fontSize: 20 } }}>
                {current ? <GpsFixed /> : <LinkIcon />}
              </ListItemIcon>
            );
            // The `minWidth: 0` on the title and its wrapper lets a long title shrink to an
            // ellipsis, while the badge, which may not shrink, stays whole beside it.
            const text = (
              <ListItemText
                primary={
                  <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                    <Box
                      component="span"
                      sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
                    >
                      {title}
                    </Box>
                    {node.revelationType && props.typeBadge && (
                      <Box component="span" sx={{ ml: '6px', flex: '0 0 auto', display: 'inline-flex' }}>
                        {props.typeBadge(node.revelationType)}
                      </Box>
                    )}
                  </Box>
                }
                secondary={current ? `${line} · ${l10n.linkDrawerCurrentEntry}` : line}
                slotProps={{ secondary: { sx: { color: tokens.textMuted } } }}
              />
            );
            // The entry being read is marked but is no button: there is nowhere to go.
            return current ? (
              <ListItem
                key={node.id}
                aria-current="true"
                sx={{ minHeight: 56, bgcolor: withOpacity(tokens.accentStrong, 0.25) }}
              >
                {icon}
                {text}
              </ListItem>
            ) : (
              <ListItem key={node.id} disablePadding>
                <ListItemButton onClick={() => props.onSelect(node.id)} sx={{ minHeight: 56 }}>
                  {icon}
                  {text}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
