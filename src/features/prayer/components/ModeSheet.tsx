/*
 * Asks how a new prayer is to be entered, one row per mode, and reports the tapped mode to its
 * caller. The rows come from a small table built on each draw, since its labels follow the current
 * language; the component holds no state and closes nothing itself.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import { useAppLocalizations } from '../../../l10n';

export type EditorMode = 'written' | 'voice';

/** The first question of a new prayer: written or spoken. */
export function ModeSheet(props: { readonly onChoose: (mode: EditorMode) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  // Each entry is mode, icon and label, so a tap on the second row calls `onChoose('voice')`. The
  // type does not force every `EditorMode` to appear, so a new mode needs its own entry here.
  const rows: readonly [EditorMode, ReactNode, string][] = [
    ['written', <EditOutlined key="w" />, l10n.prayerEditorWritten],
    ['voice', <MicNoneOutlined key="v" />, l10n.prayerEditorVoice],
  ];
  return (
    <List sx={{ bgcolor: tokens.surface, color: tokens.text, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      {rows.map(([mode, icon, label]) => (
        <li key={mode}>
          <ListItemButton onClick={() => props.onChoose(mode)} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ color: tokens.accent }}>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
