/*
 * Draws a themed list with one tappable row per prayer it is given and hands the tapped prayer's
 * id to its caller. It keeps no state and does not load, filter or sort anything itself.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import type { Prayer } from '../../../domain/entities/prayer';
import { useAppLocalizations } from '../../../l10n';

/** The newest prayers, one row each, to join the new prayer to; a tap chooses one. */
export function LinkParentSheet(props: {
  /**
   * Rows follow the order of this array; an empty one draws a list without rows.
   */
  readonly prayers: readonly Prayer[];
  /**
   * Receives the id only; closing whatever holds the list is left to the caller.
   */
  readonly onChoose: (prayerId: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <List
      aria-label={l10n.prayerEditorLinkParent}
      sx={{ bgcolor: tokens.surface, color: tokens.text, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      {props.prayers.map((prayer) => (
        <li key={prayer.id}>
          <ListItemButton onClick={() => props.onChoose(prayer.id)} sx={{ minHeight: 48 }}>
            <ListItemText
              primary={prayer.title || l10n.prayersNewPrayer}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
