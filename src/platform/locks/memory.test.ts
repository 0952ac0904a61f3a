/*
 * Checks how a named lock passes from one holder to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExclusiveLocks } from './memory';

describe('exclusive locks', () => {
  it('let a second holder in only after the first releases, telling it that it waits', async () => {
    const locks = new MemoryExclusiveLocks();
    const first = await locks.acquire('db');
    let waited = false;
    let secondHeld = false;
    const second = locks.acquire('db', () => (waited = true)).then((held) => {
      secondHeld = true;
      return held;
    });
    // Had the second lock been granted at once, its `then` would have run by the end of this turn.
    await Promise.resolve();
    expect(waited).toBe(true);
    expect(secondHeld).toBe(false);
    first.release();
    (await second).release();
    expect(secondHeld).toBe(true);
    // A throw from the callback would reject `acquire`, so passing proves the lock became free.
    const third = await locks.acquire('db', () => {
      throw new Error('should not wait');
    });
    third.release();
  });
});
