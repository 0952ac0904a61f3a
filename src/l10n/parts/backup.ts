/**
 * Texts of the backup screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check. The recorded-error texts and the
 * "Backup & restore" title live in the main catalogue, since the settings page shows them too.
 */
export interface BackupTexts {
  readonly backupIntro: string;
  readonly backupGroupsNote: string;
  readonly backupConnectDrive: string;
  readonly backupNow: string;
  readonly backupComplete: string;
  /** A backup that had to leave media out: `omitted` says what (`backupOmitted`). */
  readonly backupCompleteOmitted: (omitted: string) => string;
  /** Another holder's lease blocks a backup or a restore for about this many more minutes (1 or more). */
  readonly backupLeaseHeld: (minutes: number) => string;
  readonly backupAutomatic: string;
  readonly backupScheduleOff: string;
  readonly backupScheduleDaily: string;
  readonly backupScheduleWeekly: string;
  readonly backupWifiOnly: string;
  readonly backupRestoreEntry: string;
  readonly backupDisconnect: string;
  readonly backupDisconnecting: string;
  readonly backupDisconnectQuestion: string;
  readonly backupCancel: string;
  readonly backupNoBackupYet: string;
  readonly backupLastBackup: (date: string, size: string) => string;
  readonly backupRetry: string;
  /** Right after an action of the user: the network failed. */
  readonly backupActionNetwork: string;
  readonly backupPreparing: string;
  readonly backupUploading: (percent: number) => string;
  readonly backupRestoring: string;
  /** Under a transfer's bar: the bytes moved so far and in all, both already sized ("8.4 MB"). */
  readonly backupProgressBytes: (done: string, total: string) => string;
  readonly backupRestoreComplete: string;
  readonly backupRestoreTooNew: string;
  readonly backupRestoreFailed: string;
  readonly backupRestoreQuestion: (date: string) => string;
  readonly backupRestoreButton: string;
  readonly backupRestoreFromDrive: string;
  readonly backupConnecting: string;
  readonly backupPlatformAndroid: string;
  readonly backupPlatformIos: string;
  /** The backup row and page of a build made without a sign-in client id. */
  readonly backupNotAvailable: string;
  /** The spoken name of the warning dot beside the backup row. */
  readonly backupNeedsAttention: string;
}

export const backupTextsEn: BackupTexts = {
  backupIntro: 'Back up your journal to your Google Drive. The content of private entries stays encrypted.',
  backupGroupsNote: "Prayer groups aren't included \u2014 re-join them with an invite.",
  backupConnectDrive: 'Connect Google Drive',
  backupNow: 'Back up now',
  backupComplete: 'Backup complete',
  backupCompleteOmitted: (omitted) => `Backup complete \u2014 ${omitted}`,
  backupLeaseHeld: (minutes) => `Another backup is in progress \u2014 try again in ${minutes} min`,
  backupAutomatic: 'Automatic backup',
  backupScheduleOff: 'Off',
  backupScheduleDaily: 'Daily',
  backupScheduleWeekly: 'Weekly',
  backupWifiOnly: 'Wi-Fi only',
  backupRestoreEntry: 'Restore\u2026',
  backupDisconnect: 'Disconnect',
  backupDisconnecting: 'Disconnecting\u2026',
  backupDisconnectQuestion: 'Stop backing up to this Google account? Existing backups stay in Drive.',
  backupCancel: 'Cancel',
  backupNoBackupYet: 'No backup yet',
  backupLastBackup: (date, size) => `Last backup: ${date} \u00b7 ${size}`,
  backupRetry: 'Retry',
  backupActionNetwork: "Couldn't reach Google Drive. Check your connection and try again.",
  backupPreparing: 'Preparing\u2026',
  backupUploading: (percent) => `Uploading ${percent}%`,
  backupRestoring: 'Restoring\u2026',
  backupProgressBytes: (done, total) => `${done} of ${total}`,
  backupRestoreComplete: 'Restore complete',
  backupRestoreTooNew: 'This backup was made with a newer version of the app. Update the app first.',
  backupRestoreFailed: 'Restore failed \u2014 your data was not changed.',
  backupRestoreQuestion: (date) => `This replaces everything on this device with the backup from ${date}.`,
  backupRestoreButton: 'Restore',
  backupRestoreFromDrive: 'Restore from Google Drive',
  backupConnecting: 'Connecting to Google Drive\u2026',
  backupPlatformAndroid: 'Android',
  backupPlatformIos: 'iOS',
  backupNotAvailable: 'Backups are not available in this build.',
  backupNeedsAttention: 'Backup needs attention',
};

export const backupTextsFr: BackupTexts = {
  backupIntro:
    'Sauvegardez votre journal sur votre Google Drive. Le contenu des entrées privées reste chiffré.',
  backupGroupsNote: 'Les groupes de prière ne sont pas inclus \u2014 rejoignez-les avec une invitation.',
  backupConnectDrive: 'Connecter Google Drive',
  backupNow: 'Sauvegarder maintenant',
  backupComplete: 'Sauvegarde terminée',
  backupCompleteOmitted: (omitted) => `Sauvegarde terminée \u2014 ${omitted}`,
  backupLeaseHeld: (minutes) => `Une autre sauvegarde est en cours \u2014 réessayez dans ${minutes}\u00a0min`,
  backupAutomatic: 'Sauvegarde automatique',
  backupScheduleOff: 'Désactivée',
  backupScheduleDaily: 'Quotidienne',
  backupScheduleWeekly: 'Hebdomadaire',
  backupWifiOnly: 'Wi-Fi uniquement',
  backupRestoreEntry: 'Restaurer\u2026',
  backupDisconnect: 'Déconnecter',
  backupDisconnecting: 'Déconnexion\u2026',
  backupDisconnectQuestion:
    'Arrêter la sauvegarde sur ce compte Google\u00a0? Les sauvegardes existantes restent dans Drive.',
  backupCancel: 'Annuler',
  backupNoBackupYet: 'Aucune sauvegarde pour le moment',
  backupLastBackup: (date, size) => `Dernière sauvegarde\u00a0: ${date} \u00b7 ${size}`,
  backupRetry: 'Réessayer',
  backupActionNetwork: 'Impossible de joindre Google Drive. Vérifiez votre connexion et réessayez.',
  backupPreparing: 'Préparation\u2026',
  backupUploading: (percent) => `Envoi ${percent} %`,
  backupRestoring: 'Restauration\u2026',
  backupProgressBytes: (done, total) => `${done} sur ${total}`,
  backupRestoreComplete: 'Restauration terminée',
  backupRestoreTooNew:
    "Cette sauvegarde provient d'une version plus récente de l'app. Mettez d'abord l'app à jour.",
  backupRestoreFailed: "La restauration a échoué \u2014 vos données n'ont pas été modifiées.",
  backupRestoreQuestion: (date) =>
    `Cela remplace tout le contenu de cet appareil par la sauvegarde du ${date}.`,
  backupRestoreButton: 'Restaurer',
  backupRestoreFromDrive: 'Restaurer depuis Google Drive',
  backupConnecting: 'Connexion à Google Drive\u2026',
  backupPlatformAndroid: 'Android',
  backupPlatformIos: 'iOS',
  backupNotAvailable: 'Les sauvegardes ne sont pas disponibles dans cette version.',
  backupNeedsAttention: 'La sauvegarde nécessite votre attention',
};
