export { BackupSettingsPage } from './BackupSettingsPage';
export { BackupSettingsRow, BackupWarningDot } from './BackupSettingsRow';
export { FirstLaunchRestoreOffer } from './FirstLaunchRestoreOffer';
export { BackupCubit, type BackupViewState } from './backup-cubit';
export {
  backupActionErrorText,
  backupErrorText,
  backupNeedsAttention,
  backupProgressText,
  formatBackupSize,
  restoreResultText,
} from './backup-labels';
export { pickAndRestore, confirmRestore, showRootSnackBar, BackupListSheet } from './restore-flow';
export { backupAttentionFeed, type BackupAttentionFeed } from './backup-attention';
