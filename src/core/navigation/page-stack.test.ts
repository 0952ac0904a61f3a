/*
 * Checks that a stack of pages resolves each push with the right result and keeps its depth equal
 * to the position in the browser history. The tests run against an in-memory history, so no
 * browser is involved. Most start from a shared setup, then drive either side, stack or history,
 * and compare both once pending moves have landed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history/memory';
import { PageStack } from './page-stack';

// History moves take effect in later tasks, and a move may start another: wait out a chain of them by task
// hops, not by a wall-clock delay that a busy machine can overrun.
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Attaching comes before any push: until then the stack neither hears back moves nor adds history
 * entries. Pushing takes effect synchronously, so tests may read the snapshot right after `open()`
 * returns, while its promise stays pending until the page closes.
 */
function setup(initialState: unknown = null) {
  const history = new MemoryHistory(initialState);
  const stack = new PageStack(history);
  stack.attach();
  const open = (kind: 'page' | 'sheet' | 'dialog' = 'page') => stack.push<boolean>(() => null, { kind });
  return { history, stack, open };
}

describe('PageStack results', () => {
  it('push resolves with the result the page closes with, and only the first close counts', async () => {
    const { stack, open } = setup();
    const result = open();
    const entry = stack.getSnapshot()[0];
    // The entry is captured beforehand because closing drops it from the snapshot; its handle
    // still works, and its closed flag makes the second call a no-op.
    entry?.handle.close(true);
    entry?.handle.close(false);
    await expect(result).resolves.toBe(true);
    expect(stack.depth).toBe(0);
  });

  it('closing without a result, by the back button or by dispose, resolves with undefined', async () => {
    const { stack, history, open } = setup();
    const first = open();
    const second = open('sheet');
    await settle();
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    stack.dispose();
    await expect(first).resolves.toBeUndefined();
    // A disposed stack resolves a push at once and adds no entry, so callers never hang.
    await expect(open()).resolves.toBeUndefined();
  });
});

describe('PageStack and the browser history', () => {
  it('adds one history entry per open page and steps back when a page closes itself', async () => {
    const { stack, history, open } = setup();
    void open();
    void open();
    expect([history.length, history.index]).toEqual([3, 2]);
    stack.pop(true);
    await settle();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });

  it('a push right after a close waits for the history move, so the entries stay in step', async () => {
    const { stack, history, open } = setup();
    void open();
    // The pop starts a step from 1 to 0 that is still pending when the next push comes. That push
    // adds its history entry only once the step lands, replacing the old forward one, hence length
    // 2 rather than 3.
    stack.pop();
    void open();
    await settle();
    expect(stack.depth).toBe(1);
    expect([history.index, history.length]).toEqual([1, 2]);
    history.back();
    await settle();
    expect([stack.depth, history.index]).toEqual([0, 0]);
  });

  it('a forward move to a page that no longer exists comes back', async () => {
    const { stack, history, open } = setup();
    void open();
    stack.pop();
    await settle();
    history.forward();
    await settle();
    expect([stack.depth, history.index]).toEqual([0, 0]);
  });

  it('a guarded page stays open when its guard refuses the back button, and closes when it allows', async () => {
    const { stack, history, open } = setup();
    const result = open();
    const handle = stack.getSnapshot()[0]?.handle;
    let allow = false;
    handle?.setPopGuard(() => Promise.resolve(allow));
    await settle();
    // Back lands on 0, the stack pushes entry 1 again, and only then is the guard asked. A refusal
    // therefore needs no further move.
    history.back();
    await settle();
    expect(stack.depth).toBe(1);
    expect(history.index).toBe(1);

    allow = true;
    // This time the restored entry is stepped back over after the guard agrees, ending at 0.
    history.back();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect([stack.depth, history.index]).toEqual([0, 0]);
  });

  it('maybePop asks the guard; pop does not', async () => {
    const { stack, open } = setup();
    void open();
    stack.getSnapshot()[0]?.handle.setPopGuard(() => false);
    expect(await stack.maybePop()).toBe(false);
    expect(stack.pop(true)).toBe(true);
    expect(stack.pop()).toBe(false);
  });

  it('after a reload on a page (history deeper than the new stack) the history returns to the home entry', async () => {
    const history = new MemoryHistory(null);
    history.push({ ambrelPageDepth: 1 });
    history.push({ ambrelPageDepth: 2 });
    // The history stands at depth 2 and the new stack at 0, so attaching moves back by two.
    const fresh = new PageStack(history);
    fresh.attach();
    await settle();
    expect([fresh.depth, history.index]).toEqual([0, 0]);
    void fresh.push(() => null);
    expect([history.index, history.state]).toEqual([1, { ambrelPageDepth: 1 }]);
  });
});
