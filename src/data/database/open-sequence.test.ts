import { describe, expect, it } from 'vitest';
import { MemoryFile, TripDriver } from './testing';
import { AppDatabase } from './app-database';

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
