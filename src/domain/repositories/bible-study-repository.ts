import type { Observable } from 'rxjs';
import type { BibleStudy } from '../entities/bible-study';
import type { LinkThread } from '../entities/link-thread';
import type { Tag } from '../tags/tag';

/**
 * The journal's Bible studies, sealed and opened with the vault the repository was built over. Every operation
 * reports failure by rejecting; a private write while the vault is locked fails with `VaultLockedException` and
 * writes nothing.
 */
export interface BibleStudyRepository {
  /** The 50 newest studies. */
  getAll(): Promise<BibleStudy[]>;
  /** Studies matching every word (title, form, passage, tag names), newest first. */
  search(query: string): Promise<BibleStudy[]>;
  /**
   * `search` as a list shows it while the user types: the first screenful of matches at once, then, when there
   * are more, all of them (the same entries in the same order), then completion. Unsubscribing drops the reads
   * the database has not started.
   */
  searchPages(query: string): Observable<BibleStudy[]>;
  /** Every study, newest first, again after each change. */
  watchAll(): Observable<BibleStudy[]>;
  /** The study as stored; a private one comes with the empty form of its type. */
  getById(id: string): Promise<BibleStudy | null>;
  /**
   * The study with its sealed form opened when the vault is unlocked and the seal opens; else, for a private
   * one, its locked form: no title and the empty form of its type. Null without a row.
   */
  getDecryptedById(id: string): Promise<BibleStudy | null>;
  insert(study: BibleStudy): Promise<void>;
  /** Seals the form first, so a locked vault writes nothing. */
  insertPrivate(study: BibleStudy): Promise<void>;
  update(study: BibleStudy): Promise<void>;
  updatePrivate(study: BibleStudy): Promise<void>;
  /** Removes the study and its links. */
  delete(id: string): Promise<void>;
  tagsFor(id: string): Promise<Tag[]>;
  /** Links the study to every member of the parent's thread. */
  linkToParent(id: string, parentId: string): Promise<void>;
  linkedThreadOf(id: string): Promise<LinkThread>;
}
