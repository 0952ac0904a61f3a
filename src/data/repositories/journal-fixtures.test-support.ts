/** A journal for the entry repository tests: a fresh database, a real vault, a photo store over memory files. */
import { InMemoryPickedImage, PhotoOwner, type EntryPhoto, type PhotoModule } from '../../domain/photos';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryImageCodec } from '../../platform/images/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { AppDatabase } from '../database/app-database';
import { openTestDatabase } from '../database/testing';
import { EntryPhotoStore } from '../services/photos/entry-photo-store';
import { APP0, DHT, DQT, SCAN, SOF0, jpeg } from '../services/photos/image-fixtures.test-support';
import { ImageMetadataStripper } from '../services/photos/image-metadata-stripper';
import { VaultService, type VaultMetaStorage } from '../services/vault/vault-service';

export const PIN = '2468';
const IMAGE = jpeg(APP0, DQT, SOF0(2, 2), DHT, SCAN);

class MapMeta implements VaultMetaStorage {
  private readonly items = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
}

/** A vault set up with `PIN` and left unlocked; its key material lives in memory only. */
export async function unlockedVault(): Promise<VaultService> {
  const vault = new VaultService({ secureStorage: new MemorySecureStore() });
  vault.attachMetaStorage(new MapMeta());
  await vault.ensureSetup(PIN, 'still waters', 'Where?');
  return vault;
}

/** Unlocks the vault again when a test left it locked. */
export async function reopen(vault: VaultService): Promise<void> {
  if (!vault.isUnlocked() && !(await vault.unlock(PIN))) throw new Error('The test vault did not unlock');
}

export interface Journal {
  readonly db: AppDatabase;
  readonly files: MemoryFiles;
  readonly photos: EntryPhotoStore;
  readonly logs: string[];
  addPhoto(
    module: PhotoModule,
    ownerId: string,
    ownerPrivate: boolean,
    caption?: string,
  ): Promise<EntryPhoto>;
  photoNames(module: PhotoModule, ownerId: string): Promise<string[]>;
}

export async function openJournal(vault: VaultService): Promise<Journal> {
  const db = await openTestDatabase();
  const files = new MemoryFiles();
  const logs: string[] = [];
  const photos = new EntryPhotoStore({
    database: db,
    vault,
    files,
    stripper: new ImageMetadataStripper(new MemoryImageCodec(() => null)),
    log: (line) => logs.push(line),
  });
  return {
    db,
    files,
    photos,
    logs,
    async addPhoto(module, ownerId, ownerPrivate, caption) {
      const owner = new PhotoOwner(module, ownerId);
      const photo = await photos.add(owner, new InMemoryPickedImage('a.jpg', IMAGE), ownerPrivate);
      if (caption !== undefined) await photos.setCaption(photo.id, caption);
      return photo;
    },
    async photoNames(module, ownerId) {
      return (await photos.dao.rowsFor(module, ownerId)).map((row) => row.fileName);
    },
  };
}

/** A local time on 1 May 2026 at the given hour and minute, in whole seconds as the journal stores times. */
export function at(day: number, hour = 12, minute = 0): Date {
  return new Date(2026, 4, day, hour, minute, 0, 0);
}

/** Opens sealed bytes as stored in a row: the UTF-8 of a sealed text. */
export async function openStored(vault: VaultService, bytes: Uint8Array | null): Promise<string> {
  if (bytes === null) throw new Error('No sealed bytes');
  return vault.decryptField(new TextDecoder().decode(bytes));
}
