/*
 * Carries Bible study operations from the domain interface to the study DAO, handing over the
 * vault where sealed text must be written or read. It adds no checks, caching or error handling,
 * so rejections from the DAO reach the caller unchanged. The plain and private variants are
 * separate paths, and the caller picks the one that fits the study.
 */
import type { Observable } from 'rxjs';
import type { BibleStudy } from '../../domain/entities/bible-study';
import type { LinkThread } from '../../domain/entities/link-thread';
import type { BibleStudyRepository } from '../../domain/repositories/bible-study-repository';
import type { FieldVault } from '../../domain/vault';
import type { Tag } from '../../domain/tags/tag';
import type { AppDatabase } from '../database/app-database';
import type { BibleStudyDao } from '../database/daos/bible-study-dao';

/** Bible studies over the study data access, one DAO call per operation. */
export class BibleStudyRepositoryImpl implements BibleStudyRepository {
  private readonly dao: BibleStudyDao;

  constructor(
    db: AppDatabase,
    private readonly vault: FieldVault,
  ) {
    this.dao = db.bibleStudyDao;
  }

  getAll(): Promise<BibleStudy[]> {
    return this.dao.getAll();
  }

  search(query: string): Promise<BibleStudy[]> {
    return this.dao.search(query);
  }

  searchPages(query: string): Observable<BibleStudy[]> {
    return this.dao.searchPages(query);
  }

  watchAll(): Observable<BibleStudy[]> {
    return this.dao.watchAll();
  }

  getById(id: string): Promise<BibleStudy | null> {
    return this.dao.getById(id);
  }

  getDecryptedById(id: string): Promise<BibleStudy | null> {
    // Takes the vault along, unlike `getById`, which has no means of opening sealed fields.
    return this.dao.getDecryptedById(id, this.vault);
  }

  insert(study: BibleStudy): Promise<void> {
    // Nothing here looks at whether the study is private; a private one must go through
    // `insertPrivate` to meet the vault.
    return this.dao.insertStudy(study);
  }

  insertPrivate(study: BibleStudy): Promise<void> {
    return this.dao.insertPrivateStudy(study, this.vault);
  }

  update(study: BibleStudy): Promise<void> {
    return this.dao.updateStudy(study);
  }

  updatePrivate(study: BibleStudy): Promise<void> {
    // The vault is needed on each private update, because the text is sealed again when it is
    // written.
    return this.dao.updatePrivateStudy(study, this.vault);
  }

  delete(id: string): Promise<void> {
    return this.dao.deleteStudy(id);
  }

  tagsFor(id: string): Promise<Tag[]> {
    return this.dao.tagsForStudy(id);
  }

  linkToParent(id: string, parentId: string): Promise<void> {
    return this.dao.linkToParent(id, parentId);
  }

  linkedThreadOf(id: string): Promise<LinkThread> {
    return this.dao.linkedNetwork(id);
  }
}
