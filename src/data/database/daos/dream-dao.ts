import type { Observable } from 'rxjs';
import { FIRST_SCREENFUL } from '../connection/types';
import { writeFtsTagNames } from '../fts-tags';
import type { Connection, Executor, SqlRow, SqlValue } from '../connection/types';
import type { TagDao } from './tag-dao';
import type { EntryPhotoDao } from './entry-photo-dao';
import { searchOnce, searchPages, type SearchReads } from './paged-search';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { dreamPrayerLinks, dreams, prayers, type DreamRow, type DreamsCompanion } from '../tables';
import { sanitizeFtsQuery } from '../fts-query';
import { openFields, sealFields, sealedText } from '../sealed-fields';
import { dreamNetwork, linkIntoNetwork, linkedThread, nodeFromRow } from './link-network';
import { Dream } from '../../../domain/entities/dream';
import type { LinkThread } from '../../../domain/entities/link-thread';
import { Prayer } from '../../../domain/entities/prayer';
import { RevelationType } from '../../../domain/entities/revelation-type';
import type { Tag } from '../../../domain/tags/tag';
import type { FieldVault } from '../../../domain/vault';

const TABLE = 'dreams';
const FTS = 'dreams_fts';
const NEWEST_FIRST = 'ORDER BY created_at DESC';
const LIST_LIMIT = 50;
const CAPTION_MODULE = 'dream';

/** The sealed part of a private revelation: this JSON object, keys in this order. */
export const DREAM_SEALED_KEYS = Object.freeze({
  content: 'content',
  audioFilePath: 'audioFilePath',
  /** Read only, when the row's own title is NULL. */
  title: 'title',
});

interface SealedContent {
  readonly content: string | null;
  readonly audioFilePath: string | null;
  readonly title: string | null;
}

/** Opens stored sealed bytes into the content object; throws on anything that does not open or parse. */
async function openSealedContent(bytes: Uint8Array, vault: FieldVault): Promise<SealedContent> {
  const object = await openFields(vault, bytes);
  return {
    content: sealedText(object, DREAM_SEALED_KEYS.content),
    audioFilePath: sealedText(object, DREAM_SEALED_KEYS.audioFilePath),
    title: sealedText(object, DREAM_SEALED_KEYS.title),
  };
}

function toEntity(row: DreamRow): Dream {
  return new Dream({
    id: row.id,
    title: row.title,
    content: row.content,
    audioFilePath: row.audioFilePath,
    createdAt: row.createdAt,
    isPrivate: row.isPrivate,
    contentEnc: row.contentEnc,
    type: RevelationType.fromDb(row.type),
  });
}

function prayerOf(row: SqlRow): Prayer {
  const stored = prayers.map(row);
  return new Prayer({
    id: stored.id,
    title: stored.title,
    content: stored.content,
    audioFilePath: stored.audioFilePath,
    createdAt: stored.createdAt,
    isAnswered: stored.isAnswered,
    answerNote: stored.answerNote,
    isPrivate: stored.isPrivate,
    contentEnc: stored.contentEnc,
  });
}

/** The full-text condition, optionally widened by the public caption matches. */
function matchCondition(ftsQuery: string, caption: { sql: string; variables: readonly SqlValue[] } | null) {
  const fts = `id IN (SELECT id FROM ${FTS} WHERE ${FTS} MATCH ?)`;
  if (!caption) return { sql: fts, params: [ftsQuery] as SqlValue[] };
  return { sql: `(${fts} OR id IN (${caption.sql}))`, params: [ftsQuery, ...caption.variables] };
}

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const dreamFromSqlRow = (row: SqlRow): Dream => toEntity(dreams.map(row));

/** Reads and writes `dreams`, `dream_links` and `dream_prayer_links`, and the tags column of `dreams_fts`. */
export class DreamDao {
  constructor(
    private readonly db: Connection,
    private readonly tags: TagDao,
    private readonly photos: EntryPhotoDao,
  ) {}

  /** The 50 newest revelations, of one type when given. Sealed content stays closed. */
  async getAll(type?: RevelationType | null, executor: Executor = this.db): Promise<Dream[]> {
    const where = type ? 'WHERE type = ? ' : '';
    const params = type ? [RevelationType.toDb(type)] : [];
    const rows = await selectRows(
      executor,
      dreams,
      `${where}${NEWEST_FIRST} LIMIT ${LIST_LIMIT} OFFSET 0`,
      params,
    );
    return rows.map(toEntity);
  }

  /** Every revelation of the type, newest first, again after each change to `dreams`. */
  watchAll(type: RevelationType): Observable<Dream[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${TABLE} WHERE type = ? ${NEWEST_FIRST}`,
      params: [RevelationType.toDb(type)],
      reads: [TABLE],
      firstPage: FIRST_SCREENFUL,
      mapRow: dreamFromSqlRow,
    });
  }

  async getById(id: string, executor: Executor = this.db): Promise<Dream | null> {
    const rows = await selectRows(executor, dreams, 'WHERE id = ?', [id]);
    const row = rows[0];
    return row ? toEntity(row) : null;
  }

  /**
   * Revelations whose full-text row matches every term of the query, and public ones with a photo caption
   * holding every term; of one type when given; newest first. The matching ids are chosen inside the one row
   * query, so no id list is bound however large the journal. When the full-text engine rejects the query, a
   * LIKE search over title and content (with the same caption matches) runs instead.
   */
  async search(query: string, type?: RevelationType | null, executor: Executor = this.db): Promise<Dream[]> {
    return searchOnce(executor, this.searchReads(query, type, executor), dreamFromSqlRow);
  }

  /** `search` in pages: the first screenful, then the whole result; leaving drops the reads not yet run. */
  searchPages(query: string, type?: RevelationType | null): Observable<Dream[]> {
    return searchPages(this.db, this.searchReads(query, type, this.db), dreamFromSqlRow);
  }

  private searchReads(
    query: string,
    type: RevelationType | null | undefined,
    executor: Executor,
  ): SearchReads | null {
    const ftsQuery = sanitizeFtsQuery(query);
    if (ftsQuery === '') return null;
    const caption = this.photos.captionMatch(CAPTION_MODULE, query);
    const typeSql = type ? ' AND type = ?' : '';
    const typeParams: SqlValue[] = type ? [RevelationType.toDb(type)] : [];
    const match = matchCondition(ftsQuery, caption);
    const pattern = `%${query}%`;
    const captionSql = caption ? ` OR id IN (${caption.sql})` : '';
    const select = `SELECT * FROM ${dreams.entityName}`;
    return {
      fts: {
        sql: `${select} WHERE ${match.sql}${typeSql} ${NEWEST_FIRST}`,
        params: [...match.params, ...typeParams],
      },
      fallback: {
        sql: `${select} WHERE (title LIKE ? OR content LIKE ?${captionSql})${typeSql} ${NEWEST_FIRST}`,
        params: [pattern, pattern, ...(caption?.variables ?? []), ...typeParams],
      },
      ftsRefuses: () => this.ftsRejects(ftsQuery, executor),
    };
  }

  /** Whether the full-text engine refuses the query on its own. */
  private async ftsRejects(ftsQuery: string, executor: Executor): Promise<boolean> {
    try {
      await executor.select(`SELECT id FROM ${FTS} WHERE ${FTS} MATCH ? LIMIT 1`, [ftsQuery]);
      return false;
    } catch {
      return true;
    }
  }

  /** Inserts the row exactly as the entity holds it, with its tag names in the full-text row. */
  insertDream(dream: Dream, tagIds: readonly string[] = [], executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      await insertRow(tx, dreams, {
        id: dream.id,
        title: dream.title,
        content: dream.content,
        audioFilePath: dream.audioFilePath,
        createdAt: dream.createdAt,
        isPrivate: dream.isPrivate,
        contentEnc: dream.contentEnc,
        type: RevelationType.toDb(dream.type),
      });
      await this.refreshFtsTags(dream.id, tagIds, tx);
    });
  }

  /** Seals content and recording path first (a locked vault fails before any write), then inserts the row. */
  async insertPrivateDream(
    dream: Dream,
    vault: FieldVault,
    tagIds: readonly string[] = [],
    executor: Executor = this.db,
  ): Promise<void> {
    await this.insertSealedDream(dream, await this.sealContent(dream, vault), tagIds, executor);
  }

  /** Inserts a private row with content sealed beforehand by `sealContent`. */
  insertSealedDream(
    dream: Dream,
    sealed: Uint8Array,
    tagIds: readonly string[] = [],
    executor: Executor = this.db,
  ): Promise<void> {
    return executor.transaction(async (tx) => {
      await insertRow(tx, dreams, {
        id: dream.id,
        createdAt: dream.createdAt,
        ...privateColumns(dream, sealed),
      });
      await this.refreshFtsTags(dream.id, tagIds, tx);
    });
  }

  /** Rewrites the row as a public revelation (content in clear, no sealed bytes); created_at stays. */
  updateDream(dream: Dream, tagIds: readonly string[], executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      const companion: DreamsCompanion = {
        title: dream.title,
        content: dream.content,
        audioFilePath: dream.audioFilePath,
        isPrivate: false,
        contentEnc: null,
        type: RevelationType.toDb(dream.type),
      };
      await updateRows(tx, dreams, companion, 'id = ?', [dream.id]);
      await this.refreshFtsTags(dream.id, tagIds, tx);
    });
  }

  /** Seals first, then rewrites the row as a private revelation. */
  async updatePrivateDream(
    dream: Dream,
    vault: FieldVault,
    tagIds: readonly string[],
    executor: Executor = this.db,
  ): Promise<void> {
    await this.updateSealedDream(dream, await this.sealContent(dream, vault), tagIds, executor);
  }

  /** Rewrites the row as a private revelation with content sealed beforehand by `sealContent`. */
  updateSealedDream(
    dream: Dream,
    sealed: Uint8Array,
    tagIds: readonly string[],
    executor: Executor = this.db,
  ): Promise<void> {
    return executor.transaction(async (tx) => {
      await updateRows(tx, dreams, privateColumns(dream, sealed), 'id = ?', [dream.id]);
      await this.refreshFtsTags(dream.id, tagIds, tx);
    });
  }

  /** The revelation's sealed content object: {"content":...,"audioFilePath":...}. */
  sealContent(dream: Dream, vault: FieldVault): Promise<Uint8Array> {
    return sealFields(vault, {
      [DREAM_SEALED_KEYS.content]: dream.content,
      [DREAM_SEALED_KEYS.audioFilePath]: dream.audioFilePath,
    });
  }

  /** Deletes the row; its links go by cascade and its full-text row by trigger. */
  async deleteDream(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, dreams, 'id = ?', [id]);
  }

  tagsForDream(id: string, executor: Executor = this.db): Promise<Tag[]> {
    return this.tags.tagsForItem(id, executor);
  }

  /** Links the revelation to every member of the parent's network, in one transaction. */
  linkToParent(id: string, parentId: string, executor: Executor = this.db): Promise<void> {
    return linkIntoNetwork(executor, dreamNetwork, id, parentId);
  }

  /** Links a revelation to a prayer; linking the pair again leaves one row. */
  async linkPrayer(dreamId: string, prayerId: string, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, dreamPrayerLinks, { dreamId, prayerId }, 'ignore');
  }

  /** The revelation's network by creation time, each member with its type, and the member created next. */
  linkedNetwork(id: string, executor: Executor = this.db): Promise<LinkThread> {
    return linkedThread(executor, dreamNetwork, id, (row) =>
      nodeFromRow(
        row,
        'created_at',
        RevelationType.fromDb(typeof row['type'] === 'string' ? row['type'] : null),
      ),
    );
  }

  /** The prayers linked to a revelation, oldest first; sealed content stays closed. */
  async prayersForDream(id: string, executor: Executor = this.db): Promise<Prayer[]> {
    const rows = await executor.select(
      'SELECT p.* FROM prayers p JOIN dream_prayer_links l ON l.prayer_id = p.id WHERE l.dream_id = ? ORDER BY p.created_at ASC',
      [id],
    );
    return rows.map(prayerOf);
  }

  /** The revelations linked to a prayer, oldest first; sealed content stays closed. */
  async dreamsForPrayer(prayerId: string, executor: Executor = this.db): Promise<Dream[]> {
    const rows = await executor.select(
      'SELECT d.* FROM dreams d JOIN dream_prayer_links l ON l.dream_id = d.id WHERE l.prayer_id = ? ORDER BY d.created_at ASC',
      [prayerId],
    );
    return rows.map(dreamFromSqlRow);
  }

  /** The revelation with its sealed content opened when it can be, else its locked form; null without a row. */
  async getDecryptedById(id: string, vault: FieldVault, executor: Executor = this.db): Promise<Dream | null> {
    const rows = await selectRows(executor, dreams, 'WHERE id = ?', [id]);
    const row = rows[0];
    return row ? this.decryptRow(row, vault) : null;
  }

  /**
   * Opens a private row (a public one reads as it is). Never fails for content it cannot open (vault locked,
   * damaged seal, wrong key, bad JSON): it then gives the locked form, which keeps id, time, privacy, sealed
   * bytes and type only.
   */
  async decryptRow(row: DreamRow, vault: FieldVault): Promise<Dream> {
    if (!row.isPrivate) return toEntity(row);
    const type = RevelationType.fromDb(row.type);
    if (row.contentEnc !== null && vault.isUnlocked()) {
      try {
        const opened = await openSealedContent(row.contentEnc, vault);
        return new Dream({
          id: row.id,
          title: row.title ?? opened.title,
          content: opened.content,
          audioFilePath: opened.audioFilePath ?? row.audioFilePath,
          createdAt: row.createdAt,
          isPrivate: true,
          contentEnc: row.contentEnc,
          type,
        });
      } catch {
        // Falls through to the locked form.
      }
    }
    return new Dream({
      id: row.id,
      createdAt: row.createdAt,
      isPrivate: row.isPrivate,
      contentEnc: row.contentEnc,
      type,
    });
  }

  /** Writes the tag names of these ids into the full-text row; the row write's trigger left them empty. */
  private async refreshFtsTags(id: string, tagIds: readonly string[], executor: Executor): Promise<void> {
    const names = await this.tags.namesForIds(tagIds, executor);
    await writeFtsTagNames(executor, FTS, id, names);
  }
}

function privateColumns(dream: Dream, sealed: Uint8Array): DreamsCompanion {
  return {
    title: dream.title,
    content: null,
    audioFilePath: null,
    isPrivate: true,
    contentEnc: sealed,
    type: RevelationType.toDb(dream.type),
  };
}
