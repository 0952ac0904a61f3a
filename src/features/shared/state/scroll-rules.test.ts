/*
 * Exercises the scroll rules with plain offsets, without a DOM. The header functions are pure,
 * while ScrollReader, ModuleFabController and TerminalScrollTracker remember earlier calls, so the
 * order of calls within a test matters. The terminal tests run on fake timers, which the shared
 * helper switches on and each test switches off again at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ModuleFabController,
  ScrollReader,
  TERMINAL_REARM_MS,
  TerminalScrollTracker,
  headerCollapsedAfterMetrics,
  headerCollapsedAfterScroll,
} from './scroll-rules';

describe('the module header', () => {
  it.each([
    [0, false],
    [24, false],
    [24.5, true],
    [400, true],
  ])('scrolled to %d is collapsed: %s', (offset, collapsed) => {
    expect(headerCollapsedAfterScroll(offset)).toBe(collapsed);
  });

  it('expands when a shrinking body brings its list back to the top, and only then', () => {
    expect(headerCollapsedAfterMetrics(true, 0)).toBe(false);
    expect(headerCollapsedAfterMetrics(true, 30)).toBe(true);
    expect(headerCollapsedAfterMetrics(false, 30)).toBe(false);
  });

  it('ignores a sideways scroll of a chip row inside the body', () => {
    const reader = new ScrollReader();
    const list = {};
    const chips = {};
    // A target read for the first time is measured from 0, so its first offset of 50 is also its
    // delta.
    expect(reader.read(list, 50, 0)).toEqual({ offset: 50, delta: 50 });
    // The top stays 0 while left goes from 0 to 120, hence null. Positions are kept per target, so
    // the list below is still measured from its own 50 and gives -10.
    expect(reader.read(chips, 0, 120)).toBeNull();
    expect(reader.read(list, 40, 0)).toEqual({ offset: 40, delta: -10 });
  });
});

describe('ModuleFabController', () => {
  it('folds the label while reading down, keeps it folded at rest, and shows it going up or at the top', () => {
    const controller = new ModuleFabController();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.value));
    expect(controller.value).toBe(true);
    controller.handleScroll('reverse', 200);
    controller.handleScroll('idle', 200);
    expect(controller.value).toBe(false);
    controller.handleScroll('forward', 150);
    expect(controller.value).toBe(true);
    controller.handleScroll('reverse', 300);
    controller.handleScroll('idle', 0);
    expect(controller.value).toBe(true);
    controller.handleScroll('reverse', 300);
    controller.handleMetrics(0);
    // Listeners hear changes only: the seven calls above give six entries, because resting at 200
    // leaves the label folded as it was.
    expect(seen).toEqual([false, true, false, true, false, true]);
  });
});

describe('TerminalScrollTracker', () => {
  const MAX = 1000;

  function tracker(enabled = true) {
    // Must come before the first scroll to the end, since the tracker starts its pause with the
    // global setTimeout of that moment.
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const t = new TerminalScrollTracker(onEnd);
    return { onEnd, scroll: (offset: number) => t.onScroll(offset, MAX, enabled), t };
  }

  it('calls once when the list reaches its end (within one pixel) moving forward', () => {
    const { onEnd, scroll } = tracker();
    scroll(500);
    // 999 is within one pixel of 1000 and fires the call; the two scrolls after it find the
    // tracker disarmed.
    scroll(MAX - 1);
    scroll(MAX);
    scroll(MAX);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('does not call again within 800 ms, and does after a pause and a new forward move', () => {
    const { onEnd, scroll } = tracker();
    scroll(MAX);
    // Moving back lowers the remembered offset, so the next scroll to the end counts as forward
    // and only the pause, at 799 ms, holds it back.
    scroll(900);
    vi.advanceTimersByTime(TERMINAL_REARM_MS - 1);
    scroll(MAX);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // The pause is over, but the remembered offset is already 1000, so this is no forward move.
    // Going back to 950 first makes the next arrival count.
    scroll(MAX);
    expect(onEnd).toHaveBeenCalledTimes(1);
    scroll(950);
    scroll(MAX);
    expect(onEnd).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('does nothing while disabled', () => {
    const { onEnd, scroll } = tracker(false);
    scroll(MAX);
    expect(onEnd).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('cancels its pause when disposed', () => {
    const { t, scroll } = tracker();
    scroll(MAX);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
