/*
 * Drives the leave sequence of an editor with a fake page whose callbacks write their names into
 * one array, so the tests can compare the exact order of steps. The page's dirty and mounted flags
 * sit in a mutable object that tests change midway, as a save or a closed page would. Several
 * tests swap a callback after the controller was built, which works because it looks each one up
 * on the page when it needs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiscardGuardController } from './discard-guard';
import type { DiscardGuardPage } from './discard-guard';

class Boom extends Error {
  override readonly name = 'Boom';
}

/**
 * The overrides are spread last, so a replaced callback records no step unless it does so itself.
 * Log lines go into the same array and show up in order between the steps.
 */
function page(overrides: Partial<DiscardGuardPage> & { dirty?: boolean; answer?: boolean } = {}) {
  const steps: string[] = [];
  const state = { dirty: overrides.dirty ?? true, mounted: true };
  const p: DiscardGuardPage = {
    isDirty: () => state.dirty,
    isMounted: () => state.mounted,
    settle: async () => {
      steps.push('settle');
    },
    onDiscard: async () => {
      steps.push('discard');
    },
    confirm: async () => {
      steps.push('ask');
      return overrides.answer ?? true;
    },
    close: () => steps.push('close'),
    log: (line) => steps.push(line),
    ...overrides,
  };
  return { p, steps, state, guard: new DiscardGuardController(p) };
}

describe('DiscardGuardController', () => {
  it('settles, asks, settles again, discards and leaves', async () => {
    const { guard, steps } = page();
    await guard.leave();
    // Settling comes a second time after the answer, before the draft is thrown away.
    expect(steps).toEqual(['settle', 'ask', 'settle', 'discard', 'close']);
    expect(guard.discarded).toBe(true);
    expect(guard.busy).toBe(false);
  });

  it('leaves without asking when settling saved everything', async () => {
    const s = page();
    s.p.settle = async () => {
      s.steps.push('settle');
      s.state.dirty = false;
    };
    await s.guard.leave();
    expect(s.steps).toEqual(['settle', 'close']);
  });

  it('keeps the editor open on "Keep writing" and asks again on the next attempt', async () => {
    const { guard, steps } = page({ answer: false });
    await guard.leave();
    await guard.leave();
    // Declining leaves the guard neither busy nor discarded, so the second attempt goes through
    // the whole sequence again.
    expect(steps).toEqual(['settle', 'ask', 'settle', 'ask']);
    expect(guard.discarded).toBe(false);
  });

  it('ignores a second attempt while one is handled, and every attempt after a discard', async () => {
    let answer!: (value: boolean) => void;
    const { guard, steps } = page({
      confirm: () => {
        steps.push('ask');
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    });
    const first = guard.leave();
    // The question comes only after an awaited settle, so answer is not assigned until this step
    // appears.
    await vi.waitFor(() => expect(steps).toContain('ask'));
    // Returns at once because the first attempt is still busy; the later call, made when busy is
    // false again, is stopped by the discarded flag instead.
    await guard.leave();
    answer(true);
    await first;
    await guard.leave();
    expect(steps.filter((s) => s === 'ask')).toHaveLength(1);
    expect(steps.filter((s) => s === 'close')).toHaveLength(1);
  });

  it('does nothing further when the page left the screen while it waited', async () => {
    // Covers both waits before the discard: after the first settle the guard stops before asking,
    // and after the question it stops although the answer was yes.
    for (const when of ['settle', 'ask'] as const) {
      const s = page();
      const inner = s.p[when === 'settle' ? 'settle' : 'confirm']!.bind(s.p);
      if (when === 'settle') {
        s.p.settle = async () => {
          await inner();
          s.state.mounted = false;
        };
      } else {
        s.p.confirm = async () => {
          const result = await (inner as () => Promise<boolean>)();
          s.state.mounted = false;
          return result;
        };
      }
      await s.guard.leave();
      expect(s.steps).not.toContain('close');
      expect(s.steps).not.toContain('discard');
      expect(s.guard.busy).toBe(false);
    }
  });

  it('logs failing settle and discard actions by type and still leaves', async () => {
    const { guard, steps } = page({
      settle: () => Promise.reject(new Boom()),
      onDiscard: () => Promise.reject(new Boom()),
    });
    await guard.leave();
    // A failed settle is logged and swallowed both times; the page stays dirty, so the question is
    // still asked in between.
    expect(steps).toEqual([
      'DiscardGuard: settle failed: Boom',
      'ask',
      'DiscardGuard: settle failed: Boom',
      'DiscardGuard: onDiscard failed: Boom',
      'close',
    ]);
  });

  it('clears busy when an unexpected failure escapes, and passes it on', async () => {
    const { guard } = page({ confirm: () => Promise.reject(new Boom()) });
    // Unlike settle and onDiscard, a failing confirm is not caught, so the error reaches the
    // caller while the finally block resets busy.
    await expect(guard.leave()).rejects.toBeInstanceOf(Boom);
    expect(guard.busy).toBe(false);
  });

  it('lets a clean page go without handling', () => {
    expect(page({ dirty: false }).guard.canPop()).toBe(true);
    expect(page({ dirty: true }).guard.canPop()).toBe(false);
  });
});
