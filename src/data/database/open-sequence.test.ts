/*
 * Checks both ways a connection can open a journal: the single trip for a whole file at the
 * current version, and the step-by-step set-up for a new or incomplete one. A recording driver
 * lists what each trip carried, and reopening the same memory file shows what was kept in it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFile, TripDriver } from './testing';
import { AppDatabase } from './app-database';

describe('opening the journal', () => {
  it('takes one trip to the database for a file at this version, the first statements with it, and a new file still gets made whole', async () => {
    const file = await MemoryFile.create();
    const created = new TripDriver(file.driver());
    const fresh = new AppDatabase(created);
    expect(await fresh.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // Sent behind the check, turned back, and sent again once the file was made.
    expect(created.trips[0]).toEqual(['gate', 'gated SELECT 1 AS']);
    expect(created.trips.at(-1)).toEqual(['SELECT 1 AS']);
    expect(await fresh.select("SELECT count(*) AS n FROM sqlite_master WHERE name = 'prayers_fts'")).toEqual([
      { n: 1 },
    ]);
    expect(await fresh.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await fresh.close();

    const driver = new TripDriver(file.driver());
    const reopened = new AppDatabase(driver);
    // Both statements are issued before the check has answered, which is what lets them share its
    // trip; awaiting the first would put the second in a later one.
    await Promise.all([reopened.select('SELECT 1'), reopened.select('SELECT 2')]);
    expect(driver.trips).toEqual([['gate', 'gated SELECT 1', 'gated SELECT 2']]);
    // Every later change still wipes what it removes, and foreign keys hold.
    expect(await reopened.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await reopened.select('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    await reopened.close();
  });

  it('puts back a missing full-text trigger of a file at this version, and keeps it indexing', async () => {
    const file = await MemoryFile.create();
    await file.connect().select('SELECT 1');
    // One trigger fewer makes the check's count of full-text objects fall short, so the next
    // opening takes the long way. No upgrade step applies at this version; the full-text script
    // alone restores the trigger.
    file.raw('DROP TRIGGER prayers_ai;');

    const reopened = file.connect();
    // As the connection's first statement, this insert must wait until the trigger is back, or the
    // entry would be missing from the index.
    await reopened.execute(
      "INSERT INTO prayers (id, title, content, created_at, is_answered, is_private) VALUES ('p1', 'Harvest', 'rain', 1, 0, 0)",
    );
    expect(await reopened.select("SELECT id FROM prayers_fts WHERE prayers_fts MATCH 'harvest'")).toEqual([
      { id: 'p1' },
    ]);
    expect(await reopened.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await reopened.close();
  });
});
