import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n';

/** What the gear button reads of the backup's settings. */
export interface BackupAttentionSettings {
  readonly accountConnected: boolean;
  readonly lastError: string | null;
}

/** The backup needs attention when an account is connected and the last backup failed. */
export function backupNeedsAttention(settings: BackupAttentionSettings | null): boolean {
  return settings !== null && settings.accountConnected && settings.lastError !== null;
}

/** The backup settings as the header's gear button follows them. */
export interface BackupAttentionSource {
  /** The current settings; the same object until they change. */
  readonly getSnapshot: () => BackupAttentionSettings | null;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Where the gear button finds the settings page and the backup state; the app shell provides both. */
export interface SettingsActionScope {
  readonly openSettings: () => void;
  readonly backup?: BackupAttentionSource | null;
}

const SettingsActionContext = createContext<SettingsActionScope | null>(null);

export function SettingsActionProvider(props: {
  readonly scope: SettingsActionScope;
  readonly children?: ReactNode;
}): ReactNode {
  return <SettingsActionContext value={props.scope}>{props.children}</SettingsActionContext>;
}

const BackupAttentionContext = createContext<BackupAttentionSource | null>(null);

/** The backup state for every gear button below it, unless a page's own scope names one; the app shell provides it. */
export function BackupAttentionProvider(props: {
  readonly source: BackupAttentionSource | null;
  readonly children?: ReactNode;
}): ReactNode {
  return <BackupAttentionContext value={props.source}>{props.children}</BackupAttentionContext>;
}

const noBackup: BackupAttentionSource = { getSnapshot: () => null, subscribe: () => () => undefined };

/** The gear button at the end of a module header: opens the settings, with a red dot while the backup needs attention. */
export function SettingsAction(): ReactNode {
  const l10n = useAppLocalizations();
  const scope = useContext(SettingsActionContext);
  const shellBackup = useContext(BackupAttentionContext);
  const backup = scope?.backup ?? shellBackup ?? noBackup;
  const settings = useSyncExternalStore(backup.subscribe, backup.getSnapshot, backup.getSnapshot);
  const attention = backupNeedsAttention(settings);
  const label = attention ? l10n.settingsActionBackupAttention : l10n.settingsAction;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        color="inherit"
        onClick={() => scope?.openSettings()}
        sx={{ width: 48, height: 48 }}
      >
        <Badge
          variant="dot"
          color="error"
          invisible={!attention}
          data-key={attention ? 'backup-warning-dot' : undefined}
          sx={{ '& .MuiBadge-dot': { width: 10, height: 10, minWidth: 10, borderRadius: '50%' } }}
        >
          <SettingsOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
