/*
 * Drives the queue of undoable deletions through its window under fake timers: adding a deletion
 * lists its id as hidden at once, and the deletion runs when UNDO_WINDOW_MS has passed unless it
 * is undone first. The harness supplies a deleting callback that records or fails, together with a
 * log and an in-memory lifecycle, so tests can compare what was deleted, logged and announced.
 * Further groups cover commits forced by commitAll or the lifecycle, the dispatch to a repository
 * by kind, and a run over the real prayer repository and a test database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryImageCodec } from '../../../platform/images/memory';
import { Prayer } from '../../../domain/entities/prayer';
import { openTestDatabase } from '../../database/testing';
import { PrayerRepositoryImpl } from '../../repositories/prayer-repository-impl';
import { EntryPhotoStore } from '../photos/entry-photo-store';
import { ImageMetadataStripper } from '../photos/image-metadata-stripper';
import {
  PendingDeletions,
  UNDO_WINDOW_MS,
  type DeletionTimers,
  type PendingDeletion,
} from './pending-deletions';

/**
 * Its name is what the expected log lines end with, which shows that the error's type is what gets
 * logged.
 */
class Failure extends Error {
  override readonly name = 'Failure';
}

interface Harness {
  readonly queue: PendingDeletions;
  readonly deleted: PendingDeletion[];
  readonly logs: string[];
  readonly lifecycle: MemoryAppLifecycle;
  /** How often the listener was told. */
  changes(): number;
}

/**
 * `fail` picks the deletions that reject. The timers and the clock are handed on only when given,
 * so the queue otherwise uses its own defaults.
 */
function harness(
  fail: (d: PendingDeletion) => boolean = () => false,
  timers?: DeletionTimers,
  now?: () => number,
): Harness {
  const deleted: PendingDeletion[] = [];
  const logs: string[] = [];
  const lifecycle = new MemoryAppLifecycle();
  let changes = 0;
  const queue = new PendingDeletions(
    async (deletion) => {
      // Puts off the outcome until after the callback has returned its promise, as a real deletion
      // would. Tests therefore have to let pending promises run before they look at `deleted`.
      await Promise.resolve();
      if (fail(deletion)) throw new Failure();
      deleted.push(deletion);
    },
    {
      lifecycle,
      log: (line) => logs.push(line),
      ...(timers ? { timers } : {}),
      ...(now ? { now } : {}),
    },
  );
  queue.addListener(() => changes++);
  queue.attachToLifecycle();
  // Attaching a second time must change nothing, so every test built on the harness expects the
  // results of a single attachment.
  queue.attachToLifecycle();
  // `changes` is a function because a plain property would keep the count of this moment, zero.
  return { queue, deleted, logs, lifecycle, changes: () => changes };
}

beforeEach(() => {
  // The five-second timers fire only when a test advances the clock, so nothing here really waits.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the undo window', () => {
  it('hides the entry at once and undo brings it back, deleting nothing', async () => {
    const h = harness();
    expect(h.queue.add({ entity: 'prayer', id: 'p1' })).toBe(true);
    expect(h.queue.idsOf('prayer')).toEqual(new Set(['p1']));
    expect(h.queue.contains('prayer', 'p1')).toBe(true);
    // One millisecond before the end, undo must still work.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(h.queue.undo('prayer', 'p1')).toBe(true);
    expect(h.queue.undo('prayer', 'p1')).toBe(false);
    // Well past the window, nothing may have been deleted: undo has to cancel the timer as well as
    // show the entry.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS * 2);
    expect(h.deleted).toEqual([]);
    expect(h.queue.idsOf('prayer').size).toBe(0);
    // One change for the adding and one for the undo; the second undo, which found nothing, is not
    // announced.
    expect(h.changes()).toBe(2);
  });

  it('deletes after five seconds and keeps the id hidden; undo is then too late', async () => {
    const h = harness();
    h.queue.add({ entity: 'note', id: 'n1', audioPath: 'audio/rec_1.m4a' });
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(h.deleted).toEqual([{ entity: 'note', id: 'n1', audioPath: 'audio/rec_1.m4a' }]);
    expect(h.queue.contains('note', 'n1')).toBe(false);
    // `contains` covers only deletions still waiting, whereas `idsOf` also keeps those carried
    // out. A list filtered by `idsOf` therefore does not show the entry again before it is
    // reloaded.
    expect(h.queue.idsOf('note')).toEqual(new Set(['n1']));
    expect(h.queue.undo('note', 'n1')).toBe(false);
    expect(h.changes()).toBe(2);
  });

  it('keeps the first request of a duplicate and deletes once', async () => {
    const h = harness();
    expect(h.queue.add({ entity: 'study', id: 's1', audioPath: 'audio/first.m4a' })).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.queue.add({ entity: 'study', id: 's1', audioPath: 'audio/second.m4a' })).toBe(false);
    // 3000 and 2000 make the full window of the first request. Had the duplicate restarted it, the
    // deletion would be due at 8000 and `deleted` would still be empty here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.deleted).toEqual([{ entity: 'study', id: 's1', audioPath: 'audio/first.m4a' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.deleted).toHaveLength(1);
  });

  it('treats the same id of two kinds as two deletions', async () => {
    const h = harness();
    expect(h.queue.add({ entity: 'note', id: 'x' })).toBe(true);
    expect(h.queue.add({ entity: 'photo', id: 'x' })).toBe(true);
    // Kind and id together identify a deletion, so undoing the photo leaves the note with the same
    // id waiting.
    expect(h.queue.undo('photo', 'x')).toBe(true);
    expect(h.queue.idsOf('note')).toEqual(new Set(['x']));
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(h.deleted.map((d) => d.entity)).toEqual(['note']);
  });
});

describe('failures', () => {
  it('shows the entry again and logs only the kind, id and error type', async () => {
    const h = harness((d) => d.id === 'bad');
    h.queue.add({ entity: 'revelation', id: 'bad' });
    h.queue.add({ entity: 'revelation', id: 'good' });
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    // One failure does not affect the other deletion: 'good' stays hidden, while 'bad' is visible
    // again because its entry still exists.
    expect(h.queue.idsOf('revelation')).toEqual(new Set(['good']));
    expect(h.logs).toEqual(['PendingDeletions: commit of DeletableEntity.revelation/bad failed: Failure']);
    // A failed deletion is not put back in the queue, so there is nothing left to undo.
    expect(h.queue.undo('revelation', 'bad')).toBe(false);
  });
});

describe('committing everything', () => {
  it('waits for a deletion its timer already started, so closing never cuts one short', async () => {
    let finish!: () => void;
    const done: string[] = [];
    const queue = new PendingDeletions(async (deletion) => {
      // The promise's executor runs at once, so `finish` is set as soon as the timer has started
      // the deletion. The deletion then hangs until the test calls it.
      await new Promise<void>((resolve) => (finish = resolve));
      done.push(deletion.id);
    });
    queue.add({ entity: 'note', id: 'slow' });
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    let committed = false;
    // The deletion has left its window and is already running, so commitAll has to wait for work
    // it did not start itself.
    const all = queue.commitAll().then(() => (committed = true));
    // Advancing by zero lets settled promises run their callbacks, so a commitAll that resolved
    // too early would show in `committed`.
    await vi.advanceTimersByTimeAsync(0);
    expect(committed).toBe(false);
    finish();
    await all;
    expect(done).toEqual(['slow']);
  });
});

describe('the app lifecycle', () => {
  it.each(['paused', 'detached'] as const)('commits everything at once when %s', async (state) => {
    const h = harness((d) => d.id === 'bad');
    h.queue.add({ entity: 'prayer', id: 'a' });
    h.queue.add({ entity: 'photo', id: 'bad' });
    h.queue.add({ entity: 'note', id: 'c' });
    h.lifecycle.emit(state);
    // Checked before anything is awaited: the entries stop being undoable during the emit itself,
    // not when their deletions finish.
    expect(h.queue.contains('prayer', 'a')).toBe(false);
    expect(h.queue.undo('prayer', 'a')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deleted.map((d) => d.id)).toEqual(['a', 'c']);
    expect(h.queue.idsOf('photo').size).toBe(0);
    // The original timers would have fired by now. A count still at two shows that committing
    // early does not lead to a second deletion.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(h.deleted).toHaveLength(2);
  });

  it('commits what outlived its window when a frozen page resumes', async () => {
    let clock = 1_000;
    // Timers that never call back stand for a page whose timers are frozen; the returned string is
    // merely a handle.
    const frozen: DeletionTimers = { setTimeout: () => 'never fires', clearTimeout: () => undefined };
    const h = harness(undefined, frozen, () => clock);
    h.queue.add({ entity: 'prayer', id: 'old' });
    clock += 3_000;
    h.queue.add({ entity: 'prayer', id: 'young' });
    clock += 2_000;
    // 'old' was added at 1000 and 'young' at 4000, and the clock now reads 6000. An age of exactly
    // 5000 counts as past the window, while 2000 does not, so 'young' goes on waiting.
    h.queue.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deleted.map((d) => d.id)).toEqual(['old']);
    expect(h.queue.contains('prayer', 'young')).toBe(true);
  });

  it('commitAll starts every deletion before any ends and survives failures', async () => {
    vi.useRealTimers();
    const started: string[] = [];
    const release: (() => void)[] = [];
    const queue = new PendingDeletions(
      (d) =>
        new Promise<void>((resolve, reject) => {
          started.push(d.id);
          // Each deletion stays open until its release is called; the one for 'b' rejects instead
          // of resolving.
          release.push(d.id === 'b' ? () => reject(new Failure()) : resolve);
        }),
      { log: () => undefined },
    );
    queue.add({ entity: 'prayer', id: 'a' });
    queue.add({ entity: 'prayer', id: 'b' });
    const all = queue.commitAll();
    // One turn of the promise queue is enough to see both started while neither can have ended.
    // Run one after the other, 'b' would still be missing here.
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    release.forEach((r) => r());
    // The rejection of 'b' must not reach the caller of commitAll; its only trace is that 'b' is
    // no longer hidden.
    await expect(all).resolves.toBeUndefined();
    expect(queue.idsOf('prayer')).toEqual(new Set(['a']));
    // With nothing left waiting, commitAll simply resolves.
    await expect(queue.commitAll()).resolves.toBeUndefined();
    queue.dispose();
  });

  it('dispose drops waiting deletions and stops listening', async () => {
    const h = harness();
    h.queue.add({ entity: 'prayer', id: 'a' });
    h.queue.dispose();
    h.lifecycle.emit('paused');
    // Neither the lifecycle event nor the elapsed window deletes anything after dispose, so an
    // entry whose deletion was still waiting is kept.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS * 2);
    expect(h.deleted).toEqual([]);
    // A disposed queue refuses new deletions by returning false, not by throwing.
    expect(h.queue.add({ entity: 'prayer', id: 'b' })).toBe(false);
  });

  it('refuses to attach without a lifecycle', () => {
    expect(() => new PendingDeletions(async () => undefined).attachToLifecycle()).toThrow(
      'No app lifecycle to attach to',
    );
  });
});

describe('forRepositories', () => {
  function targets(failPrayer = false) {
    const calls: string[] = [];
    const record = (name: string) => async (id: string) => {
      // Recorded before the possible failure, so a rejected call would also appear in the list.
      calls.push(`${name}:${id}`);
      if (failPrayer && name === 'prayer') throw new Failure();
    };
    const files = new MemoryFiles();
    return {
      calls,
      files,
      targets: {
        prayers: { deletePrayer: record('prayer') },
        revelations: { delete: record('revelation') },
        studies: { delete: record('study') },
        notes: { delete: record('note') },
        photos: { remove: record('photo') },
        files,
      },
    };
  }

  it('dispatches by kind, then deletes the voice file', async () => {
    const t = targets();
    await t.files.documents.makeDirectory('audio');
    await t.files.documents.write('audio/rec_1.m4a.enc', Uint8Array.of(1));
    const queue = PendingDeletions.forRepositories(t.targets, { log: () => undefined });
    queue.add({ entity: 'prayer', id: 'p', audioPath: 'audio/rec_1.m4a.enc' });
    for (const entity of ['revelation', 'study', 'note', 'photo'] as const)
      queue.add({ entity, id: entity[0]! });
    // No file exists at this path, yet commitAll still resolves and the note's deletion is among
    // the calls.
    queue.add({ entity: 'note', id: 'gone', audioPath: 'audio/missing.m4a' });
    await queue.commitAll();
    // The calls follow the order in which the deletions were added.
    expect(t.calls).toEqual(['prayer:p', 'revelation:r', 'study:s', 'note:n', 'photo:p', 'note:gone']);
    expect(t.files.documents.allFiles()).toEqual([]);
  });

  it('leaves the voice file when the entry could not be deleted', async () => {
    const t = targets(true);
    await t.files.documents.makeDirectory('audio');
    await t.files.documents.write('audio/rec_1.m4a', Uint8Array.of(1));
    const logs: string[] = [];
    const queue = PendingDeletions.forRepositories(t.targets, { log: (line) => logs.push(line) });
    queue.add({ entity: 'prayer', id: 'p', audioPath: 'audio/rec_1.m4a' });
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    // The entry goes first and the file second. In the reverse order, a failed deletion would
    // bring back an entry whose recording is gone.
    expect(t.files.documents.allFiles()).toEqual(['audio/rec_1.m4a']);
    expect(queue.idsOf('prayer').size).toBe(0);
    expect(logs).toEqual(['PendingDeletions: commit of DeletableEntity.prayer/p failed: Failure']);
  });
});

describe('over the prayer repository and a real database', () => {
  it('deletes the prayer and then its voice file once the window has passed', async () => {
    vi.useRealTimers();
    // Replaces the full set of fakes from beforeEach with the two functions the undo window needs,
    // so that other timing functions stay real for the asynchronous work of the database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = await openTestDatabase();
    const files = new MemoryFiles();
    // The prayer below is not private, so nothing should need the vault; each of its cipher
    // methods rejects if it is called after all.
    const lockedVault = {
      isUnlocked: () => false,
      encryptBytes: reject,
      decryptBytes: reject,
      encryptField: reject,
      decryptField: reject,
    };
    const store = new EntryPhotoStore({
      database: db,
      vault: lockedVault,
      files,
      stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
    });
    const prayers = new PrayerRepositoryImpl(db, lockedVault, store);
    await prayers.insert(
      new Prayer({ id: 'p1', title: 't', createdAt: new Date(0), isAnswered: false, isPrivate: false }),
    );
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', Uint8Array.of(1));
    // Deletions of the other kinds would reject, so a prayer sent to the wrong repository could
    // not pass unnoticed.
    const unused = { delete: reject };
    const queue = PendingDeletions.forRepositories(
      { prayers, revelations: unused, studies: unused, notes: unused, photos: store, files },
      { log: () => undefined },
    );
    queue.add({ entity: 'prayer', id: 'p1', audioPath: 'audio/rec_1.m4a' });
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(await prayers.getById('p1')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the deletion, and the database finishes in its own time, so
    // the result is polled. The file is deleted last, so once it is gone the prayer must be gone
    // too and can be checked directly.
    await vi.waitFor(async () => expect(files.documents.allFiles()).toEqual([]));
    expect(await prayers.getById('p1')).toBeNull();
    await db.close();
  });
});

/**
 * A function declaration is hoisted, so the test above can use it. Promise<never> fits wherever a
 * promise of any result is expected.
 */
function reject(): Promise<never> {
  return Promise.reject(new Error('not used here'));
}
