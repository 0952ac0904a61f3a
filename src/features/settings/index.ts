export { SettingsPage } from './SettingsPage';
export type { SettingsPageProps } from './SettingsPage';
export { SettingsCubit, vaultStatusOf } from './settings-cubit';
export type { SettingsServices, SettingsState, SettingsVault, VaultStatus } from './settings-cubit';
export { languageLabel, themeLabel } from './settings-labels';
export {
  BackupSettingsPage,
  BackupSettingsRow,
  BackupWarningDot,
  FirstLaunchRestoreOffer,
  backupErrorText,
  backupNeedsAttention,
} from './backup';
