/*
 * Plays two tabs in one process: they share one lock set and one in-memory file, so the second
 * open can go on only when the first owner closes. The second group covers the retries after the
 * lock is held, and the lock's release when they run out.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExclusiveLocks } from '../platform/locks/memory';
import { MemoryFile } from '../data/database/testing';
import { openOwnedJournal } from './journal-owner';

describe('the journal owner', () => {
  it('lets a second tab open the journal only after the first closes it, telling it that it waits', async () => {
    const locks = new MemoryExclusiveLocks();
    const file = await MemoryFile.create();
    const paths: string[] = [];
    const openDriver = async (path: string) => {
      paths.push(path);
      return file.driver();
    };
    const first = await openOwnedJournal({ locks, openDriver, onWaiting: () => expect.fail('first tab waits') });
    await first.database.execute("INSERT INTO vault_meta (key, text_value) VALUES ('k', 'v')");
    let waiting = false;
    // Not awaited, since this promise stays pending until the first journal closes.
    const second = openOwnedJournal({ locks, openDriver, onWaiting: () => (waiting = true) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(waiting).toBe(true);
    // Still one path: the waiting tab asks for the lock first and does not touch the file before
    // it has it.
    expect(paths).toEqual(['/ambrel.db']);
    await first.close();
    const taken = await second;
    // The row written through the first journal is read through the second, so both opened the
    // same file.
    expect(await taken.database.select('SELECT text_value FROM vault_meta')).toEqual([{ text_value: 'v' }]);
  });
});

describe('opening the file after a hand-over', () => {
  it('retries while the previous owner still holds the file, and gives up after a few attempts', async () => {
    const file = await MemoryFile.create();
    // Two failures stay under the limit of five attempts, so the third one opens the file.
    let failures = 2;
    const flaky = async () => {
      if (failures-- > 0) throw new Error('access handle busy');
      return file.driver();
    };
    // Returns at once; with the real delays the failing case would pause 200 + 400 + 600 + 800 ms.
    const sleep = async () => undefined;
    const locks = new MemoryExclusiveLocks();
    const journal = await openOwnedJournal({ locks, openDriver: flaky, onWaiting: () => undefined, sleep });
    // Releases the lock; without this the next open on the same lock set would wait for ever.
    await journal.close();
    const never = async () => {
      throw new Error('gone');
    };
    await expect(openOwnedJournal({ locks, openDriver: never, onWaiting: () => undefined, sleep })).rejects.toThrow('gone');
    // The lock is free again after the failure.
    (await locks.acquire('ambrel-journal', () => expect.fail('lock kept'))).release();
  });
});
