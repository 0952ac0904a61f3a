/*
 * Checks the web motion preference against a stubbed `window.matchMedia`, flipping the query's
 * answer and calling its change listeners by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMotionPreference } from './web';

describe('createWebMotionPreference', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers as the media query last reported, also to a listener told of a change', () => {
    const listeners = new Set<() => void>();
    const query = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal('window', { matchMedia: () => query });
    const motion = createWebMotionPreference();
    expect(motion.reduced).toBe(true);

    const seen: boolean[] = [];
    const stop = motion.subscribe(() => seen.push(motion.reduced));
    query.matches = false;
    // Order matters: the factory registered its own listener first, so the stored answer is fresh
    // when the subscriber reads `motion.reduced`.
    for (const listener of [...listeners]) listener();
    expect(seen).toEqual([false]);
    expect(motion.reduced).toBe(false);

    // Only the factory's listener remains after this, so `seen` keeps its one entry while
    // `reduced` still follows the query.
    stop();
    query.matches = true;
    for (const listener of [...listeners]) listener();
    expect(seen).toEqual([false]);
    expect(motion.reduced).toBe(true);
  });
});
