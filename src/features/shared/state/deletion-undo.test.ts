/*
 * Runs the undo offer against the real deletion queue and snack bar messenger, with only the disk
 * work, the clock and the drawing of frames replaced. Each test queues a deletion or puts one in
 * the queue itself, then moves time or frames forward by hand and looks at the current snack bar,
 * the ids deleted and the reason the offer closed. Fake timers are installed before each test
 * because the queue's five-second window runs on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarMessenger } from '../../../ui/snackbar/snackbar-messenger';
import { PendingDeletions, UNDO_WINDOW_MS } from '../../../data/services/deletion';
import type { PendingDeletion } from '../../../data/services/deletion';
import { UNDO_SNACKBAR_MS, queueDeletionWithUndo, showDeletionUndo } from './deletion-undo';

const note: PendingDeletion = { entity: 'note', id: 'n1' };
const prayer: PendingDeletion = { entity: 'prayer', id: 'p1' };

/**
 * With fail set, the delete callback throws instead of recording the id, so the same steps can be
 * run for a deletion that does not succeed.
 */
function setUp(fail = false) {
  const deleted: string[] = [];
  const logs: string[] = [];
  const deletions = new PendingDeletions(
    async (d) => {
      await Promise.resolve();
      if (fail) throw new TypeError('disk');
      deleted.push(`${d.entity}/${d.id}`);
    },
    { log: (line) => logs.push(line) },
  );
  const messenger = new SnackbarMessenger();
  const frames: (() => void)[] = [];
  const afterFrame = (callback: () => void) => frames.push(callback);
  // Empties the list before running the callbacks, so each one runs once and those added meanwhile
  // wait for the next frame.
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  return { deletions, messenger, deleted, logs, afterFrame, drawFrame };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('delete with undo', () => {
  it('hides the entry at once, closes the page, and offers Undo for five seconds above the add button', () => {
    const s = setUp();
    const close = vi.fn();
    // The setup object doubles as the options argument, which is how its afterFrame replaces the
    // default zero-delay timeout.
    queueDeletionWithUndo(s.messenger, s.deletions, note, 'Note deleted', 'Undo', close, s);
    expect(close).toHaveBeenCalledOnce();
    expect(s.deletions.idsOf('note')).toEqual(new Set(['n1']));
    expect(s.messenger.getSnapshot()?.request).toMatchObject({
      message: 'Note deleted',
      action: { label: 'Undo' },
      durationMs: UNDO_SNACKBAR_MS,
      floating: true,
    });
    // The two constants live in separate modules; were they to drift apart, Undo could vanish
    // while the deletion still waits, or the deletion could run before the offer's time is up.
    expect(UNDO_SNACKBAR_MS).toBe(UNDO_WINDOW_MS);
  });

  it('brings the entry back when Undo is pressed, and nothing is deleted', async () => {
    const s = setUp();
    queueDeletionWithUndo(s.messenger, s.deletions, note, 'Note deleted', 'Undo', () => undefined, s);
    s.messenger.getSnapshot()?.request.action?.onPress();
    // Goes 100 ms past the window, so a deletion that had survived the undo would have run by now.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS + 100);
    expect(s.deletions.idsOf('note').size).toBe(0);
    expect(s.deleted).toEqual([]);
  });

  it('closes the offer as soon as the deletion has been carried out, or has failed', async () => {
    for (const fail of [false, true]) {
      const s = setUp(fail);
      const handle = queueDeletionWithUndo(s.messenger, s.deletions, note, 'm', 'Undo', () => undefined, s);
      // The after-frame check finds the deletion still queued and does nothing, which leaves the
      // close below to the queue's listener.
      s.drawFrame();
      await s.deletions.commitAll();
      expect(await handle.closed).toBe('closed');
      expect(s.messenger.getSnapshot()).toBeNull();
      expect(s.logs.length).toBe(fail ? 1 : 0);
    }
  });

  it('closes at once when the deletion was already gone by the time the snack bar was drawn', async () => {
    const s = setUp();
    s.deletions.add(note);
    // The entry leaves the queue before the offer starts listening, so no later change will
    // announce it and only the check after the frame can close the offer.
    s.deletions.undo('note', 'n1');
    const handle = showDeletionUndo(s.messenger, s.deletions, note, 'm', 'Undo', s);
    expect(s.messenger.getSnapshot()).not.toBeNull();
    s.drawFrame();
    expect(await handle.closed).toBe('closed');
  });

  it('waits for a snack bar queued ahead of it before it checks', () => {
    const s = setUp();
    s.messenger.show({ message: 'earlier' });
    s.messenger.show({ message: 'queued' });
    s.deletions.add(note);
    showDeletionUndo(s.messenger, s.deletions, note, 'mine', 'Undo', s);
    // The shown one was hidden; "queued" is current, so this offer is not drawn yet.
    expect(s.messenger.getSnapshot()?.request.message).toBe('queued');
    // Runs nothing: the check is handed to afterFrame only once this offer is the messenger's
    // current snack bar.
    s.drawFrame();
    s.messenger.hideCurrent();
    expect(s.messenger.getSnapshot()?.request.message).toBe('mine');
  });

  it('replaces the first offer with the second; the first deletion still runs after its own five seconds', async () => {
    const s = setUp();
    const first = queueDeletionWithUndo(
      s.messenger,
      s.deletions,
      note,
      'Note deleted',
      'Undo',
      () => undefined,
      s,
    );
    await vi.advanceTimersByTimeAsync(2000);
    queueDeletionWithUndo(s.messenger, s.deletions, prayer, 'Prayer deleted', 'Undo', () => undefined, s);
    expect(await first.closed).toBe('hidden');
    expect(s.messenger.getSnapshot()?.request.message).toBe('Prayer deleted');
    // The clock is now at 5100 ms, past the note's window from 0 to 5000, while the prayer's
    // window from 2000 to 7000 is still open. The next 2000 ms take it to 7100.
    await vi.advanceTimersByTimeAsync(3100);
    expect(s.deleted).toEqual(['note/n1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.deleted).toEqual(['note/n1', 'prayer/p1']);
  });

  it('stops listening to the queue once the snack bar has gone', async () => {
    const s = setUp();
    const listen = vi.spyOn(s.deletions, 'addListener');
    const handle = queueDeletionWithUndo(s.messenger, s.deletions, note, 'm', 'Undo', () => undefined, s);
    // Keeps the very function that was registered, so the removal can be matched by identity. The
    // spy still calls the real method.
    const check = listen.mock.calls[0]?.[0];
    const remove = vi.spyOn(s.deletions, 'removeListener');
    s.messenger.dismiss(s.messenger.getSnapshot()!.id, 'timeout');
    await handle.closed;
    // The listener is removed in a then callback on the closed promise, so pending microtasks get
    // another turn before the spy is read.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledWith(check);
  });
});
