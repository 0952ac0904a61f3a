/*
 * Checks the retries around opening the journal file, recording the pauses instead of waiting them
 * out.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFile } from '../data/database/testing';
import { openDatabaseWithRetry } from './journal-lock';

describe('opening the journal file', () => {
  it('retries while the previous owner still holds the file, and gives up after a few attempts', async () => {
    const file = await MemoryFile.create();
    const sleeps: number[] = [];
    const sleep = async (ms: number) => void sleeps.push(ms);
    let failures = 2;
    const flaky = async () => {
      if (failures-- > 0) throw new Error('access handle busy');
      return file.driver();
    };
    await expect(openDatabaseWithRetry(flaky, '/ambrel.db', sleep)).resolves.toBeDefined();
    // Two failures cost two pauses, the second twice as long; the third attempt gets the driver.
    expect(sleeps).toEqual([200, 400]);
    const never = async () => {
      throw new Error('gone');
    };
    await expect(openDatabaseWithRetry(never, '/ambrel.db', sleep)).rejects.toThrow('gone');
    // The list is shared with the first call: its two pauses plus four from the call that gives
    // up.
    expect(sleeps).toHaveLength(2 + 4);
  });
});
