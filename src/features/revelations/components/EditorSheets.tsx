/*
 * Provides the contents of two choice sheets for revelations: written or voice, and which existing
 * revelation to link. Both draw a plain list in the module's colours and report a tap through
 * onChoose. They hold no state and do not close themselves, so the caller decides what follows a
 * choice.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import { revelationTypeLabel, writtenRevelationLabel } from '../../shared';

export type FirstChoice = 'written' | 'voice';

/** The first question of a new revelation: written or spoken. */
export function FirstChoiceSheet(props: {
  /**
   * Changes the label of the written row only; the voice row reads the same for every type.
   */
  readonly type: RevelationType;
  readonly onChoose: (choice: FirstChoice) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  // One tuple per row: the value reported on a tap, its icon and its label. The value is also the
  // React key, so it must be different in each row.
  const rows: readonly [FirstChoice, ReactNode, string][] = [
    ['written', <EditOutlined key="w" />, writtenRevelationLabel(props.type, l10n)],
    ['voice', <MicNoneOutlined key="v" />, l10n.revelationEditorVoice],
  ];
  // The bottom padding adds the device's safe area to the fixed 8px, so an inset of 34px gives
  // 42px and the last row stays clear of the system bar.
  return (
    <List sx={{ bgcolor: tokens.surface, color: tokens.text, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      {rows.map(([choice, icon, label]) => (
        <li key={choice}>
          <ListItemButton onClick={() => props.onChoose(choice)} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ color: tokens.accent }}>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}

/** The newest revelations, one row each, to join this one to; a tap chooses one. */
export function DreamParentSheet(props: {
  /**
   * Shown in the order given, without sorting or filtering here; an empty array gives an empty
   * list.
   */
  readonly dreams: readonly Dream[];
  readonly onChoose: (dreamId: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  // An untitled revelation is listed under its type's name, so no row is blank. Long titles are
  // cut to one line.
  return (
    <List
      aria-label={l10n.revelationLinkExisting}
      sx={{ bgcolor: tokens.surface, color: tokens.text, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      {props.dreams.map((dream) => (
        <li key={dream.id}>
          <ListItemButton onClick={() => props.onChoose(dream.id)} sx={{ minHeight: 48 }}>
            <ListItemText
              primary={dream.title || revelationTypeLabel(dream.type, l10n)}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
