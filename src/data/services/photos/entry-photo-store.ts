import { concatMap, type Observable, type Subscription } from 'rxjs';
import { StateError, errorType } from '../../../core/errors';
import type { PhotoOwner } from '../../../domain/photos';
import { EntryPhoto, InvalidPhotoException, type PickedImage } from '../../../domain/photos';
import { VaultLockedException, type BytesVault } from '../../../domain/vault';
import type { Files } from '../../../platform/files/types';
import type { ShareOutcome, SharePort } from '../../../platform/share/types';
import type { AppDatabase } from '../../database/app-database';
import type { Executor } from '../../database/connection/types';
import type { EntryPhotoDao } from '../../database/daos/entry-photo-dao';
import { PHOTO_OWNER_TABLES } from '../../database/daos/entry-photo-dao';
import type { EntryPhotoRow, EntryPhotosCompanion } from '../../database/tables';
import { readImageDimensions, type ImageDimensions } from './image-header';
import type { ImageMetadataStripper } from './image-metadata-stripper';
import {
  FLIP_ATTEMPTS,
  MAX_CAPTION_GRAPHEMES,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PIXELS,
  PHOTOS_FOLDER,
  SHARE_FOLDER,
  SWEEP_GRACE_MS,
  followsNamingRule,
  isPlainName,
  isSealedName,
  isStoreId,
  storedName,
} from './photo-format';
import { graphemesOf } from '../../../core/graphemes';

export interface EntryPhotoStoreOptions {
  readonly database: AppDatabase;
  readonly vault: BytesVault;
  readonly files: Files;
  readonly stripper: ImageMetadataStripper;
  readonly dao?: EntryPhotoDao;
  readonly now?: () => Date;
  readonly uuid?: () => string;
  readonly log?: (line: string) => void;
  /** Emits when the vault locks; opened share copies are wiped then. */
  readonly vaultLocks?: Observable<unknown>;
}

/**
 * A photo's bytes handed to the share sheet. A sealed photo's copy holds its opened bytes in memory only; they
 * are wiped when the copy is released, and the copy refuses to give them out once the vault has locked.
 */
export class PhotoShareCopy {
  private data: Uint8Array | null;

  constructor(
    readonly name: string,
    readonly type: string,
    data: Uint8Array,
    /** True for the opened bytes of a sealed photo. */
    readonly opened: boolean,
    private readonly vaultUnlocked: () => boolean = () => true,
  ) {
    this.data = data;
  }

  get released(): boolean {
    return this.data === null;
  }

  /** The bytes; fails once the copy has been released, and for an opened copy once the vault has locked. */
  get bytes(): Uint8Array {
    if (this.opened && !this.vaultUnlocked()) {
      this.wipe();
      throw new VaultLockedException();
    }
    if (!this.data) throw new StateError('Share copy was released');
    return this.data;
  }

  wipe(): void {
    this.data?.fill(0);
    this.data = null;
  }
}

/** One attempt of a flip saw the owner's rows change between its two phases. */
class RowsChanged extends Error {
  override readonly name = 'RowsChanged';
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The vault's refusal of a sealing operation while it is locked. */
function isLockedRefusal(error: unknown): boolean {
  return error instanceof StateError;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function photoPath(name: string): string {
  return `${PHOTOS_FOLDER}/${name}`;
}

function imageType(bytes: Uint8Array): { type: string; extension: string } {
  return bytes[0] === 0x89 && bytes[1] === 0x50
    ? { type: 'image/png', extension: '.png' }
    : { type: 'image/jpeg', extension: '.jpg' };
}

/** Keeps the photos of prayers, revelations and notes: one file and one row per photo. */
export class EntryPhotoStore {
  readonly dao: EntryPhotoDao;
  private readonly db: AppDatabase;
  private readonly vault: BytesVault;
  private readonly files: Files;
  private readonly stripper: ImageMetadataStripper;
  private readonly now: () => Date;
  private readonly uuid: () => string;
  private readonly log: (line: string) => void;
  private readonly flips = new Map<string, Promise<void>>();
  private readonly shareCopies = new Set<PhotoShareCopy>();

  constructor(options: EntryPhotoStoreOptions) {
    this.db = options.database;
    this.vault = options.vault;
    this.files = options.files;
    this.stripper = options.stripper;
    this.dao = options.dao ?? options.database.entryPhotoDao;
    this.now = options.now ?? (() => new Date());
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((line) => console.debug(line));
    this.lockSubscription = options.vaultLocks?.subscribe(() => this.releaseAllShareCopies());
  }

  private readonly lockSubscription: Subscription | undefined;

  /** Wipes what the store holds in memory and stops listening to the vault; the database stays open. */
  dispose(): void {
    this.lockSubscription?.unsubscribe();
    this.releaseAllShareCopies();
  }

  // ---- adding ------------------------------------------------------------------------------------------------

  /** Checks, strips, seals when private and stores a picked image; the picked image is discarded in every case. */
  async add(owner: PhotoOwner, picked: PickedImage, ownerPrivate: boolean): Promise<EntryPhoto> {
    try {
      return await this.addPicked(owner, picked, ownerPrivate);
    } finally {
      await picked.discard().catch(() => undefined);
    }
  }

  private async addPicked(
    owner: PhotoOwner,
    picked: PickedImage,
    ownerPrivate: boolean,
  ): Promise<EntryPhoto> {
    let size: number;
    let source: Uint8Array;
    try {
      size = await picked.size();
    } catch {
      throw new InvalidPhotoException('unreadable');
    }
    if (size === 0) throw new InvalidPhotoException('empty');
    if (size > MAX_PHOTO_BYTES) throw new InvalidPhotoException('too large');
    try {
      source = await picked.read();
    } catch {
      throw new InvalidPhotoException('unreadable');
    }
    if (source.length === 0) throw new InvalidPhotoException('empty');
    if (source.length > MAX_PHOTO_BYTES) throw new InvalidPhotoException('too large');

    let dimensions = checkedDimensions(source);
    const isPrivate = ownerPrivate || (await this.ownerIsPrivate(owner, this.db));
    if (isPrivate && !this.vault.isUnlocked()) throw new VaultLockedException();

    const id = this.uuid();
    const fileName = storedName(id, isPrivate);
    const stripped = await this.stripper.strip(source);
    // A re-encoded image has the size of what is stored, its orientation applied.
    if (stripped.reencoded) dimensions = checkedDimensions(stripped.bytes);
    const stored = isPrivate
      ? await this.withKey(() => this.vault.encryptBytes(stripped.bytes))
      : stripped.bytes;

    const path = this.fileNamed(fileName);
    await this.files.documents.makeDirectory(PHOTOS_FOLDER);
    await this.files.documents.write(path, stored);
    const createdAt = this.now();
    try {
      const position = await this.db.transaction(async (tx) => {
        if (!isPrivate && (await this.ownerIsPrivate(owner, tx))) {
          throw new StateError('Photo owner turned private during the add');
        }
        const rows = await this.dao.rowsFor(owner.module, owner.id, tx);
        const last = rows[rows.length - 1];
        const next = last ? last.position + 1 : 0;
        await this.dao.insertRow(
          {
            id,
            ownerModule: owner.module,
            ownerId: owner.id,
            fileName,
            position: next,
            width: dimensions.width,
            height: dimensions.height,
            createdAt,
          },
          tx,
        );
        return next;
      });
      return new EntryPhoto(
        id,
        owner,
        fileName,
        position,
        null,
        dimensions.width,
        dimensions.height,
        createdAt,
      );
    } catch (error) {
      await this.deleteQuietly(path);
      throw error;
    }
  }

  private async ownerIsPrivate(owner: PhotoOwner, executor: Executor): Promise<boolean> {
    const table = PHOTO_OWNER_TABLES.get(owner.module);
    if (!table) return false;
    const rows = await executor.select(`SELECT is_private FROM ${table} WHERE id = ?`, [owner.id]);
    const value = rows[0]?.['is_private'];
    return value !== undefined && value !== null && value !== 0 && value !== 0n;
  }

  // ---- reading -----------------------------------------------------------------------------------------------

  /** The owner's photos in order, again after every change of the table; sealed captions opened when unlocked. */
  watch(owner: PhotoOwner): Observable<EntryPhoto[]> {
    return this.dao.watchFor(owner.module, owner.id).pipe(
      concatMap(async (rows) => {
        const photos: EntryPhoto[] = [];
        for (const row of rows) photos.push(await this.toPhoto(row, owner));
        return photos;
      }),
    );
  }

  /** The photo ids of every owner of `module` that has photos, again after every change of the table. */
  watchIdsByOwner(module: PhotoOwner['module']): Observable<ReadonlyMap<string, readonly string[]>> {
    return this.dao.watchIdsByOwner(module);
  }

  private async toPhoto(row: EntryPhotoRow, owner: PhotoOwner): Promise<EntryPhoto> {
    const caption = row.caption ?? (await this.openCaption(row));
    return new EntryPhoto(
      row.id,
      owner,
      row.fileName,
      row.position,
      caption,
      row.width,
      row.height,
      row.createdAt,
    );
  }

  private async openCaption(row: EntryPhotoRow): Promise<string | null> {
    if (row.captionEnc === null || !this.vault.isUnlocked()) return null;
    try {
      return strictUtf8.decode(await this.vault.decryptBytes(row.captionEnc));
    } catch (error) {
      this.log(`EntryPhotoStore: caption of ${row.id} did not decrypt: ${errorType(error)}`);
      return null;
    }
  }

  /** The path, in the documents directory, of the photo's stored file; rebuilt from the id, never from the name. */
  fileFor(photo: EntryPhoto): string {
    if (!isPlainName(photo.fileName) || !isStoreId(photo.id))
      throw new InvalidPhotoException('bad file name');
    return this.fileNamed(storedName(photo.id, isSealedName(photo.fileName)));
  }

  /** The image bytes, opened when sealed. */
  async readBytes(photo: EntryPhoto): Promise<Uint8Array> {
    if (photo.isEncrypted && !this.vault.isUnlocked()) throw new VaultLockedException();
    const stored = await this.files.documents.read(this.fileFor(photo));
    if (!photo.isEncrypted) return stored;
    const opened = await this.withKey(() => this.vault.decryptBytes(stored));
    // An opening that began before a lock still completes; its bytes are not handed out after the lock.
    if (!this.vault.isUnlocked()) {
      opened.fill(0);
      throw new VaultLockedException();
    }
    return opened;
  }

  // ---- captions and order ------------------------------------------------------------------------------------

  async setCaption(photoId: string, text: string): Promise<void> {
    const trimmed = text.trim();
    let caption: string | null = null;
    if (trimmed !== '') {
      caption = '';
      let count = 0;
      for (const { segment } of graphemesOf(trimmed)) {
        if (count++ === MAX_CAPTION_GRAPHEMES) break;
        caption += segment;
      }
    }
    await this.db.transaction(async (tx) => {
      const row = await this.dao.getRow(photoId, tx);
      if (!row) return;
      if (isSealedName(row.fileName)) {
        if (caption !== null && !this.vault.isUnlocked()) throw new VaultLockedException();
        const sealed =
          caption === null ? null : await this.withKey(() => this.vault.encryptBytes(utf8.encode(caption)));
        await this.dao.updateRow(photoId, { caption: null, captionEnc: sealed }, tx);
      } else {
        await this.dao.updateRow(photoId, { caption, captionEnc: null }, tx);
      }
    });
  }

  /** Puts the given photos first, in the given order, then the owner's others as they were; renumbers from 0. */
  async reorder(owner: PhotoOwner, ids: readonly string[]): Promise<void> {
    const rows = await this.dao.rowsFor(owner.module, owner.id);
    const own = new Set(rows.map((row) => row.id));
    const ordered: string[] = [];
    const seen = new Set<string>();
    for (const id of ids) {
      if (own.has(id) && !seen.has(id)) {
        seen.add(id);
        ordered.push(id);
      }
    }
    for (const row of rows) if (!seen.has(row.id)) ordered.push(row.id);
    await this.dao.setPositions(ordered);
  }

  // ---- removal -----------------------------------------------------------------------------------------------

  async remove(photoId: string): Promise<void> {
    const row = await this.dao.getRow(photoId);
    if (!row) return;
    await this.dao.deleteRow(photoId);
    await this.deleteStored(row);
  }

  async removeAllFor(owner: PhotoOwner): Promise<void> {
    const rows = await this.dao.rowsFor(owner.module, owner.id);
    if (rows.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const row of rows) await this.dao.deleteRow(row.id, tx);
    });
    for (const row of rows) await this.deleteStored(row);
  }

  // ---- sharing -----------------------------------------------------------------------------------------------

  /**
   * The photo's bytes for the share sheet. A sealed photo is opened into memory (`VaultLockedException` while
   * locked); nothing opened is ever written to a file.
   */
  async shareCopyOf(photo: EntryPhoto): Promise<PhotoShareCopy> {
    const bytes = await this.readBytes(photo);
    const { type, extension } = imageType(bytes);
    if (!photo.isEncrypted) return new PhotoShareCopy(photo.id + extension, type, bytes, false);
    if (!this.vault.isUnlocked()) {
      bytes.fill(0);
      throw new VaultLockedException();
    }
    const copy = new PhotoShareCopy(this.uuid() + extension, type, bytes, true, () =>
      this.vault.isUnlocked(),
    );
    this.shareCopies.add(copy);
    return copy;
  }

  /** Wipes an opened share copy; a plain photo's copy holds nothing private and is only dropped. */
  releaseShareCopy(copy: PhotoShareCopy): void {
    if (copy.opened) copy.wipe();
    this.shareCopies.delete(copy);
  }

  /** Hands the photo to the platform's share sheet and releases the copy afterwards, whatever the outcome. */
  async share(photo: EntryPhoto, sheet: SharePort): Promise<ShareOutcome> {
    const copy = await this.shareCopyOf(photo);
    try {
      return await sheet.shareFiles([{ name: copy.name, type: copy.type, bytes: copy.bytes }]);
    } finally {
      this.releaseShareCopy(copy);
    }
  }

  /** Wipes every opened share copy still held; called when the vault locks and when the services close. */
  releaseAllShareCopies(): void {
    for (const copy of this.shareCopies) copy.wipe();
    this.shareCopies.clear();
  }

  // ---- sweep -------------------------------------------------------------------------------------------------

  /** Removes rows without an owner and files without a row, older than a minute; never fails. */
  async sweepOrphans(): Promise<number> {
    const cutoff = this.now().getTime() - SWEEP_GRACE_MS;
    try {
      if (await this.files.temporary.stat(SHARE_FOLDER)) {
        await this.files.temporary.remove(SHARE_FOLDER, { recursive: true });
      }
    } catch (error) {
      this.log(`EntryPhotoStore.sweepOrphans share cleanup failed: ${errorType(error)}`);
    }
    let count = 0;
    try {
      for (const row of await this.dao.orphanRows()) {
        if (row.createdAt.getTime() >= cutoff) continue;
        await this.dao.deleteRow(row.id);
        await this.deleteStored(row);
        count++;
      }
      const named = new Set((await this.dao.allRows()).map((row) => row.fileName));
      await this.files.documents.makeDirectory(PHOTOS_FOLDER);
      for (const entry of await this.files.documents.list(PHOTOS_FOLDER)) {
        if (entry.kind !== 'file' || named.has(entry.name)) continue;
        const path = photoPath(entry.name);
        const stat = await this.files.documents.stat(path);
        if (!stat || stat.kind !== 'file' || stat.lastModified >= cutoff) continue;
        await this.deleteQuietly(path);
        count++;
      }
    } catch (error) {
      this.log(`EntryPhotoStore.sweepOrphans failed: ${errorType(error)}`);
    }
    return count;
  }

  // ---- privacy flip ------------------------------------------------------------------------------------------

  /**
   * Brings the owner's photos to the target privacy and, in the same transaction, runs the caller's write of the
   * entry row, which must use the transaction handle it is given. Flips of one owner run one after another.
   */
  setPrivate(
    owner: PhotoOwner,
    makePrivate: boolean,
    action: (tx: Executor) => Promise<void>,
  ): Promise<void> {
    const key = owner.key;
    const previous = this.flips.get(key) ?? Promise.resolve();
    const flip = previous.catch(() => undefined).then(() => this.flipWithRetries(owner, makePrivate, action));
    const entry = flip.then(
      () => undefined,
      () => undefined,
    );
    this.flips.set(key, entry);
    void entry.then(() => {
      if (this.flips.get(key) === entry) this.flips.delete(key);
    });
    return flip;
  }

  private async flipWithRetries(
    owner: PhotoOwner,
    makePrivate: boolean,
    action: (tx: Executor) => Promise<void>,
  ): Promise<void> {
    for (let attempt = 0; attempt < FLIP_ATTEMPTS; attempt++) {
      try {
        await this.flipOnce(owner, makePrivate, action);
        return;
      } catch (error) {
        if (!(error instanceof RowsChanged)) throw error;
      }
    }
    throw new StateError('Photo rows kept changing during the flip');
  }

  private async flipOnce(
    owner: PhotoOwner,
    makePrivate: boolean,
    action: (tx: Executor) => Promise<void>,
  ): Promise<void> {
    const start = await this.dao.rowsFor(owner.module, owner.id);
    const toFlip = start.filter((row) => {
      const sealed = isSealedName(row.fileName);
      if (sealed !== makePrivate) return true;
      return makePrivate ? row.caption !== null : row.captionEnc !== null;
    });
    if (toFlip.length > 0 && !this.vault.isUnlocked()) throw new VaultLockedException();

    const written: string[] = [];
    const replaced: string[] = [];
    const updates = new Map<string, EntryPhotosCompanion>();
    try {
      await this.withKey(async () => {
        for (const row of toFlip) {
          let fileName = row.fileName;
          if (isSealedName(row.fileName) !== makePrivate) {
            fileName = storedName(row.id, makePrivate);
            if (followsNamingRule(row)) {
              const from = photoPath(row.fileName);
              if (await this.files.documents.stat(from)) {
                const data = await this.files.documents.read(from);
                const turned = makePrivate
                  ? await this.vault.encryptBytes(data)
                  : await this.vault.decryptBytes(data);
                const to = photoPath(fileName);
                await this.files.documents.write(to, turned);
                written.push(to);
                replaced.push(from);
              }
            }
          }
          let caption: string | null;
          let captionEnc: Uint8Array | null;
          if (makePrivate) {
            captionEnc =
              row.caption !== null ? await this.vault.encryptBytes(utf8.encode(row.caption)) : row.captionEnc;
            caption = null;
          } else {
            caption =
              row.captionEnc !== null
                ? strictUtf8.decode(await this.vault.decryptBytes(row.captionEnc))
                : row.caption;
            captionEnc = null;
          }
          updates.set(row.id, { fileName, caption, captionEnc });
        }
      });
      await this.db.transaction(async (tx) => {
        const now = await this.dao.rowsFor(owner.module, owner.id, tx);
        if (!sameRows(start, now)) throw new RowsChanged();
        for (const [id, companion] of updates) await this.dao.updateRow(id, companion, tx);
        await action(tx);
      });
    } catch (error) {
      await this.deleteUnnamed(owner, written);
      throw error;
    }
    await this.deleteUnnamed(owner, replaced);
  }

  /** Deletes those of the files whose names no row of the owner holds. */
  private async deleteUnnamed(owner: PhotoOwner, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    let names: Set<string>;
    try {
      names = new Set((await this.dao.rowsFor(owner.module, owner.id)).map((row) => row.fileName));
    } catch (error) {
      this.log(`EntryPhotoStore.setPrivate cleanup skipped: ${errorType(error)}`);
      return;
    }
    for (const path of paths) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!names.has(name)) await this.deleteQuietly(path);
    }
  }

  // ---- helpers -----------------------------------------------------------------------------------------------

  /** Runs a sealing or opening step; a state error while the vault is locked becomes `VaultLockedException`. */
  private async withKey<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (isLockedRefusal(error) && !this.vault.isUnlocked()) throw new VaultLockedException();
      throw error;
    }
  }

  private fileNamed(name: string): string {
    if (!isPlainName(name)) throw new InvalidPhotoException('bad file name');
    return photoPath(name);
  }

  private async deleteStored(row: EntryPhotoRow): Promise<void> {
    if (followsNamingRule(row)) await this.deleteQuietly(photoPath(row.fileName));
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.documents.stat(path)) await this.files.documents.remove(path);
    } catch {
      // Deleting is best effort; the sweep catches what is left.
    }
  }
}

function checkedDimensions(bytes: Uint8Array): ImageDimensions {
  let dimensions: ImageDimensions;
  try {
    dimensions = readImageDimensions(bytes);
  } catch {
    throw new InvalidPhotoException('undecodable');
  }
  const { width, height } = dimensions;
  if (width < 1 || height < 1 || width * height > MAX_PHOTO_PIXELS)
    throw new InvalidPhotoException('bad size');
  return dimensions;
}

function sameRows(before: readonly EntryPhotoRow[], after: readonly EntryPhotoRow[]): boolean {
  if (before.length !== after.length) return false;
  const byId = new Map(after.map((row) => [row.id, row]));
  return before.every((row) => {
    const other = byId.get(row.id);
    return (
      other !== undefined &&
      other.fileName === row.fileName &&
      other.caption === row.caption &&
      sameBytes(other.captionEnc, row.captionEnc)
    );
  });
}

/** Removes all of an owner's photos after its entry was deleted; never fails, only logs. */
export async function removePhotosOf(
  store: EntryPhotoStore,
  owner: PhotoOwner,
  log = (line: string) => console.debug(line),
): Promise<void> {
  try {
    await store.removeAllFor(owner);
  } catch (error) {
    log(`removePhotosOf(${owner.module}) failed: ${errorType(error)}`);
  }
}
