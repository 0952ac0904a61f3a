import type { BackupSettings } from '../../../data/services/backup';
import type { BackupScreenService } from './backup-service-port';

/** What the header's gear button follows of the backup (the shared `BackupAttentionSource` shape). */
export interface BackupAttentionFeed {
  readonly getSnapshot: () => {
    readonly accountConnected: boolean;
    readonly lastError: string | null;
  } | null;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The gear button's view of the backup settings: one snapshot object per settings value. */
export function backupAttentionFeed(
  service: Pick<BackupScreenService, 'settings' | 'settingsChanges'>,
): BackupAttentionFeed {
  let seen: BackupSettings | null = null;
  let snapshot: { accountConnected: boolean; lastError: string | null } | null = null;
  return {
    getSnapshot: () => {
      const settings = service.settings;
      if (settings !== seen) {
        seen = settings;
        snapshot = { accountConnected: settings.accountEmail !== null, lastError: settings.lastError };
      }
      return snapshot;
    },
    subscribe: (listener) => {
      const subscription = service.settingsChanges.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
  };
}
