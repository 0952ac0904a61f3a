/*
 * Runs `withRetries` with a fake sleep that only records each delay, so the growing waits are
 * checked without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { withRetries } from './retry';

describe('trying again', () => {
  it('waits longer after each failure, and gives up with the last failure after the last attempt', async () => {
    const sleeps: number[] = [];
    const sleep = async (ms: number) => void sleeps.push(ms);
    let failures = 2;
    const flaky = async () => {
      if (failures-- > 0) throw new Error('access handle busy');
      return 'open';
    };
    await expect(withRetries(5, 200, flaky, sleep)).resolves.toBe('open');
    expect(sleeps).toEqual([200, 400]);

    let runs = 0;
    const never = async () => {
      throw new Error(`gone ${++runs}`);
    };
    await expect(withRetries(5, 200, never, sleep)).rejects.toThrow('gone 5');
    // The first two entries are from the earlier call. Five failed runs add four waits, as nothing
    // sleeps after the last.
    expect(sleeps).toEqual([200, 400, 200, 400, 600, 800]);
  });
});
