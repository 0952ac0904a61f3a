import type { Observable } from 'rxjs';
import { errorType } from '../../../core/errors';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { LinkedNode, type LinkThread } from '../../../domain/entities/link-thread';
import {
  ChapterSummaryData,
  DevotionalData,
  type StudyFormData,
} from '../../../domain/entities/study-form-data';
import { StudyType } from '../../../domain/entities/study-type';
import type { FieldVault } from '../../../domain/vault';
import type { Tag } from '../../../domain/tags/tag';
import { FIRST_SCREENFUL } from '../connection/types';
import { writeFtsTagNames } from '../fts-tags';
import type { Connection, Executor, SqlRow } from '../connection/types';
import type { TagDao } from './tag-dao';
import { searchOnce, searchPages, type SearchReads } from './paged-search';
import { sanitizeFtsQuery } from '../fts-query';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { bibleStudies, type BibleStudiesCompanion, type BibleStudyRow } from '../tables';
import { openFields, sealFields } from '../sealed-fields';
import { bibleStudyNetwork, linkIntoNetwork, linkedThread } from './link-network';

const TABLE = 'bible_studies';
const FTS = 'bible_studies_fts';
const NEWEST_FIRST = 'ORDER BY created_at DESC';
const LIST_LIMIT = 50;
/** What a private study keeps in `form_data_json`: its form lives sealed in `form_data_enc`. */
export const PRIVATE_FORM_JSON = '{}';

function formOf(type: StudyType, json: unknown): StudyFormData {
  return type === 'devotional' ? DevotionalData.fromJson(json) : ChapterSummaryData.fromJson(json);
}

function emptyForm(type: StudyType): StudyFormData {
  return type === 'devotional' ? new DevotionalData() : new ChapterSummaryData();
}

/** The stored form JSON of a study: its form data's JSON object as text. */
export function formJsonOf(study: BibleStudy): string {
  return JSON.stringify(study.formDataToJson());
}

function sectionOf(row: BibleStudyRow): BibleSection {
  return BibleSection.fromJson(JSON.parse(row.bibleSectionJson));
}

/**
 * A row as a study, its form read from `form_data_json` (a private row's "{}" gives the empty form). A form
 * that does not read gives the empty form of its type rather than failing the whole list; a passage that
 * does not read fails, as there is no study without one.
 */
function toEntity(row: BibleStudyRow): BibleStudy {
  const studyType = StudyType.fromWire(row.studyType);
  let formData: StudyFormData;
  try {
    formData = formOf(studyType, JSON.parse(row.formDataJson));
  } catch (error) {
    console.debug(`BibleStudyDao: form read failed: ${errorType(error)}`);
    formData = emptyForm(studyType);
  }
  return new BibleStudy({
    id: row.id,
    title: row.title,
    studyType,
    section: sectionOf(row),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    formData,
    isPrivate: row.isPrivate,
  });
}

/** The columns every write takes from the study. */
function commonColumns(study: BibleStudy): BibleStudiesCompanion {
  return {
    title: study.title,
    studyType: StudyType.wire(study.studyType),
    bibleSectionJson: JSON.stringify(study.section.toJson()),
  };
}

/** A network node's title: the study's title when it is not blank, else its passage's citation. */
function nodeTitle(row: BibleStudyRow): string | null {
  if (row.title !== null && row.title.trim() !== '') return row.title;
  try {
    return sectionOf(row).citation;
  } catch {
    return null;
  }
}

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const studyFromSqlRow = (row: SqlRow): BibleStudy => toEntity(bibleStudies.map(row));

/** Reads and writes `bible_studies` and `bible_study_links`, and the tags column of `bible_studies_fts`. */
export class BibleStudyDao {
  constructor(
    private readonly db: Connection,
    private readonly tags: TagDao,
  ) {}

  /** The 50 newest studies; sealed forms stay closed. */
  async getAll(executor: Executor = this.db): Promise<BibleStudy[]> {
    const rows = await selectRows(executor, bibleStudies, `${NEWEST_FIRST} LIMIT ${LIST_LIMIT} OFFSET 0`);
    return rows.map(toEntity);
  }

  /** Every study, newest first, again after each change to `bible_studies`. */
  watchAll(): Observable<BibleStudy[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${TABLE} ${NEWEST_FIRST}`,
      reads: [TABLE],
      firstPage: FIRST_SCREENFUL,
      mapRow: studyFromSqlRow,
    });
  }

  async getById(id: string, executor: Executor = this.db): Promise<BibleStudy | null> {
    const rows = await selectRows(executor, bibleStudies, 'WHERE id = ?', [id]);
    const row = rows[0];
    return row ? toEntity(row) : null;
  }

  /**
   * Studies whose full-text row (title, form and passage JSON, tag names) matches every term, newest first.
   * The matching ids are chosen inside the row query, so no id list is bound however large the journal. When
   * the full-text engine rejects the query, a LIKE search over the same three columns runs instead.
   */
  async search(query: string, executor: Executor = this.db): Promise<BibleStudy[]> {
    return searchOnce(executor, this.searchReads(query, executor), studyFromSqlRow);
  }

  /** `search` in pages: the first screenful, then the whole result; leaving drops the reads not yet run. */
  searchPages(query: string): Observable<BibleStudy[]> {
    return searchPages(this.db, this.searchReads(query, this.db), studyFromSqlRow);
  }

  private searchReads(query: string, executor: Executor): SearchReads | null {
    const ftsQuery = sanitizeFtsQuery(query);
    if (ftsQuery === '') return null;
    const pattern = `%${query}%`;
    const select = `SELECT * FROM ${bibleStudies.entityName}`;
    return {
      fts: {
        sql: `${select} WHERE id IN (SELECT id FROM ${FTS} WHERE ${FTS} MATCH ?) ${NEWEST_FIRST}`,
        params: [ftsQuery],
      },
      fallback: {
        sql: `${select} WHERE title LIKE ? OR form_data_json LIKE ? OR bible_section_json LIKE ? ${NEWEST_FIRST}`,
        params: [pattern, pattern, pattern],
      },
      ftsRefuses: () => this.ftsRejects(ftsQuery, executor),
    };
  }

  private async ftsRejects(ftsQuery: string, executor: Executor): Promise<boolean> {
    try {
      await executor.select(`SELECT id FROM ${FTS} WHERE ${FTS} MATCH ? LIMIT 1`, [ftsQuery]);
      return false;
    } catch {
      return true;
    }
  }

  /** Inserts a public study (no update time yet), with its tag names in the full-text row. */
  insertStudy(study: BibleStudy, executor: Executor = this.db): Promise<void> {
    const formDataJson = formJsonOf(study);
    return executor.transaction(async (tx) => {
      await insertRow(tx, bibleStudies, {
        ...commonColumns(study),
        id: study.id,
        createdAt: study.createdAt,
        formDataJson,
      });
      await this.restoreFtsTags(study.id, tx);
    });
  }

  /** Seals the form first (a locked vault fails before any write), then inserts the row with "{}" as its form. */
  async insertPrivateStudy(
    study: BibleStudy,
    vault: FieldVault,
    executor: Executor = this.db,
  ): Promise<void> {
    const sealed = await this.sealForm(study, vault);
    await executor.transaction(async (tx) => {
      await insertRow(tx, bibleStudies, {
        ...commonColumns(study),
        id: study.id,
        createdAt: study.createdAt,
        formDataJson: PRIVATE_FORM_JSON,
        isPrivate: true,
        formDataEnc: sealed,
      });
      await this.restoreFtsTags(study.id, tx);
    });
  }

  /** Rewrites the row as a public study; created_at stays. */
  updateStudy(study: BibleStudy, executor: Executor = this.db): Promise<void> {
    const formDataJson = formJsonOf(study);
    return executor.transaction(async (tx) => {
      await updateRows(
        tx,
        bibleStudies,
        {
          ...commonColumns(study),
          formDataJson,
          updatedAt: study.updatedAt,
          isPrivate: false,
          formDataEnc: null,
        },
        'id = ?',
        [study.id],
      );
      await this.restoreFtsTags(study.id, tx);
    });
  }

  /** Seals the form first, then rewrites the row as a private study. */
  async updatePrivateStudy(
    study: BibleStudy,
    vault: FieldVault,
    executor: Executor = this.db,
  ): Promise<void> {
    const sealed = await this.sealForm(study, vault);
    await executor.transaction(async (tx) => {
      await updateRows(
        tx,
        bibleStudies,
        {
          ...commonColumns(study),
          formDataJson: PRIVATE_FORM_JSON,
          updatedAt: study.updatedAt,
          isPrivate: true,
          formDataEnc: sealed,
        },
        'id = ?',
        [study.id],
      );
      await this.restoreFtsTags(study.id, tx);
    });
  }

  /** Deletes the row; its links go by cascade and its full-text row by trigger. */
  async deleteStudy(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, bibleStudies, 'id = ?', [id]);
  }

  tagsForStudy(id: string, executor: Executor = this.db): Promise<Tag[]> {
    return this.tags.tagsForItem(id, executor);
  }

  /** Links the study to every member of the parent's network, in one transaction. */
  linkToParent(id: string, parentId: string, executor: Executor = this.db): Promise<void> {
    return linkIntoNetwork(executor, bibleStudyNetwork, id, parentId);
  }

  /** The study's network by creation time, and the member created next after it. */
  linkedNetwork(id: string, executor: Executor = this.db): Promise<LinkThread> {
    return linkedThread(executor, bibleStudyNetwork, id, (row) => {
      const stored = bibleStudies.map(row);
      return new LinkedNode({ id: stored.id, title: nodeTitle(stored), date: stored.createdAt });
    });
  }

  /** The study with its form opened when it can be, else its locked form; null without a row. */
  async getDecryptedById(
    id: string,
    vault: FieldVault,
    executor: Executor = this.db,
  ): Promise<BibleStudy | null> {
    const rows = await selectRows(executor, bibleStudies, 'WHERE id = ?', [id]);
    const row = rows[0];
    return row ? this.decryptRow(row, vault) : null;
  }

  /**
   * Opens a private row (a public one reads as it is). Never fails for a form it cannot open: the locked form
   * has no title and the empty form of its type.
   */
  async decryptRow(row: BibleStudyRow, vault: FieldVault): Promise<BibleStudy> {
    if (!row.isPrivate) return toEntity(row);
    const studyType = StudyType.fromWire(row.studyType);
    const section = sectionOf(row);
    const fields = { id: row.id, studyType, section, createdAt: row.createdAt, updatedAt: row.updatedAt };
    if (row.formDataEnc !== null && vault.isUnlocked()) {
      try {
        const formData = formOf(studyType, await openFields(vault, row.formDataEnc));
        return new BibleStudy({ ...fields, title: row.title, formData, isPrivate: true });
      } catch {
        // Falls through to the locked form.
      }
    }
    return new BibleStudy({
      ...fields,
      title: null,
      formData: emptyForm(studyType),
      isPrivate: row.isPrivate,
    });
  }

  /** The study's form, sealed as the JSON object `form_data_json` holds for a public study. */
  private sealForm(study: BibleStudy, vault: FieldVault): Promise<Uint8Array> {
    return sealFields(vault, study.formDataToJson());
  }

  /** Puts the study's tag names back into its full-text row, which every row write empties. */
  private async restoreFtsTags(id: string, executor: Executor): Promise<void> {
    const names = (await this.tags.tagsForItem(id, executor)).map((tag) => tag.name);
    await writeFtsTagNames(executor, FTS, id, names);
  }
}
