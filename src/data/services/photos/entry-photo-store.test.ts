/*
 * Exercises the photo store against an opened test database, in-memory files and a test vault,
 * covering adding, naming, captions, ordering, removal, sharing, search and the orphan sweep. A
 * fresh set of these parts is built before each test and reached through one module-level
 * variable, which the helpers read when they are called. Photos mostly enter through the store's
 * own add, and the tests then check rows, files and logs directly rather than trusting return
 * values. Races and locks are staged by replacing a method or using a hook, so that the state
 * changes between two particular steps of the store. A test that closes the database itself must
 * put an open one back for the shared teardown.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  EntryPhoto,
  InMemoryPickedImage,
  InvalidPhotoException,
  PhotoOwner,
  VaultLockedException,
  type PickedImage,
} from '../../../domain/photos';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryImageCodec, fakeJpeg } from '../../../platform/images/memory';
import { MemoryShare } from '../../../platform/share/memory';
import type { AppDatabase } from '../../database/app-database';
import { openTestDatabase } from '../../database/testing';
import { EntryPhotoStore, removePhotosOf } from './entry-photo-store';
import {
  APP0,
  DHT,
  DQT,
  SCAN,
  SOF0,
  exifSegment,
  gif,
  ihdr,
  jpeg,
  png,
  pngChunk,
  text,
} from './image-fixtures.test-support';
import { stripJpegMetadata } from './image-metadata';
import { ImageMetadataStripper } from './image-metadata-stripper';
import { TestVault, insertOwner, sequentialUuids, setOwnerPrivate } from './store-fixtures.test-support';

const PRAYER = new PhotoOwner('prayer', 'p1');

/**
 * Includes an EXIF segment so that stripping has something to remove. Padding adds zero bytes
 * after the scan, which changes the byte count but not the dimensions in the header; a padTo no
 * larger than the header is ignored.
 */
function photoJpeg(width = 4, height = 3, padTo = 0): Uint8Array {
  const head = jpeg(APP0, exifSegment('MM', 6), DQT, SOF0(width, height), DHT, SCAN);
  if (padTo <= head.length) return head;
  const out = new Uint8Array(padTo);
  out.set(head);
  return out;
}

class FailingPick implements PickedImage {
  readonly name = 'x.jpg';
  discarded = false;
  constructor(private readonly failOn: 'size' | 'read') {}
  async size(): Promise<number> {
    if (this.failOn === 'size') throw new Error('io');
    // Neither zero nor above the byte limit, so add passes its size checks and goes on to the
    // failing read.
    return 10;
  }
  async read(): Promise<Uint8Array> {
    throw new Error('io');
  }
  async discard(): Promise<void> {
    this.discarded = true;
  }
}

interface Harness {
  db: AppDatabase;
  files: MemoryFiles;
  vault: TestVault;
  store: EntryPhotoStore;
  /**
   * An object rather than a number, so a test that assigns now moves the time for both the store
   * and the file timestamps.
   */
  clock: { now: number };
  logs: string[];
}

async function harness(): Promise<Harness> {
  const db = await openTestDatabase();
  // The 250 milliseconds matter: they are what the creation time loses when it is read back from
  // the database.
  const clock = { now: Date.UTC(2026, 0, 10, 12, 0, 0, 250) };
  // Files and store share one clock because the sweep compares file modification times with a
  // cutoff taken from the store's own time.
  const files = new MemoryFiles({ now: () => clock.now });
  const vault = await new TestVault().unlock();
  const logs: string[] = [];
  // Only data starting with one of these two bytes decodes, and the result is 30 x 20 whatever the
  // input says. A GIF starts with 0x47, so a re-encoded size can be told apart from the size in
  // its header.
  const decodable = (b: Uint8Array) => (b[0] === 0x52 || b[0] === 0x47 ? { width: 30, height: 20 } : null);
  // No vaultLocks stream is passed, so locking the vault does not make this store wipe its share
  // copies by itself; an opened copy then notices the lock when its bytes are asked for.
  const store = new EntryPhotoStore({
    database: db,
    vault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(decodable)),
    now: () => new Date(clock.now),
    uuid: sequentialUuids(),
    log: (line) => logs.push(line),
  });
  // Without this row the owner would count as public when adding, but its photos would be orphans
  // to the sweep.
  await insertOwner(db, 'prayers', PRAYER.id);
  return { db, files, vault, store, clock, logs };
}

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.db.close();
});

const pick = (bytes: Uint8Array) => new InMemoryPickedImage('picked.jpg', bytes);

describe('EntryPhotoStore.add', () => {
  it('stores the stripped image under <id>.jpg with its size, at the next position', async () => {
    const input = photoJpeg(4, 3);
    const picked = pick(input);
    const photo = await h.store.add(PRAYER, picked, false);
    expect(photo.fileName).toBe(`${photo.id}.jpg`);
    expect([photo.position, photo.width, photo.height, photo.caption]).toEqual([0, 4, 3, null]);
    expect(await h.files.documents.read(`entry_photos/${photo.fileName}`)).toEqual(stripJpegMetadata(input));
    expect(picked.discarded).toBe(true);
  });

  // The limits are probed from just outside: one byte over 26,214,400, and 10001 x 10000 =
  // 100,010,000 pixels against an allowed 100,000,000. The PNG has width 0, which fails the
  // minimum of 1. The byte count is checked before the header is parsed, so the padded JPEG
  // reports its size and not its dimensions.
  it.each([
    ['empty', new Uint8Array(0)],
    ['too large', photoJpeg(4, 3, 26_214_401)],
    ['bad size', photoJpeg(10001, 10000)],
    ['bad size', png(ihdr(0, 5), pngChunk('IEND', []))],
    ['undecodable', Uint8Array.from(text('plain text, not an image'))],
  ])('refuses with "%s" and keeps nothing, not even the picked file', async (reason, bytes) => {
    const picked = pick(bytes);
    await expect(h.store.add(PRAYER, picked, false)).rejects.toEqual(
      new InvalidPhotoException(reason as never),
    );
    expect(picked.discarded).toBe(true);
    // All these refusals come before the folder is made or anything is written, so there is
    // nothing to clean up.
    expect(h.files.documents.allFiles()).toEqual([]);
    expect(await h.store.dao.allRows()).toEqual([]);
  });

  it('accepts exactly 26214400 bytes and 10000 x 10000 pixels', async () => {
    const photo = await h.store.add(PRAYER, pick(photoJpeg(10000, 10000, 26_214_400)), false);
    expect([photo.width, photo.height]).toEqual([10000, 10000]);
  });

  it.each(['size', 'read'] as const)('reports a failing %s as "unreadable"', async (failOn) => {
    const picked = new FailingPick(failOn);
    await expect(h.store.add(PRAYER, picked, false)).rejects.toEqual(new InvalidPhotoException('unreadable'));
    expect(picked.discarded).toBe(true);
  });

  // The GIF header says 7 x 9 and passes the first dimension check. Because the stripper
  // re-encodes it, add measures the new bytes again, and the row must describe the stored file,
  // not the picked one.
  it('re-encodes a format without a parsable container and records the re-encoded size', async () => {
    const photo = await h.store.add(PRAYER, pick(gif(7, 9)), false);
    expect([photo.width, photo.height]).toEqual([30, 20]);
    expect(await h.files.documents.read(`entry_photos/${photo.fileName}`)).toEqual(fakeJpeg(30, 20));
  });

  it('appends after the highest position, leaving gaps from removals', async () => {
    const [a, b, c] = [await add(), await add(), await add()];
    expect([a.position, b.position, c.position]).toEqual([0, 1, 2]);
    await h.store.remove(b.id);
    // The next position is the last row's position plus one: with 0 and 2 left it is 3. Counting
    // the rows would give 2, which is already taken.
    expect((await add()).position).toBe(3);
    expect(h.files.documents.allFiles()).not.toContain(`entry_photos/${b.fileName}`);
  });

  it('seals a photo for an owner marked private by the caller, though its row is still public', async () => {
    const input = photoJpeg();
    const photo = await h.store.add(PRAYER, pick(input), true);
    expect(photo.fileName).toBe(`${photo.id}.jpg.enc`);
    const stored = await h.files.documents.read(`entry_photos/${photo.fileName}`);
    expect(await h.vault.decryptBytes(stored)).toEqual(stripJpegMetadata(input));
    expect(await h.store.readBytes(photo)).toEqual(stripJpegMetadata(input));
  });

  it('seals for a private owner row and refuses while the vault is locked', async () => {
    await setOwnerPrivate(h.db, 'prayers', PRAYER.id, true);
    // The helper passes false for privacy, so sealing here follows from the owner's row alone.
    expect((await add()).isEncrypted).toBe(true);
    h.vault.lock();
    await expect(add()).rejects.toBeInstanceOf(VaultLockedException);
  });

  it('turns a lock in the middle of sealing into VaultLockedException', async () => {
    // The lock falls after add has found the vault unlocked, so the refusal comes from the
    // encryption itself. The store translates that state error only because the vault is locked by
    // then. Sealing precedes the file write, hence no file.
    h.vault.beforeOperation = async () => h.vault.lock();
    await expect(h.store.add(PRAYER, pick(photoJpeg()), true)).rejects.toBeInstanceOf(VaultLockedException);
    expect(h.files.documents.allFiles()).toEqual([]);
  });

  it('refuses a public add whose owner turned private before the insert, leaving no file and no row', async () => {
    const racing = new MemoryFiles({ now: () => h.clock.now });
    // Bound before the replacement, so the wrapper below can still reach the real write without
    // calling itself.
    const original = racing.documents.write.bind(racing.documents);
    racing.documents.write = async (path, data) => {
      await original(path, data);
      // Runs after the public file is on disk but before the insert transaction. Add looked at the
      // owner's privacy earlier, so only the second look inside the transaction can catch the
      // change; the error path then deletes the file already written.
      await setOwnerPrivate(h.db, 'prayers', PRAYER.id, true);
    };
    const store = new EntryPhotoStore({
      database: h.db,
      vault: h.vault,
      files: racing,
      stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
    });
    await expect(store.add(PRAYER, pick(photoJpeg()), false)).rejects.toEqual(
      new StateError('Photo owner turned private during the add'),
    );
    expect(racing.documents.allFiles()).toEqual([]);
    expect(await store.dao.allRows()).toEqual([]);
  });

  it('returns the creation time to the millisecond, read back to the second', async () => {
    const photo = await add();
    expect(photo.createdAt.getTime()).toBe(h.clock.now);
    const [read] = await firstValueFrom(h.store.watch(PRAYER));
    // The returned photo carries the store's own Date, while the row keeps whole seconds:
    // 12:00:00.250 comes back as 12:00:00.000.
    expect(read?.createdAt.getTime()).toBe(Math.trunc(h.clock.now / 1000) * 1000);
  });
});

function add(owner = PRAYER, isPrivate = false): Promise<EntryPhoto> {
  return h.store.add(owner, pick(photoJpeg()), isPrivate);
}

describe('EntryPhotoStore names', () => {
  // Builds the photo directly, bypassing add, so that ids and names the store would not produce
  // can be tried.
  const base = (id: string, fileName: string) =>
    new EntryPhoto(id, PRAYER, fileName, 0, null, 1, 1, new Date(0));

  it.each([
    ['an upper-case id', base('ABC-1', 'ABC-1.jpg')],
    ['a file name with a slash', base('abc-1', '../abc-1.jpg')],
    ['a file name beginning with a dot', base('abc-1', '.abc-1.jpg')],
  ])('fileFor refuses %s', (_name, photo) => {
    expect(() => h.store.fileFor(photo)).toThrow(new InvalidPhotoException('bad file name'));
  });

  it('fileFor rebuilds the path from the id', () => {
    // The given name contributes only whether the photo is sealed; its stem "other" is dropped in
    // favour of the id.
    expect(h.store.fileFor(base('abc-1', 'other.jpg.enc'))).toBe('entry_photos/abc-1.jpg.enc');
  });
});

describe('EntryPhotoStore captions', () => {
  it('trims, stores blanks as no caption and keeps the first 120 user-perceived characters', async () => {
    const photo = await add();
    // Three emoji joined by zero-width joiners: one visible character but eight UTF-16 units. A
    // limit counted in string length would keep far fewer of them and could cut one apart.
    const family = '👨‍👩‍👧';
    await h.store.setCaption(photo.id, `  ${family.repeat(130)}  `);
    expect((await h.store.dao.getRow(photo.id))?.caption).toBe(family.repeat(120));
    await h.store.setCaption(photo.id, '   ');
    expect((await h.store.dao.getRow(photo.id))?.caption).toBeNull();
  });

  it('seals the caption of a sealed photo, refuses it while locked and still lets it be cleared', async () => {
    const photo = await add(PRAYER, true);
    await h.store.setCaption(photo.id, 'Lake at dawn');
    const row = await h.store.dao.getRow(photo.id);
    expect(row?.caption).toBeNull();
    expect(new TextDecoder().decode(await h.vault.decryptBytes(row?.captionEnc as Uint8Array))).toBe(
      'Lake at dawn',
    );
    h.vault.lock();
    await expect(h.store.setCaption(photo.id, 'new')).rejects.toBeInstanceOf(VaultLockedException);
    // Clearing encrypts nothing, so it needs no key and skips the lock check.
    await h.store.setCaption(photo.id, '');
    expect((await h.store.dao.getRow(photo.id))?.captionEnc).toBeNull();
  });

  it('watch shows sealed captions only once the vault is unlocked, and logs one that does not open', async () => {
    const photo = await add(PRAYER, true);
    await h.store.setCaption(photo.id, 'hidden');
    h.vault.lock();
    const results = firstValueFrom(h.store.watch(PRAYER).pipe(take(2), toArray()));
    // Gives the first emission time to be mapped while the vault is still locked; unlocking at
    // once could let it show the caption already.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await h.vault.unlock();
    // Unlocking does not make watch emit. Writing the positions, even in the same order, touches
    // the table and brings the second list.
    await h.store.reorder(PRAYER, [photo.id]);
    expect((await results).map((list) => list[0]?.caption)).toEqual([null, 'hidden']);

    // These 40 bytes were not produced by the vault, so opening them fails. The failure costs only
    // this caption: the photo is still listed, and the log names the id and error type.
    await h.store.dao.updateRow(photo.id, { captionEnc: new Uint8Array(40) });
    const [broken] = await firstValueFrom(h.store.watch(PRAYER));
    expect(broken?.caption).toBeNull();
    expect(h.logs).toEqual([`EntryPhotoStore: caption of ${photo.id} did not decrypt: OperationError`]);
  });
});

describe('EntryPhotoStore order and removal', () => {
  it('reorders given ids first, ignoring unknown and repeated ones, then the rest', async () => {
    const [a, b, c] = [await add(), await add(), await add()];
    // From a, b, c the known ids are taken at first sight, giving c, a; "x" and the second c are
    // skipped. The unmentioned b follows, and all are renumbered from 0.
    await h.store.reorder(PRAYER, [c.id, 'x', a.id, c.id]);
    const photos = await firstValueFrom(h.store.watch(PRAYER));
    expect(photos.map((p) => [p.id, p.position])).toEqual([
      [c.id, 0],
      [a.id, 1],
      [b.id, 2],
    ]);
  });

  it('removes every photo of an owner with its files, and removePhotosOf only logs a failure', async () => {
    await add();
    await add(PRAYER, true);
    const other = new PhotoOwner('dream', 'd1');
    await insertOwner(h.db, 'dreams', 'd1');
    await add(other);
    await h.store.removeAllFor(PRAYER);
    expect(await h.store.dao.rowsFor('prayer', PRAYER.id)).toEqual([]);
    expect(h.files.documents.allFiles()).toHaveLength(1);
    // With the database closed, reading the owner's rows fails, which stands in for any failure
    // during removal.
    await h.db.close();
    const logs: string[] = [];
    await removePhotosOf(h.store, other, (line) => logs.push(line));
    expect(logs).toEqual(['removePhotosOf(dream) failed: StateError']);
    // The shared teardown closes whatever database is held here, so the closed one is replaced.
    h.db = await openTestDatabase();
  });

  it('never deletes the file of a row that breaks the naming rule', async () => {
    await h.files.documents.makeDirectory('entry_photos');
    await h.files.documents.write('keep.txt', Uint8Array.of(1));
    // Inserted through the DAO because add builds file names from the id. Joined to the photo
    // folder, this name would lead to keep.txt one level up, so remove drops the row but leaves
    // the file alone.
    await h.store.dao.insertRow({
      id: 'bad',
      ownerModule: 'prayer',
      ownerId: PRAYER.id,
      fileName: '../keep.txt',
      position: 0,
      width: 1,
      height: 1,
      createdAt: new Date(0),
    });
    await h.store.remove('bad');
    expect(h.files.documents.allFiles()).toContain('keep.txt');
  });
});

describe('EntryPhotoStore sharing', () => {
  it('hands out a plain photo as it is stored, and releasing it deletes nothing', async () => {
    const photo = await add();
    const copy = await h.store.shareCopyOf(photo);
    expect(copy.bytes).toEqual(await h.files.documents.read(h.store.fileFor(photo)));
    h.store.releaseShareCopy(copy);
    expect(h.files.documents.allFiles()).toEqual([`entry_photos/${photo.fileName}`]);
  });

  it('opens a sealed photo into memory only and wipes the copy on release or lock', async () => {
    const photo = await add(PRAYER, true);
    const first = await h.store.shareCopyOf(photo);
    expect(first.bytes).toEqual(stripJpegMetadata(photoJpeg()));
    // A sealed photo's copy gets a fresh UUID as its name, whereas a plain copy is named after the
    // photo id.
    expect(first.name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const second = await h.store.shareCopyOf(photo);
    h.store.releaseShareCopy(first);
    expect(first.released).toBe(true);
    h.store.releaseAllShareCopies();
    expect(second.released).toBe(true);
    const third = await h.store.shareCopyOf(photo);
    expect(third.released).toBe(false);
    h.vault.lock();
    // Must come before the next check: asking for the bytes is what detects the lock and wipes the
    // copy.
    expect(() => third.bytes).toThrow(VaultLockedException);
    expect(third.released).toBe(true);
    expect(h.files.temporary.allFiles()).toEqual([]);
    await expect(h.store.shareCopyOf(photo)).rejects.toBeInstanceOf(VaultLockedException);
  });
});

describe('EntryPhotoStore.readBytes', () => {
  it('opens a sealed photo, and gives nothing out when the vault locks while it opens', async () => {
    const photo = await add(PRAYER, true);
    expect(await h.store.readBytes(photo)).toEqual(stripJpegMetadata(photoJpeg()));
    const open = h.vault.decryptBytes.bind(h.vault);
    const opened: Uint8Array[] = [];
    // Locks the vault after the bytes are opened but before readBytes receives them, so only its
    // check after decryption can stop them. The array is kept by reference, which makes the later
    // wipe visible here.
    h.vault.decryptBytes = async (sealed) => {
      const bytes = await open(sealed);
      opened.push(bytes);
      h.vault.lock();
      return bytes;
    };
    await expect(h.store.readBytes(photo)).rejects.toBeInstanceOf(VaultLockedException);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.every((byte) => byte === 0)).toBe(true);
  });
});

describe('EntryPhotoStore.share', () => {
  it('gives the share sheet the opened bytes and wipes them afterwards', async () => {
    const photo = await add(PRAYER, true);
    const sheet = new MemoryShare();
    expect(await h.store.share(photo, sheet)).toBe('shared');
    // The store zeroes its copy once sharing ends, so this comparison holds only if the sheet kept
    // its own copy of the bytes.
    expect(sheet.shared[0]?.map((f) => [f.type, f.bytes])).toEqual([
      ['image/jpeg', stripJpegMetadata(photoJpeg())],
    ]);
    h.vault.lock();
    await expect(h.store.share(photo, sheet)).rejects.toBeInstanceOf(VaultLockedException);
    // The locked attempt fails while the copy is being made, before the sheet is called.
    expect(sheet.shared).toHaveLength(1);
  });
});

describe('EntryPhotoDao caption search', () => {
  it('builds no match for blank text or an unknown module, and escapes LIKE wildcards', () => {
    expect(h.store.dao.captionMatch('note', '  ')).toBeNull();
    expect(h.store.dao.captionMatch('diary', 'x')).toBeNull();
    // The outer percent signs are wildcards for "contains"; those typed by the user are escaped to
    // match literally.
    expect(h.store.dao.captionMatch('note', '50%_off')?.variables).toEqual(['note', '%50\\%\\_off%']);
  });

  it('finds public owners whose plain captions hold every term', async () => {
    await insertOwner(h.db, 'prayers', 'p2', true);
    const a = await add();
    await h.store.setCaption(a.id, 'Sunrise over the LAKE');
    const b = await add(new PhotoOwner('prayer', 'p2'));
    // Written by SQL because this owner is private and setCaption would seal the text. The row now
    // matches both terms in plain form, so its absence from the result shows that the owner's
    // privacy is what excludes it.
    await h.db.execute(
      'UPDATE entry_photos SET caption = ? WHERE id = ?',
      ['sunrise lake', b.id],
      ['entry_photos'],
    );
    // Terms match in any order, regardless of case and of the doubled space.
    expect(await h.store.dao.publicOwnerIdsMatchingCaption('prayer', 'lake  sunrise')).toEqual(
      new Set(['p1']),
    );
    expect(await h.store.dao.publicOwnerIdsMatchingCaption('prayer', 'lake moon')).toEqual(new Set());
  });
});

describe('EntryPhotoStore.sweepOrphans', () => {
  it('removes owner-less rows and unnamed files older than a minute, and keeps younger ones and folders', async () => {
    const start = h.clock.now;
    // No owner row is inserted for it, so its photos are orphans from the start.
    const ghost = new PhotoOwner('note', 'gone');
    const old = await add(ghost);
    await h.files.temporary.makeDirectory('entry_photo_share');
    await h.files.temporary.write('entry_photo_share/left.jpg', Uint8Array.of(1));
    await h.files.documents.write('entry_photos/stray.bin', Uint8Array.of(1));
    await h.files.documents.makeDirectory('entry_photos/sub');
    await h.files.documents.write('entry_photos/sub/deep.jpg', Uint8Array.of(1));
    h.clock.now = start + 90_000;
    const young = await add(ghost);
    await h.files.documents.write('entry_photos/fresh.bin', Uint8Array.of(1));
    const kept = await add();
    // With a grace of one minute the cutoff is start + 60 s. The first photo and stray.bin date
    // from start and are due; those made at start + 90 s are too young, even the ownerless photo.
    h.clock.now = start + 120_000;

    // One orphan row, counted together with its file, plus stray.bin. The leftover share folder is
    // removed whatever its age and is not counted.
    expect(await h.store.sweepOrphans()).toBe(2);
    expect((await h.store.dao.allRows()).map((r) => r.id).sort()).toEqual([young.id, kept.id].sort());
    expect(h.files.documents.allFiles()).toEqual(
      [
        `entry_photos/${young.fileName}`,
        `entry_photos/${kept.fileName}`,
        'entry_photos/fresh.bin',
        'entry_photos/sub/deep.jpg',
      ].sort(),
    );
    expect(h.files.documents.allFiles()).not.toContain(`entry_photos/${old.fileName}`);
    expect(h.files.temporary.allFiles()).toEqual([]);
  });

  it('logs and stops on a failure without throwing', async () => {
    await h.db.close();
    // Clearing the share folder needs no database; the first row query fails, so the count is
    // still 0 and a single line is logged.
    expect(await h.store.sweepOrphans()).toBe(0);
    expect(h.logs).toEqual(['EntryPhotoStore.sweepOrphans failed: StateError']);
    h.db = await openTestDatabase();
  });
});
