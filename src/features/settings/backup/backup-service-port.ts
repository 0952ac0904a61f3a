import type { DriveBackupService } from '../../../data/services/backup';

/** What the backup screens use of the app-wide backup service. */
export type BackupScreenService = Pick<
  DriveBackupService,
  | 'available'
  | 'settings'
  | 'settingsChanges'
  | 'progress'
  | 'progressChanges'
  | 'connect'
  | 'disconnect'
  | 'backupNow'
  | 'listBackups'
  | 'restore'
  | 'setSchedule'
  | 'setWifiOnly'
  | 'isJournalEmpty'
>;
