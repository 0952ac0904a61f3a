/*
 * Checks that `LazyDriver` calls its opener during construction, passes statements on once the
 * driver is there, and turns a failed opening into a rejection for statements but not for closing.
 */
import { describe, expect, it } from 'vitest';
import { LazyDriver } from './lazy';
import { MemorySqliteDriver } from './memory';

describe('a lazily awaited driver', () => {
  it('starts opening at once, and statements wait for it', async () => {
    let opened = false;
    const driver = new LazyDriver(async () => {
      opened = true;
      return MemorySqliteDriver.open();
    });
    // Nothing is awaited before this line, so it holds only if the constructor itself calls the
    // opener.
    expect(opened).toBe(true);
    const result = await driver.run({ op: 'query', sql: 'SELECT 2 AS n', params: [] });
    expect(result.rows).toEqual([{ n: 2 }]);
    await driver.close();
  });

  it('fails every statement with the opening error, and closes quietly', async () => {
    const failure = new Error('cannot open');
    const driver = new LazyDriver(() => Promise.reject(failure));
    await expect(driver.run({ op: 'script', sql: 'SELECT 1' })).rejects.toBe(failure);
    await expect(driver.run({ op: 'script', sql: 'SELECT 1' })).rejects.toBe(failure);
    await expect(driver.close()).resolves.toBeUndefined();
  });
});
