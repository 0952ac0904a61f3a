/*
 * Checks that a flip between private and public changes the photo files, their rows and the
 * owner's own row together or not at all. Each test starts with an unlocked vault, empty in-memory
 * files and one note without photos. The caller's row write is passed to the store as a function,
 * so tests can make it fail, and hooks on the vault and on file writes let them run other work in
 * the middle of a flip or an add.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { InMemoryPickedImage, PhotoOwner, VaultLockedException } from '../../../domain/photos';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryImageCodec } from '../../../platform/images/memory';
import type { AppDatabase } from '../../database/app-database';
import type { Executor } from '../../database/connection/types';
import { openTestDatabase } from '../../database/testing';
import { EntryPhotoStore } from './entry-photo-store';
import { ImageMetadataStripper } from './image-metadata-stripper';
import { APP0, DHT, DQT, SCAN, SOF0, jpeg } from './image-fixtures.test-support';
import { TestVault, insertOwner, sequentialUuids } from './store-fixtures.test-support';

const OWNER = new PhotoOwner('note', 'n1');
/**
 * These segments come through an add unchanged, so stored files can be compared with this image
 * byte for byte.
 */
const IMAGE = jpeg(APP0, DQT, SOF0(2, 2), DHT, SCAN);

let db: AppDatabase;
let files: MemoryFiles;
let vault: TestVault;
let store: EntryPhotoStore;
let logs: string[];

beforeEach(async () => {
  db = await openTestDatabase();
  files = new MemoryFiles();
  vault = await new TestVault().unlock();
  logs = [];
  store = new EntryPhotoStore({
    database: db,
    vault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
    uuid: sequentialUuids(),
    log: (line) => logs.push(line),
  });
  // The note has to exist: `writeNote` updates this row and `noteIsPrivate` reads it, and a
  // missing row would simply read as public.
  await insertOwner(db, 'notes', OWNER.id);
});
afterEach(async () => {
  await db.close();
});

const add = (isPrivate = false) => store.add(OWNER, new InMemoryPickedImage('a.jpg', IMAGE), isPrivate);

/** The caller's row write: flips the note's flag in the flip's own transaction. */
const writeNote = (isPrivate: boolean) => async (tx: Executor) => {
  // Going through `tx` and not `db` is what lets a failing flip undo this write.
  await tx.execute('UPDATE notes SET is_private = ? WHERE id = ?', [isPrivate ? 1 : 0, OWNER.id], ['notes']);
};

async function noteIsPrivate(): Promise<boolean> {
  const rows = await db.select('SELECT is_private FROM notes WHERE id = ?', [OWNER.id]);
  return rows[0]?.['is_private'] === 1;
}

const rows = () => store.dao.rowsFor('note', OWNER.id);
/**
 * Lists everything in the documents area, so a forgotten old or half-finished file shows up in a
 * comparison.
 */
const photoFiles = () => files.documents.allFiles();

describe('EntryPhotoStore.setPrivate', () => {
  it('runs the action for an entry without photos, even while the vault is locked', async () => {
    // With no photos there is nothing to seal, so the flip must not ask for the key.
    vault.lock();
    await store.setPrivate(OWNER, true, writeNote(true));
    expect(await noteIsPrivate()).toBe(true);
  });

  it('seals files and captions when turning private, and opens them again when turning public', async () => {
    const a = await add();
    const b = await add();
    // Only the first photo gets a caption; the second shows that a missing caption stays null in
    // both columns and is not sealed as an empty one.
    await store.setCaption(a.id, 'Harbour');
    await store.setPrivate(OWNER, true, writeNote(true));

    let now = await rows();
    expect(now.map((r) => r.fileName)).toEqual([`${a.id}.jpg.enc`, `${b.id}.jpg.enc`]);
    expect(now.map((r) => r.caption)).toEqual([null, null]);
    expect(new TextDecoder().decode(await vault.decryptBytes(now[0]?.captionEnc as Uint8Array))).toBe(
      'Harbour',
    );
    expect(now[1]?.captionEnc).toBeNull();
    // The full listing also proves that the plain files are gone.
    expect(photoFiles()).toEqual([`entry_photos/${a.id}.jpg.enc`, `entry_photos/${b.id}.jpg.enc`]);
    expect(await vault.decryptBytes(await files.documents.read(`entry_photos/${a.id}.jpg.enc`))).toEqual(
      IMAGE,
    );
    expect(await noteIsPrivate()).toBe(true);

    await store.setPrivate(OWNER, false, writeNote(false));
    now = await rows();
    expect(now.map((r) => [r.fileName, r.caption, r.captionEnc])).toEqual([
      [`${a.id}.jpg`, 'Harbour', null],
      [`${b.id}.jpg`, null, null],
    ]);
    expect(await files.documents.read(`entry_photos/${a.id}.jpg`)).toEqual(IMAGE);
    expect(photoFiles()).toHaveLength(2);
    expect(await noteIsPrivate()).toBe(false);
  });

  it('refuses while locked and changes nothing, not even the entry row', async () => {
    await add();
    // Taken before the flip, so the comparison covers the file names and both caption columns.
    const before = await rows();
    vault.lock();
    await expect(store.setPrivate(OWNER, true, writeNote(true))).rejects.toBeInstanceOf(VaultLockedException);
    expect(await rows()).toEqual(before);
    expect(await noteIsPrivate()).toBe(false);
  });

  it('switches the name of a row whose file is missing without writing a file', async () => {
    const a = await add();
    // Removes the file behind the store's back and leaves its row in place. The flip must not fail
    // on it, as otherwise one lost file would keep the entry from ever changing.
    await files.documents.remove(`entry_photos/${a.id}.jpg`);
    await store.setPrivate(OWNER, true, writeNote(true));
    expect((await rows())[0]?.fileName).toBe(`${a.id}.jpg.enc`);
    expect(photoFiles()).toEqual([]);
  });

  it('seals a plain caption left on an already sealed photo', async () => {
    const a = await add(true);
    // Written past the store to get a plain caption beside a sealed file. The file needs no work
    // here, so the flip has to look at the caption separately; the name must not gain a second
    // `.enc` either.
    await db.execute('UPDATE entry_photos SET caption = ? WHERE id = ?', ['stray', a.id], ['entry_photos']);
    await store.setPrivate(OWNER, true, writeNote(true));
    const [row] = await rows();
    expect([row?.fileName, row?.caption]).toEqual([`${a.id}.jpg.enc`, null]);
    expect(new TextDecoder().decode(await vault.decryptBytes(row?.captionEnc as Uint8Array))).toBe('stray');
  });

  it('touches no file when the photos already have the target state', async () => {
    await add();
    const before = photoFiles();
    // Read after the add, so only seals made by the flip itself would change the count.
    const sealCalls = vault.sealCalls;
    await store.setPrivate(OWNER, false, writeNote(false));
    expect(photoFiles()).toEqual(before);
    expect(vault.sealCalls).toBe(sealCalls);
  });

  it('keeps rows and old files and deletes the new files when the action fails', async () => {
    const a = await add();
    const before = await rows();
    const failure = new Error('row write failed');
    await expect(
      store.setPrivate(OWNER, true, async (tx) => {
        // The note is really updated before the error, so the public flag seen afterwards proves a
        // rollback and not just a skipped write.
        await writeNote(true)(tx);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // By the time the action runs the sealed file may already be written, so the store has to
    // delete it; the old file must survive until the transaction has succeeded.
    expect(await rows()).toEqual(before);
    expect(photoFiles()).toEqual([`entry_photos/${a.id}.jpg`]);
    expect(await noteIsPrivate()).toBe(false);
  });

  it('deletes the new files when opening fails with a wrong key', async () => {
    const a = await add(true);
    // Set after the add, so sealing the photo works and only opening it fails.
    vault.failWith = new DOMException('bad tag', 'OperationError');
    await expect(store.setPrivate(OWNER, false, writeNote(false))).rejects.toThrow('bad tag');
    expect(photoFiles()).toEqual([`entry_photos/${a.id}.jpg.enc`]);
  });

  it('repeats an attempt when a photo is added between its phases and flips the new photo too', async () => {
    await add();
    let injected = false;
    // Runs when the flip calls the vault, after it has read the rows. The flag is set before the
    // add, so one photo is added in total and the repeated attempt finds the rows unchanged.
    vault.beforeOperation = async () => {
      if (injected) return;
      injected = true;
      await add();
    };
    await store.setPrivate(OWNER, true, writeNote(true));
    const now = await rows();
    expect(now).toHaveLength(2);
    expect(now.every((r) => r.fileName.endsWith('.jpg.enc'))).toBe(true);
    // The new photo was stored plain during the first attempt, so sealed names throughout mean the
    // second attempt read the rows afresh.
    expect(photoFiles().every((f) => f.endsWith('.jpg.enc'))).toBe(true);
    expect(photoFiles()).toHaveLength(2);
  });

  it('gives up after three attempts whose rows kept changing, leaving the entry and no extra files', async () => {
    await add();
    vault.beforeOperation = async () => {
      // The hook takes itself out while it adds a photo, so the add cannot set it off again, and
      // puts itself back afterwards. Each attempt therefore finds its rows changed.
      vault.beforeOperation = null;
      try {
        await add();
      } finally {
        vault.beforeOperation = restore;
      }
    };
    // Declared after the hook that uses it, which works because the hook first runs during the
    // flip below.
    const restore = vault.beforeOperation;
    await expect(store.setPrivate(OWNER, true, writeNote(true))).rejects.toEqual(
      new StateError('Photo rows kept changing during the flip'),
    );
    expect(await noteIsPrivate()).toBe(false);
    const now = await rows();
    expect(now.every((r) => r.fileName.endsWith('.jpg'))).toBe(true);
    // Files and rows must match one to one: the photos added meanwhile stay, and no sealed copy
    // from the three attempts is left.
    expect(photoFiles().sort()).toEqual(now.map((r) => `entry_photos/${r.fileName}`).sort());
  });

  it('runs flips of one owner one after another, a failed one not blocking the next', async () => {
    await add();
    const order: string[] = [];
    // Not awaited, so the second flip is requested while the first is still pending.
    const first = store.setPrivate(OWNER, true, async () => {
      order.push('first');
      throw new Error('first failed');
    });
    const second = store.setPrivate(OWNER, true, async (tx) => {
      order.push('second');
      await writeNote(true)(tx);
    });
    await expect(first).rejects.toThrow('first failed');
    await second;
    // The second action ran only after the first had failed, and the row below shows that it still
    // sealed the photo.
    expect(order).toEqual(['first', 'second']);
    expect((await rows())[0]?.fileName).toMatch(/\.jpg\.enc$/);
  });

  it('refuses an add that read the owner as public when the flip commits before its insert', async () => {
    await add();
    // Keeps the real write, bound to its object, for the replacement to call.
    const write = files.documents.write.bind(files.documents);
    let flip: Promise<void> | null = null;
    files.documents.write = async (path, data) => {
      await write(path, data);
      // Starts the flip at the first plain photo file, which the add has written but not yet
      // recorded in a row. The flip's own files end in `.jpg.enc`, so they do not start another
      // one.
      if (flip === null && path.endsWith('.jpg')) {
        flip = store.setPrivate(OWNER, true, writeNote(true));
        // Waiting here holds the add back until the flip has committed, so its insert meets an
        // owner that is already private.
        await flip;
      }
    };
    await expect(add()).rejects.toEqual(new StateError('Photo owner turned private during the add'));
    const now = await rows();
    expect(now).toHaveLength(1);
    // Only the first photo is left, now sealed. The refused add has to remove the plain file it
    // wrote, or a readable picture would remain for a private note.
    expect(photoFiles()).toEqual([`entry_photos/${now[0]?.fileName}`]);
    expect(now[0]?.fileName).toMatch(/\.jpg\.enc$/);
  });
});
