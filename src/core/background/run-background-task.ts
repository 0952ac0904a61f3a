import { errorType } from '../errors';
import { BACKGROUND_MESSAGES, BACKGROUND_TASKS } from './constants';

/** The work a background run may do; each body builds and closes its own resources. */
export interface BackgroundTaskBodies {
  /** Whether an interrupted restore is pending (a failed check should answer true). */
  restorePending(): Promise<boolean>;
  /** The background backup run. */
  runBackup(): Promise<void>;
  /** A sync of every auto-sync prayer group. */
  runGroupSync(): Promise<void>;
}

export type BackgroundTaskOutcome = 'ran' | 'skipped' | 'failed';

/**
 * Runs one background task and tells what happened: skipped while a restore is pending (nothing is opened), the
 * backup for `am_backup`, the group sync for any other name. Failures are logged as "Background task failed:
 * <type>" and never escape.
 */
export async function runBackgroundTaskOutcome(
  taskName: string,
  bodies: BackgroundTaskBodies,
): Promise<BackgroundTaskOutcome> {
  try {
    if (await bodies.restorePending()) {
      console.debug(BACKGROUND_MESSAGES.skippedRestorePending);
      return 'skipped';
    }
    if (taskName === BACKGROUND_TASKS.backup) await bodies.runBackup();
    else await bodies.runGroupSync();
    return 'ran';
  } catch (error) {
    console.debug(`${BACKGROUND_MESSAGES.failedPrefix}${errorType(error)}`);
    return 'failed';
  }
}

/** The background entry: runs the task and reports success in every case; the next period is the retry. */
export async function runBackgroundTask(taskName: string, bodies: BackgroundTaskBodies): Promise<true> {
  await runBackgroundTaskOutcome(taskName, bodies);
  return true;
}
