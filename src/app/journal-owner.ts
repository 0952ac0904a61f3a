import { resolveDatabasePath } from '../core/database-location';
import { AppDatabase } from '../data/database/app-database';
import type { ExclusiveLocks, HeldLock } from '../platform/locks/types';
import type { SqliteDriver } from '../platform/sqlite/types';

/** Only the tab holding this lock opens the journal file; the pool's access handles are exclusive. */
export const JOURNAL_LOCK_NAME = 'ambrel-journal';

export interface OwnedJournal {
  readonly database: AppDatabase;
  close(): Promise<void>;
}

export interface JournalOwnerDeps {
  readonly locks: ExclusiveLocks;
  readonly openDriver: (path: string) => Promise<SqliteDriver>;
  /** Called when another tab holds the journal and this one waits for it. */
  readonly onWaiting: () => void;
  /** Waits between attempts to open the file; the previous owner's worker may still be letting go of it. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_DELAY_MS = 200;

async function openDriverWithRetry(deps: JournalOwnerDeps, path: string): Promise<SqliteDriver> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.openDriver(path);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await sleep(OPEN_RETRY_DELAY_MS * attempt);
    }
  }
}

/** Waits for the journal lock, then opens "ambrel.db" and runs its open sequence. */
export async function openOwnedJournal(deps: JournalOwnerDeps): Promise<OwnedJournal> {
  const lock: HeldLock = await deps.locks.acquire(JOURNAL_LOCK_NAME, deps.onWaiting);
  try {
    const database = new AppDatabase(await openDriverWithRetry(deps, await resolveDatabasePath()));
    await database.select('SELECT 1');
    return {
      database,
      close: async () => {
        try {
          await database.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}
