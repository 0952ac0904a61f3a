import type { Observable } from 'rxjs';
import type { BibleReference } from '../../domain/entities/bible-reference';
import type { BibleSection } from '../../domain/entities/bible-section';
import type { Dream } from '../../domain/entities/dream';
import type { LinkThread } from '../../domain/entities/link-thread';
import type { Prayer } from '../../domain/entities/prayer';
import type { RevelationType } from '../../domain/entities/revelation-type';
import { PhotoOwner } from '../../domain/photos';
import type { DreamRepository } from '../../domain/repositories/dream-repository';
import type { FieldVault } from '../../domain/vault';
import type { Tag } from '../../domain/tags/tag';
import type { AppDatabase } from '../database/app-database';
import type { Executor } from '../database/connection/types';
import type { DreamDao } from '../database/daos/dream-dao';
import { removePhotosOf, type EntryPhotoStore } from '../services/photos/entry-photo-store';

export interface DreamRepositoryOptions {
  /** Makes the ids of new scripture references (UUID v4 texts). */
  readonly uuid?: () => string;
}

/** Revelations over the dream, tag and reference data access and the photo store, owning none of them. */
export class DreamRepositoryImpl implements DreamRepository {
  private readonly dao: DreamDao;
  private readonly uuid: () => string;

  constructor(
    private readonly db: AppDatabase,
    private readonly vault: FieldVault,
    private readonly photos: EntryPhotoStore,
    options: DreamRepositoryOptions = {},
  ) {
    this.dao = db.dreamDao;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  getAll(options: { readonly type?: RevelationType | null } = {}): Promise<Dream[]> {
    return this.dao.getAll(options.type ?? null);
  }

  search(query: string, type?: RevelationType | null): Promise<Dream[]> {
    return this.dao.search(query, type ?? null);
  }

  searchPages(query: string, type?: RevelationType | null): Observable<Dream[]> {
    return this.dao.searchPages(query, type ?? null);
  }

  watchAll(type: RevelationType): Observable<Dream[]> {
    return this.dao.watchAll(type);
  }

  getById(id: string): Promise<Dream | null> {
    return this.dao.getById(id);
  }

  getDecryptedById(id: string): Promise<Dream | null> {
    return this.dao.getDecryptedById(id, this.vault);
  }

  /** The row, its full-text tags and its tag links in one transaction: a failure leaves nothing behind. */
  insert(dream: Dream, options: { readonly tagIds?: readonly string[] } = {}): Promise<void> {
    const tagIds = options.tagIds ?? [];
    return this.db.transaction(async (tx) => {
      await this.dao.insertDream(dream, tagIds, tx);
      await this.linkTags(dream.id, tagIds, tx);
    });
  }

  /** Seals before anything is written; then as `insert`. */
  async insertPrivate(dream: Dream, options: { readonly tagIds?: readonly string[] } = {}): Promise<void> {
    const tagIds = options.tagIds ?? [];
    const sealed = await this.dao.sealContent(dream, this.vault);
    await this.db.transaction(async (tx) => {
      await this.dao.insertSealedDream(dream, sealed, tagIds, tx);
      await this.linkTags(dream.id, tagIds, tx);
    });
  }

  update(dream: Dream, tagIds: readonly string[]): Promise<void> {
    return this.photos.setPrivate(new PhotoOwner('dream', dream.id), false, async (tx) => {
      await this.dao.updateDream(dream, tagIds, tx);
      await this.db.tagDao.setItemTags(dream.id, tagIds, tx);
    });
  }

  /** Seals before the photo flip starts, so a locked vault changes nothing. */
  async updatePrivate(dream: Dream, tagIds: readonly string[]): Promise<void> {
    const sealed = await this.dao.sealContent(dream, this.vault);
    await this.photos.setPrivate(new PhotoOwner('dream', dream.id), true, async (tx) => {
      await this.dao.updateSealedDream(dream, sealed, tagIds, tx);
      await this.db.tagDao.setItemTags(dream.id, tagIds, tx);
    });
  }

  /**
   * References and row go in one transaction, so a failure leaves the revelation whole; its links go with the
   * row by cascade. Its tag assignments stay. Photos are removed after the commit (a failure there only logs).
   */
  async delete(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.db.bibleReferenceDao.deleteForItem(id, tx);
      await this.dao.deleteDream(id, tx);
    });
    await removePhotosOf(this.photos, new PhotoOwner('dream', id));
  }

  tagsFor(id: string): Promise<Tag[]> {
    return this.dao.tagsForDream(id);
  }

  tagsForDreams(ids: readonly string[]): Promise<Map<string, Tag[]>> {
    return this.db.tagDao.tagsForItems(ids);
  }

  linkToParent(id: string, parentId: string): Promise<void> {
    return this.dao.linkToParent(id, parentId);
  }

  linkToPrayer(id: string, prayerId: string): Promise<void> {
    return this.dao.linkPrayer(id, prayerId);
  }

  linkedThreadOf(id: string): Promise<LinkThread> {
    return this.dao.linkedNetwork(id);
  }

  prayersForDream(id: string): Promise<Prayer[]> {
    return this.dao.prayersForDream(id);
  }

  /** Replaces the references in one transaction, each passage stored under its book name with a fresh id. */
  setReferences(entryId: string, sections: readonly BibleSection[]): Promise<void> {
    return this.db.transaction((tx) =>
      this.db.bibleReferenceDao.replaceForItem(entryId, sections, this.uuid, tx),
    );
  }

  referencesFor(entryId: string): Promise<BibleReference[]> {
    return this.db.bibleReferenceDao.referencesForItem(entryId);
  }

  private async linkTags(id: string, tagIds: readonly string[], tx: Executor): Promise<void> {
    for (const tagId of tagIds) await this.db.tagDao.linkItem(tagId, id, tx);
  }
}
