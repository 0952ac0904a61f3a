import type { Observable } from 'rxjs';
import type { BibleReference } from '../entities/bible-reference';
import type { BibleSection } from '../entities/bible-section';
import type { Dream } from '../entities/dream';
import type { LinkThread } from '../entities/link-thread';
import type { Prayer } from '../entities/prayer';
import type { PrayerFilter } from '../entities/prayer-filter';
import type { Tag } from '../tags/tag';

/**
 * The journal's prayers, sealed and opened with the vault the repository was built over. Every operation reports
 * failure by rejecting; a private write while the vault is locked fails with `VaultLockedException` and writes
 * nothing.
 */
export interface PrayerRepository {
  /** The 50 newest prayers; sealed content stays closed. */
  getAll(): Promise<Prayer[]>;
  /**
   * Prayers whose title, content or tag names hold a word starting with every word of the text, and public
   * prayers with a photo caption containing every word; newest first. Blank text finds nothing.
   */
  search(query: string): Promise<Prayer[]>;
  /**
   * `search` as a list shows it while the user types: the first screenful of matches at once, then, when there
   * are more, all of them (the same prayers in the same order), then completion. Unsubscribing drops the reads
   * the database has not started.
   */
  searchPages(query: string): Observable<Prayer[]>;
  /** Every prayer of the filter, newest first, again after each change. */
  watchAll(filter: PrayerFilter): Observable<Prayer[]>;
  /** The prayer as stored; a private one comes with its title and without content or recording path. */
  getById(id: string): Promise<Prayer | null>;
  /**
   * The prayer with its sealed content opened (title, content and recording path) when the vault is unlocked
   * and the seal opens; else, for a private prayer, its locked form without title, content or recording path.
   * A public prayer reads as stored; null without a row.
   */
  getDecryptedById(id: string): Promise<Prayer | null>;
  /** Writes a public prayer and links its tags (ids of the prayer context); all or nothing. */
  insert(prayer: Prayer, options?: { readonly tagIds?: readonly string[] }): Promise<void>;
  /** Writes a private prayer: content and recording path sealed, title and answer in clear; all or nothing. */
  insertPrivate(prayer: Prayer, options?: { readonly tagIds?: readonly string[] }): Promise<void>;
  /**
   * Rewrites the editor's draft row, private exactly when the prayer is, with its photos sealed or opened to
   * match and its tags replaced, all in one transaction. Creation time and answer stay.
   */
  updateDraft(prayer: Prayer, tagIds: readonly string[]): Promise<void>;
  /** Removes the prayer with its tag links, references and links, then its photos. The recording stays. */
  deletePrayer(id: string): Promise<void>;
  /** Sets the answered flag and the answer note (none clears it). */
  setAnswered(id: string, answered: boolean, note: string | null): Promise<void>;
  /** The prayer's tags by name. */
  tagsFor(id: string): Promise<Tag[]>;
  /** The tags of each of these prayers by name, in one read; an id without tags has an empty list. */
  tagsForPrayers(ids: readonly string[]): Promise<Map<string, Tag[]>>;
  /** Links the prayer to the parent and to every other member of the parent's thread. */
  linkToParent(id: string, parentId: string): Promise<void>;
  /** The prayer's thread by creation time, and the member created next after it. */
  linkedThreadOf(id: string): Promise<LinkThread>;
  /** The revelations linked to the prayer, oldest first. */
  dreamsForPrayer(id: string): Promise<Dream[]>;
  /** Replaces the entry's scripture references by these passages, in order; all or nothing. */
  setReferences(entryId: string, sections: readonly BibleSection[]): Promise<void>;
  /** The entry's references by first chapter, then id. */
  referencesFor(entryId: string): Promise<BibleReference[]>;
}
