/*
 * Draws one settings entry that tells how the backup stands and pushes the backup page on a tap.
 * The row follows the service's settings through `useServiceValue`, works out from them whether to
 * warn, and takes its wording from the label functions. Without a service or settings it renders
 * nothing.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { useMaybeAppServices } from '../../../ui/app-services';
import { usePageStack } from '../../../core/navigation';
import { useServiceValue } from '../../../core/state';
import { useAppLocalizations } from '../../../l10n';
import { backupErrorText, backupNeedsAttention } from './backup-labels';
import { BackupSettingsPage } from './BackupSettingsPage';

/** The small warning mark beside the backup row while the backup needs attention. */
export function BackupWarningDot(props: { readonly label?: string }): ReactNode {
  return (
    <Box
      data-testid="backup-warning-dot"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'error.main', flexShrink: 0 }}
    />
  );
}

/**
 * The settings page's "Backup & restore" row: the error while one needs attention, else what the last backup
 * left out, else the account.
 */
export function BackupSettingsRow(): ReactNode {
  const services = useMaybeAppServices();
  const backup = services?.backup;
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  // Hooks must run in the same order on each render, so this one is called even without a service:
  // `NEVER` emits nothing and the reader gives null. The early return has to stay below it.
  const settings = useServiceValue(backup?.settingsChanges ?? NEVER, () => backup?.settings ?? null);
  if (!backup || !settings) return null;
  const attention = backup.available && backupNeedsAttention(settings);
  // The first match wins. With an account and `lastError` 'network' the error text shows, even if
  // `lastOmitted` is set; with the error null, the omitted counts show. Without an account neither
  // applies and the subtitle is null.
  const subtitle = !backup.available
    ? l10n.backupNotAvailable
    : attention && settings.lastError
      ? backupErrorText(l10n, settings.lastError)
      : settings.accountEmail && settings.lastOmitted
        ? l10n.backupOmitted(settings.lastOmitted.recordings, settings.lastOmitted.photos)
        : settings.accountEmail;
  return (
    <ListItemButton onClick={() => void stack.push(() => <BackupSettingsPage />)} sx={{ minHeight: 56 }}>
      <ListItemIcon>
        <CloudUploadOutlined />
      </ListItemIcon>
      <ListItemText
        primary={l10n.settingsBackupRestore}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      {attention ? <BackupWarningDot label={l10n.backupNeedsAttention} /> : <ChevronRight aria-hidden />}
    </ListItemButton>
  );
}
