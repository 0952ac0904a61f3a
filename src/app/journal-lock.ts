import type { SqliteDriver } from '../platform/sqlite/types';

/** Only the tab holding this lock opens the journal file; the pool's access handles are exclusive. */
export const JOURNAL_LOCK_NAME = 'ambrel-journal';

const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_DELAY_MS = 200;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the database file, trying again a few times: after a hand-over from another tab, or a restart, the
 * previous owner's worker may still be letting go of the file.
 */
export async function openDatabaseWithRetry(
  open: (path: string) => Promise<SqliteDriver>,
  path: string,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<SqliteDriver> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open(path);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await sleep(OPEN_RETRY_DELAY_MS * attempt);
    }
  }
}
