/*
 * Runs the photo store and the recording sealer against the real vault service, with files and
 * secure storage in memory. Database, vault and store are built once, so the tests depend on their
 * order: the first adds the photo that the second flips, and each leaves the vault in the state
 * the next one finds. Sealing works only while the vault is unlocked, so locking it is how the
 * refusals are provoked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InMemoryPickedImage, PhotoOwner, VaultLockedException } from '../../../domain/photos';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryImageCodec } from '../../../platform/images/memory';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import type { AppDatabase } from '../../database/app-database';
import { openTestDatabase } from '../../database/testing';
import { AudioSealException } from '../audio/audio-errors';
import { encryptAudioAtRest } from '../audio/audio-vault';
import { VaultService } from '../vault/vault-service';
import { EntryPhotoStore } from './entry-photo-store';
import { APP0, DHT, DQT, SCAN, SOF0, exifSegment, jpeg } from './image-fixtures.test-support';
import { stripJpegMetadata } from './image-metadata';
import { ImageMetadataStripper } from './image-metadata-stripper';
import { insertOwner } from './store-fixtures.test-support';

const PIN = '2468';
const OWNER = new PhotoOwner('dream', 'd1');
/**
 * The Exif block is replaced when the photo is added, so expectations compare with the stripped
 * form of this image, not with the image itself.
 */
const IMAGE = jpeg(APP0, exifSegment('II', 8), DQT, SOF0(6, 4), DHT, SCAN);

let db: AppDatabase;
let files: MemoryFiles;
let vault: VaultService;
let store: EntryPhotoStore;

beforeAll(async () => {
  db = await openTestDatabase();
  files = new MemoryFiles();
  vault = new VaultService({ secureStorage: new MemorySecureStore() });
  vault.attachMetaStorage(db.vaultMetaDao);
  await vault.ensureSetup(PIN, 'still waters', 'Where?');
  // The codec can decode nothing, so the image has to get through the header pass; a fallback to
  // re-encoding would refuse it.
  store = new EntryPhotoStore({
    database: db,
    vault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
  });
  await insertOwner(db, 'dreams', OWNER.id);
});
afterAll(async () => {
  await db.close();
});

describe('photos and recordings sealed by the vault service', () => {
  it('seals on add, opens while unlocked and refuses while locked', async () => {
    const photo = await store.add(OWNER, new InMemoryPickedImage('a.jpg', IMAGE), true);
    const stored = await files.documents.read(store.fileFor(photo));
    // Sealing adds 28 bytes, the size of a 12-byte nonce plus a 16-byte tag: 100 stripped bytes
    // would be stored as 128.
    expect(stored.length).toBe(stripJpegMetadata(IMAGE).length + 28);
    expect(await store.readBytes(photo)).toEqual(stripJpegMetadata(IMAGE));
    vault.lock();
    await expect(store.readBytes(photo)).rejects.toBeInstanceOf(VaultLockedException);
    await expect(store.setPrivate(OWNER, false, async () => undefined)).rejects.toBeInstanceOf(
      VaultLockedException,
    );
    // Unlocking again is more than a check: the next test flips this photo and needs the key.
    expect(await vault.unlock(PIN)).toBe(true);
  });

  it('flips the photos of an entry public and private again', async () => {
    await store.setPrivate(OWNER, false, async () => undefined);
    const [plain] = await store.dao.rowsFor('dream', OWNER.id);
    // The file is read directly, past the store, to prove that the bytes on disk are plain after
    // the flip.
    expect(await files.documents.read(`entry_photos/${plain?.fileName}`)).toEqual(stripJpegMetadata(IMAGE));
    await store.setPrivate(OWNER, true, async () => undefined);
    expect((await store.dao.rowsFor('dream', OWNER.id))[0]?.fileName).toMatch(/\.jpg\.enc$/);
  });

  it('seals a recording, and refuses to leave it plain behind a private entry while locked', async () => {
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', Uint8Array.of(1, 2, 3));
    await files.documents.write('audio/rec_2.m4a', Uint8Array.of(4, 5, 6));
    expect(await encryptAudioAtRest(vault, files, 'audio/rec_1.m4a')).toBe('audio/rec_1.m4a.enc');
    vault.lock();
    await expect(encryptAudioAtRest(vault, files, 'audio/rec_2.m4a')).rejects.toBeInstanceOf(
      AudioSealException,
    );
    // The sealed recording has replaced its plain file, while the refused one is still there
    // untouched, so a failed sealing loses no audio. The vault stays locked from here on; a test
    // added below must unlock it first.
    expect(files.documents.allFiles().filter((f) => f.startsWith('audio/'))).toEqual([
      'audio/rec_1.m4a.enc',
      'audio/rec_2.m4a',
    ]);
  });
});
