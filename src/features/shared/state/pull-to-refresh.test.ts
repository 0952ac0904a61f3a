/*
 * Plays one touch per row through PullTracker (start, moves, end) and checks both the answer and
 * that the distance is back at 0 afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD, PullTracker } from './pull-to-refresh';

describe('PullTracker', () => {
  it.each([
    ['a long pull from the top', 0, [[0, PULL_THRESHOLD + 5]], true],
    ['a short pull from the top', 0, [[0, PULL_THRESHOLD - 1]], false],
    ['a pull that starts down the list', 120, [[120, PULL_THRESHOLD + 50]], false],
    [
      'a pull that turns into a scroll',
      0,
      [
        [0, 40],
        [30, PULL_THRESHOLD + 50],
      ],
      false,
    ],
    ['an upward move', 0, [[0, -200]], false],
  ] as [string, number, [number, number][], boolean][])(
    '%s refreshes: %s',
    (_name, startTop, moves, refresh) => {
      const tracker = new PullTracker();
      // The finger lands at y 100 and dy is added to that, so a dy of 77 refreshes and one of 71
      // does not.
      tracker.start(100, startTop);
      for (const [scrollTop, dy] of moves) tracker.move(100 + dy, scrollTop);
      expect(tracker.end()).toBe(refresh);
      expect(tracker.distance).toBe(0);
    },
  );
});
