import type { Observable } from 'rxjs';
import type { BibleReference } from '../entities/bible-reference';
import type { BibleSection } from '../entities/bible-section';
import type { Dream } from '../entities/dream';
import type { LinkThread } from '../entities/link-thread';
import type { Prayer } from '../entities/prayer';
import type { RevelationType } from '../entities/revelation-type';
import type { Tag } from '../tags/tag';

/**
 * The journal's revelations (dreams, visions and prophecies), sealed and opened with the vault the repository
 * was built over. Every operation reports failure by rejecting; a private write while the vault is locked fails
 * with `VaultLockedException` and writes nothing.
 */
export interface DreamRepository {
  /** The 50 newest revelations, of one type when given. */
  getAll(options?: { readonly type?: RevelationType | null }): Promise<Dream[]>;
  /** Revelations matching every word of the text (title, content, tag names, public photo captions). */
  search(query: string, type?: RevelationType | null): Promise<Dream[]>;
  /**
   * `search` as a list shows it while the user types: the first screenful of matches at once, then, when there
   * are more, all of them (the same entries in the same order), then completion. Unsubscribing drops the reads
   * the database has not started.
   */
  searchPages(query: string, type?: RevelationType | null): Observable<Dream[]>;
  /** Every revelation of the type, newest first, again after each change. */
  watchAll(type: RevelationType): Observable<Dream[]>;
  /** The revelation as stored; a private one comes without its content. */
  getById(id: string): Promise<Dream | null>;
  /**
   * The revelation with its sealed content and recording opened when the vault is unlocked and the seal opens;
   * else, for a private one, its locked form without title, content or recording. Null without a row.
   */
  getDecryptedById(id: string): Promise<Dream | null>;
  /** Writes a public revelation with its tags (ids from the dream context). */
  insert(dream: Dream, options?: { readonly tagIds?: readonly string[] }): Promise<void>;
  /** Writes a private revelation: content and recording path sealed, title, type and time in clear. */
  insertPrivate(dream: Dream, options?: { readonly tagIds?: readonly string[] }): Promise<void>;
  /** Rewrites a revelation as public, its photos opened, its tags replaced. */
  update(dream: Dream, tagIds: readonly string[]): Promise<void>;
  /** Rewrites a revelation as private, its photos sealed, its tags replaced. */
  updatePrivate(dream: Dream, tagIds: readonly string[]): Promise<void>;
  /** Removes the revelation, its scripture references, its links and then its photos. */
  delete(id: string): Promise<void>;
  tagsFor(id: string): Promise<Tag[]>;
  /** The tags of each of these revelations by name, in one read; an id without tags has an empty list. */
  tagsForDreams(ids: readonly string[]): Promise<Map<string, Tag[]>>;
  /** Links the revelation to every member of the parent's thread. */
  linkToParent(id: string, parentId: string): Promise<void>;
  linkToPrayer(id: string, prayerId: string): Promise<void>;
  linkedThreadOf(id: string): Promise<LinkThread>;
  /** The prayers linked to the revelation, oldest first. */
  prayersForDream(id: string): Promise<Prayer[]>;
  /** Replaces the entry's scripture references by these passages, in order. */
  setReferences(entryId: string, sections: readonly BibleSection[]): Promise<void>;
  referencesFor(entryId: string): Promise<BibleReference[]>;
}
