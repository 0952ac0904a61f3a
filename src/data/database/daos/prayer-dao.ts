import type { Observable } from 'rxjs';
import { FIRST_SCREENFUL } from '../connection/types';
import { writeFtsTagNames } from '../fts-tags';
import type { Connection, Executor, SqlRow } from '../connection/types';
import type { TagDao } from './tag-dao';
import type { EntryPhotoDao } from './entry-photo-dao';
import { searchOnce, searchPages, type SearchReads } from './paged-search';
import { sanitizeFtsQuery } from '../fts-query';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { bibleReferences, itemTags, prayers, type PrayerRow, type PrayersCompanion } from '../tables';
import { openFields, sealFields, sealedText } from '../sealed-fields';
import { linkIntoNetwork, linkedThread, prayerNetwork } from './link-network';
import { Prayer } from '../../../domain/entities/prayer';
import type { LinkThread } from '../../../domain/entities/link-thread';
import { PrayerFilter } from '../../../domain/entities/prayer-filter';
import type { FieldVault } from '../../../domain/vault';

const TABLE = 'prayers';
const FTS = 'prayers_fts';
const NEWEST_FIRST = 'ORDER BY created_at DESC';
const LIST_LIMIT = 50;
/** The columns a prayer is read from; the location columns are never read. */
const ENTITY_COLUMNS =
  'id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc';
const SELECT_ENTITIES = `SELECT ${ENTITY_COLUMNS} FROM ${TABLE}`;
/** The photo owner module of prayers, as `entry_photos.owner_module` holds it. */
const PHOTO_MODULE = 'prayer';

/** Members of the sealed content object of a private prayer, written in this order. */
export const PRAYER_SEALED_KEYS = Object.freeze({
  content: 'content',
  audioFilePath: 'audioFilePath',
  /** Only read, and only when the row's own title is NULL. */
  title: 'title',
});

interface OpenedContent {
  readonly content: string | null;
  readonly audioFilePath: string | null;
  readonly title: string | null;
}

/** Opens sealed bytes into the content object; throws for anything that does not open or does not parse. */
async function openContent(bytes: Uint8Array, vault: FieldVault): Promise<OpenedContent> {
  const object = await openFields(vault, bytes);
  return {
    content: sealedText(object, PRAYER_SEALED_KEYS.content),
    audioFilePath: sealedText(object, PRAYER_SEALED_KEYS.audioFilePath),
    title: sealedText(object, PRAYER_SEALED_KEYS.title),
  };
}

/** A prayer from its row, field by field; sealed content stays closed. */
export function prayerFromRow(row: PrayerRow): Prayer {
  return new Prayer({
    id: row.id,
    title: row.title,
    content: row.content,
    audioFilePath: row.audioFilePath,
    createdAt: row.createdAt,
    isAnswered: row.isAnswered,
    answerNote: row.answerNote,
    isPrivate: row.isPrivate,
    contentEnc: row.contentEnc,
  });
}

/** A prayer from a result row holding the prayer columns by name (the location columns may be absent). */
export function prayerFromSqlRow(row: SqlRow): Prayer {
  return prayerFromRow(prayers.map(row));
}

function privateColumns(prayer: Prayer, sealed: Uint8Array): PrayersCompanion {
  return { title: prayer.title, content: null, audioFilePath: null, isPrivate: true, contentEnc: sealed };
}

const filterConditions: Readonly<Record<PrayerFilter, string>> = Object.freeze({
  [PrayerFilter.all]: '',
  [PrayerFilter.answered]: 'WHERE is_answered = 1 ',
  [PrayerFilter.unanswered]: 'WHERE is_answered = 0 ',
});

/** Reads and writes `prayers`, `prayer_links` and the tags column of `prayers_fts`. */
export class PrayerDao {
  constructor(
    private readonly db: Connection,
    private readonly tags: TagDao,
    private readonly photos: EntryPhotoDao,
  ) {}

  /** The 50 newest prayers. */
  async getAll(executor: Executor = this.db): Promise<Prayer[]> {
    const rows = await executor.select(`${SELECT_ENTITIES} ${NEWEST_FIRST} LIMIT ${LIST_LIMIT} OFFSET 0`);
    return rows.map(prayerFromSqlRow);
  }

  /** Every prayer of the filter, newest first, again after each change to `prayers`. */
  watchAll(filter: PrayerFilter): Observable<Prayer[]> {
    return this.db.watchRows({
      sql: `${SELECT_ENTITIES} ${filterConditions[filter]}${NEWEST_FIRST}`,
      reads: [TABLE],
      firstPage: FIRST_SCREENFUL,
      mapRow: prayerFromSqlRow,
    });
  }

  async getById(id: string, executor: Executor = this.db): Promise<Prayer | null> {
    const row = await this.rowById(id, executor);
    return row ? prayerFromRow(row) : null;
  }

  /**
   * Prayers whose full-text row (title, content, tag names) holds a token starting with every word of the
   * query, and public prayers with a photo caption containing every word; newest first. The matching ids are
   * chosen inside the one row query, never bound as a list, so the size of the journal does not matter. When
   * the full-text engine refuses the query, a LIKE search over title and content (with the same caption
   * matches) runs instead.
   */
  async search(query: string, executor: Executor = this.db): Promise<Prayer[]> {
    return searchOnce(executor, this.searchReads(query, executor), prayerFromSqlRow);
  }

  /** `search` in pages: the first screenful, then the whole result; leaving drops the reads not yet run. */
  searchPages(query: string): Observable<Prayer[]> {
    return searchPages(this.db, this.searchReads(query, this.db), prayerFromSqlRow);
  }

  private searchReads(query: string, executor: Executor): SearchReads | null {
    const ftsQuery = sanitizeFtsQuery(query);
    if (ftsQuery === '') return null;
    const caption = this.photos.captionMatch(PHOTO_MODULE, query);
    const captionSql = caption ? ` UNION ${caption.sql}` : '';
    const captionParams = caption?.variables ?? [];
    const pattern = `%${query}%`;
    return {
      fts: {
        sql: `${SELECT_ENTITIES} WHERE id IN (SELECT id FROM ${FTS} WHERE ${FTS} MATCH ?${captionSql}) ${NEWEST_FIRST}`,
        params: [ftsQuery, ...captionParams],
      },
      fallback: {
        sql: `${SELECT_ENTITIES} WHERE title LIKE ? OR content LIKE ?${caption ? ` OR id IN (${caption.sql})` : ''} ${NEWEST_FIRST}`,
        params: [pattern, pattern, ...captionParams],
      },
      ftsRefuses: () => this.ftsRefuses(ftsQuery, executor),
    };
  }

  /** Whether the full-text query fails on its own, as opposed to the row query around it. */
  private async ftsRefuses(ftsQuery: string, executor: Executor): Promise<boolean> {
    try {
      await executor.select(`SELECT id FROM ${FTS} WHERE ${FTS} MATCH ? LIMIT 1`, [ftsQuery]);
      return false;
    } catch {
      return true;
    }
  }

  /** Inserts the row exactly as the entity holds it (an existing id fails), with its tag names searchable. */
  insertPrayer(prayer: Prayer, tagIds: readonly string[] = [], executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      await insertRow(tx, prayers, {
        id: prayer.id,
        title: prayer.title,
        content: prayer.content,
        audioFilePath: prayer.audioFilePath,
        createdAt: prayer.createdAt,
        isAnswered: prayer.isAnswered,
        answerNote: prayer.answerNote,
        isPrivate: prayer.isPrivate,
        contentEnc: prayer.contentEnc,
      });
      await this.refreshFtsTags(prayer.id, tagIds, tx);
    });
  }

  /** Inserts a private row whose content `sealContent` sealed beforehand. */
  insertSealedPrayer(
    prayer: Prayer,
    sealed: Uint8Array,
    tagIds: readonly string[] = [],
    executor: Executor = this.db,
  ): Promise<void> {
    return executor.transaction(async (tx) => {
      await insertRow(tx, prayers, {
        id: prayer.id,
        createdAt: prayer.createdAt,
        isAnswered: prayer.isAnswered,
        answerNote: prayer.answerNote,
        ...privateColumns(prayer, sealed),
      });
      await this.refreshFtsTags(prayer.id, tagIds, tx);
    });
  }

  /** The prayer's sealed content object: {"content":...,"audioFilePath":...}. */
  sealContent(prayer: Prayer, vault: FieldVault): Promise<Uint8Array> {
    return sealFields(vault, {
      [PRAYER_SEALED_KEYS.content]: prayer.content,
      [PRAYER_SEALED_KEYS.audioFilePath]: prayer.audioFilePath,
    });
  }

  /** Rewrites the row as public: content and recording path in clear, no sealed bytes. Time and answer stay. */
  updatePrayer(prayer: Prayer, tagIds: readonly string[], executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      const companion: PrayersCompanion = {
        title: prayer.title,
        content: prayer.content,
        audioFilePath: prayer.audioFilePath,
        isPrivate: false,
        contentEnc: null,
      };
      await updateRows(tx, prayers, companion, 'id = ?', [prayer.id]);
      await this.refreshFtsTags(prayer.id, tagIds, tx);
    });
  }

  /** Seals first, then rewrites the row as private. Time and answer stay. */
  async updatePrivatePrayer(
    prayer: Prayer,
    vault: FieldVault,
    tagIds: readonly string[],
    executor: Executor = this.db,
  ): Promise<void> {
    const sealed = await this.sealContent(prayer, vault);
    await executor.transaction(async (tx) => {
      await updateRows(tx, prayers, privateColumns(prayer, sealed), 'id = ?', [prayer.id]);
      await this.refreshFtsTags(prayer.id, tagIds, tx);
    });
  }

  /** Sets the answered flag and the note (none writes NULL); the tag names stay searchable. */
  setAnswered(
    id: string,
    answered: boolean,
    note: string | null,
    executor: Executor = this.db,
  ): Promise<void> {
    return executor.transaction(async (tx) => {
      await updateRows(tx, prayers, { isAnswered: answered, answerNote: note }, 'id = ?', [id]);
      const names = (await this.tags.tagsForItem(id, tx)).map((tag) => tag.name);
      await this.writeFtsTags(id, names, tx);
    });
  }

  /**
   * Deletes the prayer's tag links, its references and its row in one transaction; its links to prayers,
   * topics and revelations go by cascade and its full-text row by trigger. Photos are the caller's.
   */
  deletePrayer(id: string, executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      await deleteRows(tx, itemTags, 'item_id = ?', [id]);
      await deleteRows(tx, bibleReferences, 'item_id = ?', [id]);
      await deleteRows(tx, prayers, 'id = ?', [id]);
    });
  }

  /** Links the prayer to the parent and every other member of the parent's network, all or none. */
  linkToParent(id: string, parentId: string, executor: Executor = this.db): Promise<void> {
    return linkIntoNetwork(executor, prayerNetwork, id, parentId);
  }

  /** The prayer's network by creation time and the member created next after it. */
  linkedNetwork(id: string, executor: Executor = this.db): Promise<LinkThread> {
    return linkedThread(executor, prayerNetwork, id);
  }

  /** The prayer with its sealed content opened when it can be, else in its locked form; null without a row. */
  async getDecryptedById(
    id: string,
    vault: FieldVault,
    executor: Executor = this.db,
  ): Promise<Prayer | null> {
    const row = await this.rowById(id, executor);
    return row ? this.decryptRow(row, vault) : null;
  }

  /**
   * Opens a private row; a public one reads as it is. Never fails for content it cannot open (vault locked,
   * damaged or foreign seal, malformed text, unexpected JSON): it then returns the locked form, which keeps
   * only id, time, answer, privacy and the sealed bytes.
   */
  async decryptRow(row: PrayerRow, vault: FieldVault): Promise<Prayer> {
    if (!row.isPrivate) return prayerFromRow(row);
    if (row.contentEnc !== null && vault.isUnlocked()) {
      try {
        const opened = await openContent(row.contentEnc, vault);
        return new Prayer({
          id: row.id,
          title: row.title ?? opened.title,
          content: opened.content,
          audioFilePath: opened.audioFilePath ?? row.audioFilePath,
          createdAt: row.createdAt,
          isAnswered: row.isAnswered,
          answerNote: row.answerNote,
          isPrivate: true,
          contentEnc: row.contentEnc,
        });
      } catch {
        // Falls through to the locked form.
      }
    }
    return new Prayer({
      id: row.id,
      createdAt: row.createdAt,
      isAnswered: row.isAnswered,
      answerNote: row.answerNote,
      isPrivate: true,
      contentEnc: row.contentEnc,
    });
  }

  private async rowById(id: string, executor: Executor): Promise<PrayerRow | null> {
    const rows = await selectRows(executor, prayers, 'WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  /** Writes the names of these tags into the full-text row, which the row write's trigger left without tags. */
  private async refreshFtsTags(id: string, tagIds: readonly string[], executor: Executor): Promise<void> {
    await this.writeFtsTags(id, await this.tags.namesForIds(tagIds, executor), executor);
  }

  private async writeFtsTags(id: string, names: readonly string[], executor: Executor): Promise<void> {
    await writeFtsTagNames(executor, FTS, id, names);
  }
}
