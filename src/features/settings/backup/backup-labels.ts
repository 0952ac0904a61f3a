import type {
  BackupError,
  BackupProgress,
  BackupRunResult,
  BackupSettings,
  RestoreResult,
} from '../../../data/services/backup';
import type { AppLocalizations } from '../../../l10n';

/** True exactly when an account is connected and a backup error is recorded. */
export function backupNeedsAttention(settings: BackupSettings): boolean {
  return settings.accountEmail !== null && settings.lastError !== null;
}

/** The wording of a recorded error (background runs will try again). */
export function backupErrorText(l10n: AppLocalizations, error: BackupError): string {
  switch (error) {
    case 'network':
      return l10n.backupErrorNetwork;
    case 'quotaExceeded':
      return l10n.backupErrorQuotaExceeded;
    case 'authRevoked':
      return l10n.backupErrorAuthRevoked;
    case 'notSignedIn':
      return l10n.backupErrorNotSignedIn;
    default:
      return l10n.backupErrorUnknown;
  }
}

/** The wording right after an action of the user; differs only for `network`. */
export function backupActionErrorText(l10n: AppLocalizations, error: BackupError): string {
  return error === 'network' ? l10n.backupActionNetwork : backupErrorText(l10n, error);
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function backupProgressText(l10n: AppLocalizations, progress: BackupProgress): string {
  switch (progress.phase) {
    case 'packaging':
      return l10n.backupPreparing;
    case 'uploading':
      return l10n.backupUploading(roundHalfAway((progress.fraction ?? 0) * 100));
    default:
      return l10n.backupRestoring;
  }
}

/** "8.4 MB of 21 MB" while a package moves to or from the drive; null otherwise. */
export function backupProgressBytes(l10n: AppLocalizations, progress: BackupProgress): string | null {
  if (!progress.bytes || progress.bytes.total <= 0) return null;
  const size = (bytes: number) => formatBackupSize(bytes, l10n.localeName);
  return l10n.backupProgressBytes(size(progress.bytes.done), size(progress.bytes.total));
}

export function restoreResultText(l10n: AppLocalizations, result: RestoreResult): string {
  if (result.status === 'restored') return l10n.backupRestoreComplete;
  if (result.status === 'tooNew') return l10n.backupRestoreTooNew;
  if (result.status === 'busy' && result.leaseLeftMs !== undefined)
    return l10n.backupLeaseHeld(leaseMinutes(result.leaseLeftMs));
  return l10n.backupRestoreFailed;
}

/** Whole minutes until another holder's lease runs out, rounded up, at least 1. */
export function leaseMinutes(leftMs: number): number {
  return Math.max(1, Math.ceil(leftMs / 60_000));
}

/** What "Back up now" says when it ends: complete (with what it left out), or why not; null for nothing. */
export function backupRunText(l10n: AppLocalizations, result: BackupRunResult): string | null {
  if (result.status === 'done')
    return result.omitted
      ? l10n.backupCompleteOmitted(l10n.backupOmitted(result.omitted.recordings, result.omitted.photos))
      : l10n.backupComplete;
  if (result.status === 'failed') return backupActionErrorText(l10n, result.error ?? 'unknown');
  return result.leaseLeftMs === undefined ? null : l10n.backupLeaseHeld(leaseMinutes(result.leaseLeftMs));
}

const UNITS = { en: ['B', 'KB', 'MB', 'GB'], fr: ['o', 'Ko', 'Mo', 'Go'] } as const;

/** "1.5 KB", "1,5 Ko": decimal units, one decimal below 10 (never for bytes). */
export function formatBackupSize(bytes: number, languageCode: string): string {
  const language = languageCode === 'fr' ? 'fr' : 'en';
  const units = UNITS[language];
  let value = bytes;
  let unit = 0;
  while (roundHalfAway(value) > 999 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const decimals = value < 10 && unit > 0 ? 1 : 0;
  const number = new Intl.NumberFormat(language, {
    maximumFractionDigits: decimals,
    useGrouping: false,
  }).format(value);
  return `${number}${language === 'fr' ? '\u00a0' : ' '}${units[unit]}`;
}

/** The schedule chooser's layout: three radio entries once the text is set larger than 1.15, else segments. */
export function scheduleLayoutFor(textScale: number): 'radios' | 'segments' {
  return textScale > 1.15 ? 'radios' : 'segments';
}
