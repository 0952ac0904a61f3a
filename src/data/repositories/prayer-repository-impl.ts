/*
 * Forwards most prayer reads and writes straight to the data access objects of one database, and
 * adds coordination where a change spans several of them. Both inserts and the reference
 * replacement open a database transaction and hand its `tx` to the writes inside, so those writes
 * commit or roll back as one. Draft updates and deletions also involve the photo store: it
 * supplies the `tx` for an update, while a deletion handles rows first and photos second. The
 * vault is passed along just for the calls that deal with private content.
 */
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../database/app-database';
import type { BibleReferenceDao } from '../database/daos/bible-reference-dao';
import type { PrayerDao } from '../database/daos/prayer-dao';
import type { TagDao } from '../database/daos/tag-dao';
import { removePhotosOf, type EntryPhotoStore } from '../services/photos/entry-photo-store';
import type { BibleReference } from '../../domain/entities/bible-reference';
import type { BibleSection } from '../../domain/entities/bible-section';
import type { Dream } from '../../domain/entities/dream';
import type { LinkThread } from '../../domain/entities/link-thread';
import type { Prayer } from '../../domain/entities/prayer';
import type { PrayerFilter } from '../../domain/entities/prayer-filter';
import { PhotoOwner } from '../../domain/photos';
import type { PrayerRepository } from '../../domain/repositories/prayer-repository';
import type { FieldVault } from '../../domain/vault';
import type { Tag } from '../../domain/tags/tag';

export interface PrayerRepositoryOptions {
  /** Fresh UUID v4 ids for scripture references. */
  readonly uuid?: () => string;
  /** Diagnostics; only error types are ever written. */
  readonly log?: (line: string) => void;
}

/** Prayers over the database's data access objects and the photo store; owns none of them. */
export class PrayerRepositoryImpl implements PrayerRepository {
  private readonly db: AppDatabase;
  private readonly prayers: PrayerDao;
  private readonly tags: TagDao;
  private readonly references: BibleReferenceDao;
  private readonly uuid: () => string;
  private readonly log: (line: string) => void;

  constructor(
    database: AppDatabase,
    private readonly vault: FieldVault,
    private readonly photos: EntryPhotoStore,
    options: PrayerRepositoryOptions = {},
  ) {
    this.db = database;
    this.prayers = database.prayerDao;
    this.tags = database.tagDao;
    this.references = database.bibleReferenceDao;
    // Wrapped in an arrow so that `randomUUID` is called on `crypto`; stored as a detached
    // function it would throw when called.
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  getAll(): Promise<Prayer[]> {
    return this.prayers.getAll();
  }

  search(query: string): Promise<Prayer[]> {
    return this.prayers.search(query);
  }

  searchPages(query: string): Observable<Prayer[]> {
    return this.prayers.searchPages(query);
  }

  watchAll(filter: PrayerFilter): Observable<Prayer[]> {
    return this.prayers.watchAll(filter);
  }

  getById(id: string): Promise<Prayer | null> {
    return this.prayers.getById(id);
  }

  /**
   * Unlike `getById`, this hands over the vault, which is needed to open the content of a private
   * prayer.
   */
  getDecryptedById(id: string): Promise<Prayer | null> {
    return this.prayers.getDecryptedById(id, this.vault);
  }

  /** The row, its searchable tag names and its tag links are written together or not at all. */
  insert(prayer: Prayer, options: { readonly tagIds?: readonly string[] } = {}): Promise<void> {
    const tagIds = options.tagIds ?? [];
    return this.db.transaction(async (tx) => {
      await this.prayers.insertPrayer(prayer, tagIds, tx);
      // Links are written one after another on the same `tx`; if one rejects, the error leaves the
      // callback and the prayer row is rolled back too.
      for (const tagId of tagIds) await this.tags.linkItem(tagId, prayer.id, tx);
    });
  }

  /** Seals before any write (a locked vault writes nothing), then writes as `insert` does. */
  async insertPrivate(prayer: Prayer, options: { readonly tagIds?: readonly string[] } = {}): Promise<void> {
    const tagIds = options.tagIds ?? [];
    // Sealing is finished before the transaction opens, so no transaction is held while the vault
    // works.
    const sealed = await this.prayers.sealContent(prayer, this.vault);
    await this.db.transaction(async (tx) => {
      await this.prayers.insertSealedPrayer(prayer, sealed, tagIds, tx);
      for (const tagId of tagIds) await this.tags.linkItem(tagId, prayer.id, tx);
    });
  }

  /**
   * The photo store drives this update: it receives the prayer's privacy and a callback that
   * writes the row and the tags with the `tx` the store hands in. That is why no transaction is
   * opened here, unlike in `insert`.
   */
  updateDraft(prayer: Prayer, tagIds: readonly string[]): Promise<void> {
    const owner = new PhotoOwner('prayer', prayer.id);
    return this.photos.setPrivate(owner, prayer.isPrivate, async (tx) => {
      // The flag on the incoming prayer picks the branch, and the same flag went to the photo
      // store above, so text and photos follow one choice.
      if (prayer.isPrivate) await this.prayers.updatePrivatePrayer(prayer, this.vault, tagIds, tx);
      else await this.prayers.updatePrayer(prayer, tagIds, tx);
      // The row update above got the same list, which keeps what the row knows of its tags in step
      // with the links.
      await this.tags.setItemTags(prayer.id, tagIds, tx);
    });
  }

  /** Deletes the prayer's rows, then its photos (a failure there is only logged). */
  async deletePrayer(id: string): Promise<void> {
    // Rows go first: if this rejects, the photos are not touched, so a prayer that could not be
    // deleted keeps them.
    await this.prayers.deletePrayer(id);
    await removePhotosOf(this.photos, new PhotoOwner('prayer', id), this.log);
  }

  setAnswered(id: string, answered: boolean, note: string | null): Promise<void> {
    return this.prayers.setAnswered(id, answered, note);
  }

  tagsFor(id: string): Promise<Tag[]> {
    return this.tags.tagsForItem(id);
  }

  tagsForPrayers(ids: readonly string[]): Promise<Map<string, Tag[]>> {
    return this.tags.tagsForItems(ids);
  }

  linkToParent(id: string, parentId: string): Promise<void> {
    return this.prayers.linkToParent(id, parentId);
  }

  linkedThreadOf(id: string): Promise<LinkThread> {
    return this.prayers.linkedNetwork(id);
  }

  dreamsForPrayer(id: string): Promise<Dream[]> {
    return this.db.dreamDao.dreamsForPrayer(id);
  }

  /** Replaces the references in one transaction, so a failure leaves the old ones in place. */
  setReferences(entryId: string, sections: readonly BibleSection[]): Promise<void> {
    // The id generator itself is passed, not a single id, so that a new id can be drawn for each
    // reference written.
    return this.db.transaction((tx) => this.references.replaceForItem(entryId, sections, this.uuid, tx));
  }

  referencesFor(entryId: string): Promise<BibleReference[]> {
    return this.references.referencesForItem(entryId);
  }
}
