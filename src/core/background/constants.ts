/** Names and periods of the periodic background tasks. Task names are stored with registrations: never rename. */
export const BACKGROUND_TASKS = Object.freeze({
  /** The application id that prefixes the app's own task names. */
  appId: 'ambrel',
  /** Unique name and task name of the periodic relay sync of prayer groups. */
  relaySync: 'ambrel.relaySync',
  /** The periodic relay sync runs every six hours. */
  relaySyncFrequencyMs: 21_600_000,
  /** Task name of the daily backup; its registration belongs to the backup settings. */
  backup: 'am_backup',
  backupFrequencyMs: 86_400_000,
  /** How often the page checks for due tasks while it is open. */
  checkIntervalMs: 60_000,
});

export const BACKGROUND_MESSAGES = Object.freeze({
  skippedRestorePending: 'Background task skipped: restore pending',
  failedPrefix: 'Background task failed: ',
});
