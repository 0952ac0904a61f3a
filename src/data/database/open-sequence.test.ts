import { describe, expect, it } from 'vitest';
import type { EngineRequest, SqliteDriver, StatementResult } from '../../platform/sqlite/types';
import { MemoryFile } from './testing';
import { AppDatabase } from './app-database';

/**
 * Answers requests only on the next task, all that arrived before it together: one trip stands for one wait on
 * the worker's answers, as the page sees it.
 */
class TripDriver implements SqliteDriver {
  readonly trips: string[][] = [];
  private waiting: { request: EngineRequest; done: (result: Promise<StatementResult>) => void }[] = [];

  constructor(private readonly inner: SqliteDriver) {}

  run(request: EngineRequest): Promise<StatementResult> {
    if (this.waiting.length === 0) setTimeout(() => this.answer(), 0);
    return new Promise((resolve) => this.waiting.push({ request, done: resolve }));
  }

  private answer(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.trips.push(
      batch.map(({ request }) => ('sql' in request ? request.sql.trim().split(/\s+/, 3).join(' ') : '')),
    );
    // In order, as the worker runs them.
    let chain: Promise<unknown> = Promise.resolve();
    for (const { request, done } of batch) {
      const result = chain.then(() => this.inner.run(request));
      chain = result.catch(() => undefined);
      done(result);
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('opening the journal', () => {
  it('takes two trips to the database for a file at this version, and a new file still gets made whole', async () => {
    const file = await MemoryFile.create();
    const created = new TripDriver(file.driver());
    const fresh = new AppDatabase(created);
    await fresh.select('SELECT 1');
    expect(await fresh.select("SELECT count(*) AS n FROM sqlite_master WHERE name = 'prayers_fts'")).toEqual([
      { n: 1 },
    ]);
    await fresh.close();

    const driver = new TripDriver(file.driver());
    const reopened = new AppDatabase(driver);
    await reopened.select('SELECT 1');
    // The opening's trips, then the statement itself.
    expect(driver.trips).toHaveLength(3);
    expect(driver.trips[0]).toEqual(['PRAGMA secure_delete =', 'PRAGMA user_version', 'SELECT name FROM']);
    expect(driver.trips[1]).toContain('PRAGMA foreign_keys =');
    // Every later change still wipes what it removes, and foreign keys hold.
    expect(await reopened.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await reopened.select('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    await reopened.close();
  });
});
