/*
 * Checks the photo feature's parts without a real database, camera or screen: the pure rules for
 * tiles, sizes and the viewer, then the adder, then the picture of a stored photo. Adder tests run
 * a real edit session over an array-backed store and a host that writes its calls to one event
 * list, so the order of gates, notices and clean-up can be compared exactly. Picture tests use a
 * decoder in memory, a vault flag and a lock signal they control. Work that ends later is awaited
 * directly or given one timer turn to settle.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  EntryPhoto,
  InMemoryPickedImage,
  PhotoAccessDeniedException,
  PhotoOwner,
} from '../../../domain/photos';
import { fakeJpeg } from '../../../platform/images/memory';
import { MemoryPictureDecoder, type MemoryPicture } from '../../../platform/pictures/memory';
import { PhotoAdder, type PhotoAdderHost, type SectionPicker } from './photo-adder';
import { PhotoEditSession, type PhotoSessionStore } from './photo-edit-session';
import { PhotoPicture } from './photo-picture';
import { aspectOf, decodeBound, followShown, gridTiles, movedIds, tileLabel } from './photo-rules';

const OWNER = new PhotoOwner('prayer', 'p1');

function photo(
  n: number,
  extra: { caption?: string; width?: number; height?: number; sealed?: boolean } = {},
) {
  // The id depends only on `n`, so `photo(1)` called twice gives two objects for the same photo.
  const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return new EntryPhoto(
    id,
    OWNER,
    `${id}.jpg${extra.sealed ? '.enc' : ''}`,
    n,
    extra.caption ?? null,
    extra.width ?? 40,
    extra.height ?? 30,
    new Date(0),
  );
}

describe('the grid, labels and sizes', () => {
  it('shows six tiles of eight photos, the sixth counting the other two in its label', () => {
    const tiles = gridTiles(Array.from({ length: 8 }, (_, i) => photo(i)));
    // Eight photos on six tiles leave 8 - 6 = 2 unseen, and only the last tile carries that
    // number.
    expect(tiles.map((t) => t.hidden)).toEqual([0, 0, 0, 0, 0, 2]);
    expect(tiles[5]!.label).toBe('Photos, 6 / 8, +2');
    expect(tiles[0]!.label).toBe('Photos, 1 / 8');
    expect(gridTiles([photo(1)]).map((t) => t.hidden)).toEqual([0]);
  });

  it('adds the caption to the label of a photo that has one', () => {
    // The index counts from 0, so 1 of 3 reads as 2 / 3.
    expect(tileLabel(photo(2, { caption: 'Harbour at dawn' }), 1, 3)).toBe('Photos, 2 / 3, Harbour at dawn');
  });

  // Only one side is bound, and the other follows the proportions. At width 120 a 300 by 400 photo
  // is 160 high and covers the box; a 400 by 300 one would be only 90 high, so covering binds its
  // height instead, while containing binds its width. A photo 50 wide is bound at 50, since 120
  // would enlarge it.
  it.each([
    ['a tall photo in a cover box: by its width', { width: 300, height: 400 }, 120, 'cover', { width: 120 }],
    [
      'a wide photo in a cover box: by its height',
      { width: 400, height: 300 },
      120,
      'cover',
      { height: 120 },
    ],
    [
      'a wide photo in a contain box: by its width',
      { width: 400, height: 300 },
      120,
      'contain',
      { width: 120 },
    ],
    ['never above its own size', { width: 50, height: 40 }, 120, 'contain', { width: 50 }],
    ['no target: whole', { width: 4000, height: 3000 }, null, 'contain', {}],
  ] as const)('decodes %s', (_, size, target, fit, bound) => {
    expect(decodeBound(size, target, fit)).toEqual(bound);
  });

  it('boxes a photo by its proportions, square when a side is unknown', () => {
    // 400 / 200 gives 2; a width of 0 gives 1, not a box without width.
    expect([aspectOf({ width: 400, height: 200 }), aspectOf({ width: 0, height: 200 })]).toEqual([2, 1]);
  });
});

describe('the viewer following its list', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  // Each case gives the new list, the id shown so far and its old index. The id wins when still
  // listed: c is found at 3 after x was put in front. Otherwise the old index decides: 2 now holds
  // d, and in a list of two it falls back to the last index, 1.
  it.each([
    ['the shown photo where it now is', ['x', ...ids], 'c', 2, { index: 3, id: 'c' }],
    ['the next photo when the shown one went', ['a', 'b', 'd', 'e'], 'c', 2, { index: 2, id: 'd' }],
    ['the last photo when the shown last one went', ['a', 'b'], 'c', 2, { index: 1, id: 'b' }],
  ] as const)('shows %s', (_, list, current, previous, expected) => {
    expect(followShown(list, current, previous)).toEqual(expected);
  });

  it('has nothing to show in an empty list', () => {
    expect(followShown([], 'a', 0)).toBeNull();
  });

  it('moves the first of three thumbnails to the end as second, third, first', () => {
    // The target is the place in the finished list: taking a from 0 to 2 leaves b and c to move
    // up.
    expect(movedIds(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(movedIds(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });
});

/** A session over an in-memory store that lists what it holds. */
function sessionOver(existing = 0) {
  // Existing photos are numbered from 100 and added ones from 1, which keeps their ids apart in
  // these small tests.
  const stored: EntryPhoto[] = Array.from({ length: existing }, (_, i) => photo(100 + i));
  const lists = new Subject<EntryPhoto[]>();
  let next = 1;
  const store: PhotoSessionStore = {
    watch: () =>
      new Observable<EntryPhoto[]>((subscriber) => {
        // The first list arrives during the subscription itself, so the session is ready and
        // counts its photos as soon as it is built.
        subscriber.next([...stored]);
        return lists.subscribe(subscriber);
      }),
    add: async (_owner, picked) => {
      // The store uses up the file it is given, so stored files also report themselves as
      // discarded in the tests below.
      await picked.discard();
      const added = photo(next++);
      stored.push(added);
      // Queued before the add's own promise settles, so the session already has the new photo in
      // its list when it resumes.
      queueMicrotask(() => lists.next([...stored]));
      return added;
    },
    remove: async (id) => {
      stored.splice(
        stored.findIndex((p) => p.id === id),
        1,
      );
    },
    reorder: async () => undefined,
  };
  // A deletion queue that hides nothing and never notifies.
  const deletions = { idsOf: () => new Set<string>(), addListener: () => () => undefined };
  const session = new PhotoEditSession({ owner: OWNER, deletions, store, log: () => undefined });
  return { session, stored };
}

function picked(count: number): InMemoryPickedImage[] {
  return Array.from({ length: count }, (_, i) => new InMemoryPickedImage(`p${i}.jpg`, fakeJpeg(4, 3)));
}

interface AdderSetup {
  readonly adder: PhotoAdder;
  /**
   * Host calls and the clearing of leftovers, in the order they happened.
   */
  readonly events: string[];
  /**
   * The maximum passed to the picker at each gallery pick.
   */
  readonly limits: number[];
  readonly files: InMemoryPickedImage[];
  readonly host: PhotoAdderHost;
}

/**
 * Without options the entry is not private, its row can be made and the camera is allowed. Each
 * gate records its call before answering, so a gate that was never asked leaves no event.
 */
function adderOver(
  session: PhotoEditSession,
  files: InMemoryPickedImage[],
  options: {
    private?: boolean;
    vault?: boolean;
    owner?: boolean;
    deny?: boolean;
    camera?: boolean;
  } = {},
): AdderSetup {
  const events: string[] = [];
  const limits: number[] = [];
  const picker: SectionPicker = {
    takePhoto: async () => {
      if (options.deny) throw new PhotoAccessDeniedException();
      // No files stands for a cancelled camera, which the picker reports as null.
      return files[0] ?? null;
    },
    // The maximum is recorded but not obeyed, as with a file input that returns the whole
    // selection; trimming is left to the adder.
    pickFromGallery: async (max) => {
      limits.push(max);
      return files;
    },
    clearLeftovers: async () => void events.push('cleared'),
  };
  const host: PhotoAdderHost = {
    session,
    picker,
    isPrivate: () => options.private ?? false,
    ensureOwner: async () => {
      events.push('owner');
      return options.owner ?? true;
    },
    ensureVaultReady: async () => {
      events.push('vault');
      return options.vault ?? true;
    },
    isShown: () => true,
    onRunning: (running) => events.push(running ? 'running' : 'idle'),
    onTrimmed: () => events.push('trimmed'),
    onAccessDenied: async () => void events.push('denied'),
    onFailed: () => events.push('failed'),
    log: () => undefined,
  };
  return { adder: new PhotoAdder(host), events, limits, files, host };
}

describe('adding photos from the editor', () => {
  it('keeps the first two of three picked with room for two, discards the third and says so', async () => {
    const { session } = sessionOver(10);
    const a = adderOver(session, picked(3));
    await a.adder.pickFromGallery();
    expect(session.count).toBe(12);
    // The first two were used up by the store, the third was discarded by the trim.
    expect(a.files.map((f) => f.discarded)).toEqual([true, true, true]);
    // The surplus is dropped and announced before the entry is made, and a public entry never
    // reaches the vault gate.
    expect(a.events).toEqual(['running', 'trimmed', 'owner', 'cleared', 'idle']);
  });

  it('asks for one photo with room for one, and does nothing at twelve', async () => {
    const { session } = sessionOver(11);
    const one = adderOver(session, picked(1));
    await one.adder.pickFromGallery();
    // Room for exactly one is passed on as 1; with more room the adder asks without a limit so
    // that it can notice an over-pick.
    expect(one.limits).toEqual([1]);
    const full = adderOver(session, picked(1));
    await full.adder.pickFromGallery();
    // At twelve the adder returns before it reports itself running, so neither the picker nor the
    // host hears of it.
    expect([full.limits, full.events]).toEqual([[], []]);
  });

  it('stores nothing and discards the files when the vault gate of a private entry is refused', async () => {
    const { session, stored } = sessionOver();
    const a = adderOver(session, picked(2), { private: true, vault: false });
    await a.adder.pickFromGallery();
    expect(stored).toEqual([]);
    expect(a.files.every((f) => f.discarded)).toBe(true);
    // The vault is asked before the entry is made, so a refusal leaves no new row behind. Both
    // files are still in the adder's hands and are discarded at the end.
    expect(a.events).toEqual(['running', 'vault', 'cleared', 'idle']);
  });

  // The first case fails after the picture was taken, the second before there is one; both still
  // clear leftovers and report idle.
  it.each([
    ['an entry that could not be made', { owner: false }, ['running', 'owner', 'cleared', 'idle']],
    ['a refused camera', { deny: true }, ['running', 'denied', 'cleared', 'idle']],
  ] as const)('stores nothing for %s', async (_, options, events) => {
    const { session, stored } = sessionOver();
    const a = adderOver(session, picked(1), options);
    await a.adder.takePhoto();
    expect(stored).toEqual([]);
    expect(a.events).toEqual(events);
  });

  it('clears the picker leftovers when the camera is cancelled, storing nothing', async () => {
    const { session } = sessionOver();
    const a = adderOver(session, []);
    await a.adder.takePhoto();
    // The clean-up runs on the early return too, and comes before the idle report so that no new
    // pick can start during it.
    expect(a.events).toEqual(['running', 'cleared', 'idle']);
  });

  it('stops a batch at a failing add, keeps what was stored and discards the rest', async () => {
    const { session, stored } = sessionOver();
    const files = picked(3);
    const a = adderOver(session, files);
    let calls = 0;
    // Bound to the session because its private fields are reachable only through the real
    // instance.
    const original = session.add.bind(session);
    session.add = async (file, hint) => {
      if (++calls === 2) {
        // The adder has already taken this file off its list and will not discard it, so the
        // failing add must do so itself; the third file is left to the adder.
        await file.discard();
        throw new Error('undecodable');
      }
      return original(file, hint);
    };
    await a.adder.pickFromGallery();
    expect(stored).toHaveLength(1);
    expect(files.every((f) => f.discarded)).toBe(true);
    expect(a.events).toContain('failed');
  });

  it('ignores a second tap while a pick runs', async () => {
    const { session } = sessionOver();
    const a = adderOver(session, picked(1));
    const first = a.adder.pickFromGallery();
    // The running flag is set before the first wait, so the second call returns at once without
    // asking the picker.
    await a.adder.pickFromGallery();
    await first;
    expect(a.limits).toHaveLength(1);
  });
});

describe('a stored photo as a picture', () => {
  function pictureSetup(unlocked = true) {
    const locks = new Subject<void>();
    // An object, so a test can flip the flag after the picture was built. Flipping it signals
    // nothing by itself; `locks` has to be fired as well.
    const vault = { unlocked };
    const decoder = new MemoryPictureDecoder();
    const logs: string[] = [];
    const reads: string[] = [];
    const picture = new PhotoPicture({
      readBytes: async (p) => {
        // Noted before the lock check, so refused reads count too.
        reads.push(p.id);
        if (p.isEncrypted && !vault.unlocked) throw new Error('locked');
        return Uint8Array.of(1, 2, 3);
      },
      decoder,
      isUnlocked: () => vault.unlocked,
      locks,
      log: (line) => logs.push(line),
    });
    // A timer turn comes after the pending promise steps, so reading and decoding in memory are
    // finished by then.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { picture, locks, vault, decoder, logs, reads, settle };
  }

  it('decodes at the bound, keeps it for the same photo, and releases it when closed', async () => {
    const s = pictureSetup();
    s.picture.show(photo(1), { width: 88 });
    await s.settle();
    const state = s.picture.getSnapshot();
    expect(state.status).toBe('shown');
    expect(s.decoder.decoded.map((d) => d.bound)).toEqual([{ width: 88 }]);
    s.picture.show(photo(1), { width: 88 });
    // A new object with the same id and bound causes no second read.
    expect(s.reads).toHaveLength(1);
    await s.picture.close();
    expect((state.picture as MemoryPicture).released).toBe(true);
  });

  it('lets go of a sealed picture when the vault locks, and opens it again once unlocked', async () => {
    const s = pictureSetup();
    const sealed = photo(2, { sealed: true });
    s.picture.show(sealed, { width: 88 });
    await s.settle();
    const shown = s.picture.getSnapshot().picture as MemoryPicture;
    // The flag changes before the signal, so whatever reacts to the signal already sees a locked
    // vault.
    s.vault.unlocked = false;
    s.locks.next();
    // Checked without settling: the sealed picture must be let go within the signal itself.
    expect(s.picture.getSnapshot().status).toBe('broken');
    expect(shown.released).toBe(true);
    s.vault.unlocked = true;
    // The same photo and bound as before; having been let go, it is loaded again rather than
    // treated as already shown.
    s.picture.show(sealed, { width: 88 });
    await s.settle();
    expect(s.picture.getSnapshot().status).toBe('shown');
  });

  it('keeps a plain picture when the vault locks', async () => {
    const s = pictureSetup();
    s.picture.show(photo(3), {});
    await s.settle();
    s.locks.next();
    expect(s.picture.getSnapshot().status).toBe('shown');
  });

  it('shows the broken picture and logs once for a sealed photo while locked', async () => {
    const s = pictureSetup(false);
    const sealed = photo(4, { sealed: true });
    s.picture.show(sealed, {});
    await s.settle();
    expect(s.picture.getSnapshot().status).toBe('broken');
    // The line names the photo's id and the type of the error, not its message.
    expect(s.logs).toEqual([`PhotoImage(${sealed.id}) failed: Error`]);
  });

  it('keeps the old picture on screen while a new photo loads, then releases it', async () => {
    const s = pictureSetup();
    s.picture.show(photo(5), {});
    await s.settle();
    const first = s.picture.getSnapshot().picture as MemoryPicture;
    s.picture.show(photo(6), {});
    // The loading state still carries the first picture, so the screen has something to draw; it
    // is released only once the second has replaced it.
    expect(s.picture.getSnapshot()).toEqual({ status: 'loading', picture: first });
    await s.settle();
    expect(first.released).toBe(true);
    expect(s.picture.getSnapshot().status).toBe('shown');
  });
});
