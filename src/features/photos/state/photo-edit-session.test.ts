/*
 * Exercises the photo edit session against the real photo store, with a test database and
 * in-memory files beneath it. The harness sits between the two: lists from the store pass through
 * its subject, and adds, removals and reorders pass through its methods, so a test can delay or
 * fail any of them. Tests prepare rows straight in the store, wait with `until` for the watch to
 * deliver, act on the session, then compare what it shows with the rows read back from the table.
 * Every test gets a fresh harness, whose deletion queue and database are shut down afterwards.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import type { AppDatabase } from '../../../data/database/app-database';
import { openTestDatabase } from '../../../data/database/testing';
import { PendingDeletions } from '../../../data/services/deletion';
import { EntryPhotoStore } from '../../../data/services/photos/entry-photo-store';
import { ImageMetadataStripper } from '../../../data/services/photos/image-metadata-stripper';
import {
  TestVault,
  insertOwner,
  sequentialUuids,
} from '../../../data/services/photos/store-fixtures.test-support';
import type { EntryPhoto } from '../../../domain/photos';
import { InMemoryPickedImage, PhotoOwner, type PickedImage } from '../../../domain/photos';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryImageCodec, fakeJpeg } from '../../../platform/images/memory';
import { PhotoEditSession, type PhotoSessionStore } from './photo-edit-session';

const OWNER = new PhotoOwner('prayer', 'p1');

/**
 * The log expectations below end in this name, so it has to stay distinct from that of a plain
 * `Error`.
 */
class Failure extends Error {
  override readonly name = 'Failure';
}

/**
 * The real photo store over an in-memory journal, seen through a wrapper that can hold back the watch's lists,
 * hold an add until released, and make chosen removals fail.
 */
class Harness implements PhotoSessionStore {
  /**
   * Collects lines from the session and the deletion queue together; the photo store gets a log
   * that drops its lines.
   */
  readonly logs: string[] = [];
  readonly lists = new Subject<EntryPhoto[]>();
  /**
   * While true, lists from the store are remembered but not passed on, which leaves the session
   * unaware of what has been stored.
   */
  holdLists = false;
  /** Photo ids whose removal fails. */
  readonly failRemoval = new Set<string>();
  reorderFails = false;
  reorders: string[][] = [];
  #gate: Promise<void> | null = null;
  #open: (() => void) | null = null;
  #latest: EntryPhoto[] | null = null;
  readonly deletions: PendingDeletions;

  private constructor(
    readonly db: AppDatabase,
    readonly files: MemoryFiles,
    readonly store: EntryPhotoStore,
  ) {
    // The queue removes through the store directly, so `failRemoval` affects only removals asked
    // for by a session.
    this.deletions = new PendingDeletions((d) => store.remove(d.id), { log: (l) => this.logs.push(l) });
    // The newest list is recorded even while lists are held back; otherwise `release` would have
    // nothing current to deliver.
    store.watch(OWNER).subscribe((photos) => {
      this.#latest = photos;
      if (!this.holdLists) this.lists.next(photos);
    });
  }

  static async open(): Promise<Harness> {
    const db = await openTestDatabase();
    const files = new MemoryFiles();
    const store = new EntryPhotoStore({
      database: db,
      vault: await new TestVault().unlock(),
      files,
      stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
      uuid: sequentialUuids(),
      log: () => undefined,
    });
    await insertOwner(db, 'prayers', OWNER.id);
    return new Harness(db, files, store);
  }

  session(): PhotoEditSession {
    return new PhotoEditSession({
      owner: OWNER,
      deletions: this.deletions,
      store: this,
      log: (line) => this.logs.push(line),
    });
  }

  /** Lets the held-back lists through again, delivering the latest. */
  release(): void {
    // Lists that came and went during the hold are skipped: a session hears only the newest one.
    this.holdLists = false;
    if (this.#latest) this.lists.next(this.#latest);
  }

  /** The next adds wait until `openGate` is called. */
  closeGate(): void {
    // A promise runs its executor at once, so `#open` is already set when this method returns.
    this.#gate = new Promise((resolve) => (this.#open = resolve));
  }

  /**
   * Adds already waiting hold the old promise and are let go by the resolve; later adds find null
   * and pass straight through.
   */
  openGate(): void {
    this.#open?.();
    this.#gate = null;
  }

  watch(): Observable<EntryPhoto[]> {
    // The subject replays nothing, so a new subscriber is first handed the latest list, if there
    // is one and lists are not held. A session opened during a hold gets no list and stays not
    // ready.
    return new Observable<EntryPhoto[]>((subscriber) => {
      if (this.#latest && !this.holdLists) subscriber.next(this.#latest);
      return this.lists.subscribe(subscriber);
    });
  }

  async add(owner: PhotoOwner, picked: PickedImage, hint: boolean): Promise<EntryPhoto> {
    // The row is written before the gate is awaited. A held add has therefore already stored its
    // photo, or will do so, while its caller still waits, which is the state a revert or dispose
    // has to cope with.
    const photo = await this.store.add(owner, picked, hint);
    await this.#gate;
    return photo;
  }

  async remove(id: string): Promise<void> {
    // Throws before the store is touched, so the row of a failed removal is still there to be
    // counted.
    if (this.failRemoval.has(id)) throw new Failure();
    await this.store.remove(id);
  }

  async reorder(owner: PhotoOwner, ids: readonly string[]): Promise<void> {
    if (this.reorderFails) throw new Failure();
    // Only orders that got past the failure switch are recorded, as copies.
    this.reorders.push([...ids]);
    await this.store.reorder(owner, ids);
  }

  /** Photos stored straight in the store, as if they existed before the edit. */
  async existing(count: number): Promise<string[]> {
    const ids: string[] = [];
    // Adds run one after another, so the returned ids follow the stored order. They also bypass
    // the session's limit, which is how a test can have fourteen photos.
    for (let i = 0; i < count; i++) ids.push((await this.store.add(OWNER, pick(), false)).id);
    return ids;
  }

  async storedIds(): Promise<string[]> {
    // Reads the table rather than the watch, so neither held lists nor photos hidden by the
    // session change the result.
    return (await this.store.dao.rowsFor('prayer', OWNER.id)).map((r) => r.id);
  }
}

let seed = 0;
/** A small valid JPEG, different every time. */
function pick(): InMemoryPickedImage {
  seed++;
  return new InMemoryPickedImage('picked.jpg', fakeJpeg(4 + (seed % 5), 3));
}

/** Waits until `check` holds, letting the store's watch run. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 waits of 2 ms, and the final check then fails the test instead of letting
  // it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

const ids = (session: PhotoEditSession) => session.visible.map((p) => p.id);

let h: Harness;
beforeEach(async () => {
  h = await Harness.open();
});
afterEach(async () => {
  h.deletions.dispose();
  await h.db.close();
});

describe('the twelve-photo limit', () => {
  it('counts a stored photo the watch has not shown yet, and refuses the thirteenth, discarding its file', async () => {
    await h.existing(11);
    const session = h.session();
    await until(() => session.visible.length === 11);
    // With lists held, the twelfth photo is known only from the add itself: 11 visible plus 1
    // unconfirmed gives a count of 12 and 0 remaining.
    h.holdLists = true;
    await session.add(pick(), false);
    expect([session.visible.length, session.count, session.remaining]).toEqual([11, 12, 0]);

    const extra = pick();
    await expect(session.add(extra, false)).rejects.toEqual(new StateError('Photo limit reached'));
    expect(extra.discarded).toBe(true);
    expect(await h.storedIds()).toHaveLength(12);

    // Once delivered, the photo is counted once.
    h.release();
    // Delivery takes the id off the unconfirmed ones, so the count is 12 + 0 and not 12 + 1.
    await until(() => session.visible.length === 12);
    expect(session.count).toBe(12);
  });

  it('keeps remaining at 0 when more than twelve photos exist', async () => {
    await h.existing(14);
    const session = h.session();
    await until(() => session.count === 14);
    // 12 - 14 would be -2; the session clamps it to 0.
    expect(session.remaining).toBe(0);
  });
});

describe('removing', () => {
  it('deletes a photo of this session at once, and only hides an earlier one until commit', async () => {
    const [earlier] = await h.existing(1);
    const session = h.session();
    await until(() => session.ready);
    const added = await session.add(pick(), false);
    await until(() => ids(session).length === 2);

    // The id is among this session's adds, so its row goes at once; the earlier photo is only
    // marked and keeps its row until the commit.
    await session.markRemoved(added.id);
    expect(await h.storedIds()).toEqual([earlier]);
    await session.markRemoved(earlier!);
    expect(ids(session)).toEqual([]);
    expect(await h.storedIds()).toEqual([earlier]);
    expect(session.changed).toBe(true);

    await session.revert();
    expect(ids(session)).toEqual([earlier]);
    expect(await h.storedIds()).toEqual([earlier]);

    await session.markRemoved(earlier!);
    await session.commit();
    expect(await h.storedIds()).toEqual([]);
    await until(() => session.count === 0);
    // The commit made the empty list the new baseline and left no marks or adds, so nothing
    // differs any more.
    expect(session.changed).toBe(false);
  });

  it('puts a photo of this session back when its deletion fails', async () => {
    const session = h.session();
    await until(() => session.ready);
    const added = await session.add(pick(), false);
    h.failRemoval.add(added.id);
    await expect(session.markRemoved(added.id)).rejects.toBeInstanceOf(Failure);
    // This revert fails on the same photo, and its error is swallowed on purpose; the id must stay
    // among the session's adds for the next revert to find.
    await session.revert().catch(() => undefined);
    h.failRemoval.clear();
    // Still this session's: a revert deletes it.
    await session.revert();
    expect(await h.storedIds()).toEqual([]);
  });

  it('hides a photo deleted with undo elsewhere at once and shows it again when undone', async () => {
    const [a, b] = await h.existing(2);
    const session = h.session();
    await until(() => session.count === 2);
    let told = 0;
    session.addListener(() => told++);
    // The session keeps no copy of the queue's ids. It asks for them at each read, so hiding and
    // showing need no new list from the store.
    h.deletions.add({ entity: 'photo', id: a! });
    expect(ids(session)).toEqual([b]);
    expect(session.count).toBe(1);
    expect(told).toBeGreaterThan(0);
    h.deletions.undo('photo', a!);
    expect(ids(session)).toEqual([a, b]);
  });
});

describe('ordering', () => {
  it('writes a new order at once, and revert puts the starting order back', async () => {
    const [a, b, c] = await h.existing(3);
    const session = h.session();
    await until(() => session.count === 3);
    await session.reorder([b!, c!, a!]);
    // The session applies the new order itself once the store has accepted it, without waiting for
    // the watch.
    expect(ids(session)).toEqual([b, c, a]);
    expect(await h.storedIds()).toEqual([b, c, a]);
    await session.revert();
    expect(await h.storedIds()).toEqual([a, b, c]);
    await until(() => ids(session).join() === [a, b, c].join());
  });

  it('keeps removed photos after the visible ones and leaves the order when the store fails', async () => {
    const [a, b, c] = await h.existing(3);
    const session = h.session();
    await until(() => session.count === 3);
    await session.markRemoved(a!);
    await session.reorder([c!, b!]);
    // The store gets a full order: the visible c and b, then the marked a, so a hidden photo still
    // has a place if the removal is reverted.
    expect(h.reorders.at(-1)).toEqual([c, b, a]);
    h.reorderFails = true;
    await expect(session.reorder([b!, c!])).rejects.toBeInstanceOf(Failure);
    // The session takes over an order only after the store call succeeds, so the earlier c, b
    // stays.
    expect(ids(session)).toEqual([c, b]);
  });

  // Each case turns the existing ids into the orders to apply in turn. From a, b, c the first goes
  // to b, a, c and back, matching the baseline again; the second stops at b, a, c.
  it.each([
    ['moving a photo and moving it back changes nothing', (x: string[]) => [[x[1]!, x[0]!, x[2]!], x], false],
    ['moving a photo elsewhere is a change', (x: string[]) => [[x[1]!, x[0]!, x[2]!]], true],
  ] as const)('%s', async (_, moves, expected) => {
    const existing = await h.existing(3);
    const session = h.session();
    await until(() => session.count === 3);
    for (const order of moves(existing)) await session.reorder(order);
    expect(session.changed).toBe(expected);
  });
});

describe('adds overtaken by revert or dispose', () => {
  it.each(['revert', 'dispose'] as const)(
    'deletes the photo of an add that ends after %s and fails the add',
    async (how) => {
      const session = h.session();
      await until(() => session.ready);
      h.closeGate();
      const adding = session.add(pick(), false);
      // The rejection is turned into a value right away, so it has a handler while the test is
      // still busy with the revert and the gate.
      const outcome = adding.then(
        () => null,
        (error: unknown) => error,
      );
      await until(() => session.changed);
      // Both raise the session's generation, which the running add compares with the one it noted
      // at its start; the mismatch makes it delete its own photo.
      if (how === 'revert') await session.revert();
      else session.dispose();
      h.openGate();
      expect(await outcome).toEqual(new StateError('Photo session reverted or closed during the add'));
      expect(await h.storedIds()).toEqual([]);
      // A disposed session no longer follows the store, so its state is checked only after a
      // revert.
      if (how === 'revert') {
        await until(() => !session.changed);
        expect(session.count).toBe(0);
      }
    },
  );

  it('logs a late add whose clean-up fails', async () => {
    const session = h.session();
    await until(() => session.ready);
    h.closeGate();
    const adding = session.add(pick(), false).catch((e: unknown) => e);
    let stored: string | undefined;
    // The held add has not returned its photo, so the id is read from the table, where the row
    // appears before the gate opens.
    for (let i = 0; i < 200 && !stored; i++) {
      [stored] = await h.storedIds();
      await new Promise((r) => setTimeout(r, 2));
    }
    h.failRemoval.add(stored!);
    session.dispose();
    h.openGate();
    // The caller still gets the session's own error; the failed clean-up shows only in the log.
    expect(await adding).toBeInstanceOf(StateError);
    expect(h.logs).toContain('PhotoEditSession: late add cleanup failed: Failure');
  });
});

describe('commit and revert', () => {
  it('tries every deletion of a commit, keeps a failed one hidden and raises the first error', async () => {
    const [a, b, c] = await h.existing(3);
    const session = h.session();
    await until(() => session.count === 3);
    for (const id of [a!, b!, c!]) await session.markRemoved(id);
    h.failRemoval.add(a!);
    await expect(session.commit()).rejects.toBeInstanceOf(Failure);
    expect(await h.storedIds()).toEqual([a]);
    // The failed photo stays among those being removed, so it is hidden although its row exists. A
    // revert clears only marks, not these.
    await until(() => session.visible.length === 0);
    expect(session.count).toBe(0);
    // A later revert does not bring it back.
    await session.revert();
    expect(ids(session)).toEqual([]);
  });

  it('makes a commit the new baseline: a later revert keeps what was committed', async () => {
    const session = h.session();
    await until(() => session.ready);
    const kept = await session.add(pick(), false);
    await session.commit();
    const later = await session.add(pick(), false);
    // The commit emptied the list of this session's adds, so only the later photo is deleted.
    await session.revert();
    expect(await h.storedIds()).toEqual([kept.id]);
    expect(later.id).not.toBe(kept.id);
    await until(() => ids(session).join() === kept.id);
  });

  it('reverts a session whose first list never came: deletes its adds and writes no order', async () => {
    h.holdLists = true;
    const session = h.session();
    await session.add(pick(), false);
    expect(session.ready).toBe(false);
    // Without a first list there is no baseline, and so no starting order to write back.
    await session.revert();
    expect(await h.storedIds()).toEqual([]);
    expect(h.reorders).toEqual([]);
  });

  it('tries every step of a revert and raises the first failure', async () => {
    const session = h.session();
    await until(() => session.ready);
    const first = await session.add(pick(), false);
    const second = await session.add(pick(), false);
    h.failRemoval.add(first.id);
    h.reorderFails = true;
    await expect(session.revert()).rejects.toBeInstanceOf(Failure);
    // The failure on the first photo is remembered while the loop goes on, so the second is still
    // deleted.
    expect(await h.storedIds()).toEqual([first.id]);
    expect(second.id).not.toBe(first.id);
  });

  it('still deletes its adds when reverted after dispose, telling no one', async () => {
    const session = h.session();
    await until(() => session.ready);
    await session.add(pick(), false);
    let told = 0;
    session.addListener(() => told++);
    session.dispose();
    // Dispose clears the listeners and silences notifications but keeps the ids of the adds, which
    // is what lets a revert clean up afterwards.
    await session.revert();
    expect(await h.storedIds()).toEqual([]);
    expect(told).toBe(0);
  });
});

describe('idle and failures of the watch', () => {
  it('gives one shared promise while adds run and a settled one when idle', async () => {
    const session = h.session();
    await until(() => session.ready);
    await expect(session.idle).resolves.toBeUndefined();
    let release!: () => void;
    // The action starts inside this call, so `release` is assigned before anything below uses it.
    const batch = session.whileAdding(() => new Promise<string>((r) => (release = () => r('done'))));
    const first = session.idle;
    expect(session.idle).toBe(first);
    let settled = false;
    void first.then(() => (settled = true));
    // One microtask turn is enough for the callback to run if the promise had already been
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(session.changed).toBe(true);
    release();
    await expect(batch).resolves.toBe('done');
    await first;
    expect(session.changed).toBe(false);
  });

  it('marks the session failed on a watch error and logs its type', async () => {
    const session = h.session();
    await until(() => session.ready);
    // The subject passes the error on synchronously, so no wait is needed. It is finished
    // afterwards and can deliver no further lists.
    h.lists.error(new Failure());
    expect(session.failed).toBe(true);
    expect(h.logs).toContain('PhotoEditSession: watch failed: Failure');
  });
});
