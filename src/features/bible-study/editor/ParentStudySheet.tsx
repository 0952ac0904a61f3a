/*
 * Turns a list of studies into tappable rows and hands the tapped study's id to the caller, which
 * does the closing and the linking. It holds no state, and an empty list gives one line of text
 * instead of rows.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorTokens } from '../../../core/theme';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import { useAppLocalizations } from '../../../l10n';

/** The newest studies, one row each, to join the new study to; a tap chooses one. */
export function ParentStudySheet(props: {
  /**
   * Shown in the order given, so sorting is the caller's part. The ids serve as row keys and must
   * be unique.
   */
  readonly studies: readonly BibleStudy[];
  /**
   * Gets the id alone; the sheet stays open until the caller closes it.
   */
  readonly onChoose: (studyId: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <List
      aria-label={l10n.studyWizardLinkParent}
      sx={{ bgcolor: tokens.surface, color: tokens.text, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      {props.studies.length === 0 && (
        <li>
          <Typography sx={{ px: '16px', py: '12px', color: tokens.textMuted }}>
            {l10n.studyWizardNoStudies}
          </Typography>
        </li>
      )}
      {props.studies.map((study) => (
        <li key={study.id}>
          <ListItemButton onClick={() => props.onChoose(study.id)} sx={{ minHeight: 48 }}>
            <ListItemText primary={study.displayTitle} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}
