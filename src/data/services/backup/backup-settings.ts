import type { PreferencesStore } from '../../../platform/preferences/types';
import { isBackupError, type BackupError } from './backup-errors';
import { typeName } from './drive-client';
import type { Log } from './backup-storage';

export const BACKUP_SCHEDULES = Object.freeze(['off', 'daily', 'weekly'] as const);
export type BackupSchedule = (typeof BACKUP_SCHEDULES)[number];

export function scheduleIntervalMs(schedule: BackupSchedule): number | null {
  return schedule === 'daily' ? 86_400_000 : schedule === 'weekly' ? 604_800_000 : null;
}

export interface BackupSettings {
  readonly schedule: BackupSchedule;
  readonly wifiOnly: boolean;
  readonly accountEmail: string | null;
  readonly lastSuccessAt: Date | null;
  readonly lastSize: number | null;
  readonly lastError: BackupError | null;
  readonly lastErrorAt: Date | null;
  /** What the last successful backup had to leave out; null when it held everything. */
  readonly lastOmitted: OmittedMedia | null;
}

/** Media files that a backup could not carry, by kind. */
export interface OmittedMedia {
  readonly recordings: number;
  readonly photos: number;
}

/** The store's whole footprint in the preferences. Stored with user data: never rename. */
export const BACKUP_SETTING_KEYS = Object.freeze({
  schedule: 'backup_schedule',
  wifiOnly: 'backup_wifi_only',
  accountEmail: 'backup_account_email',
  connectedAt: 'backup_connected_at',
  lastSuccessAt: 'backup_last_success_at',
  lastSize: 'backup_last_size',
  lastError: 'backup_last_error',
  lastErrorAt: 'backup_last_error_at',
  /** The media the last successful backup left out, as "<recordings> <photos>"; absent when none. */
  lastOmitted: 'backup_last_omitted',
});

const CLEAR_ORDER = [
  BACKUP_SETTING_KEYS.schedule,
  BACKUP_SETTING_KEYS.wifiOnly,
  BACKUP_SETTING_KEYS.lastSuccessAt,
  BACKUP_SETTING_KEYS.lastSize,
  BACKUP_SETTING_KEYS.lastError,
  BACKUP_SETTING_KEYS.lastErrorAt,
  BACKUP_SETTING_KEYS.lastOmitted,
  BACKUP_SETTING_KEYS.accountEmail,
  BACKUP_SETTING_KEYS.connectedAt,
];

/** "<recordings> <photos>", both whole numbers, not both 0; anything else reads as nothing left out. */
function omittedOf(value: unknown): OmittedMedia | null {
  if (typeof value !== 'string') return null;
  const found = /^(\d{1,9}) (\d{1,9})$/.exec(value);
  if (!found) return null;
  const recordings = Number(found[1]);
  const photos = Number(found[2]);
  return recordings + photos > 0 ? { recordings, photos } : null;
}

/** Date-times lie within ±8.64e15 ms of the epoch. */
function timeOf(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 8.64e15) return null;
  return new Date(value);
}

/**
 * The backup choices and the record of the last run, in the preferences. Values of the wrong kind read as their
 * defaults. `reload` re-reads what another context of the app may have written (the preferences port is
 * read whole at start, so this asks the port to refresh when it can).
 */
export class BackupSettingsStore {
  constructor(
    private readonly preferences: PreferencesStore & { reload?: () => Promise<void> },
    private readonly log: Log = (line) => console.debug(line),
  ) {}

  read(): BackupSettings {
    const p = this.preferences;
    const schedule = p.get(BACKUP_SETTING_KEYS.schedule);
    const wifiOnly = p.get(BACKUP_SETTING_KEYS.wifiOnly);
    const email = p.get(BACKUP_SETTING_KEYS.accountEmail);
    const size = p.get(BACKUP_SETTING_KEYS.lastSize);
    const lastError = p.get(BACKUP_SETTING_KEYS.lastError);
    const error = isBackupError(lastError) ? lastError : null;
    return {
      schedule: (BACKUP_SCHEDULES as readonly unknown[]).includes(schedule)
        ? (schedule as BackupSchedule)
        : 'weekly',
      wifiOnly: typeof wifiOnly === 'boolean' ? wifiOnly : true,
      accountEmail: typeof email === 'string' && email !== '' ? email : null,
      lastSuccessAt: timeOf(p.get(BACKUP_SETTING_KEYS.lastSuccessAt)),
      lastSize: typeof size === 'number' && Number.isSafeInteger(size) ? size : null,
      lastError: error,
      lastErrorAt: error ? timeOf(p.get(BACKUP_SETTING_KEYS.lastErrorAt)) : null,
      lastOmitted: omittedOf(p.get(BACKUP_SETTING_KEYS.lastOmitted)),
    };
  }

  async reload(): Promise<BackupSettings> {
    await this.preferences.reload?.();
    return this.read();
  }

  setSchedule(schedule: BackupSchedule): Promise<void> {
    return this.preferences.setString(BACKUP_SETTING_KEYS.schedule, schedule);
  }

  setWifiOnly(wifiOnly: boolean): Promise<void> {
    return this.preferences.setBool(BACKUP_SETTING_KEYS.wifiOnly, wifiOnly);
  }

  async setAccount(email: string, time: Date): Promise<void> {
    await this.preferences.setString(BACKUP_SETTING_KEYS.accountEmail, email);
    await this.preferences.setNumber(BACKUP_SETTING_KEYS.connectedAt, Math.floor(time.getTime()));
  }

  /** Records a successful backup, with what it had to leave out (shown until the next one). */
  async recordSuccess(time: Date, size: number, omitted: OmittedMedia | null = null): Promise<void> {
    await this.preferences.setNumber(BACKUP_SETTING_KEYS.lastSuccessAt, Math.floor(time.getTime()));
    await this.preferences.setNumber(BACKUP_SETTING_KEYS.lastSize, size);
    if (omitted && omitted.recordings + omitted.photos > 0)
      await this.preferences.setString(
        BACKUP_SETTING_KEYS.lastOmitted,
        `${omitted.recordings} ${omitted.photos}`,
      );
    else await this.preferences.remove(BACKUP_SETTING_KEYS.lastOmitted);
    await this.clearError();
  }

  async recordError(error: BackupError, time: Date): Promise<void> {
    await this.preferences.setString(BACKUP_SETTING_KEYS.lastError, error);
    await this.preferences.setNumber(BACKUP_SETTING_KEYS.lastErrorAt, Math.floor(time.getTime()));
  }

  async clearError(): Promise<void> {
    await this.preferences.remove(BACKUP_SETTING_KEYS.lastError);
    await this.preferences.remove(BACKUP_SETTING_KEYS.lastErrorAt);
  }

  async clear(): Promise<void> {
    for (const key of CLEAR_ORDER) await this.preferences.remove(key);
  }

  /** Whether an account was connected strictly after `time`. */
  async connectedAfter(time: Date): Promise<boolean> {
    try {
      await this.preferences.reload?.();
    } catch (error) {
      this.log(`Backup settings reload failed: ${typeName(error)}`);
    }
    const connected = timeOf(this.preferences.get(BACKUP_SETTING_KEYS.connectedAt));
    return connected !== null && connected.getTime() > time.getTime();
  }
}

const HOUR_MS = 3_600_000;

/** Whether a backup is due: on resume (`catchUp`) after the interval plus an hour, in the background minus one. */
export function isBackupDue(settings: BackupSettings, now: Date, catchUp: boolean): boolean {
  const interval = scheduleIntervalMs(settings.schedule);
  if (settings.accountEmail === null || interval === null) return false;
  if (catchUp && settings.lastErrorAt) {
    const sinceError = now.getTime() - settings.lastErrorAt.getTime();
    if (sinceError >= 0 && sinceError < HOUR_MS) return false;
  }
  if (!settings.lastSuccessAt) return true;
  const elapsed = now.getTime() - settings.lastSuccessAt.getTime();
  if (elapsed < 0) return true;
  return catchUp ? elapsed > interval + HOUR_MS : elapsed >= interval - HOUR_MS;
}

/** The connection kinds the platform reports. */
export type ConnectionKind = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none';

/**
 * Whether the connection allows a backup. Browsers often do not tell the connection type; then an online
 * browser counts as allowed, since a Wi-Fi-only choice cannot be checked there.
 */
export class ConnectivityProbe {
  constructor(
    private readonly kinds: () => Promise<readonly ConnectionKind[] | null>,
    private readonly log: Log = (line) => console.debug(line),
  ) {}

  async allows(wifiOnly: boolean): Promise<boolean> {
    try {
      const kinds = await this.kinds();
      if (kinds === null) return true;
      if (wifiOnly) return kinds.includes('wifi') || kinds.includes('ethernet');
      return kinds.some((kind) => kind !== 'none');
    } catch (error) {
      this.log(`Connectivity check failed: ${typeName(error)}`);
      return false;
    }
  }
}

/** The part of the in-page task scheduler the registrar uses. */
export interface BackupTaskScheduler {
  registerPeriodicTask(request: {
    readonly uniqueName: string;
    readonly taskName: string;
    readonly frequencyMs: number;
    readonly existing: 'keep' | 'replace';
    readonly constraints?: { readonly network?: 'connected' | 'unmetered'; readonly batteryNotLow?: boolean };
  }): void;
  cancel(uniqueName: string): void;
}

export interface BackupTaskRegistrar {
  apply(settings: BackupSettings): Promise<void>;
}

export const BACKUP_TASK_NAME = 'am_backup';

/** Registers the daily backup task while an account is connected and a schedule is on; cancels it otherwise. */
export class PlatformBackupRegistrar implements BackupTaskRegistrar {
  constructor(
    private readonly scheduler: BackupTaskScheduler,
    private readonly log: Log = (line) => console.debug(line),
  ) {}

  async apply(settings: BackupSettings): Promise<void> {
    try {
      if (settings.accountEmail === null || settings.schedule === 'off') {
        this.scheduler.cancel(BACKUP_TASK_NAME);
        return;
      }
      this.scheduler.registerPeriodicTask({
        uniqueName: BACKUP_TASK_NAME,
        taskName: BACKUP_TASK_NAME,
        frequencyMs: 86_400_000,
        // A registration under the same name is updated, never kept unchanged nor doubled.
        existing: 'replace',
        constraints: { network: settings.wifiOnly ? 'unmetered' : 'connected', batteryNotLow: true },
      });
    } catch (error) {
      this.log(`Backup task registration failed: ${typeName(error)}`);
    }
  }
}
