/*
 * Draws a revelation's type as an icon or a labelled pill, and lets the user choose one in a modal
 * sheet. `showRevelationTypeSheet` pushes the sheet onto the given page stack and waits; a tap on
 * a row closes the sheet's own page handle with that row's type, and that value travels back as
 * the result of the push. The pill and the sheet's rows take icon and label from the same two
 * helpers, so a type looks and reads alike in both.
 */
import NightsStayOutlined from '@mui/icons-material/NightsStayOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { usePageHandle } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { useColorTokens } from '../../../core/theme';
import { RevelationType } from '../../../domain/entities/revelation-type';
import { useAppLocalizations } from '../../../l10n';
import { StatusPill } from '../components/StatusPill';
import { revelationTypeLabel } from './revelation-type-labels';

/** A person speaking, an open eye, a crescent moon with stars. */
export function RevelationTypeIcon(props: { readonly type: RevelationType }): ReactNode {
  // A type added to the union needs its own case here: without one the function returns undefined,
  // which React draws as an empty spot.
  switch (props.type) {
    case 'prophecy':
      return <RecordVoiceOverOutlined />;
    case 'vision':
      return <VisibilityOutlined />;
    case 'dream':
      return <NightsStayOutlined />;
  }
}

/** The small pill naming a revelation's type. */
export function RevelationTypeBadge(props: { readonly type: RevelationType }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <StatusPill
      label={revelationTypeLabel(props.type, l10n)}
      icon={<RevelationTypeIcon type={props.type} />}
      tone="section"
    />
  );
}

/** Asks which kind of revelation to create: prophecy, vision or dream. */
export function RevelationTypeSheet(): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  // The type argument must agree with the one given to `stack.push` below, because the value
  // passed to `close` is what the waiting caller receives. Without a handle a tap does nothing.
  const handle = usePageHandle<RevelationType>();
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        p: '16px',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: tokens.background,
        color: tokens.text,
      }}
    >
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 700, mb: '12px' }}>
        {l10n.revelationTypeSheetTitle}
      </Typography>
      <List disablePadding>
        {RevelationType.values.map((type) => (
          <li key={type}>
            <ListItemButton
              data-testid={`revelationTypeSheet.${type}`}
              onClick={() => handle?.close(type)}
              sx={{ px: '12px', minHeight: 56, borderRadius: '8px' }}
            >
              <ListItemIcon sx={{ color: tokens.accentStrong, minWidth: 40 }}>
                <RevelationTypeIcon type={type} />
              </ListItemIcon>
              <ListItemText primary={revelationTypeLabel(type, l10n)} />
            </ListItemButton>
          </li>
        ))}
      </List>
    </Box>
  );
}

/** Opens the type sheet; yields the chosen type, or null when it is dismissed. */
export async function showRevelationTypeSheet(stack: PageStack): Promise<RevelationType | null> {
  // A sheet closed without a choice gives undefined, turned into null here so that callers have
  // one value to test for.
  return (await stack.push<RevelationType>(() => <RevelationTypeSheet />, { kind: 'sheet' })) ?? null;
}
