import type { Observable } from 'rxjs';
import type { Connection, Executor, SqlRow, SqlValue } from '../connection/types';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { entryPhotos, type EntryPhotoRow, type EntryPhotosCompanion } from '../tables';

/** The table of each photo owner module, in this order; each has the columns id and is_private. */
export const PHOTO_OWNER_TABLES: ReadonlyMap<string, string> = new Map([
  ['prayer', 'prayers'],
  ['dream', 'dreams'],
  ['note', 'notes'],
]);

const TABLE = 'entry_photos';
const OWNER_FILTER = 'WHERE owner_module = ? AND owner_id = ?';
const OWNER_ORDER = 'ORDER BY position ASC, created_at ASC';

/** A sub-select of owner ids with its variables, for embedding into an entry query. */
export interface CaptionMatch {
  readonly sql: string;
  readonly variables: readonly SqlValue[];
}

function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const photoFromSqlRow = (row: SqlRow): EntryPhotoRow => entryPhotos.map(row);

/** Reads and writes `entry_photos`. */
export class EntryPhotoDao {
  constructor(private readonly db: Connection) {}

  rowsFor(module: string, ownerId: string, executor: Executor = this.db): Promise<EntryPhotoRow[]> {
    return selectRows(executor, entryPhotos, `${OWNER_FILTER} ${OWNER_ORDER}`, [module, ownerId]);
  }

  watchFor(module: string, ownerId: string): Observable<EntryPhotoRow[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${TABLE} ${OWNER_FILTER} ${OWNER_ORDER}`,
      params: [module, ownerId],
      reads: [TABLE],
      mapRow: photoFromSqlRow,
    });
  }

  async getRow(id: string, executor: Executor = this.db): Promise<EntryPhotoRow | null> {
    const rows = await selectRows(executor, entryPhotos, 'WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  async insertRow(companion: EntryPhotosCompanion, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, entryPhotos, companion);
  }

  async updateRow(id: string, companion: EntryPhotosCompanion, executor: Executor = this.db): Promise<void> {
    await updateRows(executor, entryPhotos, companion, 'id = ?', [id]);
  }

  async deleteRow(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, entryPhotos, 'id = ?', [id]);
  }

  /** Gives the listed photos positions 0, 1, 2 ... in their order, in one transaction. */
  setPositions(ids: readonly string[], executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      for (const [i, id] of ids.entries()) await updateRows(tx, entryPhotos, { position: i }, 'id = ?', [id]);
    });
  }

  /**
   * The photo ids of every owner of `module` that has photos, again after every change of the table: one live
   * read for a whole list's cards instead of one per card.
   */
  watchIdsByOwner(module: string): Observable<ReadonlyMap<string, readonly string[]>> {
    return this.db.watch({
      sql: `SELECT owner_id, id FROM ${TABLE} WHERE owner_module = ?`,
      params: [module],
      reads: [TABLE],
      map: (rows) => {
        const ids = new Map<string, string[]>();
        for (const row of rows) {
          const owner = String(row['owner_id']);
          const list = ids.get(owner);
          if (list) list.push(String(row['id']));
          else ids.set(owner, [String(row['id'])]);
        }
        return ids;
      },
    });
  }

  /**
   * The sub-select of public owners of `module` whose plain captions contain every term of the search text, or
   * null when the module is unknown or the text has no terms.
   */
  captionMatch(module: string, searchText: string): CaptionMatch | null {
    const ownerTable = PHOTO_OWNER_TABLES.get(module);
    if (!ownerTable) return null;
    const terms = searchText.split(/\s+/).filter((term) => term !== '');
    if (terms.length === 0) return null;
    const sql =
      `SELECT p.owner_id FROM ${TABLE} p JOIN ${ownerTable} o ON o.id = p.owner_id ` +
      `WHERE p.owner_module = ? AND o.is_private = 0 AND p.caption IS NOT NULL AND ` +
      terms.map(() => "p.caption LIKE ? ESCAPE '\\'").join(' AND ');
    return { sql, variables: [module, ...terms.map((term) => `%${escapeLike(term)}%`)] };
  }

  async publicOwnerIdsMatchingCaption(
    module: string,
    searchText: string,
    executor: Executor = this.db,
  ): Promise<Set<string>> {
    const match = this.captionMatch(module, searchText);
    if (!match) return new Set();
    const rows = await executor.select(match.sql, match.variables);
    return new Set(rows.map((row) => String(row['owner_id'])));
  }

  allRows(executor: Executor = this.db): Promise<EntryPhotoRow[]> {
    return selectRows(executor, entryPhotos);
  }

  /** Rows whose module is unknown or whose owner entry no longer exists. */
  async orphanRows(executor: Executor = this.db): Promise<EntryPhotoRow[]> {
    const modules = [...PHOTO_OWNER_TABLES.keys()];
    const terms = [...PHOTO_OWNER_TABLES].map(
      ([module, table]) =>
        `(p.owner_module = '${module}' AND NOT EXISTS (SELECT 1 FROM ${table} o WHERE o.id = p.owner_id))`,
    );
    const sql =
      `SELECT p.* FROM ${TABLE} p WHERE p.owner_module NOT IN (${modules.map((m) => `'${m}'`).join(', ')}) OR ` +
      terms.join(' OR ');
    const rows = await executor.select(sql);
    return rows.map(photoFromSqlRow);
  }
}
