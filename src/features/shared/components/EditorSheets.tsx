/*
 * Draws the rows of two choice lists and reports a tap through the caller's `onChoose`. Neither
 * component keeps state or closes anything after a tap, so whatever follows a choice is up to the
 * callback. Both take their colours from the theme tokens and share one bottom padding.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';

/** How a new entry is told: in writing or by voice. */
export type EntryMode = 'written' | 'voice';

/**
 * Adds the device's bottom inset to a fixed 8px, so the last row stays clear of a home indicator:
 * an inset of 34px gives 42px, and no inset leaves 8px.
 */
const sheetList = { pb: 'calc(8px + env(safe-area-inset-bottom))' } as const;

/** The first question of a new entry: written or spoken. */
export function EntryModeSheet(props: {
  readonly writtenLabel: string;
  readonly voiceLabel: string;
  readonly onChoose: (mode: EntryMode) => void;
}): ReactNode {
  const tokens = useColorTokens();
  // Array order is screen order. The mode is both the row's React key and the value handed to
  // `onChoose`, so each mode may appear once.
  const rows: readonly [EntryMode, ReactNode, string][] = [
    ['written', <EditOutlined key="w" />, props.writtenLabel],
    ['voice', <MicNoneOutlined key="v" />, props.voiceLabel],
  ];
  return (
    <List sx={{ bgcolor: tokens.surface, color: tokens.text, ...sheetList }}>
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

/** The newest entries, one row each, to join a new entry to; a tap chooses one. */
export function ParentChoiceSheet(props: {
  /** The list's accessible name. */
  readonly label: string;
  /**
   * Drawn in the order given; ids must be unique, as they key the rows. An empty array draws a
   * list without rows.
   */
  readonly entries: readonly { readonly id: string; readonly title: string }[];
  readonly onChoose: (id: string) => void;
}): ReactNode {
  const tokens = useColorTokens();
  return (
    <List aria-label={props.label} sx={{ bgcolor: tokens.surface, color: tokens.text, ...sheetList }}>
      {props.entries.map((entry) => (
        <li key={entry.id}>
          <ListItemButton onClick={() => props.onChoose(entry.id)} sx={{ minHeight: 48 }}>
            <ListItemText primary={entry.title} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
