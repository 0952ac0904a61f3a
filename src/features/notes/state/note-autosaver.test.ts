import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteAutosaver } from './note-autosaver';
import type { NoteSaveStatus } from './note-autosaver';

interface Harness {
  readonly saver: NoteAutosaver;
  readonly statuses: NoteSaveStatus[];
  /** One entry per save started; resolve or reject it to finish that save. */
  readonly saves: { resolve: (wrote: boolean) => void; reject: (error: Error) => void }[];
}

function harness(): Harness {
  const saves: Harness['saves'] = [];
  const saver = new NoteAutosaver(
    () =>
      new Promise<boolean>((resolve, reject) => {
        saves.push({ resolve, reject });
      }),
  );
  const statuses: NoteSaveStatus[] = [];
  saver.status.subscribe(() => statuses.push(saver.status.value));
  return { saver, statuses, saves };
}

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

  it('saves once, 1500 ms after the last of many changes', async () => {
    const { saver, saves } = harness();
    for (let i = 0; i < 10; i += 1) {
      saver.markDirty();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    expect(saver.isDirty).toBe(false);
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
    await failing;
    expect(saver.status.value).toBe('failed');
    expect(saver.isDirty).toBe(true);
    expect(warn).toHaveBeenCalledWith('NoteAutosaver: save failed: TypeError');

    void saver.flush();
    await settle();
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
    expect(statuses).toEqual([]);
    saver.markDirty();
    await saver.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
  });
});
