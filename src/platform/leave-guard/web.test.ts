/*
 * Drives the guard with a bare `EventTarget` as its window and checks that it asks exactly while
 * holds remain.
 */
import { describe, expect, it } from 'vitest';
import { WebLeaveGuard } from './web';

/** Node's `Event` has no settable `returnValue`; a page's `BeforeUnloadEvent` has. */
class BeforeUnload extends Event {
  override returnValue: boolean = true;
}

/**
 * True when a listener cancelled the event; without `cancelable`, `preventDefault` would have no
 * effect and this would be false throughout.
 */
function leave(target: EventTarget): boolean {
  const event = new BeforeUnload('beforeunload', { cancelable: true }) as unknown as BeforeUnloadEvent;
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('WebLeaveGuard', () => {
  it('asks while any hold remains and stops when the last one is released', () => {
    const win = new EventTarget();
    const guard = new WebLeaveGuard(win as unknown as Window);
    expect(leave(win)).toBe(false);
    const first = guard.hold();
    const second = guard.hold();
    expect(leave(win)).toBe(true);
    first();
    // Releasing the same hold twice must count once: two holds less one leaves one.
    first();
    expect(guard.held).toBe(true);
    expect(leave(win)).toBe(true);
    second();
    expect(guard.held).toBe(false);
    expect(leave(win)).toBe(false);
  });
});
