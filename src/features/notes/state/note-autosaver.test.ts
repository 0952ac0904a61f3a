/*
 * Drives the autosaver with saves that finish only when a test says so, and checks when a save
 * starts, what it publishes and what happens to changes made meanwhile. Most cases go through the
 * harness: a test marks the saver dirty, lets a timer or a flush start the save, then settles the
 * stored promise by hand. One case replaces the clock as well, to measure how long each change
 * waited. A save begins only after the previous link of the promise chain, so tests let microtasks
 * run before they touch its entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteAutosaver } from './note-autosaver';
import type { NoteSaveStatus } from './note-autosaver';

interface Harness {
  readonly saver: NoteAutosaver;
  readonly statuses: NoteSaveStatus[];
  /** One entry per save started; resolve or reject it to finish that save. */
  readonly saves: { resolve: (wrote: boolean) => void; reject: (error: Error) => void }[];
}

/**
 * The saver gets no clock here, so it runs on the default one, which looks up the global timers at
 * each call and therefore follows the fake ones.
 */
function harness(): Harness {
  const saves: Harness['saves'] = [];
  const saver = new NoteAutosaver(
    () =>
      new Promise<boolean>((resolve, reject) => {
        saves.push({ resolve, reject });
      }),
  );
  const statuses: NoteSaveStatus[] = [];
  // Only changes are recorded: the initial 'idle' is not in the list, and setting the same status
  // twice adds nothing.
  saver.status.subscribe(() => statuses.push(saver.status.value));
  return { saver, statuses, saves };
}

/**
 * Promise callbacks are not held back by fake timers, so a few empty awaits let a flush reach its
 * save, or a finished save reach its status, without moving the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('NoteAutosaver', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('saves 1500 ms after a change, and while typing goes on, never more than 1500 ms after the first unsaved one', async () => {
    const { saver, saves } = harness();
    saver.markDirty();
    await vi.advanceTimersByTimeAsync(1499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    saves[0]!.resolve(true);
    await settle();

    // Ten changes 1 s apart: each save comes 1500 ms after the first change it takes, not after the last one.
    for (let i = 0; i < 10; i += 1) {
      // Counting from the first of these changes, the one at 0 arms a timer for 1500 and the one
      // at 1000 re-arms it with the 500 ms left. The save at 1500 takes both, and the change at
      // 2000 starts the next wait. Saves at 1500, 3500, 5500, 7500 and 9500, plus the earlier one,
      // make six.
      saver.markDirty();
      await vi.advanceTimersByTimeAsync(1000);
      // In rounds where no new save has started, this resolves an already finished promise again,
      // which does nothing.
      saves.at(-1)!.resolve(true);
    }
    expect(saves).toHaveLength(6);
  });

  it.each([
    ['a keystroke every 100 ms', 100],
    ['a keystroke every 400 ms', 400],
    ['a keystroke every 1400 ms', 1400],
  ])('with %s, no change waits more than 1500 ms for its save (injected clock)', async (_name, gap) => {
    // Time starts at 0, which the saver must keep as a real start time; it replaces only null when
    // it notes the oldest unsaved change.
    let now = 0;
    const timers = new Map<number, { at: number; run: () => void }>();
    let next = 1;
    const clock = {
      now: () => now,
      setTimeout: (run: () => void, ms: number) => {
        timers.set(next, { at: now + ms, run });
        return next++;
      },
      clearTimeout: (id: unknown) => void timers.delete(id as number),
    };
    const advanceTo = async (time: number): Promise<void> => {
      for (;;) {
        // The earliest due timer is looked up afresh on each pass, because running one may add or
        // cancel others.
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= time)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while it runs, and settling comes before
        // the next move, so the save reads the moment it was due and not the target time.
        now = due[1].at;
        due[1].run();
        await settle();
      }
      now = time;
    };
    // Each save takes the changes made up to its start.
    let saved = 0;
    let typed = 0;
    const waits: number[] = [];
    const typedAt: number[] = [];
    const saver = new NoteAutosaver(async () => {
      // With a 1400 ms gap, changes at 0 and 1400 are both taken by the save at 1500, giving waits
      // of 1500 and 100.
      for (let i = saved; i < typed; i += 1) waits.push(now - typedAt[i]!);
      saved = typed;
      return true;
    }, clock);
    for (let t = 0; t <= 6000; t += gap) {
      await advanceTo(t);
      typedAt.push(now);
      typed += 1;
      saver.markDirty();
    }
    // Typing has stopped by now; the long jump lets the last armed timer fire, so no change is
    // left out of the comparison.
    await advanceTo(20_000);
    expect(saved).toBe(typed);
    expect(Math.max(...waits)).toBeLessThanOrEqual(1500);
  });

  it('reports changes as pending from the first change until the save that takes them has finished', async () => {
    const { saver, saves } = harness();
    const seen: boolean[] = [];
    saver.pending.subscribe(() => seen.push(saver.pending.value));
    saver.markDirty();
    expect(saver.pending.value).toBe(true);
    void saver.flush();
    await settle();
    expect(saver.pending.value).toBe(true);
    saves[0]!.resolve(true);
    await settle();
    expect(saver.pending.value).toBe(false);
    saver.markDirty();
    await saver.discard();
    // Starting the flush adds no entry, since the running save is counted before the dirty flag
    // drops and pending stays true throughout. The last pair comes from a change that discard
    // drops without a save.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('shows saving then saved, and a save that wrote nothing restores what was showing', async () => {
    const { saver, statuses, saves } = harness();
    saver.markDirty();
    void saver.flush();
    await settle();
    saves[0]!.resolve(false);
    await settle();
    expect(statuses).toEqual(['saving', 'idle']);
    saver.markDirty();
    void saver.flush();
    await settle();
    saves[1]!.resolve(true);
    await settle();
    saver.markDirty();
    void saver.flush();
    await settle();
    saves[2]!.resolve(false);
    await settle();
    // The status to restore is read when each save starts: the first returns to 'idle', the third
    // to the 'saved' left by the second.
    expect(statuses).toEqual(['saving', 'idle', 'saving', 'saved', 'saving', 'saved']);
    expect(saver.status.value).toBe('saved');
  });

  it('flush with nothing pending starts no save and waits for the one in flight', async () => {
    const { saver, saves } = harness();
    saver.markDirty();
    const first = saver.flush();
    await settle();
    let waited = false;
    void saver.flush().then(() => (waited = true));
    await settle();
    expect(saves).toHaveLength(1);
    expect(waited).toBe(false);
    saves[0]!.resolve(true);
    await first;
    await settle();
    expect(waited).toBe(true);
  });

  it('a change during a save is saved by exactly one more save, after the running one', async () => {
    const { saver, saves } = harness();
    saver.markDirty();
    void saver.flush();
    await settle();
    saver.markDirty();
    void saver.flush();
    // The flush before this one has already taken the change and queued its save, so this call
    // finds nothing dirty and returns the same chain, which ends with that second save.
    const last = saver.flush();
    await settle();
    expect(saves).toHaveLength(1);
    saves[0]!.resolve(true);
    await settle();
    expect(saves).toHaveLength(2);
    saves[1]!.resolve(true);
    await last;
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(2);
  });

  it('a failed save shows failed and stays pending; discard clears it and stops saving', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { saver, saves } = harness();
    saver.markDirty();
    const failing = saver.flush();
    await settle();
    saves[0]!.reject(new TypeError('disk'));
    // Awaiting works although the save rejected, because flush catches the error and turns it into
    // a status and a warning.
    await failing;
    expect(saver.status.value).toBe('failed');
    expect(saver.isDirty).toBe(true);
    expect(warn).toHaveBeenCalledWith('NoteAutosaver: save failed: TypeError');

    void saver.flush();
    await settle();
    // Discard comes before the rejection on purpose: a save that fails after it must not mark the
    // changes dirty again.
    const discarded = saver.discard();
    saves[1]!.reject(new Error('again'));
    await discarded;
    expect(saver.isDirty).toBe(false);
    saver.markDirty();
    await saver.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(2);
  });

  it('close flushes once more without publishing, and ignores later changes', async () => {
    const { saver, statuses, saves } = harness();
    saver.markDirty();
    let closed = false;
    const closing = saver.close().then(() => (closed = true));
    await settle();
    expect(saves).toHaveLength(1);
    expect(closed).toBe(false);
    saves[0]!.resolve(true);
    await closing;
    // Close marks the saver closed right after starting the flush, before the queued save sets its
    // status, so not even 'saving' reaches the listener.
    expect(statuses).toEqual([]);
    saver.markDirty();
    await saver.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
  });
});
